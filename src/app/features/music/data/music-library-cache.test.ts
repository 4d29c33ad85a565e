/*
 * Checks that a music snapshot survives a save and load through a database, and that a payload the
 * cache cannot use loads as null. One test database serves the whole run and library_cache is
 * emptied before each test, so tests share the connection but no rows. Damaged payloads start from
 * a valid one, get one change and are written straight into the table, past the cache's own save.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { makeTestDatabases, type TestDatabases } from '../../../../../test-support/sqlite/in-process-sql.ts';
import type { SqlDatabaseFactory } from '../../../../platform/sql-database.ts';
import { FakeClock } from '../../../../platform/testing/fake-clock.ts';
import { DatabaseService } from '../../../core/services/database-service.ts';
import { albumItem } from '../domain/album-item.ts';
import { artistItem } from '../domain/artist-item.ts';
import { MusicLibrarySnapshot } from '../domain/music-library-snapshot.ts';
import { songItem } from '../../../core/media/song-item.ts';
import { MusicLibraryCache } from './music-library-cache.ts';

let t: TestDatabases;
let db: DatabaseService;
const clock = new FakeClock();
/**
 * A new cache for each call, so what load returns has come from the table and not from an object
 * that remembers the save.
 */
const cache = () => new MusicLibraryCache(db, clock);

beforeAll(async () => {
  t = await makeTestDatabases();
  db = new DatabaseService(t.factory());
});
afterAll(() => t.remove());
beforeEach(async () => {
  // The inner await gives the database, the outer one waits for the DELETE; without the outer one
  // a test could start before its table is empty.
  await (await db.database).run('DELETE FROM library_cache');
});

const rows = async () => (await db.database).query('SELECT kind, payload, updated_at FROM library_cache');
/**
 * The kind must stay equal to MUSIC_CACHE_KIND: with another one load would find no row, and the
 * damaged payloads would pass without being read.
 */
const store = async (payload: string) =>
  (await db.database).run('INSERT OR REPLACE INTO library_cache (kind, payload, updated_at) VALUES (?, ?, ?)', ['music', payload, 1]);

/**
 * The second song carries the nulls and zeros, so a round trip covers them too. savedAt comes from
 * the clock, so two snapshots of one title are equal only while the clock stands still.
 */
function snapshotOf(title: string): MusicLibrarySnapshot {
  return new MusicLibrarySnapshot({
    songs: [
      songItem({ id: 1, title, artist: 'A', album: null, albumId: 2, artistId: 3, duration: 1000, path: '/m/1.mp3', dateAdded: new Date(2024, 0, 1), size: 10 }),
      songItem({ id: 2, title: 'B', artist: null, album: 'X', albumId: 0, artistId: 0, duration: 5, path: '/m/2.mp3', dateAdded: null, size: 0 }),
    ],
    albums: [albumItem({ id: 2, name: 'X', artist: null, tracks: 1 })],
    artists: [artistItem({ id: 3, name: 'A', tracks: 1 })],
    savedAt: new Date(clock.now()),
  });
}

/** A valid payload with one change made to it. */
function payloadWith(change: (p: { songs: Record<string, unknown>[]; albums: Record<string, unknown>[]; artists: Record<string, unknown>[] } & Record<string, unknown>) => void): string {
  const p = JSON.parse(JSON.stringify(snapshotOf('T').toJson()));
  change(p);
  return JSON.stringify(p);
}

describe('MusicLibraryCache', () => {
  test('keeps one music row: a second save replaces the first', async () => {
    await cache().save(snapshotOf('first'));
    await clock.advance(5000);
    await cache().save(snapshotOf('second'));
    const kept = await rows();
    expect(kept).toEqual([{ kind: 'music', payload: JSON.stringify(snapshotOf('second').toJson()), updated_at: clock.now() }]);
    expect((await cache().load())?.songs[0].title).toBe('second');
  });

  test('loads what it saved', async () => {
    const saved = snapshotOf('T');
    await cache().save(saved);
    expect(await cache().load()).toEqual(saved);
  });

  // The table is built before beforeAll runs, so payloads may use the clock but not the database.
  // 2 ** 63 is past 2 ** 53 - 1, the last exact integer, and 9e15 is past the 8.64e15 milliseconds
  // a Date can hold.
  test.each([
    ['no row at all', null],
    ['text that is no JSON', '{"v":1,'],
    ['JSON that is no object', '[1]'],
    ['version 2', payloadWith((p) => (p.v = 2))],
    ['no version', payloadWith((p) => delete p.v)],
    ['a song without "size"', payloadWith((p) => delete p.songs[1].size)],
    ['an id as text', payloadWith((p) => (p.songs[0].id = '1'))],
    ['a real where an integer belongs', payloadWith((p) => (p.songs[0].duration_ms = 1000.5))],
    ['an id beyond exact integers', payloadWith((p) => (p.songs[0].id = 2 ** 63))],
    ['a null title', payloadWith((p) => (p.songs[0].title = null))],
    ['a null path', payloadWith((p) => (p.songs[0].path = null))],
    ['a date as text', payloadWith((p) => (p.songs[0].date_added = '2024-01-01'))],
    ['a date no calendar holds', payloadWith((p) => (p.songs[0].date_added = 9e15))],
    ['an album without a name', payloadWith((p) => (p.albums[0].name = null))],
    ['an artist with a null count', payloadWith((p) => (p.artists[0].tracks = null))],
    ['songs that are no array', payloadWith((p) => (p.songs = {} as never))],
    ['a song that is no object', payloadWith((p) => p.songs.push(7 as never))],
  ])('%s loads as none', async (_, payload) => {
    if (payload !== null) await store(payload);
    expect(await cache().load()).toBeNull();
  });

  test('a database that cannot open makes save do nothing and load answer none', async () => {
    // Both operations await the database inside their own try, which is what keeps this rejection
    // from the caller.
    const broken: SqlDatabaseFactory = { open: () => Promise.reject(new Error('disk gone')) };
    const unusable = new MusicLibraryCache(new DatabaseService(broken), clock);
    await expect(unusable.save(snapshotOf('T'))).resolves.toBeUndefined();
    await expect(unusable.load()).resolves.toBeNull();
  });
});
