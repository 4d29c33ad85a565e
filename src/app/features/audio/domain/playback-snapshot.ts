// What was playing, kept in the preference store so that playback survives the process being
// killed: the queue, the current song and position, and whether it was playing.
import { type SongItem, songItem } from '../../../core/media/song-item.ts';

/**
 * Written as v in each snapshot but not consulted by tryParse; older texts are read through the
 * fallbacks of the single fields.
 */
export const SNAPSHOT_VERSION = 1;

type Json = Record<string, unknown>;

/**
 * Both null and arrays have typeof 'object', so they are excluded by hand; otherwise reading a
 * field of null would throw and an array would pass as a record.
 */
function isObject(value: unknown): value is Json {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** An integer as it is; anything else read as decimal text, or fallback. */
function lenientInt(value: unknown, fallback: number): number {
  // Numbers come first because a very large integer prints with an exponent, which the pattern
  // refuses. The text ' 2 ' gives 2, while 1.5, 'x' and a missing value give the fallback.
  if (Number.isInteger(value)) return value as number;
  const text = String(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : fallback;
}

/** A snapshot whose artist or album has another type than text or null is not a snapshot at all. */
class UnreadableSnapshot extends Error {}

/**
 * One queued song in its stored form, with times as plain millisecond numbers. A field added here
 * must pass through fromSong, toSong, toJson and tryFromJson, and needs a fallback in the last,
 * since texts already stored lack it.
 */
export class SnapshotSong {
  readonly id: number;
  readonly title: string;
  readonly artist: string | null;
  readonly album: string | null;
  readonly albumId: number;
  readonly artistId: number;
  readonly durationMs: number;
  readonly filePath: string;
  readonly size: number;
  readonly dateAddedMs: number | null;
  readonly track: number;
  readonly disc: number;
  readonly year: number;
  readonly genre: string;

  constructor(fields: Omit<SnapshotSong, 'toJson' | 'toSong'>) {
    this.id = fields.id;
    this.title = fields.title;
    this.artist = fields.artist;
    this.album = fields.album;
    this.albumId = fields.albumId;
    this.artistId = fields.artistId;
    this.durationMs = fields.durationMs;
    this.filePath = fields.filePath;
    this.size = fields.size;
    this.dateAddedMs = fields.dateAddedMs;
    this.track = fields.track;
    this.disc = fields.disc;
    this.year = fields.year;
    this.genre = fields.genre;
  }

  /**
   * Fractions are removed here because reading accepts whole numbers only: a stored duration of
   * 1234.9 would come back as 0 and a fractional date as null.
   */
  static fromSong(song: SongItem): SnapshotSong {
    return new SnapshotSong({
      id: song.id,
      title: song.title,
      artist: song.artist,
      album: song.album,
      albumId: song.albumId,
      artistId: song.artistId,
      durationMs: Math.trunc(song.duration),
      filePath: song.path,
      size: song.size,
      dateAddedMs: song.dateAdded ? Math.floor(song.dateAdded.getTime()) : null,
      track: song.track,
      disc: song.disc,
      year: song.year,
      genre: song.genre,
    });
  }

  /**
   * A null date stays null instead of becoming new Date(0), which would be a real date in 1970.
   */
  toSong(): SongItem {
    return songItem({
      id: this.id,
      title: this.title,
      artist: this.artist,
      album: this.album,
      albumId: this.albumId,
      artistId: this.artistId,
      duration: this.durationMs,
      path: this.filePath,
      dateAdded: this.dateAddedMs === null ? null : new Date(this.dateAddedMs),
      size: this.size,
      track: this.track,
      disc: this.disc,
      year: this.year,
      genre: this.genre,
    });
  }

  /**
   * The keys are listed by hand, which fixes both their stored names and their order; tryFromJson
   * reads the same names.
   */
  toJson(): Json {
    return {
      id: this.id,
      title: this.title,
      artist: this.artist,
      album: this.album,
      albumId: this.albumId,
      artistId: this.artistId,
      durationMs: this.durationMs,
      filePath: this.filePath,
      size: this.size,
      dateAddedMs: this.dateAddedMs,
      track: this.track,
      disc: this.disc,
      year: this.year,
      genre: this.genre,
    };
  }

  /** Null for an entry without an integer id or without text path and title. */
  static tryFromJson(value: unknown): SnapshotSong | null {
    if (!isObject(value)) return null;
    const { id, filePath, title, artist, album } = value;
    // These three are not read leniently: without them the song is dropped, so an id stored as the
    // text '9' does not count.
    if (!Number.isInteger(id) || typeof filePath !== 'string' || typeof title !== 'string') return null;
    // Missing and null both mean unknown. Any other type throws instead of returning null, so the
    // error leaves the song loop and tryParse gives up the whole snapshot.
    const textOrNull = (v: unknown): string | null => {
      if (v === null || v === undefined) return null;
      if (typeof v !== 'string') throw new UnreadableSnapshot();
      return v;
    };
    return new SnapshotSong({
      id: id as number,
      title,
      artist: textOrNull(artist),
      album: textOrNull(album),
      albumId: lenientInt(value.albumId, 0),
      artistId: lenientInt(value.artistId, 0),
      durationMs: lenientInt(value.durationMs, 0),
      filePath,
      size: lenientInt(value.size, 0),
      dateAddedMs: Number.isInteger(value.dateAddedMs) ? (value.dateAddedMs as number) : null,
      // A snapshot written before songs carried their album fields has none of them.
      track: lenientInt(value.track, 0),
      disc: lenientInt(value.disc, 0),
      year: lenientInt(value.year, 0),
      genre: typeof value.genre === 'string' ? value.genre : '',
    });
  }
}

/**
 * An immutable record of the queue and where it stood. The constructor checks nothing, so a
 * snapshot can hold an index outside its songs; isUsable tells whether the index points at one.
 */
export class PlaybackSnapshot {
  readonly songs: readonly SnapshotSong[];
  readonly index: number;
  /** Milliseconds. */
  readonly position: number;
  readonly playing: boolean;
  /** Milliseconds since the epoch. */
  readonly savedAt: number;

  constructor(fields: { songs: readonly SnapshotSong[]; index: number; position: number; playing: boolean; savedAt: number }) {
    this.songs = fields.songs;
    this.index = fields.index;
    this.position = fields.position;
    this.playing = fields.playing;
    this.savedAt = fields.savedAt;
  }

  /**
   * With one song, index 0 is usable and index 2 is not, though tryParse returns a snapshot for
   * both. An empty queue is never usable.
   */
  get isUsable(): boolean {
    return this.songs.length > 0 && this.index >= 0 && this.index < this.songs.length;
  }

  /**
   * The position and save time are made whole so that lenientInt can read them: 83000.7 is stored
   * as 83000, whereas the fraction would have been read back as 0.
   */
  toJson(): Json {
    return {
      v: SNAPSHOT_VERSION,
      index: this.index,
      positionMs: Math.trunc(this.position),
      playing: this.playing,
      savedAt: Math.floor(this.savedAt),
      songs: this.songs.map((s) => s.toJson()),
    };
  }

  encode(): string {
    return JSON.stringify(this.toJson());
  }

  /**
   * Gives null instead of throwing for text it cannot use, so callers have one failure to handle.
   * Unreadable numbers do not fail the parse; they become 0.
   */
  static tryParse(text: string | null | undefined): PlaybackSnapshot | null {
    if (!text) return null;
    try {
      const decoded: unknown = JSON.parse(text);
      if (!isObject(decoded) || !Array.isArray(decoded.songs)) return null;
      // Entries that are not songs are left out and the others keep their order. An
      // UnreadableSnapshot thrown here is not caught per song.
      const songs = decoded.songs.map((s) => SnapshotSong.tryFromJson(s)).filter((s): s is SnapshotSong => s !== null);
      // A snapshot must have at least one song left, so an encoded empty queue also loads as null.
      if (songs.length === 0) return null;
      return new PlaybackSnapshot({
        songs,
        index: lenientInt(decoded.index, 0),
        position: lenientInt(decoded.positionMs, 0),
        playing: decoded.playing === true,
        savedAt: lenientInt(decoded.savedAt, 0),
      });
    } catch {
      // Reached both by malformed JSON and by an artist or album of the wrong type.
      return null;
    }
  }
}
