// The watcher notices changes anywhere in the tree: files made and removed in subfolders, folders
// made, moved in and removed, and a folder made inside one that was not there when watching began.
import { mkdir, mkdtemp, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { LibraryWatcher } from './library-watcher.ts';

let base: string;
let root: string;
let watcher: LibraryWatcher | null = null;
let settled = 0;
const log: string[] = [];

async function until(done: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 500 && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  if (!done()) throw new Error(`${what} was never noticed`);
}

/** Does the change, then waits for the settled call it brings. */
async function noticed(what: string, change: () => Promise<unknown>): Promise<void> {
  const before = settled;
  await change();
  await until(() => settled > before, what);
}

/** A change the watcher is told of once it is taken up: a new folder's watch comes a moment after it. */
async function settle(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 100));
}

beforeEach(async () => {
  base = await mkdtemp(path.join(tmpdir(), 'vantu-watch-'));
  root = path.join(base, 'library');
  await mkdir(path.join(root, 'Artist', 'Album'), { recursive: true });
  await writeFile(path.join(root, 'Artist', 'Album', 'one.mp3'), 'x');
  settled = 0;
  log.length = 0;
  watcher = await LibraryWatcher.open([root], () => settled++, { settleMs: 20, checkMs: 50, log: (e, d) => log.push(`${e} ${d}`) });
});

afterEach(async () => {
  watcher?.close();
  watcher = null;
  await rm(base, { recursive: true, force: true });
});

describe('LibraryWatcher', () => {
  test('files made, changed and removed deep in the tree', async () => {
    const album = path.join(root, 'Artist', 'Album');
    await noticed('a new file in a subfolder', () => writeFile(path.join(album, 'two.mp3'), 'y'));
    await noticed('a file written again', () => writeFile(path.join(album, 'one.mp3'), 'xx'));
    await noticed('a removed file', () => rm(path.join(album, 'one.mp3')));
    expect(log.filter((line) => line.startsWith('media_watch_failed'))).toEqual([]);
  });

  test('folders made, moved in and removed, and what is put in them afterwards', async () => {
    const made = path.join(root, 'New Artist', 'New Album');
    await noticed('a new folder', () => mkdir(made, { recursive: true }));
    await settle();
    await noticed('a file in the new folder', () => writeFile(path.join(made, 'a.flac'), 'z'));

    const outside = path.join(base, 'Moved', 'Inner');
    await mkdir(outside, { recursive: true });
    await noticed('a folder moved in', () => rename(path.join(base, 'Moved'), path.join(root, 'Moved')));
    await settle();
    await noticed('a file in the moved folder', () => writeFile(path.join(root, 'Moved', 'Inner', 'b.mp3'), 'z'));

    await noticed('a removed folder', () => rm(path.join(root, 'Artist'), { recursive: true }));
    // Made again at the same path: the new folder has watches of its own.
    await settle();
    await mkdir(path.join(root, 'Artist', 'Album'), { recursive: true });
    await settle();
    await noticed('a file in the folder made again', () => writeFile(path.join(root, 'Artist', 'Album', 'c.mp3'), 'z'));
  });

  test('hidden files are not news', async () => {
    await writeFile(path.join(root, 'Artist', '.tag-temp'), 'x');
    await settle();
    expect(settled).toBe(0);
  });
});
