/*
 * Exercises the sweep end to end on real files. A child process is killed in the middle of a
 * rewrite so that a real leftover exists, a second one is planted deeper in the library, and
 * decoys that must survive go beside the first. Only then is a MediaStore opened on the library,
 * and once whenReady settles the disk and the log show what went. Everything lives under one
 * temporary folder, held in base and removed after the test.
 */
import { fork } from 'node:child_process';
import { lstat, mkdir, mkdtemp, readdir, readFile, readlink, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { makeFixtureLibrary } from '../../../scripts/media-fixtures/media-library.ts';
import { MediaStore } from './media-store.ts';

let base: string | null = null;

afterAll(async () => {
  if (base) await rm(base, { recursive: true, force: true });
});

/** Runs a tag rewrite in a child process and kills it once ffmpeg has written the copy; answers the copy's path. */
async function killedRewrite(file: string): Promise<string> {
  // The "ipc" channel gives the child process.send, and the empty execArgv keeps this test
  // runner's own Node flags from being passed on.
  const child = fork(path.join(import.meta.dirname, 'testing', 'killed-tag-rewrite.ts'), [file], { execArgv: [], stdio: ['ignore', 'ignore', 'inherit', 'ipc'] });
  // Listened for before any waiting, so an exit that comes early is not missed.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const message = await new Promise<{ copy?: string; ended?: unknown }>((resolve, reject) => {
    child.once('message', resolve);
    // After a message has arrived this rejection does nothing, because the promise is already
    // settled; the exit caused by the kill below is therefore harmless.
    child.once('exit', (code) => reject(new Error(`the rewrite ended first (exit code ${code})`)));
  });
  child.kill('SIGKILL');
  // kill only sends the signal. Waiting for the exit means the writer is gone before the store
  // looks at the folder.
  await exited;
  if (message.copy === undefined) throw new Error(`the rewrite ended without a copy: ${JSON.stringify(message.ended)}`);
  return message.copy;
}

/**
 * lstat looks at the link itself, so a link whose target is missing still counts as there.
 */
const exists = (file: string): Promise<boolean> => lstat(file).then(() => true, () => false);

test('the start after a killed tag rewrite removes the copy it left, and nothing that merely looks like one', async () => {
  base = await mkdtemp(path.join(tmpdir(), 'vantu-sweep-'));
  const library = await makeFixtureLibrary(path.join(base, 'library'), { tracks: 8, videos: 0 });
  const track = library.tracks.find((t) => t.format === 'mp3')!;
  const original = await readFile(track.path);
  const folder = path.dirname(track.path);

  const copy = await killedRewrite(track.path);
  expect(path.dirname(copy)).toBe(folder);
  expect((await lstat(copy)).size).toBeGreaterThan(0);
  // The same kind of leftover deeper down, named the way the writer names it.
  await mkdir(path.join(library.root, 'Deep', 'Deeper'), { recursive: true });
  // Upper case in the stem is allowed; only the last extension, ".flac", has to be in lower case.
  const deep = path.join(library.root, 'Deep', 'Deeper', '.Track.FLAC.vantu-tmp-89abcdef.flac');
  await writeFile(deep, 'left over');

  const lookAlikes = [
    'Song.vantu-tmp-0a1b2c3d.mp3', // not hidden
    '.Song.vantu-tmp-0a1b2c3.mp3', // seven digits
    '.Song.vantu-tmp-0A1B2C3D.mp3', // upper-case digits
    '.Song.vantu-tmp-0a1b2c3d.MP3', // the writer writes the extension in lower case
    '.Song.vantu-tmp-0a1b2c3d.mp3.part',
    '.vantu-tmp-0a1b2c3d.mp3', // no name before it
    '.Song.vantu-tmp.mp3',
  ].map((name) => path.join(folder, name));
  for (const file of lookAlikes) await writeFile(file, 'the user’s own');
  // A link with a copy's name is neither followed nor removed; nor is a folder with one.
  const outside = path.join(base, 'outside.mp3');
  await writeFile(outside, 'not in the library');
  const link = path.join(folder, '.Linked.vantu-tmp-0a1b2c3d.mp3');
  await symlink(outside, link);
  const folderNamedLikeACopy = path.join(folder, '.Folder.vantu-tmp-0a1b2c3d.mp3');
  await mkdir(folderNamedLikeACopy);
  // This name alone would match. It stays because the walk does not enter folders whose names
  // start with a dot.
  await writeFile(path.join(folderNamedLikeACopy, '.Inside.vantu-tmp-0a1b2c3d.mp3'), 'kept');

  const log: string[] = [];
  const store = MediaStore.open({
    libraries: [library.root],
    indexFile: path.join(base, 'media-store.db'),
    cacheDir: path.join(base, 'cache'),
    log: (e, d) => log.push(`${e} ${d}`),
    watch: false,
  });
  try {
    await store.whenReady();
    expect(await exists(copy)).toBe(false);
    expect(await exists(deep)).toBe(false);
    for (const file of lookAlikes) expect(await readFile(file, 'utf8'), file).toBe('the user’s own');
    expect((await lstat(link)).isSymbolicLink()).toBe(true);
    expect(await readlink(link)).toBe(outside);
    expect(await readFile(outside, 'utf8')).toBe('not in the library');
    expect(await readdir(folderNamedLikeACopy)).toEqual(['.Inside.vantu-tmp-0a1b2c3d.mp3']);
    expect(await readFile(track.path)).toEqual(original);
    // Both sides are sorted because the order of the walk is not part of the contract. A
    // media_tmp_sweep_failed line would pass the filter too and break the equality.
    expect(log.filter((line) => line.startsWith('media_tmp_')).sort()).toEqual(
      [copy, deep].map((file) => `media_tmp_swept ${file}: left by an interrupted tag rewrite`).sort(),
    );
    expect((await store.songsPage(0, 400)).map((s) => s.data)).toContain(track.path);
  } finally {
    await store.close();
  }
}, 60_000);
