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

function filtered<T>(items: readonly T[], query: string, keys: (item: T) => readonly string[]): T[] {
  const needle = query.trim().toLowerCase();
  if (needle === '') return [...items];
  return items.filter((item) => keys(item).some((key) => key.includes(needle)));
}

/** compareSongs' order; the name orders compare the keys lowered once instead of on every comparison. */
function sortSongs(songs: SongItem[], sort: MusicSort): SongItem[] {
  if (sort !== MediaSort.nameAZ && sort !== MediaSort.nameZA) return songs.sort((a, b) => compareSongs(sort, a, b));
  const sign = sort === MediaSort.nameAZ ? 1 : -1;
  return songs
    .map((song) => ({ song, key: songKeys(song)[0] }))
    .sort((a, b) => sign * (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))
    .map((keyed) => keyed.song);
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

  /** The main songs matching the query, sorted; a new list on every read. */
  get visibleSongs(): SongItem[] {
    return sortSongs(filtered(this.songs, this.query, songKeys), this.sort);
  }

  /** The albums matching the query by name or album artist, in the host's order. */
  get visibleAlbums(): AlbumItem[] {
    return filtered(this.albums, this.query, albumKeys);
  }

  /** The artists matching the query by name, in the host's order. */
  get visibleArtists(): ArtistItem[] {
    return filtered(this.artists, this.query, artistKeys);
  }
}
