// The schema of "vantu.db" on real files: a fresh file, files of versions 1 and 2, and the constraints.
import { mkdir, rmdir } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTestDatabases, type TestDatabases } from '../../../../test-support/sqlite/in-process-sql.ts';
import { DATABASE_NAME, DatabaseService, SchemaStatements as S } from './database-service.ts';

/**
 * The indexes come last because SQLite refuses to create one on a table that does not exist yet.
 */
const VERSION_1 = [S.favorites, S.history, S.playlists, S.playlistItems, S.scanState, S.historyIndex, S.playlistItemsIndex];
/**
 * Kept alphabetical: schema() sorts by name and the array comparison depends on order.
 */
const ALL_TABLES = ['bookmarks', 'favorites', 'history', 'library_cache', 'play_stats', 'playlist_items', 'playlists', 'scan_state'];

let t: TestDatabases;
beforeEach(async () => (t = await makeTestDatabases()));
afterEach(() => t.remove());

/** Statements straight on the file, as an older version of the application left it. */
async function raw(...statements: string[]): Promise<void> {
  const driver = t.driver();
  // Awaited one by one, since later statements rely on the tables and rows of earlier ones.
  for (const sql of statements) await driver.run(DATABASE_NAME, sql, [], null);
}

/**
 * Reads what the opened file really holds, so a test sees the result of creation or upgrade and
 * not the statements meant to produce it.
 */
async function schema(db: DatabaseService) {
  // Leaves out SQLite's own objects, such as the sequence table behind AUTOINCREMENT and the
  // automatic indexes of primary keys.
  const rows = await (await db.database).query("SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name");
  const names = (type: string) => rows.filter((r) => r.type === type).map((r) => r.name);
  const [{ user_version }] = await (await db.database).query('PRAGMA user_version');
  return { tables: names('table'), indexes: names('index'), version: user_version };
}

describe('DatabaseService', () => {
  it('creates all eight tables and both indexes on a fresh file, at version 3', async () => {
    expect(await schema(new DatabaseService(t.factory()))).toEqual({
      tables: ALL_TABLES,
      indexes: ['idx_history_played', 'idx_playlist_items'],
      version: 3,
    });
  });

  // Version 1 gains an empty library_cache in the upgrade, hence 0; version 2 already has the
  // table with one row, which must survive, hence 1.
  it.each([
    { from: 1, made: VERSION_1, cached: 0 },
    { from: 2, made: [...VERSION_1, S.libraryCache, "INSERT INTO library_cache VALUES ('songs', '[]', 1)"], cached: 1 },
  ])('upgrades a version-$from file and keeps its rows', async ({ from, made, cached }) => {
    // The playlist is inserted first into a new table and so gets id 1, the id its item names. The
    // version is written last, and opening at version 3 then takes the upgrade path.
    await raw(
      ...made,
      "INSERT INTO favorites (media_id, media_type, added_at) VALUES ('song:1', 'song', 10)",
      "INSERT INTO history (media_id, media_type, played_at) VALUES ('v1', 'video', 20)",
      "INSERT INTO playlists (name, created_at) VALUES ('Road', 30)",
      "INSERT INTO playlist_items (playlist_id, media_id, media_type, added_at) VALUES (1, 'song:1', 'song', 40)",
      `PRAGMA user_version = ${from}`,
    );
    const db = new DatabaseService(t.factory());
    expect(await schema(db)).toMatchObject({ tables: ALL_TABLES, version: 3 });
    const open = await db.database;
    const counts = await open.query(
      'SELECT (SELECT count(*) FROM favorites) AS f, (SELECT count(*) FROM history) AS h, (SELECT count(*) FROM playlist_items) AS i, (SELECT count(*) FROM library_cache) AS c',
    );
    // One row from each old table proves that the upgrade adds tables without rebuilding the
    // existing ones.
    expect(counts).toEqual([{ f: 1, h: 1, i: 1, c: cached }]);
  });

  it('deletes a playlist’s items with it, through the foreign key', async () => {
    const db = await new DatabaseService(t.factory()).database;
    await db.run("INSERT INTO playlists (name, created_at) VALUES ('A', 1), ('B', 2)");
    // The same song may stand in both playlists because the playlist id is part of the primary
    // key.
    await db.run("INSERT INTO playlist_items (playlist_id, media_id, media_type, added_at) VALUES (1, 'song:1', 'song', 1), (2, 'song:1', 'song', 1)");
    await db.run('DELETE FROM playlists WHERE id = 1');
    // Only the item of playlist 2 is left, which needs foreign keys switched on for this
    // connection.
    expect(await db.query('SELECT playlist_id FROM playlist_items')).toEqual([{ playlist_id: 2 }]);
    // No playlist has id 9, so the same foreign key refuses the insert.
    await expect(db.run("INSERT INTO playlist_items (playlist_id, media_id, media_type, added_at) VALUES (9, 'x', 'song', 1)")).rejects.toMatchObject({
      code: 'sqlite_error',
    });
  });

  // 'Song' fails because SQLite compares text by case here, and the empty string fails because
  // only the two listed values pass.
  it.each([
    "INSERT INTO favorites (media_id, media_type, added_at) VALUES ('x', 'photo', 1)",
    "INSERT INTO history (media_id, media_type, played_at) VALUES ('x', 'Song', 1)",
    "INSERT INTO bookmarks (media_id, media_type, position_ms, created_at) VALUES ('x', '', 1, 1)",
    "INSERT INTO play_stats (media_id, media_type, last_played_at) VALUES ('x', 'audio', 1)",
  ])('refuses a media type other than song and video: %s', async (sql) => {
    const db = await new DatabaseService(t.factory()).database;
    await expect(db.run(sql)).rejects.toThrow(/CHECK constraint failed/);
  });

  it('does not keep a failed open: the next call tries again', async () => {
    // A directory under the database's name takes the place of the file, so SQLite cannot open it.
    const blocker = path.join(t.folder, DATABASE_NAME);
    await mkdir(blocker);
    const service = new DatabaseService(t.factory());
    await expect(service.database).rejects.toThrow();
    await rmdir(blocker);
    // The same service instance is used again: had it stored the failed attempt, this call would
    // fail too.
    expect((await schema(service)).version).toBe(3);
  });
});
