// The seven sort orders shared by the music and video libraries: how songs compare, and which column
// and direction the host sorts videos by.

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
}

const dateOf = (song: SortableSong): number => song.dateAdded?.getTime() ?? 0;

// By UTF-16 code units, no locale: the same order on every device.
function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** A list-sort comparator; songs equal under the key keep no defined order (there is no second key). */
export function compareSongs(sort: MediaSort, a: SortableSong, b: SortableSong): number {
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
  }
}
