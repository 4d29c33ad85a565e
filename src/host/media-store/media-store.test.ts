/*
 * Runs MediaStore on generated libraries in temporary folders, with a real index file, real tag
 * reading and, in the last tests, a real watcher. The first group indexes a large library once and
 * then rescans and reopens it. The second group changes a small library between passes. Its tests
 * share one folder and one index file, so they run in order, and each closes its store before the
 * next one opens. Songs are compared by path and id, since keeping ids stable is the main thing
 * under test.
 */
import { copyFile, cp, mkdir, mkdtemp, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type FixtureLibrary, HOSTILE_TITLE, makeFixtureLibrary } from '../../../scripts/media-fixtures/media-library.ts';
import { mp3Frames, mp3With } from '../../../scripts/media-fixtures/tag-bytes.ts';
import { AUDIO_CONTENT_PREFIX, type ScanProgress, type SongEntry } from '../../shared/medialib-contract.ts';
import { MediaStore, type MediaStoreOptions } from './media-store.ts';

/**
 * Asks for pages of 400 until one comes back short. 900 songs arrive as 400, 400 and 100; exactly
 * 800 take a third, empty page to end the loop. The limit and the step must stay equal, or songs
 * would be skipped or listed twice.
 */
async function allSongs(store: MediaStore): Promise<SongEntry[]> {
  const songs: SongEntry[] = [];
  for (let offset = 0; ; offset += 400) {
    const page = await store.songsPage(offset, 400);
    songs.push(...page);
    if (page.length < 400) return songs;
  }
}

/**
 * On a newly opened store this listing also starts the first pass and waits for it, so a test can
 * call it without whenReady.
 */
const idsByPath = async (store: MediaStore): Promise<Map<string, number>> => new Map((await allSongs(store)).map((s) => [s.data, s.id]));

/**
 * Checks at once, then every 50 ms. The check with tries at 200 fails the test with the given
 * text, after about 10 seconds of waiting.
 */
async function until(done: () => boolean | Promise<boolean>, what: string): Promise<void> {
  for (let tries = 0; !(await done()); tries++) {
    expect(tries, what).toBeLessThan(200);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('indexing a generated library of 1,000 files', () => {
  let base: string;
  let library: FixtureLibrary;
  let options: MediaStoreOptions;
  let store: MediaStore;
  const log: string[] = [];
  const progress: ScanProgress[] = [];

  beforeAll(async () => {
    base = await mkdtemp(path.join(tmpdir(), 'vantu-store-'));
    library = await makeFixtureLibrary(path.join(base, 'library'), { tracks: 930, damaged: 66, videos: 4 });
    // With the watcher off, passes run just when a test asks for one, so the exact read and
    // removed counts below hold. The index and the cache lie beside the library, not in it, so
    // they are not scanned as part of it.
    options = { libraries: [library.root], indexFile: path.join(base, 'index.db'), cacheDir: path.join(base, 'cache'), log: (e, d) => log.push(`${e} ${d}`), watch: false };
    store = MediaStore.open(options);
    // Opening a store starts no pass; whenReady does. Listening before that call catches the first
    // pass from its beginning.
    store.onProgress((p) => progress.push(p));
    await store.whenReady();
  }, 120_000);

  afterAll(async () => {
    await store.close();
    await rm(base, { recursive: true, force: true });
  });

  test('every file ends up in the index; the pass reports its progress to the end', () => {
    const total = library.tracks.length + library.damaged.length + library.videos.length;
    expect(total).toBeGreaterThanOrEqual(1000);
    // The index started empty, so every file had to be read, damaged ones included. This has to
    // run before the rescan test, which replaces lastPass.
    expect(store.lastPass).toMatchObject({ total, read: total });
    const counts = store.counts();
    expect(counts.audio + counts.video + counts.unreadable).toBe(total);
    expect(counts.video).toBe(library.videos.length);
    expect(log.filter((line) => line.startsWith('media_unreadable'))).toHaveLength(counts.unreadable);
    expect(progress.at(-1)).toEqual({ done: total, total });
    // Progress may repeat a number but not go back.
    expect(progress.every((p, i) => i === 0 || p.done >= progress[i - 1].done)).toBe(true);
  });

  test('the good files are all listed with their tags, as plain text; the hopeless ones are not', async () => {
    const songs = new Map((await allSongs(store)).map((s) => [s.data, s]));
    for (const track of library.tracks) {
      expect(songs.get(track.path), track.path).toMatchObject({
        title: track.title,
        artist: track.artist ?? '<unknown>',
        album: track.album ?? '<unknown>',
      });
    }
    // Markup in a tag comes back character for character, neither escaped nor stripped.
    expect([...songs.values()].find((s) => s.title === HOSTILE_TITLE)?.artist).toBe('<svg onload=alert(1)>');
    // Damaged files not marked hopeless may be listed or not; either outcome passes.
    expect(library.damaged.filter((d) => d.hopeless && songs.has(d.path))).toEqual([]);
    expect(new Set([...songs.values()].map((s) => s.id)).size).toBe(songs.size);
  });

  test('ids are the same after a rescan and after a restart, and an unchanged library is not read again', async () => {
    const before = await idsByPath(store);
    expect((await store.rescan()).read).toBe(0);
    expect(await idsByPath(store)).toEqual(before);
    await store.close();
    // The shared variable is replaced so that afterAll closes the store that is open. The ids can
    // now come only from the index file.
    store = MediaStore.open(options);
    await store.whenReady();
    expect(store.lastPass).toMatchObject({ read: 0, removed: 0 });
    expect(await idsByPath(store)).toEqual(before);
  });
});

describe('a library that changes', () => {
  let base: string;
  let library: FixtureLibrary;
  let options: MediaStoreOptions;

  beforeAll(async () => {
    base = await mkdtemp(path.join(tmpdir(), 'vantu-store-'));
    library = await makeFixtureLibrary(path.join(base, 'library'), { tracks: 24, videos: 0 });
    options = { libraries: [library.root], indexFile: path.join(base, 'index.db'), cacheDir: path.join(base, 'cache'), log: () => {}, watch: false };
  }, 60_000);

  afterAll(() => rm(base, { recursive: true, force: true }));

  test('a changed file is read again and keeps its id; a deleted one leaves the index', async () => {
    const store = MediaStore.open(options);
    try {
      // This listing completes the first pass before the files change, so the rescan below counts
      // just the two changes.
      const before = await idsByPath(store);
      const [changed, deleted] = library.tracks.filter((t) => t.format === 'mp3' && !t.path.includes('WhatsApp'));
      // The new tags name no album, so '<unknown>' below shows that the old album was dropped from
      // the index and not merged in.
      await writeFile(changed.path, mp3With(mp3Frames(await readFile(changed.path)), { title: 'Changed on disk', artist: 'Someone' }));
      await rm(deleted.path);
      expect(await store.rescan()).toMatchObject({ read: 1, removed: 1 });
      const after = new Map((await allSongs(store)).map((s) => [s.data, s]));
      expect(after.get(changed.path)).toMatchObject({ id: before.get(changed.path), title: 'Changed on disk', artist: 'Someone', album: '<unknown>' });
      expect(after.has(deleted.path)).toBe(false);
      expect(after.size).toBe(before.size - 1);
    } finally {
      await store.close();
    }
  });

  test('a start with another library folder, then one with the first again: every song keeps its id and nothing is read again', async () => {
    const other = path.join(base, 'other-library');
    await mkdir(other, { recursive: true });
    const start = async (libraries: readonly string[]): Promise<{ ids: Map<string, number>; pass: MediaStore['lastPass'] }> => {
      const store = MediaStore.open({ ...options, libraries });
      try {
        await store.whenReady();
        return { ids: await idsByPath(store), pass: store.lastPass };
      } finally {
        await store.close();
      }
    };
    const before = (await start([library.root])).ids;
    // Without this, two empty maps would compare as equal and the test would prove nothing.
    expect(before.size).toBeGreaterThan(0);
    expect((await start([other])).ids.size).toBe(0);
    const back = await start([library.root]);
    // Files that left with their folder are counted as returned, not read: the index still had
    // their records and ids.
    expect(back.pass).toMatchObject({ read: 0, returned: before.size });
    expect(back.ids).toEqual(before);
  });

  test('a deleted song goes to the trash, with its info file, and leaves the index; with no trash nothing is deleted', async () => {
    const dataHome = path.join(base, 'share');
    const store = MediaStore.open({ ...options, trash: { dataHome } });
    try {
      const before = await idsByPath(store);
      // The track list still names the file deleted in an earlier test, so the pair is picked from
      // what the index holds now.
      const [doomed, spared] = library.tracks.filter((t) => before.has(t.path)).map((t) => t.path);
      const bytes = await readFile(doomed);
      expect(await store.deleteMedia(`${AUDIO_CONTENT_PREFIX}${before.get(doomed)}`)).toBe(true);
      await expect(stat(doomed)).rejects.toThrow();
      const trashed = path.join(dataHome, 'Trash', 'files', path.basename(doomed));
      expect(await readFile(trashed)).toEqual(bytes);
      const info = await readFile(path.join(dataHome, 'Trash', 'info', `${path.basename(doomed)}.trashinfo`), 'utf8');
      expect(decodeURIComponent(/^Path=(.*)$/m.exec(info)![1])).toBe(doomed);
      expect((await idsByPath(store)).has(doomed)).toBe(false);
      // Put back as it was, for the tests after this one.
      await rename(trashed, doomed);
      // Frees the index file for the next store. The close in the outer finally then does nothing,
      // because closing twice is allowed.
      await store.close();

      const untrashed = MediaStore.open({ ...options });
      try {
        const ids = await idsByPath(untrashed);
        expect(await untrashed.deleteMedia(`${AUDIO_CONTENT_PREFIX}${ids.get(spared)}`)).toBe(false);
        expect((await stat(spared)).isFile()).toBe(true);
        expect((await idsByPath(untrashed)).has(spared)).toBe(true);
        // The folder is there but empty, since the first song was moved back out. The refused
        // delete put nothing in it.
        expect(await readdir(path.join(dataHome, 'Trash', 'files'))).toEqual([]);
      } finally {
        await untrashed.close();
      }
    } finally {
      await store.close();
      await rm(dataHome, { recursive: true, force: true });
    }
  });

  test('the watcher indexes a file copied in while the host runs', async () => {
    const store = MediaStore.open({ ...options, watch: true, watchSettleMs: 50 });
    try {
      // whenReady settles after the watcher has opened too, so the copy below is made while it is
      // watching.
      await store.whenReady();
      const source = library.tracks.find((t) => t.format === 'flac')!;
      const copy = path.join(path.dirname(source.path), 'Copied In.flac');
      await copyFile(source.path, copy);
      // Nothing here asks for a rescan, so the song can appear only through a pass the watcher
      // started.
      for (let tries = 0; !(await idsByPath(store)).has(copy); tries++) {
        expect(tries, 'the copy was never indexed').toBeLessThan(200);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    } finally {
      await store.close();
    }
  }, 15_000);

  test.each([
    ['while it is gone', true],
    ['before the watcher looks again', false],
  ])('a library folder removed and made again is watched again, noticed %s: a file copied in later is indexed', async (_, noticeTheLoss) => {
    const log: string[] = [];
    const store = MediaStore.open({ ...options, watch: true, watchSettleMs: 50, watchCheckMs: 50, log: (e, d) => log.push(`${e} ${d}`) });
    const staging = path.join(base, 'staging');
    try {
      await store.whenReady();
      const before = await idsByPath(store);
      // Made whole beside it and moved in at once, so no pass sees half a folder.
      await cp(library.root, staging, { recursive: true, preserveTimestamps: true });
      await rm(library.root, { recursive: true });
      // The other case goes straight on to the rename, so the folder may be back before the
      // watcher's next check.
      if (noticeTheLoss) await until(() => log.some((line) => line.startsWith('media_watch_lost')), 'the loss was never noticed');
      await rename(staging, library.root);
      // The removal's own events end in a pass; the new file comes after it, for the new watch alone to see.
      const passBefore = store.lastPass;
      await until(() => store.lastPass !== passBefore, 'no pass after the folder came back');
      // The flag in the name keeps the two cases apart: the file added by the first is still in
      // the library when the second runs.
      const added = path.join(library.root, `Back Again ${noticeTheLoss}.flac`);
      await copyFile(library.tracks.find((t) => t.format === 'flac')!.path, added);
      await until(async () => (await idsByPath(store)).has(added), 'the new file was never indexed');
      // The files that came back are the same songs.
      const after = await idsByPath(store);
      after.delete(added);
      expect(after).toEqual(before);
    } finally {
      await store.close();
      // After a successful rename there is nothing left here; force lets the removal pass quietly
      // in that case.
      await rm(staging, { recursive: true, force: true });
    }
  }, 20_000);
});
