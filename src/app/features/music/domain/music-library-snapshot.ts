// One complete music scan in memory, and its JSON form as the library cache keeps it. The reader is
// strict: one field of the wrong type rejects the whole snapshot, so a damaged cache is never half used.
import { type AlbumItem, albumItem } from './album-item.ts';
import { type ArtistItem, artistItem } from './artist-item.ts';
import { type SongItem, songItem } from '../../../core/media/song-item.ts';

export const LIBRARY_SNAPSHOT_VERSION = 1;

export type JsonMap = Readonly<Record<string, unknown>>;

/** The payload is not a snapshot this version can read. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function wrongType(key: string, expected: string): TypeError {
  return new TypeError(`"${key}" is not ${expected}`);
}

// Ids and sizes beyond the safe range would come back as other numbers than were written.
function int(map: JsonMap, key: string): number {
  const value = map[key];
  if (!Number.isSafeInteger(value)) throw wrongType(key, 'an integer');
  return value as number;
}

function text(map: JsonMap, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw wrongType(key, 'a string');
  return value;
}

function textOrNull(map: JsonMap, key: string): string | null {
  return map[key] === null ? null : text(map, key);
}

/** Milliseconds since the epoch; a value no date can hold fails rather than giving an invalid date. */
function instant(map: JsonMap, key: string): Date {
  const date = new Date(int(map, key));
  if (Number.isNaN(date.getTime())) throw wrongType(key, 'a time');
  return date;
}

function objects<T>(map: JsonMap, key: string, read: (entry: JsonMap) => T): T[] {
  const list = map[key];
  if (!Array.isArray(list)) throw wrongType(key, 'an array');
  return list.map((entry: unknown) => {
    if (!isJsonMap(entry)) throw wrongType(key, 'an array of objects');
    return read(entry);
  });
}

function songToJson(song: SongItem): JsonMap {
  return {
    id: song.id,
    title: song.title,
    artist: song.artist,
    album: song.album,
    album_id: song.albumId,
    artist_id: song.artistId,
    duration_ms: Math.trunc(song.duration),
    path: song.path,
    date_added: song.dateAdded === null ? null : song.dateAdded.getTime(),
    size: song.size,
    track: song.track,
    disc: song.disc,
    year: song.year,
    genre: song.genre,
  };
}

function songFromJson(map: JsonMap): SongItem {
  return songItem({
    id: int(map, 'id'),
    title: text(map, 'title'),
    artist: textOrNull(map, 'artist'),
    album: textOrNull(map, 'album'),
    albumId: int(map, 'album_id'),
    artistId: int(map, 'artist_id'),
    duration: int(map, 'duration_ms'),
    path: text(map, 'path'),
    dateAdded: map.date_added === null ? null : instant(map, 'date_added'),
    size: int(map, 'size'),
    // A cache written before songs carried their album fields has none of them.
    track: map.track === undefined ? 0 : int(map, 'track'),
    disc: map.disc === undefined ? 0 : int(map, 'disc'),
    year: map.year === undefined ? 0 : int(map, 'year'),
    genre: map.genre === undefined ? '' : text(map, 'genre'),
  });
}

export interface MusicLibrarySnapshotFields {
  /** Every song of the scan, all three buckets together. */
  readonly songs: readonly SongItem[];
  readonly albums: readonly AlbumItem[];
  readonly artists: readonly ArtistItem[];
  /** When the scan finished. */
  readonly savedAt: Date;
}

export class MusicLibrarySnapshot implements MusicLibrarySnapshotFields {
  readonly songs: readonly SongItem[];
  readonly albums: readonly AlbumItem[];
  readonly artists: readonly ArtistItem[];
  readonly savedAt: Date;

  constructor(fields: MusicLibrarySnapshotFields) {
    this.songs = fields.songs;
    this.albums = fields.albums;
    this.artists = fields.artists;
    this.savedAt = fields.savedAt;
  }

  /** The payload object, keys in the order they are written. */
  toJson(): JsonMap {
    return {
      v: LIBRARY_SNAPSHOT_VERSION,
      saved_at: this.savedAt.getTime(),
      songs: this.songs.map(songToJson),
      albums: this.albums.map((a) => ({ id: a.id, name: a.name, artist: a.artist, tracks: a.tracks })),
      artists: this.artists.map((a) => ({ id: a.id, name: a.name, tracks: a.tracks })),
    };
  }

  /** Fails with FormatError for another version, with TypeError for any field of the wrong type. */
  static fromJson(map: JsonMap): MusicLibrarySnapshot {
    if (map.v !== LIBRARY_SNAPSHOT_VERSION) throw new FormatError('unknown snapshot version');
    return new MusicLibrarySnapshot({
      savedAt: instant(map, 'saved_at'),
      songs: objects(map, 'songs', songFromJson),
      albums: objects(map, 'albums', (a) =>
        albumItem({ id: int(a, 'id'), name: text(a, 'name'), artist: textOrNull(a, 'artist'), tracks: int(a, 'tracks') }),
      ),
      artists: objects(map, 'artists', (a) => artistItem({ id: int(a, 'id'), name: text(a, 'name'), tracks: int(a, 'tracks') })),
    });
  }
}
