import { randomBytes } from 'node:crypto';
import { mkdtemp, open, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type FixtureLibrary, makeFixtureLibrary } from '../../../scripts/media-fixtures/media-library.ts';
import { MediaStore, type MediaStoreOptions } from './media-store.ts';

const idsByPath = async (store: MediaStore): Promise<Map<string, number>> => new Map((await store.songsPage(0, 400)).map((s) => [s.data, s.id]));

/** The index's own files in the data folder, each with its inode: a rename or a new file shows. */
async function indexFiles(folder: string): Promise<Record<string, number>> {
  const names = (await readdir(folder)).filter((name) => name.startsWith('media-store.db')).sort();
  return Object.fromEntries(await Promise.all(names.map(async (name) => [name, (await stat(path.join(folder, name))).ino] as const)));
}

async function until(done: () => boolean): Promise<void> {
  for (let tries = 0; !done(); tries++) {
    expect(tries, 'never happened').toBeLessThan(200);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Errors as node:sqlite and the file system raise them. */
const sqliteError = (errcode: number, errstr: string): Error => Object.assign(new Error(errstr), { code: 'ERR_SQLITE_ERROR', errcode, errstr });

describe('opening the media index', () => {
  let base: string;
  let library: FixtureLibrary;
  let log: string[];

  beforeAll(async () => {
    base = await mkdtemp(path.join(tmpdir(), 'vantu-index-'));
    library = await makeFixtureLibrary(path.join(base, 'library'), { tracks: 12, videos: 0 });
  }, 60_000);

  afterAll(() => rm(base, { recursive: true, force: true }));

  async function dataFolder(): Promise<MediaStoreOptions> {
    const data = await mkdtemp(path.join(base, 'data-'));
    log = [];
    return { libraries: [library.root], indexFile: path.join(data, 'media-store.db'), cacheDir: path.join(data, 'cache'), log: (e, d) => log.push(`${e} ${d}`), watch: false };
  }

  async function indexed(options: MediaStoreOptions): Promise<Map<string, number>> {
    const store = MediaStore.open(options);
    try {
      await store.whenReady();
      return await idsByPath(store);
    } finally {
      await store.close();
    }
  }

  test.each([
    ['SQLITE_FULL', sqliteError(13, 'database or disk is full')],
    ['ENOSPC', Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC', errno: -28 })],
    ['SQLITE_IOERR_WRITE', sqliteError(778, 'disk I/O error')],
  ])('a start on a full disk (%s) touches nothing, lists no empty library, and opens the same index once there is room', async (_, failure) => {
    const options = await dataFolder();
    const folder = path.dirname(options.indexFile);
    const before = await indexed(options);
    expect(before.size).toBe(library.tracks.length);
    const files = await indexFiles(folder);

    let full = true;
    let tries = 0;
    const store = MediaStore.open({
      ...options,
      indexRetryMs: 10,
      openDatabase: (file) => {
        tries++;
        if (full) throw failure;
        return new DatabaseSync(file);
      },
    });
    try {
      await expect(store.songsPage(0, 400)).rejects.toMatchObject({ code: 'media_index_unavailable', message: expect.stringContaining(failure.message) });
      await expect(store.albumsPage(0, 400)).rejects.toMatchObject({ code: 'media_index_unavailable' });
      expect(store.mediaFile('audio', [...before.values()][0])).toBeNull();
      await until(() => tries >= 4);
      expect(await indexFiles(folder)).toEqual(files);

      full = false;
      await store.whenReady();
      // Not rebuilt: nothing had to be read again, and every song kept its id.
      expect(store.lastPass).toMatchObject({ read: 0, removed: 0 });
      expect(await idsByPath(store)).toEqual(before);
    } finally {
      await store.close();
    }
    expect(log.filter((line) => line.startsWith('media_index_')).map((line) => line.split(' ')[0])).toEqual(['media_index_unavailable', 'media_index_opened']);
  });

  test('an index of a newer version is not taken for damage: it is left as it is', async () => {
    const options = await dataFolder();
    await indexed(options);
    const db = new DatabaseSync(options.indexFile);
    db.exec('PRAGMA user_version = 2');
    db.close();
    const files = await indexFiles(path.dirname(options.indexFile));
    const store = MediaStore.open(options);
    try {
      await expect(store.songsPage(0, 400)).rejects.toMatchObject({ code: 'media_index_unavailable', message: expect.stringContaining('version 2') });
    } finally {
      await store.close();
    }
    expect(await indexFiles(path.dirname(options.indexFile))).toEqual(files);
  });

  test.each([
    ['a file of random bytes', async (file: string) => writeFile(file, randomBytes(64 * 1024))],
    [
      'an index with damaged pages',
      async (file: string, options: MediaStoreOptions) => {
        await indexed(options);
        // Every page but the first: the header still reads, SQLite's own check finds the damage.
        const handle = await open(file, 'r+');
        const { size } = await handle.stat();
        await handle.write(randomBytes(size - 4096), 0, size - 4096, 4096);
        await handle.close();
      },
    ],
  ])('%s is set aside beside it, kept as it was, and a new index is built', async (_, damage) => {
    const options = { ...(await dataFolder()), now: () => Date.UTC(2030, 0, 2, 3, 4, 5, 6) };
    await damage(options.indexFile, options);
    const damaged = await readFile(options.indexFile);
    const songs = await indexed(options);
    expect(songs.size).toBe(library.tracks.length);
    const keptAs = `${options.indexFile}.damaged-2030-01-02T03-04-05-006Z`;
    expect(await readFile(keptAs)).toEqual(damaged);
    expect(log.filter((line) => line.startsWith('media_index_'))).toEqual([expect.stringMatching(new RegExp(`^media_index_set_aside .*kept as ${keptAs.replace(/[.]/g, '\\.')}`))]);
  });
});
