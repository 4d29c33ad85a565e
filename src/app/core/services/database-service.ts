// The one SQLite database of the system, "vantu.db", and its schema: created on a fresh
// installation, upgraded from earlier versions, opened once and kept for the life of the process.
import type { SqlDatabase, SqlDatabaseFactory, SqlExecutor } from '../../../platform/sql-database.ts';

export const DATABASE_NAME = 'vantu.db';
/**
 * A file with a lower number goes through _onUpgrade and a new one through _onCreate, so a schema
 * change needs this raised and both paths extended.
 */
export const SCHEMA_VERSION = 3;

/** The statements of each version, as the schema has always run them. */
export const SchemaStatements = {
  favorites:
    "CREATE TABLE favorites (media_id TEXT NOT NULL, media_type TEXT NOT NULL CHECK (media_type IN ('video','song')), title TEXT NOT NULL DEFAULT '', subtitle TEXT NOT NULL DEFAULT '', added_at INTEGER NOT NULL, PRIMARY KEY (media_id, media_type))",
  history:
    "CREATE TABLE history (media_id TEXT NOT NULL, media_type TEXT NOT NULL CHECK (media_type IN ('video','song')), title TEXT NOT NULL DEFAULT '', subtitle TEXT NOT NULL DEFAULT '', position_ms INTEGER NOT NULL DEFAULT 0, duration_ms INTEGER NOT NULL DEFAULT 0, played_at INTEGER NOT NULL, PRIMARY KEY (media_id, media_type))",
  playlists: 'CREATE TABLE playlists (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, created_at INTEGER NOT NULL)',
  playlistItems:
    "CREATE TABLE playlist_items (playlist_id INTEGER NOT NULL REFERENCES playlists(id) ON DELETE CASCADE, media_id TEXT NOT NULL, media_type TEXT NOT NULL CHECK (media_type IN ('video','song')), title TEXT NOT NULL DEFAULT '', subtitle TEXT NOT NULL DEFAULT '', position INTEGER NOT NULL DEFAULT 0, added_at INTEGER NOT NULL, PRIMARY KEY (playlist_id, media_id, media_type))",
  scanState: 'CREATE TABLE scan_state (key TEXT PRIMARY KEY, value TEXT NOT NULL)',
  libraryCache: 'CREATE TABLE IF NOT EXISTS library_cache (kind TEXT PRIMARY KEY, payload TEXT NOT NULL, updated_at INTEGER NOT NULL)',
  bookmarks:
    "CREATE TABLE IF NOT EXISTS bookmarks (id INTEGER PRIMARY KEY AUTOINCREMENT, media_id TEXT NOT NULL, media_type TEXT NOT NULL CHECK (media_type IN ('video','song')), position_ms INTEGER NOT NULL, label TEXT NOT NULL DEFAULT '', created_at INTEGER NOT NULL)",
  playStats:
    "CREATE TABLE IF NOT EXISTS play_stats (media_id TEXT NOT NULL, media_type TEXT NOT NULL CHECK (media_type IN ('video','song')), title TEXT NOT NULL DEFAULT '', subtitle TEXT NOT NULL DEFAULT '', play_count INTEGER NOT NULL DEFAULT 0, last_played_at INTEGER NOT NULL, PRIMARY KEY (media_id, media_type))",
  historyIndex: 'CREATE INDEX idx_history_played ON history(played_at DESC)',
  playlistItemsIndex: 'CREATE INDEX idx_playlist_items ON playlist_items(playlist_id, position)',
  foreignKeys: 'PRAGMA foreign_keys = ON',
} as const;

/**
 * Hands out one connection through the database getter and brings the file to the current schema
 * while opening it. A fresh file gets the whole schema at once; an older one gets only the steps
 * it lacks, through helpers that both paths share so that they end with the same tables.
 */
export class DatabaseService {
  private readonly factory: SqlDatabaseFactory;
  /**
   * Set only after an open has succeeded, so a failure leaves it null and the next read of the
   * getter opens again.
   */
  private db: SqlDatabase | null = null;

  constructor(factory: SqlDatabaseFactory) {
    this.factory = factory;
  }

  /** The open database; the first call opens it, and a failed open is tried again next time. */
  get database(): Promise<SqlDatabase> {
    if (this.db) return Promise.resolve(this.db);
    return this.factory
      .open(DATABASE_NAME, {
        version: SCHEMA_VERSION,
        // SQLite does not store this setting in the file, so it belongs to each connection.
        // Without it, deleting a playlist would leave its items behind, because ON DELETE CASCADE
        // would not act.
        onConfigure: (db) => db.execute(SchemaStatements.foreignKeys),
        onCreate: (db) => this._onCreate(db),
        onUpgrade: (db, oldVersion, newVersion) => this._onUpgrade(db, oldVersion, newVersion),
      })
      .then((db) => (this.db = db));
  }

  private async _onCreate(db: SqlExecutor): Promise<void> {
    // These are plain CREATE TABLE statements, which fail if the table is already there, so they
    // belong to a fresh file only.
    for (const sql of [
      SchemaStatements.favorites,
      SchemaStatements.history,
      SchemaStatements.playlists,
      SchemaStatements.playlistItems,
      SchemaStatements.scanState,
    ]) {
      await db.execute(sql);
    }
    await this._createLibraryCache(db);
    await this._createV3(db);
    // Indexes follow the tables they name. This one holds history by newest play first.
    await db.execute(SchemaStatements.historyIndex);
    // Leading with the playlist id lets SQLite read one playlist's items already in position
    // order.
    await db.execute(SchemaStatements.playlistItemsIndex);
  }

  /**
   * The steps build on each other: a file at version 1 runs both, one at version 2 only the
   * second. A new step goes at the end with its own bound, leaving the earlier ones as they are.
   */
  private async _onUpgrade(db: SqlExecutor, oldVersion: number, _newVersion: number): Promise<void> {
    if (oldVersion < 2) await this._createLibraryCache(db);
    if (oldVersion < 3) await this._createV3(db);
  }

  private async _createLibraryCache(db: SqlExecutor): Promise<void> {
    await db.execute(SchemaStatements.libraryCache);
  }

  /**
   * What version 3 added. Both statements say IF NOT EXISTS, so a table that is already present is
   * kept with its rows.
   */
  private async _createV3(db: SqlExecutor): Promise<void> {
    await db.execute(SchemaStatements.bookmarks);
    await db.execute(SchemaStatements.playStats);
  }
}
