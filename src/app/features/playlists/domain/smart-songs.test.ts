// The newest additions and the mapping of stored media ids and playlist tracks to the library's songs.
import { describe, expect, test } from 'vitest';
import { songItem, type SongItem } from '../../../core/media/song-item.ts';
import { resolvePlaylistSongs } from './playlist-songs.ts';
import { recentlyAddedSongs, songsByMediaId } from './smart-songs.ts';

const DAY = 86_400_000;

function song(id: number, added: number | null): SongItem {
  return songItem({ id, title: `Song ${id}`, artist: null, album: null, albumId: 0, artistId: 0, duration: 1000, path: `/m/${id}.mp3`, dateAdded: added === null ? null : new Date(added * DAY), size: 0 });
}

/** count songs with ids from 1, added on day id (the ids in undated have no date), out of order. */
function library(count: number, undated: ReadonlySet<number> = new Set()): SongItem[] {
  const songs = Array.from({ length: count }, (_, i) => song(i + 1, undated.has(i + 1) ? null : i + 1));
  // A fixed scramble: the scan's order is not the order of addition.
  return songs.map((s, i) => ({ s, k: (i * 37) % count })).sort((a, b) => a.k - b.k).map((x) => x.s);
}

describe('recentlyAddedSongs', () => {
  test.each([
    { name: '150 dated songs: the 100 newest', count: 150, undated: [], want: Array.from({ length: 100 }, (_, i) => 150 - i) },
    {
      name: '95 dated and 55 undated: the dated first, then undated ones in scan order',
      count: 150,
      undated: Array.from({ length: 55 }, (_, i) => 96 + i),
      want: [...Array.from({ length: 95 }, (_, i) => 95 - i), 'undated' as const],
    },
    { name: 'no song', count: 0, undated: [], want: [] },
  ])('$name', ({ count, undated, want }) => {
    const songs = library(count, new Set(undated));
    const got = recentlyAddedSongs(songs).map((s) => s.id);
    expect(got).toHaveLength(Math.min(100, count));
    const dated = want.filter((w) => w !== 'undated');
    expect(got.slice(0, dated.length)).toEqual(dated);
    const rest = got.slice(dated.length);
    // Undated songs compare equal, so they keep the order of the scan.
    const undatedInScanOrder = songs.filter((s) => s.dateAdded === null).map((s) => s.id);
    expect(rest).toEqual(undatedInScanOrder.slice(0, rest.length));
  });
});

describe('songs of stored media ids', () => {
  const songs = [song(1, 1), song(2, 2), song(3, 3)];

  test('history and statistics keep their order and repeats, and drop what the library no longer has', () => {
    expect(songsByMediaId(['song:3', 'song:9', 'song:1', 'song:3', 'v1'], songs).map((s) => s.id)).toEqual([3, 1, 3]);
  });

  test('playlist tracks: other media types and deleted songs are left out, each row keeps its place', () => {
    const tracks = [
      { mediaId: 'song:2', mediaType: 'song' },
      { mediaId: 'song:7', mediaType: 'song' },
      { mediaId: 'song:1', mediaType: 'video' },
      { mediaId: 'song:2', mediaType: 'song' },
    ];
    expect(resolvePlaylistSongs(tracks, songs).map((r) => [r.song.id, r.position])).toEqual([
      [2, 0],
      [2, 3],
    ]);
    expect(resolvePlaylistSongs(tracks, [])).toEqual([]);
  });
});
