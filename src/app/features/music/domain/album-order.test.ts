/*
 * Checks the order of songs inside one album and the grouping of mixed songs into ordered albums.
 * Songs differ only in the fields a case names, and results are compared by title.
 */
import { describe, expect, test } from 'vitest';
import { songItem } from '../../../core/media/song-item.ts';
import { byAlbum, inAlbumOrder } from './album-order.ts';

let nextId = 1;
const song = (title: string, fields: Partial<Parameters<typeof songItem>[0]> = {}) =>
  songItem({ id: nextId++, title, artist: 'A', album: 'Album', albumId: 1, artistId: 1, duration: 1000, path: `/m/${title}.mp3`, dateAdded: null, size: 1, ...fields });
const titles = (songs: readonly { title: string }[]) => songs.map((s) => s.title);

describe('inAlbumOrder', () => {
  // The lists are given out of order, so returning the input fails. Tracks 10 and 2 would swap if
  // compared as text, and the titles "ten" and "two" would also sort the wrong way.
  test.each([
    ['tracks as numbered, not as listed', [song('c', { track: 3 }), song('a', { track: 1 }), song('b', { track: 2 })], ['a', 'b', 'c']],
    ['numbers compare as numbers', [song('ten', { track: 10 }), song('two', { track: 2 })], ['two', 'ten']],
    ['disc before track', [song('2-1', { disc: 2, track: 1 }), song('1-9', { disc: 1, track: 9 }), song('1-2', { disc: 1, track: 2 })], ['1-2', '1-9', '2-1']],
    ['no track after every track, then by title', [song('Zed'), song('last', { track: 7 }), song('alpha'), song('first', { track: 1 })], ['first', 'last', 'alpha', 'Zed']],
    ['no disc after every disc', [song('loose', { track: 1 }), song('disc one', { disc: 1, track: 5 })], ['disc one', 'loose']],
  ])('%s', (_, songs, expected) => {
    expect(titles(inAlbumOrder(songs))).toEqual(expected);
    // A new list: the one given keeps its order.
    expect(inAlbumOrder(songs)).not.toBe(songs);
  });
});

describe('byAlbum', () => {
  test('albums by year then name, undated after dated, no album last; each in album order', () => {
    // An album's year is the earliest above 0 among its songs: Early gets 1990 although one song
    // has none, and precedes Late with 2010. Aardvark has no year, so its name does not bring it
    // forward. Songs with a null album share one group whatever their albumId, here 0 and 9.
    const groups = byAlbum([
      song('untracked', { album: 'Early', albumId: 4 }),
      song('late 2', { album: 'Late', albumId: 2, year: 2010, track: 2 }),
      song('undated', { album: 'Aardvark', albumId: 3 }),
      song('early', { album: 'Early', albumId: 4, year: 1990, track: 1 }),
      song('late 1', { album: 'Late', albumId: 2, year: 2010, track: 1 }),
      song('nameless', { album: null, albumId: 0 }),
      song('also nameless', { album: null, albumId: 9 }),
    ]);
    expect(groups.map((g) => [g.album, titles(g.songs)])).toEqual([
      ['Early', ['early', 'untracked']],
      ['Late', ['late 1', 'late 2']],
      ['Aardvark', ['undated']],
      [null, ['also nameless', 'nameless']],
    ]);
  });
});
