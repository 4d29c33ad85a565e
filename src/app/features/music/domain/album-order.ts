// The order of an album's songs (disc, then track, then title; a song without a number after those
// with one), and an artist's songs grouped by album, each album in that order.
import type { SongItem } from '../../../core/media/song-item.ts';
import { compareAlbumTracks } from '../../../core/utils/media-sort.ts';

type Numbered = Pick<SongItem, 'disc' | 'track' | 'title'>;

/** 0 is no year: after every real one. */
function compareYears(a: number, b: number): number {
  return a === b ? 0 : a === 0 ? 1 : b === 0 ? -1 : a - b;
}

// By UTF-16 code units, no locale, as the library's name orders.
function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** A new list of the songs in album order. */
export function inAlbumOrder<T extends Numbered>(songs: readonly T[]): T[] {
  return [...songs].sort(compareAlbumTracks);
}

export interface AlbumSongs {
  /** 0 for the songs of no known album. */
  readonly albumId: number;
  /** The album's name as its first song has it; null when none has one. */
  readonly album: string | null;
  readonly songs: readonly SongItem[];
}

/**
 * The songs by album: albums by year (undated after dated), then by name, the songs of no known
 * album last; each album's songs in album order.
 */
export function byAlbum(songs: readonly SongItem[]): AlbumSongs[] {
  const groups = new Map<number, SongItem[]>();
  for (const song of songs) {
    const key = song.album === null ? 0 : song.albumId;
    let list = groups.get(key);
    if (!list) groups.set(key, (list = []));
    list.push(song);
  }
  const albums = [...groups].map(([albumId, list]) => ({
    albumId,
    album: list.find((s) => s.album !== null)?.album ?? null,
    year: list.reduce((earliest, s) => (s.year > 0 && (earliest === 0 || s.year < earliest) ? s.year : earliest), 0),
    songs: inAlbumOrder(list),
  }));
  albums.sort(
    (a, b) =>
      Number(a.album === null) - Number(b.album === null) ||
      compareYears(a.year, b.year) ||
      compareText((a.album ?? '').toLowerCase(), (b.album ?? '').toLowerCase()),
  );
  return albums.map(({ albumId, album, songs: list }) => ({ albumId, album, songs: list }));
}
