// The media store's index: one SQLite file of the indexed files, their tags, albums, artists and folders.
// Ids are AUTOINCREMENT rowids keyed by path, so they survive restarts and rescans and are never reused
// for another file (history and favourites keep pointing at the right song). A file that leaves the
// library keeps its row, marked gone: found again at the same path, or at another path with the same
// content (a move or a rename), it takes its id back. Gone rows are in no listing and no lookup.
import { renameSync } from 'node:fs';
import path from 'node:path';
import { DatabaseSync, type SQLInputValue } from 'node:sqlite';
import {
  type AlbumEntry,
  type ArtistEntry,
  type SongEntry,
  UNKNOWN_TAG,
  type VideoEntry,
  type VideoFolderEntry,
  type VideoSortColumn,
} from '../../shared/medialib-contract.ts';
import { MEDIA_CONVERSIONS, type MediaConversion } from '../../shared/conversion-contract.ts';
import { LoudnessRecords } from './loudness-records.ts';
import { type MediaKind, titleFromFileName } from './media-kinds.ts';
import type { StreamFacts } from './playability.ts';
import type { SubtitleStream } from './probed-media.ts';

const SCHEMA_VERSION = 4;

const CONVERSION_CHECK = `CHECK (conversion IN (${MEDIA_CONVERSIONS.map((name) => `'${name}'`).join(', ')}))`;

const SCHEMA = `
CREATE TABLE folders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  path TEXT NOT NULL UNIQUE
);
CREATE TABLE albums (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  artist TEXT NOT NULL,
  UNIQUE (name, artist)
);
CREATE TABLE artists (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL UNIQUE
);
CREATE TABLE media (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  path TEXT NOT NULL UNIQUE,
  kind TEXT NOT NULL CHECK (kind IN ('audio', 'video')),
  folder_id INTEGER NOT NULL REFERENCES folders (id),
  size INTEGER NOT NULL,
  mtime_ms INTEGER NOT NULL,
  date_added INTEGER NOT NULL,
  readable INTEGER NOT NULL CHECK (readable IN (0, 1)),
  title TEXT NOT NULL,
  artist TEXT,
  album TEXT,
  album_id INTEGER REFERENCES albums (id),
  artist_id INTEGER REFERENCES artists (id),
  duration_ms INTEGER NOT NULL,
  width INTEGER NOT NULL,
  height INTEGER NOT NULL,
  gone_at INTEGER,
  digest TEXT,
  track INTEGER NOT NULL DEFAULT 0,
  disc INTEGER NOT NULL DEFAULT 0,
  year INTEGER NOT NULL DEFAULT 0,
  genre TEXT,
  loudness REAL,
  true_peak REAL,
  loudness_from TEXT CHECK (loudness_from IN ('tags', 'measured', 'failed')),
  album_loudness REAL,
  album_peak REAL,
  container TEXT,
  video_codec TEXT,
  audio_codec TEXT,
  conversion TEXT ${CONVERSION_CHECK},
  subtitle_streams TEXT
);
CREATE INDEX media_album ON media (album_id);
CREATE INDEX media_artist ON media (artist_id);
CREATE INDEX media_folder ON media (folder_id, kind);
CREATE INDEX media_listing ON media (kind, readable, id) WHERE gone_at IS NULL;
CREATE INDEX media_departed ON media (size, digest) WHERE gone_at IS NOT NULL;
`;

/**
 * The step from each older version to the next, run in one transaction with the version it reaches.
 * The columns come last, as ALTER TABLE adds them, so a migrated index has the layout of a new one.
 */
const MIGRATIONS: Readonly<Record<number, string>> = {
  1: `
ALTER TABLE media ADD COLUMN gone_at INTEGER;
ALTER TABLE media ADD COLUMN digest TEXT;
ALTER TABLE media ADD COLUMN track INTEGER NOT NULL DEFAULT 0;
ALTER TABLE media ADD COLUMN disc INTEGER NOT NULL DEFAULT 0;
ALTER TABLE media ADD COLUMN year INTEGER NOT NULL DEFAULT 0;
ALTER TABLE media ADD COLUMN genre TEXT;
DROP INDEX media_listing;
CREATE INDEX media_listing ON media (kind, readable, id) WHERE gone_at IS NULL;
CREATE INDEX media_departed ON media (size, digest) WHERE gone_at IS NOT NULL;
-- Every file is read again by the next pass (no real file has this time), which fills the new tags
-- and the digest; the rows, and so the ids, stay as they are.
UPDATE media SET mtime_ms = -1;
`,
  2: `
ALTER TABLE media ADD COLUMN loudness REAL;
ALTER TABLE media ADD COLUMN true_peak REAL;
ALTER TABLE media ADD COLUMN loudness_from TEXT CHECK (loudness_from IN ('tags', 'measured', 'failed'));
ALTER TABLE media ADD COLUMN album_loudness REAL;
ALTER TABLE media ADD COLUMN album_peak REAL;
-- Read again by the next pass for the loudness their tags may carry; the rest is measured after it.
UPDATE media SET mtime_ms = -1 WHERE kind = 'audio';
`,
  3: `
ALTER TABLE media ADD COLUMN container TEXT;
ALTER TABLE media ADD COLUMN video_codec TEXT;
ALTER TABLE media ADD COLUMN audio_codec TEXT;
ALTER TABLE media ADD COLUMN conversion TEXT ${CONVERSION_CHECK};
ALTER TABLE media ADD COLUMN subtitle_streams TEXT;
-- Read again by the next pass for their streams; until then each is served as it is, as before.
UPDATE media SET mtime_ms = -1;
`,
};

/** What the walk saw of a file. */
export interface FileFacts {
  readonly path: string;
  readonly kind: MediaKind;
  readonly size: number;
  readonly mtimeMs: number;
}

/** What reading a file gave; null fields are missing tags. Unreadable files keep only their facts. */
export type MediaDetails =
  | {
      readonly readable: true;
      readonly title: string | null;
      readonly artist: string | null;
      readonly album: string | null;
      readonly albumArtist: string | null;
      readonly durationMs: number;
      readonly width: number;
      readonly height: number;
      /** Songs only: 0 (or null) where the file has none. */
      readonly track?: number;
      readonly disc?: number;
      readonly year?: number;
      readonly genre?: string | null;
      /** The content digest (content-digest); null or missing when it could not be taken. */
      readonly digest?: string | null;
      /** Songs only: the loudness the file's own level tags give; null or missing when it has none. */
      readonly loudness?: TaggedLoudness | null;
      /** The streams and how the file is served; null or missing when they could not be told (served as it is). */
      readonly streams?: StreamFacts | null;
    }
  | { readonly readable: false; readonly digest?: string | null };

/** Integrated loudness in LUFS and true peak in dBTP, of the track and (when tagged) of its album. */
export interface TaggedLoudness {
  readonly loudness: number;
  readonly peak: number | null;
  readonly albumLoudness: number | null;
  readonly albumPeak: number | null;
}

export interface KnownFile {
  readonly id: number;
  readonly size: number;
  readonly mtimeMs: number;
  /** The file left the library; its row waits for it to come back. */
  readonly gone: boolean;
}

/** What is written for one file that was read. */
export interface IndexEntry {
  readonly facts: FileFacts;
  readonly details: MediaDetails;
  /**
   * A gone row this file is taken to be (the same content, moved): when no row has the file's path,
   * that row moves to it and keeps its id. Ignored when that row is no longer gone.
   */
  readonly takeId?: number;
}

/** A gone row that a file at a new path may be. */
export interface DepartedFile {
  readonly id: number;
  readonly path: string;
}

export interface IndexedFile {
  readonly id: number;
  readonly path: string;
  readonly kind: MediaKind;
  readonly size: number;
  readonly mtimeMs: number;
  readonly durationMs: number;
  /** How it is served: as it is ('none', also for a file whose streams are not known yet) or converted. */
  readonly conversion: MediaConversion;
  /** The container and codecs by ffprobe's names; null where not known. */
  readonly container: string | null;
  readonly videoCodec: string | null;
  readonly audioCodec: string | null;
}

export interface VideoOrder {
  readonly column: VideoSortColumn;
  readonly ascending: boolean;
}

// Whitelisted: the client names a column, the SQL text only ever comes from here.
const VIDEO_ORDER_SQL: Readonly<Record<VideoSortColumn, string>> = {
  date_added: 'date_added',
  duration: 'duration_ms',
  title: 'title COLLATE NOCASE',
  size: 'size',
};

/** An album's songs: by disc, then track, the ones without a number after those with one, then by title. */
const ALBUM_ORDER_SQL = 'disc = 0, disc, track = 0, track, title COLLATE NOCASE, id';

type Row = Record<string, SQLInputValue>;

function loudnessValues(tagged: TaggedLoudness | null): Row {
  return {
    loudness: tagged?.loudness ?? null,
    true_peak: tagged?.peak ?? null,
    loudness_from: tagged ? 'tags' : null,
    album_loudness: tagged?.albumLoudness ?? null,
    album_peak: tagged?.albumPeak ?? null,
  };
}

/**
 * A file read again keeps a measured loudness while its audio is the same (size, length and content
 * digest unchanged: a move, or a pass after an upgrade); tags, when it has them, win. Otherwise the
 * loudness is forgotten, to be measured again. The right-hand sides see the row as it was.
 */
const SAME_AUDIO = 'digest IS NOT NULL AND digest = $digest AND size = $size AND duration_ms = $duration_ms AND loudness_from = \'measured\'';
const LOUDNESS_SET = ['loudness', 'true_peak', 'loudness_from']
  .map((column) => `${column} = CASE WHEN $loudness_from IS NOT NULL THEN $${column} WHEN ${SAME_AUDIO} THEN ${column} ELSE NULL END`)
  .concat(['album_loudness = $album_loudness', 'album_peak = $album_peak'])
  .join(', ');

function streamValues(streams: StreamFacts | null): Row {
  return {
    container: streams?.container ?? null,
    video_codec: streams?.videoCodec ?? null,
    audio_codec: streams?.audioCodec ?? null,
    conversion: streams?.conversion ?? null,
    subtitle_streams: streams && streams.subtitles.length > 0 ? JSON.stringify(streams.subtitles) : null,
  };
}

/** The subtitle streams as written by streamValues; anything else in the column is none. */
function subtitleStreams(text: SQLInputValue): SubtitleStream[] {
  if (typeof text !== 'string') return [];
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return [];
    return parsed.filter(
      (entry: SubtitleStream) =>
        Number.isInteger(entry?.index) && typeof entry.codec === 'string' && (entry.language === null || typeof entry.language === 'string') && (entry.title === null || typeof entry.title === 'string'),
    );
  } catch {
    return [];
  }
}

/** The entries' conversion field: left out for a file served as it is, which most are. */
function conversionField(value: SQLInputValue): { conversion?: MediaConversion } {
  return typeof value === 'string' && value !== 'none' ? { conversion: value as MediaConversion } : {};
}

const FILE_COLUMNS = 'id, path, kind, size, mtime_ms, duration_ms, conversion, container, video_codec, audio_codec';

/** What writing a file sets on its row; the statements are made once, not per file. */
const WRITE_SET = `kind = $kind, folder_id = $folder, size = $size, mtime_ms = $mtime, readable = $readable,
         title = $title, artist = $artist, album = $album, album_id = $album_id, artist_id = $artist_id,
         duration_ms = $duration_ms, width = $width, height = $height, track = $track, disc = $disc,
         year = $year, genre = $genre, digest = $digest, gone_at = NULL, ${LOUDNESS_SET},
         container = $container, video_codec = $video_codec, audio_codec = $audio_codec, conversion = $conversion,
         subtitle_streams = $subtitle_streams`;

/** A statement with plain ? marks in place of its $names, and the names in the order they are bound. */
interface PositionalSql {
  readonly sql: string;
  readonly names: readonly string[];
}

/** node:sqlite binds values by position several times faster than by name; a row binds some thirty. */
function positional(sql: string): PositionalSql {
  const names: string[] = [];
  return { sql: sql.replace(/\$([a-z_]+)/g, (_, name: string) => (names.push(name), '?')), names };
}

const UPDATE_AT_PATH_SQL = positional(`UPDATE media SET ${WRITE_SET} WHERE path = $path`);
const UPDATE_MOVED_SQL = positional(`UPDATE media SET ${WRITE_SET}, path = $path WHERE id = $id AND gone_at IS NOT NULL`);
const INSERT_SQL = positional(`INSERT INTO media (path, kind, folder_id, size, mtime_ms, date_added, readable, title, artist, album,
         album_id, artist_id, duration_ms, width, height, track, disc, year, genre, digest,
         loudness, true_peak, loudness_from, album_loudness, album_peak,
         container, video_codec, audio_codec, conversion, subtitle_streams)
       VALUES ($path, $kind, $folder, $size, $mtime, $date_added, $readable, $title, $artist, $album,
         $album_id, $artist_id, $duration_ms, $width, $height, $track, $disc, $year, $genre, $digest,
         $loudness, $true_peak, $loudness_from, $album_loudness, $album_peak,
         $container, $video_codec, $audio_codec, $conversion, $subtitle_streams)`);

type NamedTable = 'albums' | 'artists' | 'folders';
const ID_SQL: Readonly<Record<NamedTable, { readonly find: string; readonly insert: string }>> = {
  folders: { find: 'SELECT id FROM folders WHERE path = ?', insert: 'INSERT INTO folders (path) VALUES (?)' },
  albums: { find: 'SELECT id FROM albums WHERE name = ? AND artist = ?', insert: 'INSERT INTO albums (name, artist) VALUES (?, ?)' },
  artists: { find: 'SELECT id FROM artists WHERE name = ?', insert: 'INSERT INTO artists (name) VALUES (?)' },
};

function num(value: SQLInputValue): number {
  return typeof value === 'bigint' ? Number(value) : (value as number);
}

/** Opens the index file; tests pass one that fails the way a full disk does. */
export type OpenDatabase = (file: string) => DatabaseSync;

export interface IndexOpenOptions {
  readonly openDatabase?: OpenDatabase;
  /** Told when a damaged file was set aside, and under which name it is kept. */
  readonly onSetAside?: (why: string, keptAs: string) => void;
  readonly now?: () => number;
}

/** A failed integrity check: damage found by SQLite's own check rather than by an error code. */
class IndexDamage extends Error {}

const SQLITE_CORRUPT = 11;
const SQLITE_NOTADB = 26;

/** Only SQLite's own word that the file is damaged; a full disk, a lock or a permission is not. */
function isDamage(error: unknown): boolean {
  if (error instanceof IndexDamage) return true;
  const code = typeof error === 'object' && error !== null ? (error as { errcode?: unknown }).errcode : undefined;
  // Extended result codes keep the primary code in the low byte.
  return typeof code === 'number' && ((code & 0xff) === SQLITE_CORRUPT || (code & 0xff) === SQLITE_NOTADB);
}

/**
 * Renames a damaged index and its WAL beside it, stamped with the time, so nothing is lost that could
 * still be looked at. The WAL goes first: left behind, it would be replayed into the fresh file.
 */
function setAside(file: string, now: number): string {
  const keptAs = `${file}.damaged-${new Date(now).toISOString().replace(/[:.]/g, '-')}`;
  for (const suffix of ['-wal', '-shm', '']) {
    try {
      renameSync(`${file}${suffix}`, `${keptAs}${suffix}`);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
  return keptAs;
}

export class MediaIndex {
  private readonly db: DatabaseSync;
  private readonly statements = new Map<string, ReturnType<DatabaseSync['prepare']>>();
  /**
   * The ids of folders, albums and artists by their keys, as written: those rows are never deleted,
   * so an id once known stays right, unless the transaction that made it is rolled back.
   */
  private readonly ids: Record<NamedTable, Map<string, number>> = { albums: new Map(), artists: new Map(), folders: new Map() };
  /** The songs' loudness, measured after the passes. */
  readonly loudness: LoudnessRecords;

  private constructor(db: DatabaseSync) {
    this.db = db;
    this.loudness = new LoudnessRecords((sql) => this.stmt(sql));
  }

  /**
   * Opens (or creates) the index. A file SQLite reports as damaged is set aside and started afresh:
   * the index can be rebuilt from the library folders. Any other failure is thrown and the file left
   * as it is, since a rebuilt index gives every file a new id and history and playlists would point
   * at other songs.
   */
  static open(file: string, options: IndexOpenOptions = {}): MediaIndex {
    const openDatabase = options.openDatabase ?? ((name: string) => new DatabaseSync(name));
    try {
      return MediaIndex.openOrThrow(file, openDatabase);
    } catch (error) {
      if (!isDamage(error)) throw error;
      const keptAs = setAside(file, (options.now ?? Date.now)());
      options.onSetAside?.((error as Error).message, keptAs);
      return MediaIndex.openOrThrow(file, openDatabase);
    }
  }

  private static openOrThrow(file: string, openDatabase: OpenDatabase): MediaIndex {
    const db = openDatabase(file);
    try {
      db.exec('PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL; PRAGMA foreign_keys = ON; PRAGMA busy_timeout = 5000;');
      const version = num((db.prepare('PRAGMA user_version').get() as Row).user_version);
      if (version !== 0 && version !== SCHEMA_VERSION && MIGRATIONS[version] === undefined) {
        // Most likely a newer host's index: not damage, and not ours to throw away.
        throw new Error(`the index has version ${version}, this host reads ${SCHEMA_VERSION}`);
      }
      const check = db.prepare('PRAGMA quick_check').get() as Row;
      if (check.quick_check !== 'ok') {
        // One line for the log, and enough of it: the check can list every page.
        throw new IndexDamage(`the index is damaged: ${String(check.quick_check).replace(/\s+/g, ' ').slice(0, 300)}`);
      }
      if (version < SCHEMA_VERSION) MediaIndex.upgrade(db, version);
      return new MediaIndex(db);
    } catch (error) {
      db.close();
      throw error;
    }
  }

  /** Creates the tables, or brings an older index up to this version: all of it or, on any failure, none of it. */
  private static upgrade(db: DatabaseSync, from: number): void {
    db.exec('BEGIN EXCLUSIVE');
    try {
      if (from === 0) db.exec(SCHEMA);
      else for (let version = from; version < SCHEMA_VERSION; version++) db.exec(MIGRATIONS[version]);
      db.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
      db.exec('COMMIT');
    } catch (error) {
      db.exec('ROLLBACK');
      throw error;
    }
  }

  close(): void {
    this.db.close();
  }

  private stmt(sql: string): ReturnType<DatabaseSync['prepare']> {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  private transaction<T>(work: () => T): T {
    this.db.exec('BEGIN IMMEDIATE');
    try {
      const result = work();
      this.db.exec('COMMIT');
      return result;
    } catch (error) {
      this.db.exec('ROLLBACK');
      for (const ids of Object.values(this.ids)) ids.clear();
      throw error;
    }
  }

  /** Every file the index has a row for, gone ones too, by path: for a pass to tell new, changed, returning and vanished files apart. */
  knownFiles(): Map<string, KnownFile> {
    const known = new Map<string, KnownFile>();
    // Rows as arrays, all at once: a pass over a large library starts here, and an object per row
    // costs several times the reading.
    const statement = this.stmt('SELECT id, path, size, mtime_ms, gone_at FROM media /* as arrays */');
    statement.setReturnArrays(true);
    for (const [id, file, size, mtimeMs, goneAt] of statement.all() as unknown as SQLInputValue[][]) {
      known.set(file as string, { id: num(id), size: num(size), mtimeMs: num(mtimeMs), gone: goneAt !== null });
    }
    return known;
  }

  /**
   * In one transaction: marks the files at these paths gone (their rows and ids are kept), and brings
   * back the gone rows of files found again at their paths.
   */
  settle(gone: readonly string[], back: readonly string[], now: number = Date.now()): void {
    if (gone.length === 0 && back.length === 0) return;
    this.transaction(() => {
      for (const p of gone) this.stmt('UPDATE media SET gone_at = ? WHERE path = ? AND gone_at IS NULL').run(now, p);
      for (const p of back) this.stmt('UPDATE media SET gone_at = NULL WHERE path = ?').run(p);
    });
  }

  /** Whether the index has no row at all: the first pass over a library reads every file. */
  isEmpty(): boolean {
    return this.stmt('SELECT 1 FROM media LIMIT 1').get() === undefined;
  }

  /** Whether any row is marked gone: when none is, no new file can be a moved one. */
  hasDeparted(): boolean {
    return this.stmt('SELECT 1 FROM media WHERE gone_at IS NOT NULL LIMIT 1').get() !== undefined;
  }

  /** Gone rows with this content, the most recently gone first: what a file at a new path may have been. */
  departedLike(kind: MediaKind, size: number, durationMs: number, digest: string, limit = 32): DepartedFile[] {
    const rows = this.stmt(
      `SELECT id, path FROM media
       WHERE size = ? AND digest = ? AND gone_at IS NOT NULL AND kind = ? AND duration_ms = ?
       ORDER BY gone_at DESC, id LIMIT ?`,
    ).all(size, digest, kind, durationMs, limit) as Row[];
    return rows.map((row) => ({ id: num(row.id), path: row.path as string }));
  }

  /** Adds or updates files in one transaction; an existing file keeps its id and its date added. */
  write(entries: readonly IndexEntry[]): void {
    if (entries.length === 0) return;
    this.transaction(() => {
      for (const entry of entries) this.writeOne(entry);
    });
  }

  private idFor(table: NamedTable, ...values: string[]): number {
    const key = values.length === 1 ? values[0] : JSON.stringify(values);
    const cached = this.ids[table].get(key);
    if (cached !== undefined) return cached;
    const sql = ID_SQL[table];
    const found = this.stmt(sql.find).get(...values) as Row | undefined;
    // Looked up first: even an ignored insert would use up an AUTOINCREMENT id.
    const id = found ? num(found.id) : num(this.stmt(sql.insert).run(...values).lastInsertRowid);
    this.ids[table].set(key, id);
    return id;
  }

  private writeOne({ facts, details, takeId }: IndexEntry): void {
    const folderId = this.idFor('folders', path.dirname(facts.path));
    const fallbackTitle = titleFromFileName(facts.path);
    let values: Row;
    if (details.readable) {
      const isAudio = facts.kind === 'audio';
      const albumArtist = details.albumArtist ?? details.artist ?? '';
      values = {
        readable: 1,
        title: details.title ?? fallbackTitle,
        artist: details.artist,
        album: details.album,
        album_id: isAudio ? this.idFor('albums', details.album ?? '', albumArtist) : null,
        artist_id: isAudio ? this.idFor('artists', details.artist ?? '') : null,
        duration_ms: details.durationMs,
        width: details.width,
        height: details.height,
        track: details.track ?? 0,
        disc: details.disc ?? 0,
        year: details.year ?? 0,
        genre: details.genre ?? null,
        ...loudnessValues(details.loudness ?? null),
        ...streamValues(details.streams ?? null),
      };
    } else {
      values = {
        readable: 0, title: fallbackTitle, artist: null, album: null, album_id: null, artist_id: null,
        duration_ms: 0, width: 0, height: 0, track: 0, disc: 0, year: 0, genre: null, ...loudnessValues(null), ...streamValues(null),
      };
    }
    const mtime = Math.trunc(facts.mtimeMs);
    const fields: Row = { ...values, kind: facts.kind, folder: folderId, size: facts.size, mtime, digest: details.digest ?? null, path: facts.path };
    // The row at this path, gone or not, is this file's.
    const updated = this.runWith(UPDATE_AT_PATH_SQL, fields);
    if (num(updated.changes) > 0) return;
    if (takeId !== undefined) {
      const moved = this.runWith(UPDATE_MOVED_SQL, { ...fields, id: takeId });
      if (num(moved.changes) > 0) return;
    }
    // When the file entered the store: its modification time as first seen, in seconds.
    fields.date_added = Math.floor(mtime / 1000);
    this.runWith(INSERT_SQL, fields);
  }

  private runWith(statement: PositionalSql, fields: Row): ReturnType<ReturnType<DatabaseSync['prepare']>['run']> {
    // A name missing from fields binds undefined, which node:sqlite refuses: no column is left unset.
    return this.stmt(statement.sql).run(...statement.names.map((name) => fields[name]));
  }

  /**
   * Forgets a file for good: the user deleted it through the player, so nothing is to come back under
   * its id (a copy of it found later is a new file).
   */
  removeId(id: number): void {
    this.stmt('DELETE FROM media WHERE id = ?').run(id);
  }

  /** True when a readable media file in the library is indexed at exactly this path. */
  hasPath(filePath: string): boolean {
    return this.stmt('SELECT 1 FROM media WHERE path = ? AND readable = 1 AND gone_at IS NULL').get(filePath) !== undefined;
  }

  /** A readable file of that kind in the library, or null: how every request naming an id finds its file. */
  fileOf(kind: MediaKind, id: number): IndexedFile | null {
    const row = this.stmt(
      `SELECT ${FILE_COLUMNS} FROM media WHERE id = ? AND kind = ? AND readable = 1 AND gone_at IS NULL`,
    ).get(id, kind) as Row | undefined;
    return row ? this.indexedFile(row) : null;
  }

  /** A video's text subtitle streams, as its last reading found them; empty for an unknown id. */
  subtitleStreamsOf(id: number): SubtitleStream[] {
    const row = this.stmt(
      "SELECT subtitle_streams FROM media WHERE id = ? AND kind = 'video' AND readable = 1 AND gone_at IS NULL",
    ).get(id) as Row | undefined;
    return row ? subtitleStreams(row.subtitle_streams) : [];
  }

  private indexedFile(row: Row): IndexedFile {
    return {
      id: num(row.id),
      path: row.path as string,
      kind: row.kind as MediaKind,
      size: num(row.size),
      mtimeMs: num(row.mtime_ms),
      durationMs: num(row.duration_ms),
      conversion: (row.conversion as MediaConversion | null) ?? 'none',
      container: row.container as string | null,
      videoCodec: row.video_codec as string | null,
      audioCodec: row.audio_codec as string | null,
    };
  }

  /** The album's readable songs in album order: where its embedded picture and folder are looked for. */
  albumFiles(albumId: number, limit: number): IndexedFile[] {
    const rows = this.stmt(
      `SELECT ${FILE_COLUMNS} FROM media
       WHERE album_id = ? AND kind = 'audio' AND readable = 1 AND gone_at IS NULL
       ORDER BY ${ALBUM_ORDER_SQL} LIMIT ?`,
    ).all(albumId, limit) as Row[];
    return rows.map((row) => this.indexedFile(row));
  }

  /** The stored tags of an indexed file (null where the file has none). */
  tagsOf(id: number): { readonly title: string | null; readonly artist: string | null; readonly album: string | null } | null {
    const row = this.stmt('SELECT title, artist, album FROM media WHERE id = ? AND gone_at IS NULL').get(id) as Row | undefined;
    return row ? { title: row.title as string, artist: row.artist as string | null, album: row.album as string | null } : null;
  }

  counts(): { readonly audio: number; readonly video: number; readonly unreadable: number } {
    const row = this.stmt(
      `SELECT SUM(kind = 'audio' AND readable = 1) AS audio, SUM(kind = 'video' AND readable = 1) AS video, SUM(readable = 0) AS unreadable
       FROM media WHERE gone_at IS NULL`,
    ).get() as Row;
    return { audio: num(row.audio ?? 0), video: num(row.video ?? 0), unreadable: num(row.unreadable ?? 0) };
  }

  songsPage(offset: number, limit: number): SongEntry[] {
    const rows = this.stmt(
      `SELECT id, title, artist, album, album_id, artist_id, duration_ms, path, date_added, size, track, disc, year, genre, conversion
       FROM media WHERE kind = 'audio' AND readable = 1 AND gone_at IS NULL ORDER BY id LIMIT ? OFFSET ?`,
    ).all(limit, offset) as Row[];
    return rows.map((r) => ({
      id: num(r.id),
      title: r.title as string,
      artist: (r.artist as string | null) ?? UNKNOWN_TAG,
      album: (r.album as string | null) ?? UNKNOWN_TAG,
      albumId: num(r.album_id ?? 0),
      artistId: num(r.artist_id ?? 0),
      duration: num(r.duration_ms),
      data: r.path as string,
      dateAdded: num(r.date_added),
      size: num(r.size),
      track: num(r.track),
      disc: num(r.disc),
      year: num(r.year),
      genre: (r.genre as string | null) ?? '',
      ...conversionField(r.conversion),
    }));
  }

  albumsPage(offset: number, limit: number): AlbumEntry[] {
    const rows = this.stmt(
      `SELECT a.id, a.name, a.artist, COUNT(*) AS n FROM albums a
       JOIN media m ON m.album_id = a.id AND m.kind = 'audio' AND m.readable = 1 AND m.gone_at IS NULL
       GROUP BY a.id ORDER BY a.name COLLATE NOCASE, a.id LIMIT ? OFFSET ?`,
    ).all(limit, offset) as Row[];
    return rows.map((r) => ({
      id: num(r.id),
      album: (r.name as string) || UNKNOWN_TAG,
      artist: (r.artist as string) || UNKNOWN_TAG,
      numSongs: num(r.n),
    }));
  }

  artistsPage(offset: number, limit: number): ArtistEntry[] {
    const rows = this.stmt(
      `SELECT a.id, a.name, COUNT(*) AS n FROM artists a
       JOIN media m ON m.artist_id = a.id AND m.kind = 'audio' AND m.readable = 1 AND m.gone_at IS NULL
       GROUP BY a.id ORDER BY a.name COLLATE NOCASE, a.id LIMIT ? OFFSET ?`,
    ).all(limit, offset) as Row[];
    return rows.map((r) => ({ id: num(r.id), artist: (r.name as string) || UNKNOWN_TAG, tracks: num(r.n) }));
  }

  /** A page of videos, all folders when folderId is null; equal keys fall back to the id so pages never overlap. */
  videosPage(folderId: number | null, offset: number, limit: number, order: VideoOrder | null): VideoEntry[] {
    const direction = order === null || order.ascending ? 'ASC' : 'DESC';
    const key = order === null ? 'm.id' : `m.${VIDEO_ORDER_SQL[order.column]}`;
    const where = folderId === null ? '' : 'AND m.folder_id = ?';
    const params: SQLInputValue[] = folderId === null ? [limit, offset] : [folderId, limit, offset];
    const rows = this.stmt(
      `SELECT m.id, m.title, m.folder_id, f.path AS folder, m.duration_ms, m.date_added, m.size, m.width, m.height, m.conversion
       FROM media m JOIN folders f ON f.id = m.folder_id
       WHERE m.kind = 'video' AND m.readable = 1 AND m.gone_at IS NULL ${where}
       ORDER BY ${key} ${direction}, m.id ${direction} LIMIT ? OFFSET ?`,
    ).all(...params) as Row[];
    return rows.map((r) => ({
      id: String(num(r.id)),
      title: r.title as string,
      bucketId: String(num(r.folder_id)),
      bucketName: path.basename(r.folder as string),
      duration: num(r.duration_ms),
      dateAdded: num(r.date_added),
      size: num(r.size),
      width: num(r.width),
      height: num(r.height),
      ...conversionField(r.conversion),
    }));
  }

  /** The all-videos pseudo-folder is the caller's; these are the real folders that hold videos. */
  videoFolders(): VideoFolderEntry[] {
    const rows = this.stmt(
      `SELECT f.id, f.path, COUNT(*) AS n FROM folders f
       JOIN media m ON m.folder_id = f.id AND m.kind = 'video' AND m.readable = 1 AND m.gone_at IS NULL
       GROUP BY f.id ORDER BY f.path`,
    ).all() as Row[];
    return rows.map((r) => ({ id: String(num(r.id)), name: path.basename(r.path as string), count: num(r.n), isAll: false }));
  }
}
