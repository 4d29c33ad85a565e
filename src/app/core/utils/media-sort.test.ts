import { describe, expect, test } from 'vitest';
import { compareSongs, MediaSort, type SortableSong } from './media-sort.ts';

const song = (title: string, fields: Partial<SortableSong> = {}): SortableSong => ({ title, duration: 1000, dateAdded: null, size: 1, ...fields });
const titles = (songs: SortableSong[], sort: MediaSort): string[] => [...songs].sort((a, b) => compareSongs(sort, a, b)).map((s) => s.title);

describe('compareSongs', () => {
  const dated = [song('old', { dateAdded: new Date(2020, 0, 1) }), song('undated'), song('new', { dateAdded: new Date(2024, 0, 1) })];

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

  test('names compare by code units, not by locale', () => {
    // "é" (U+00E9) comes after "z" in code units, wherever a locale would put it.
    expect(titles([song('é'), song('z'), song('عربي')], MediaSort.nameAZ)).toEqual(['z', 'é', 'عربي']);
  });
});
