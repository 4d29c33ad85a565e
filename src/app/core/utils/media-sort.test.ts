/*
 * Sorts small lists of made-up songs with compareSongs and checks the titles that come out, first
 * for the shared orders and then for the two that only music has. The song helper fills in neutral
 * fields, so a case states just what it sorts by, and titles reduces the sorted list to names. The
 * remaining tests pin the stored order names with their sequence, and the comparison of names by
 * code units.
 */
import { describe, expect, test } from 'vitest';
import { compareSongs, MediaSort, MUSIC_SORTS, MusicSort, type SortableSong } from './media-sort.ts';

const song = (title: string, fields: Partial<SortableSong> = {}): SortableSong => ({
  title,
  duration: 1000,
  dateAdded: null,
  size: 1,
  artist: null,
  album: null,
  disc: 0,
  track: 0,
  ...fields,
});
/**
 * Sorts a copy: sort works in place, and several cases share the same list.
 */
const titles = (songs: SortableSong[], sort: MusicSort): string[] => [...songs].sort((a, b) => compareSongs(sort, a, b)).map((s) => s.title);

describe('compareSongs', () => {
  const dated = [song('old', { dateAdded: new Date(2020, 0, 1) }), song('undated'), song('new', { dateAdded: new Date(2024, 0, 1) })];

  // 'beta' falls between 'Alpha' and 'Gamma' only because titles are lowered first; by raw code
  // units every capital would precede it.
  test.each([
    [MediaSort.dateNewest, dated, ['new', 'old', 'undated']],
    [MediaSort.dateOldest, dated, ['undated', 'old', 'new']],
    [MediaSort.nameAZ, [song('Gamma'), song('beta'), song('Alpha'), song('')], ['', 'Alpha', 'beta', 'Gamma']],
    [MediaSort.nameZA, [song('Gamma'), song('beta'), song('Alpha')], ['Gamma', 'beta', 'Alpha']],
    [MediaSort.durationLongest, [song('short', { duration: 5 }), song('long', { duration: 500 })], ['long', 'short']],
    [MediaSort.durationShortest, [song('long', { duration: 500 }), song('short', { duration: 5 })], ['short', 'long']],
    [MediaSort.sizeLargest, [song('small', { size: 10 }), song('big', { size: 10_000 })], ['big', 'small']],
  ])('%s', (sort, songs, expected) => {
    expect(titles(songs, sort)).toEqual(expected);
  });

  // 'a-untracked' has track 0, which means no number, so it follows 'a1' despite 0 < 1. By artist,
  // 'no artist' still beats 'none' because the tie goes on to the album; by album it leads, "alpha
  // album" being the lowest name.
  const tagged = [
    song('b2', { artist: 'beta', album: 'Two', track: 2 }),
    song('none'),
    song('a-untracked', { artist: 'Alpha', album: 'Zeta' }),
    song('b1', { artist: 'beta', album: 'Two', track: 1 }),
    song('a1', { artist: 'Alpha', album: 'Zeta', track: 1 }),
    song('no artist', { album: 'Alpha Album', track: 9 }),
  ];

  test.each([
    [MusicSort.artistAZ, ['a1', 'a-untracked', 'b1', 'b2', 'no artist', 'none']],
    [MusicSort.albumAZ, ['no artist', 'b1', 'b2', 'a1', 'a-untracked', 'none']],
  ])('%s: by name, then as the album has them, nameless last', (sort, expected) => {
    expect(titles(tagged, sort)).toEqual(expected);
  });

  test('the music orders are the seven shared ones, under their stored names, then artist and album', () => {
    // Object.values keeps declaration order, so this also pins the order in which the sort picker
    // lists them.
    expect(MUSIC_SORTS).toEqual([...Object.values(MediaSort), 'artistAZ', 'albumAZ']);
    expect(Object.values(MediaSort)).toEqual(['dateNewest', 'dateOldest', 'durationLongest', 'durationShortest', 'nameAZ', 'nameZA', 'sizeLargest']);
  });

  test('names compare by code units, not by locale', () => {
    // "é" (U+00E9) comes after "z" in code units, wherever a locale would put it.
    expect(titles([song('é'), song('z'), song('عربي')], MediaSort.nameAZ)).toEqual(['z', 'é', 'عربي']);
  });
});
