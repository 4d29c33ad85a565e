// The music library as the screens see it: the songs split by where they belong, albums, artists, and
// the user's search text and sort order, with the filtered and sorted lists derived from them.
import { classifyMediaPath, MediaBucket } from '../../../core/utils/media-classification.ts';
import { compareSongs, DEFAULT_MEDIA_SORT, MediaSort, type MusicSort } from '../../../core/utils/media-sort.ts';
import type { AlbumItem } from './album-item.ts';
import type { ArtistItem } from './artist-item.ts';
import type { SongItem } from '../../../core/media/song-item.ts';

export interface MusicLibraryFields {
  /** False when music access was refused; every list is then empty. */
  readonly permissionGranted: boolean;
  /** The music library proper, in scan order. */
  readonly songs: readonly SongItem[];
  readonly whatsapp: readonly SongItem[];
  readonly recordings: readonly SongItem[];
  /** In the host's order. */
  readonly albums: readonly AlbumItem[];
  readonly artists: readonly ArtistItem[];
  /** As typed. */
  readonly query: string;
  readonly sort: MusicSort;
}

/** The songs by bucket, each list in the order given. */
export function splitLibrary(songs: readonly SongItem[]): [main: SongItem[], whatsapp: SongItem[], recordings: SongItem[]] {
  const main: SongItem[] = [];
  const whatsapp: SongItem[] = [];
  const recordings: SongItem[] = [];
  const lists = { [MediaBucket.main]: main, [MediaBucket.whatsapp]: whatsapp, [MediaBucket.recordings]: recordings };
  for (const song of songs) lists[classifyMediaPath(song.path)].push(song);
  return [main, whatsapp, recordings];
}

// Lower-cased search keys, made once per record: the records are immutable and the same ones are
// filtered again on every keystroke. The first key is always the title or name.
const lowerKeys = new WeakMap<object, readonly string[]>();

function keysOf<T extends object>(item: T, texts: (item: T) => readonly (string | null)[]): readonly string[] {
  let keys = lowerKeys.get(item);
  if (!keys) {
    keys = texts(item).filter((t) => t !== null).map((t) => t.toLowerCase());
    lowerKeys.set(item, keys);
  }
  return keys;
}

const songKeys = (song: SongItem) => keysOf(song, (s) => [s.title, s.artist, s.album]);
const albumKeys = (album: AlbumItem) => keysOf(album, (a) => [a.name, a.artist]);
const artistKeys = (artist: ArtistItem) => keysOf(artist, (a) => [a.name]);

/**
 * The items of a list that match a query, in the list's order. Typing narrows: the matches of a
 * longer query are among those of any query it contains, so each list keeps its last few results
 * and filters the best of them instead of the whole list; a backspace finds its answer kept.
 */
const RESULTS_KEPT = 16;
const keptResults = new WeakMap<readonly object[], Map<string, readonly object[]>>();

function filtered<T extends object>(items: readonly T[], query: string, keys: (item: T) => readonly string[]): readonly T[] {
  const needle = query.trim().toLowerCase();
  if (needle === '') return items;
  let kept = keptResults.get(items);
  if (!kept) {
    kept = new Map();
    keptResults.set(items, kept);
  }
  const hit = kept.get(needle);
  if (hit) return hit as readonly T[];
  let from: readonly T[] = items;
  for (const [earlier, result] of kept) if (result.length < from.length && needle.includes(earlier)) from = result as readonly T[];
  const result = Object.freeze(from.filter((item) => keys(item).some((key) => key.includes(needle))));
  if (kept.size >= RESULTS_KEPT) kept.delete(kept.keys().next().value!);
  kept.set(needle, result);
  return result;
}

// The orders by one number, as compareSongs has them: the key, and 1 for ascending or -1 for descending.
const NUMBER_ORDERS: Partial<Record<MusicSort, readonly [(song: SongItem) => number, 1 | -1]>> = {
  [MediaSort.dateNewest]: [(song) => song.dateAdded?.getTime() ?? 0, -1],
  [MediaSort.dateOldest]: [(song) => song.dateAdded?.getTime() ?? 0, 1],
  [MediaSort.durationLongest]: [(song) => song.duration, -1],
  [MediaSort.durationShortest]: [(song) => song.duration, 1],
  [MediaSort.sizeLargest]: [(song) => song.size, -1],
};

/**
 * compareSongs' order. The orders by one key read each song's key once instead of on every
 * comparison: the names lowered, the numbers taken out of their records. The sort is stable and the
 * keys compare as compareSongs compares them, so the order is the same.
 */
function sortSongs(songs: SongItem[], sort: MusicSort): SongItem[] {
  const byNumber = NUMBER_ORDERS[sort];
  if (byNumber) {
    const [keyOf, sign] = byNumber;
    return songs
      .map((song) => ({ song, key: keyOf(song) }))
      .sort((a, b) => sign * (a.key - b.key))
      .map((keyed) => keyed.song);
  }
  if (sort !== MediaSort.nameAZ && sort !== MediaSort.nameZA) return songs.sort((a, b) => compareSongs(sort, a, b));
  const sign = sort === MediaSort.nameAZ ? 1 : -1;
  return songs
    .map((song) => ({ song, key: songKeys(song)[0] }))
    .sort((a, b) => sign * (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))
    .map((keyed) => keyed.song);
}

// The songs sorted once per library and order: the filter keeps the order, so a keystroke only filters.
const sortedSongs = new WeakMap<readonly SongItem[], Map<MusicSort, readonly SongItem[]>>();

function songsInOrder(songs: readonly SongItem[], sort: MusicSort): readonly SongItem[] {
  let bySort = sortedSongs.get(songs);
  if (!bySort) {
    bySort = new Map();
    sortedSongs.set(songs, bySort);
  }
  let sorted = bySort.get(sort);
  if (!sorted) {
    sorted = Object.freeze(sortSongs([...songs], sort));
    bySort.set(sort, sorted);
  }
  return sorted;
}

export class MusicLibraryState implements MusicLibraryFields {
  static readonly refused = new MusicLibraryState({
    permissionGranted: false,
    songs: [],
    whatsapp: [],
    recordings: [],
    albums: [],
    artists: [],
    query: '',
    sort: DEFAULT_MEDIA_SORT,
  });

  readonly permissionGranted: boolean;
  readonly songs: readonly SongItem[];
  readonly whatsapp: readonly SongItem[];
  readonly recordings: readonly SongItem[];
  readonly albums: readonly AlbumItem[];
  readonly artists: readonly ArtistItem[];
  readonly query: string;
  readonly sort: MusicSort;

  constructor(fields: MusicLibraryFields) {
    this.permissionGranted = fields.permissionGranted;
    this.songs = fields.songs;
    this.whatsapp = fields.whatsapp;
    this.recordings = fields.recordings;
    this.albums = fields.albums;
    this.artists = fields.artists;
    this.query = fields.query;
    this.sort = fields.sort;
  }

  copyWith(changes: { readonly query?: string; readonly sort?: MusicSort }): MusicLibraryState {
    return new MusicLibraryState({ ...this, query: changes.query ?? this.query, sort: changes.sort ?? this.sort });
  }

  /** The main songs matching the query, sorted; shared between reads, so never changed in place. */
  get visibleSongs(): readonly SongItem[] {
    return filtered(songsInOrder(this.songs, this.sort), this.query, songKeys);
  }

  /** The albums matching the query by name or album artist, in the host's order. */
  get visibleAlbums(): readonly AlbumItem[] {
    return filtered(this.albums, this.query, albumKeys);
  }

  /** The artists matching the query by name, in the host's order. */
  get visibleArtists(): readonly ArtistItem[] {
    return filtered(this.artists, this.query, artistKeys);
  }
}
