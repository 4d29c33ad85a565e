// An index file as hosts of index version 1 wrote it, for the migration's tests: the version-1 schema
// as it was shipped (kept here as it was, whatever the current schema becomes) and its rows.
import { statSync } from 'node:fs';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';

const SCHEMA_V1 = `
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
  height INTEGER NOT NULL
);
CREATE INDEX media_listing ON media (kind, readable, id);
CREATE INDEX media_album ON media (album_id);
CREATE INDEX media_artist ON media (artist_id);
CREATE INDEX media_folder ON media (folder_id, kind);
`;

export interface Version1Song {
  readonly id: number;
  readonly path: string;
  readonly title: string;
  readonly artist: string;
  readonly album: string;
  readonly durationMs: number;
}

/** Writes a version-1 index of these songs, under their ids, with each file's size and time as it is on disk now. */
export function writeVersion1Index(file: string, songs: readonly Version1Song[]): void {
  const db = new DatabaseSync(file);
  try {
    db.exec('PRAGMA journal_mode = WAL');
    db.exec(SCHEMA_V1);
    // Looked up first, as that host did: an ignored insert would use up an id.
    const idOf = (table: 'folders' | 'albums' | 'artists', keys: Record<string, string>): number => {
      const names = Object.keys(keys);
      const values = Object.values(keys);
      const found = db.prepare(`SELECT id FROM ${table} WHERE ${names.map((n) => `${n} = ?`).join(' AND ')}`).get(...values) as { id: number } | undefined;
      if (found) return found.id;
      return Number(db.prepare(`INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`).run(...values).lastInsertRowid);
    };
    for (const song of songs) {
      const info = statSync(song.path);
      const mtime = Math.trunc(info.mtimeMs);
      db.prepare(
        `INSERT INTO media (id, path, kind, folder_id, size, mtime_ms, date_added, readable, title, artist, album, album_id, artist_id, duration_ms, width, height)
         VALUES (?, ?, 'audio', ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, 0, 0)`,
      ).run(
        song.id,
        song.path,
        idOf('folders', { path: path.dirname(song.path) }),
        info.size,
        mtime,
        Math.floor(mtime / 1000),
        song.title,
        song.artist,
        song.album,
        idOf('albums', { name: song.album, artist: song.artist }),
        idOf('artists', { name: song.artist }),
        song.durationMs,
      );
    }
    db.exec('PRAGMA user_version = 1');
  } finally {
    db.close();
  }
}
