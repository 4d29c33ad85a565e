/*
 * Checks how the media index is opened, upgraded and sorted, on real SQLite files and small
 * generated music libraries. Most tests index a library once through a MediaStore, close it,
 * change the index file or make opening it fail, then open the same data folder again. What
 * survived is judged by song ids, by how many files the last pass read, by the inodes of the index
 * files and by the log lines. Each store is closed before its files are touched or compared from
 * outside.
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, open, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type FixtureLibrary, makeFixtureLibrary } from '../../../scripts/media-fixtures/media-library.ts';
import { type IndexEntry, MediaIndex } from './media-index.ts';
import { MediaStore, type MediaStoreOptions } from './media-store.ts';
import { writeVersion1Index } from './testing/index-v1.ts';
import { writeTones } from './testing/tones.ts';

const idsByPath = async (store: MediaStore): Promise<Map<string, number>> => new Map((await store.songsPage(0, 400)).map((s) => [s.data, s.id]));

/** The index's own files in the data folder, each with its inode: a rename or a new file shows. */
async function indexFiles(folder: string): Promise<Record<string, number>> {
  // The prefix also catches SQLite's companion files and a damaged index set aside, since their
  // names begin with the index's own.
  const names = (await readdir(folder)).filter((name) => name.startsWith('media-store.db')).sort();
  // An inode stays the same when a file is written in place, so equal results show that nothing
  // was added, removed or replaced, not that the bytes are equal.
  return Object.fromEntries(await Promise.all(names.map(async (name) => [name, (await stat(path.join(folder, name))).ino] as const)));
}

/**
 * Gives up after 200 waits of 20 ms, about 4 seconds, with a failed expectation.
 */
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

  // Every call makes a new data folder and an empty log over the shared library. The log callback
  // writes to the shared variable, so a test calls this once and reads the lines of its own stores
  // only.
  async function dataFolder(): Promise<MediaStoreOptions> {
    const data = await mkdtemp(path.join(base, 'data-'));
    log = [];
    return { libraries: [library.root], indexFile: path.join(data, 'media-store.db'), cacheDir: path.join(data, 'cache'), log: (e, d) => log.push(`${e} ${d}`), watch: false };
  }

  // Runs one whole life of a store, and closes it even on failure, so the caller may change or
  // compare the index files afterwards.
  async function indexed(options: MediaStoreOptions): Promise<Map<string, number>> {
    const store = MediaStore.open(options);
    try {
      await store.whenReady();
      return await idsByPath(store);
    } finally {
      await store.close();
    }
  }

  // Three ways the lack of room can surface: SQLite's own code, the file system's error, and an
  // extended I/O code (778 is 3 * 256 + 10, a write error within the I/O error group). None of
  // them says the index is damaged, so none may lead to a rebuild.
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
      // Fails before the file is touched for as long as full is set, then opens it normally, so
      // one store lives through both the failure and the recovery.
      openDatabase: (file) => {
        tries++;
        if (full) throw failure;
        return new DatabaseSync(file);
      },
    });
    try {
      // A list that can't be read must reject: an empty one would look like a library without
      // songs.
      await expect(store.songsPage(0, 400)).rejects.toMatchObject({ code: 'media_index_unavailable', message: expect.stringContaining(failure.message) });
      await expect(store.albumsPage(0, 400)).rejects.toMatchObject({ code: 'media_index_unavailable' });
      expect(store.mediaFile('audio', [...before.values()][0])).toBeNull();
      // Waits for at least four tries before comparing the files, so the retries are shown to
      // leave them alone, not just the first attempt.
      await until(() => tries >= 4);
      expect(await indexFiles(folder)).toEqual(files);

      // No new store is opened here; one of the retries finds room, and whenReady settles after
      // it.
      full = false;
      await store.whenReady();
      // Not rebuilt: nothing had to be read again, and every song kept its id.
      expect(store.lastPass).toMatchObject({ read: 0, removed: 0 });
      expect(await idsByPath(store)).toEqual(before);
    } finally {
      await store.close();
    }
    // At least four tries failed, yet only one line says so: the log tells of the change of state,
    // not of each retry.
    expect(log.filter((line) => line.startsWith('media_index_')).map((line) => line.split(' ')[0])).toEqual(['media_index_unavailable', 'media_index_opened']);
  });

  test('an index of a newer version is not taken for damage: it is left as it is', async () => {
    const options = await dataFolder();
    await indexed(options);
    const db = new DatabaseSync(options.indexFile);
    // Far above the version 4 that the upgrade test expects of a current index.
    db.exec('PRAGMA user_version = 99');
    db.close();
    // Taken after the version was changed, so the comparison below covers only what opening the
    // store does.
    const files = await indexFiles(path.dirname(options.indexFile));
    const store = MediaStore.open(options);
    try {
      await expect(store.songsPage(0, 400)).rejects.toMatchObject({ code: 'media_index_unavailable', message: expect.stringContaining('version 99') });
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
        // Fills everything from byte 4096 to the end and keeps the length; the r+ mode opens the
        // index without emptying it.
        await handle.write(randomBytes(size - 4096), 0, size - 4096, 4096);
        await handle.close();
      },
    ],
  ])('%s is set aside beside it, kept as it was, and a new index is built', async (_, damage) => {
    // A fixed clock makes the name of the set-aside copy known beforehand: the time in ISO form,
    // with its colons and its dot turned into dashes.
    const options = { ...(await dataFolder()), now: () => Date.UTC(2030, 0, 2, 3, 4, 5, 6) };
    await damage(options.indexFile, options);
    // Read before the store opens, as the damaged bytes themselves must turn up unchanged under
    // the new name.
    const damaged = await readFile(options.indexFile);
    const songs = await indexed(options);
    expect(songs.size).toBe(library.tracks.length);
    const keptAs = `${options.indexFile}.damaged-2030-01-02T03-04-05-006Z`;
    expect(await readFile(keptAs)).toEqual(damaged);
    // Exactly one line is allowed, so neither the first indexing of the damaged-pages case nor the
    // rebuild may log under this prefix. The dots of the path are escaped to match only
    // themselves.
    expect(log.filter((line) => line.startsWith('media_index_'))).toEqual([expect.stringMatching(new RegExp(`^media_index_set_aside .*kept as ${keptAs.replace(/[.]/g, '\\.')}`))]);
  });
});

/** The tables' columns and the indexes' definitions: what a migrated index must share with a new one. */
function layout(file: string): unknown {
  const db = new DatabaseSync(file, { readOnly: true });
  try {
    // Both parts are compared strictly: table_info lists the columns by position with type and
    // default, and sql is the text the index was created with. A migration must therefore add
    // columns in the order a new index has them and use the same index definitions.
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[];
    return {
      columns: Object.fromEntries(tables.map(({ name }) => [name, db.prepare(`PRAGMA table_info(${name})`).all()])),
      indexes: db.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'index' ORDER BY name").all(),
    };
  } finally {
    db.close();
  }
}

describe('an index of version 1', () => {
  let base: string;
  let music: string;
  // The gaps between the ids matter: songs numbered afresh would not get 5, 9 and 40. The tags
  // cover the forms to be read, "2/9" giving track 2, a full date giving its year, and missing
  // ones giving 0 or empty text.
  const songs: { id: number; name: string; title: string; tags: Record<string, string> }[] = [
    { id: 5, name: '01 First.mp3', title: 'First', tags: { track: '2/9', disc: '1/2', date: '2019-05-01', genre: 'Jazz' } },
    { id: 9, name: '02 Second.flac', title: 'Second', tags: { track: '1', disc: '1', date: '2018', genre: 'Folk' } },
    { id: 40, name: '03 Third.mp3', title: 'Third', tags: {} },
  ];

  beforeAll(async () => {
    base = await mkdtemp(path.join(tmpdir(), 'vantu-index-v1-'));
    music = path.join(base, 'music');
    await writeTones(
      songs.map((song, i) => ({
        file: path.join(music, song.name),
        frequency: 300 + 40 * i,
        tags: { title: song.title, artist: 'Mira', album: 'Tides', ...song.tags },
      })),
    );
  }, 60_000);

  afterAll(() => rm(base, { recursive: true, force: true }));

  test('is brought to the new layout in place: every song keeps its id, and each is read once more for its new tags and its streams', async () => {
    const data = await mkdtemp(path.join(base, 'data-'));
    const indexFile = path.join(data, 'media-store.db');
    // The old rows point at the real files but hold neither track, disc, year nor genre, so the
    // values expected later can only come from reading the files again.
    writeVersion1Index(
      indexFile,
      songs.map((song) => ({ id: song.id, path: path.join(music, song.name), title: song.title, artist: 'Mira', album: 'Tides', durationMs: 1000 })),
    );
    const options: MediaStoreOptions = { libraries: [music], indexFile, cacheDir: path.join(data, 'cache'), log: () => {}, watch: false };
    // The first opening upgrades and reads all three files; the second must read none, which shows
    // that the call for another reading was settled and saved.
    for (const expectedReads of [songs.length, 0]) {
      const store = MediaStore.open(options);
      try {
        await store.whenReady();
        expect(store.lastPass).toMatchObject({ read: expectedReads, removed: 0 });
        const listed = await store.songsPage(0, 100);
        // The default sort compares text, so 40 comes before 5; that does no harm, as both sides
        // are sorted the same way.
        expect(listed.map((song) => [song.id, song.data]).sort()).toEqual(songs.map((song) => [song.id, path.join(music, song.name)]).sort());
        expect(listed.find((song) => song.id === 5)).toMatchObject({ title: 'First', track: 2, disc: 1, year: 2019, genre: 'Jazz' });
        expect(listed.find((song) => song.id === 9)).toMatchObject({ track: 1, disc: 1, year: 2018, genre: 'Folk' });
        expect(listed.find((song) => song.id === 40)).toMatchObject({ track: 0, disc: 0, year: 0, genre: '' });
      } finally {
        await store.close();
      }
    }
    const fresh = path.join(data, 'fresh.db');
    // Opening alone creates the whole layout, so an index without songs is enough to compare with.
    MediaIndex.open(fresh).close();
    expect(layout(indexFile)).toEqual(layout(fresh));
    const db = new DatabaseSync(indexFile, { readOnly: true });
    expect(db.prepare('PRAGMA user_version').get()).toEqual({ user_version: 4 });
    // The pass after the upgrade told how each song is served: these play as they are.
    expect(db.prepare('SELECT DISTINCT conversion, audio_codec FROM media ORDER BY audio_codec').all()).toEqual([
      { conversion: 'none', audio_codec: 'flac' },
      { conversion: 'none', audio_codec: 'mp3' },
    ]);
    db.close();
  });
});

// Disc 0 and track 0 mean no number and go last within their level: disc 1 gives tracks 1, 2, then
// 0, disc 2 follows, and the songs without a disc end the list. "alpha" before "Beta" shows that
// titles are compared without regard to case, since by character code the capital B would come
// first.
test('an album lists its songs by disc, then track, those without a number after those with one, then by title', async () => {
  const base = await mkdtemp(path.join(tmpdir(), 'vantu-index-order-'));
  const index = MediaIndex.open(path.join(base, 'index.db'));
  try {
    // Written in the reverse of album order, so the ids alone would give the wrong one.
    const order: [disc: number, track: number, title: string][] = [
      [1, 1, 'Opening'],
      [1, 2, 'Second'],
      [1, 0, 'Hidden on disc one'],
      [2, 1, 'Disc two opens'],
      [0, 3, 'Numbered, no disc'],
      [0, 0, 'alpha'],
      [0, 0, 'Beta'],
    ];
    // Only rows are written and no such music files exist. Each title doubles as the file name,
    // which lets the result be turned back into titles below.
    const entries: IndexEntry[] = order.map(([disc, track, title]) => ({
      facts: { path: path.join(base, `${title}.mp3`), kind: 'audio', size: 1000, mtimeMs: 0 },
      details: { readable: true, title, artist: 'Mira', album: 'Tides', albumArtist: null, durationMs: 1000, width: 0, height: 0, track, disc },
    }));
    index.write(entries.toReversed());
    // Any of the songs will do, since all seven have the same artist and album and so share one
    // album id.
    const [song] = index.songsPage(0, 1);
    expect(index.albumFiles(song.albumId, 100).map((file) => path.basename(file.path, '.mp3'))).toEqual(order.map(([, , title]) => title));
  } finally {
    index.close();
    await rm(base, { recursive: true, force: true });
  }
});
