// The seven sort orders shared by the music and video libraries, and the two more that only music
// has (by artist, by album): how songs compare, and which column and direction the host sorts videos
// by. The values are the names a stored order is kept under.

export const MediaSort = {
  dateNewest: 'dateNewest',
  dateOldest: 'dateOldest',
  durationLongest: 'durationLongest',
  durationShortest: 'durationShortest',
  nameAZ: 'nameAZ',
  nameZA: 'nameZA',
  sizeLargest: 'sizeLargest',
} as const;

export type MediaSort = (typeof MediaSort)[keyof typeof MediaSort];

/** In the order the sort picker lists them. */
export const MEDIA_SORTS: readonly MediaSort[] = Object.values(MediaSort);

export const MusicSort = {
  ...MediaSort,
  artistAZ: 'artistAZ',
  albumAZ: 'albumAZ',
} as const;

export type MusicSort = (typeof MusicSort)[keyof typeof MusicSort];

/** The music library's orders, as its sort picker lists them: the shared ones, then by artist and by album. */
export const MUSIC_SORTS: readonly MusicSort[] = Object.values(MusicSort);

export const DEFAULT_MEDIA_SORT: MediaSort = MediaSort.dateNewest;

export interface VideoSortOrder {
  readonly sortColumn: 'date_added' | 'duration' | 'title' | 'size';
  readonly ascending: boolean;
}

const VIDEO_ORDERS: Readonly<Record<MediaSort, VideoSortOrder>> = {
  dateNewest: { sortColumn: 'date_added', ascending: false },
  dateOldest: { sortColumn: 'date_added', ascending: true },
  durationLongest: { sortColumn: 'duration', ascending: false },
  durationShortest: { sortColumn: 'duration', ascending: true },
  nameAZ: { sortColumn: 'title', ascending: true },
  nameZA: { sortColumn: 'title', ascending: false },
  sizeLargest: { sortColumn: 'size', ascending: false },
};

export function videoSortOrder(sort: MediaSort): VideoSortOrder {
  return VIDEO_ORDERS[sort];
}

/** What a song is compared by; `SongItem` has all of it. */
export interface SortableSong {
  readonly title: string;
  readonly duration: number;
  readonly dateAdded: Date | null;
  readonly size: number;
  readonly artist: string | null;
  readonly album: string | null;
  readonly disc: number;
  readonly track: number;
}

const dateOf = (song: SortableSong): number => song.dateAdded?.getTime() ?? 0;

// By UTF-16 code units, no locale: the same order on every device.
function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** A name before no name; names by their lowered code units. */
function compareNames(a: string | null, b: string | null): number {
  if (a === null || b === null) return Number(a === null) - Number(b === null);
  return compareText(a.toLowerCase(), b.toLowerCase());
}

/** 0 is no number: after every real one. */
function compareNumbers(a: number, b: number): number {
  return a === b ? 0 : a === 0 ? 1 : b === 0 ? -1 : a - b;
}

/** An album's order: disc, then track (a song without a number after those with one), then title. */
export function compareAlbumTracks(a: Pick<SortableSong, 'disc' | 'track' | 'title'>, b: Pick<SortableSong, 'disc' | 'track' | 'title'>): number {
  return compareNumbers(a.disc, b.disc) || compareNumbers(a.track, b.track) || compareText(a.title.toLowerCase(), b.title.toLowerCase());
}

/**
 * A list-sort comparator. Under the shared orders songs equal under the key keep no defined order
 * (there is no second key); by artist they go on by album and then as the album has them, by album
 * as the album has them. Songs without an artist or album come last there.
 */
export function compareSongs(sort: MusicSort, a: SortableSong, b: SortableSong): number {
  switch (sort) {
    case MediaSort.dateNewest:
      // Undated songs count as the epoch, so they sort last here and first under dateOldest.
      return dateOf(b) - dateOf(a);
    case MediaSort.dateOldest:
      return dateOf(a) - dateOf(b);
    case MediaSort.durationLongest:
      return b.duration - a.duration;
    case MediaSort.durationShortest:
      return a.duration - b.duration;
    case MediaSort.nameAZ:
      return compareText(a.title.toLowerCase(), b.title.toLowerCase());
    case MediaSort.nameZA:
      return compareText(b.title.toLowerCase(), a.title.toLowerCase());
    case MediaSort.sizeLargest:
      return b.size - a.size;
    case MusicSort.artistAZ:
      return compareNames(a.artist, b.artist) || compareNames(a.album, b.album) || compareAlbumTracks(a, b);
    case MusicSort.albumAZ:
      return compareNames(a.album, b.album) || compareAlbumTracks(a, b);
  }
}
