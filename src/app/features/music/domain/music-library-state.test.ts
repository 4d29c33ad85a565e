/*
 * Tests how a library is split into buckets and how the visible lists follow from its query and
 * sort. A small fixed library is changed through copyWith, and the ids of the resulting lists are
 * compared with written-out answers, with a plain sort by compareSongs, or with a library built
 * from new arrays. The last two comparisons guard the shortcuts in the state: keys read once,
 * sorted lists kept, and matches narrowed from earlier ones.
 */
import { describe, expect, test } from 'vitest';
import { compareSongs, MediaSort, MUSIC_SORTS } from '../../../core/utils/media-sort.ts';
import { albumItem } from './album-item.ts';
import { artistItem } from './artist-item.ts';
import { MusicLibraryState, splitLibrary } from './music-library-state.ts';
import { type SongItem, songItem } from '../../../core/media/song-item.ts';

/**
 * Duration and date rise with the id while size falls, so the orders differ: song 2 lasts 2000 ms,
 * has size 98 and was added two days after the epoch. Fields in extra replace these.
 */
function song(id: number, title: string, extra: Partial<SongItem> = {}): SongItem {
  return songItem({ id, title, artist: null, album: null, albumId: 0, artistId: 0, duration: id * 1000, path: `/music/${id}.mp3`, dateAdded: new Date(id * 86_400_000), size: 100 - id, ...extra });
}

const songs = [
  song(1, 'Hello', { artist: 'Amr', album: 'Classic Rock' }),
  song(2, 'beta', { artist: 'Rockers' }),
  song(3, 'Gamma'),
  song(4, 'alpha', { dateAdded: null }),
  song(5, 'Émile', { album: 'ROCKY' }),
  song(6, ''),
];

/**
 * Songs 20 and 21 lie in the other two buckets and must not turn up among the visible songs.
 */
const library = new MusicLibraryState({
  ...MusicLibraryState.refused,
  permissionGranted: true,
  songs,
  whatsapp: [song(20, 'voice note')],
  recordings: [song(21, 'call')],
  albums: [albumItem({ id: 1, name: 'Classic Rock', artist: null, tracks: 1 }), albumItem({ id: 2, name: 'Live', artist: 'Rocksteady', tracks: 2 })],
  artists: [artistItem({ id: 1, name: 'Amr', tracks: 1 }), artistItem({ id: 2, name: 'The Rock', tracks: 3 })],
});

const ids = (items: readonly { id: number }[]) => items.map((i) => i.id);

describe('splitLibrary', () => {
  test('puts each song in its bucket, keeping the order within each', () => {
    // The index of a path becomes its song's id, so the expected lists name positions in this
    // array.
    const paths = ['/m/a.mp3', '/s/WhatsApp/Media/v1.opus', '/s/Recordings/r1.m4a', '/m/b.mp3', '/s/Android/media/com.whatsapp/v2.opus', '/s/Call Recordings/r2.amr'];
    const [main, whatsapp, recordings] = splitLibrary(paths.map((path, i) => song(i, '', { path })));
    expect([ids(main), ids(whatsapp), ids(recordings)]).toEqual([[0, 3], [1, 4], [2, 5]]);
  });
});

describe('the visible lists', () => {
  // ' ROCK ' is trimmed and lowered, then found in an album (song 1), an artist (song 2) and an
  // album again (song 5). 'steady' matches album 2 through its artist, and inside a word.
  test.each([
    ['', [1, 2, 3, 4, 5, 6], [1, 2], [1, 2]],
    ['   ', [1, 2, 3, 4, 5, 6], [1, 2], [1, 2]],
    [' ROCK ', [1, 2, 5], [1, 2], [2]],
    ['amr', [1], [], [1]],
    ['émile', [5], [], []],
    ['steady', [], [2], []],
    ['zzz', [], [], []],
  ])('query %j: songs %j, albums %j, artists %j', (query, songIds, albumIds, artistIds) => {
    const state = library.copyWith({ query, sort: MediaSort.dateOldest });
    // The order is left to the next tests. sort() compares numbers as text, which is harmless for
    // these one-digit ids.
    expect(ids(state.visibleSongs).sort()).toEqual(songIds);
    expect(ids(state.visibleAlbums)).toEqual(albumIds);
    expect(ids(state.visibleArtists)).toEqual(artistIds);
  });

  test.each(MUSIC_SORTS)('under %s the songs come in compareSongs order, the library keeping its own', (sort) => {
    const state = library.copyWith({ sort });
    // The copy is needed because sort works in place and would reorder the shared fixture.
    expect(ids(state.visibleSongs)).toEqual(ids([...songs].sort((a, b) => compareSongs(sort, a, b))));
    expect(ids(state.songs)).toEqual([1, 2, 3, 4, 5, 6]);
  });

  test.each(MUSIC_SORTS)('under %s songs that tie keep their library order, as compareSongs leaves them', (sort) => {
    // Songs 7 to 10 tie on the number keys, and 'b' with 'B' and 'a' with 'a' tie by name. Song
    // 11's date is the epoch itself, whose key 0 equals that of a missing date.
    const same = { duration: 5000, size: 7, dateAdded: null, artist: 'Amr', album: 'Live' };
    const tied = [song(7, 'b', same), song(8, 'a', same), song(9, 'B', same), song(10, 'a', same), song(11, 'c', { ...same, duration: 0, size: 0, dateAdded: new Date(0) })];
    const state = new MusicLibraryState({ ...library, songs: tied, sort });
    expect(ids(state.visibleSongs)).toEqual(ids([...tied].sort((a, b) => compareSongs(sort, a, b))));
  });

  test('typing, deleting and retyping gives what a fresh library gives for each query, in order', () => {
    // The second 'ro' can be answered from what was kept, 'o' cannot be narrowed from 'ro' because
    // it is the shorter one, and 'ock' can start from the matches of 'o'.
    const typed = ['r', 'ro', 'roc', 'ro', 'o', 'ock', 'rocky', '', 'e', 'em', 'ém'];
    for (const sort of [MediaSort.nameAZ, MediaSort.dateNewest]) {
      for (const query of typed) {
        // Results are kept per array, so copied arrays start with nothing kept, while copyWith
        // passes on the library's own arrays and whatever was kept for them.
        const fresh = new MusicLibraryState({ ...library, songs: [...songs], albums: [...library.albums], query, sort });
        const state = library.copyWith({ query, sort });
        expect([query, ids(state.visibleSongs), ids(state.visibleAlbums)]).toEqual([query, ids(fresh.visibleSongs), ids(fresh.visibleAlbums)]);
      }
    }
  });
});
