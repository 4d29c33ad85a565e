/*
 * Builds the demo library through the media store's prepare step, then checks what the store lists
 * from it. The files are really synthesised, so the test has a long time limit. Both the store and
 * the generator write to one log, which is searched for failures.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { ensureDemoLibrary } from './demo-library.ts';
import { MediaStore } from './media-store.ts';

let base: string | null = null;

afterAll(async () => {
  if (base) await rm(base, { recursive: true, force: true });
});

test('a first start makes a demo library that indexes with tags, art, lyrics and subtitles', async () => {
  base = await mkdtemp(path.join(tmpdir(), 'vantu-demo-'));
  // Left uncreated, because ensureDemoLibrary returns at once when the root exists.
  const root = path.join(base, 'demo-library');
  const log: string[] = [];
  const store = MediaStore.open({
    libraries: [root],
    indexFile: path.join(base, 'media-store.db'),
    cacheDir: path.join(base, 'cache'),
    log: (e, d) => log.push(`${e} ${d}`),
    watch: false,
    prepare: (signal) => ensureDemoLibrary(root, (e, d) => log.push(`${e} ${d}`), signal),
  });
  try {
    // Generating the demo takes a while on a loaded machine; listing calls only wait so long.
    await store.whenReady();
    const songs = await store.songsPage(0, 400);
    // ensureDemoLibrary logs a failure instead of throwing, so a broken build shows up here first.
    expect(log.filter((line) => /^(\S+_failed|media_unreadable) /.test(line))).toEqual([]);
    // Three tracks in First Light and two in each of the other two albums.
    expect(songs).toHaveLength(7);
    expect(songs.every((s) => s.artist !== '<unknown>' && s.album !== '<unknown>' && s.duration > 19_000)).toBe(true);
    expect(songs.map((s) => s.title)).toContain('ضوء القمر');
    const albums = await store.albumsPage(0, 400);
    // First Light has no cover file in its folder, so its picture has to come from the songs
    // themselves.
    for (const album of albums) expect(await store.albumArt(album.id), album.album).not.toBeNull();
    expect(await store.videosPage(null, 0, 60, null)).toHaveLength(2);
    const files = await readdir(root, { recursive: true });
    expect(files.filter((f) => /\.(lrc|srt)$/.test(f))).toHaveLength(2);
    // The cover embedded in the songs is made as a dot file in the root and must be deleted before
    // the rename.
    expect(files.some((f) => path.basename(f).startsWith('.'))).toBe(false);
  } finally {
    await store.close();
  }
}, 60_000);
