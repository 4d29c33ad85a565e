// Library folders are open to the application only to look at media files and read their sidecars.
import { link, mkdir, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DataFiles } from './data-files.ts';

// Checks what DataFiles refuses as well as what it allows. The first suite sets up a library
// folder beside the data folder and tries media files, sidecars and a link that leads elsewhere;
// the second puts a secret file in the data folder and tries to reach it by name, by links and by
// changes. Each suite builds its files once for all its tests, so after every refused attempt the
// contents are read again, directly from disk, to show that nothing changed.
describe('DataFiles in library folders', () => {
  let base: string;
  let files: DataFiles;
  let lib: string;

  beforeAll(async () => {
    base = await mkdtemp(path.join(tmpdir(), 'vantu-datafiles-'));
    lib = path.join(base, 'music');
    await mkdir(path.join(base, 'data'), { recursive: true });
    await mkdir(lib);
    await mkdir(path.join(base, 'elsewhere'));
    await writeFile(path.join(lib, 'song.mp3'), 'ID3');
    await writeFile(path.join(lib, 'song.lrc'), '[00:01.00]hello\n');
    await writeFile(path.join(lib, 'notes.txt'), 'private');
    await writeFile(path.join(base, 'elsewhere', 'other.lrc'), 'outside');
    // The link's own name ends in .lrc and lies in the library, so it passes the extension check;
    // only where it leads can refuse it.
    await symlink(path.join(base, 'elsewhere', 'other.lrc'), path.join(lib, 'linked.lrc'));
    files = new DataFiles(path.join(base, 'data'), () => [lib]);
  });

  afterAll(() => rm(base, { recursive: true, force: true }));

  it('lets a media file be probed and a sidecar be read', async () => {
    expect(await files.exists(path.join(lib, 'song.mp3'))).toBe(true);
    // A missing media file is still a permitted path, so the answer is false and not a refusal.
    expect(await files.exists(path.join(lib, 'gone.mp3'))).toBe(false);
    expect(await files.length(path.join(lib, 'song.mp3'))).toBe(3);
    // The text ends in a line feed, so splitting gives a second, empty element, which readLines
    // drops.
    expect(await files.readLines(path.join(lib, 'song.lrc'))).toEqual(['[00:01.00]hello']);
  });

  // The access kind decides: readBytes asks for "read", which covers only sidecars; exists asks
  // for "probe", which adds media files but not .txt; write, appendLine and delete ask for
  // "write", for which the libraries are not even looked at.
  it.each([
    ['reading a media file whole', () => files.readBytes(path.join(lib, 'song.mp3'))],
    ['probing a file that is neither media nor sidecar', () => files.exists(path.join(lib, 'notes.txt'))],
    ['writing a sidecar', () => files.write(path.join(lib, 'song.lrc'), 'x')],
    ['appending to a sidecar', () => files.appendLine(path.join(lib, 'song.lrc'), 'x')],
    ['deleting a media file', () => files.delete(path.join(lib, 'song.mp3'))],
    ['a sidecar link that leads out of the library', () => files.readLines(path.join(lib, 'linked.lrc'))],
    ['a sidecar outside every library', () => files.readLines(path.join(base, 'elsewhere', 'other.lrc'))],
  ])('refuses %s', async (_label, attempt) => {
    await expect(attempt()).rejects.toMatchObject({ code: 'path_refused' });
    expect(await readFile(path.join(lib, 'song.lrc'), 'utf8')).toBe('[00:01.00]hello\n');
    expect(await readFile(path.join(lib, 'song.mp3'), 'utf8')).toBe('ID3');
  });
});

describe('DataFiles and the session token', () => {
  let data: string;
  let files: DataFiles;
  const token = 'a'.repeat(64);

  beforeAll(async () => {
    data = await mkdtemp(path.join(tmpdir(), 'vantu-datafiles-secret-'));
    await writeFile(path.join(data, 'session-token'), `${token}\n`);
    // A hard link is a second name for the same file with a path of its own, so comparing paths
    // cannot catch it; that takes the isSameFile check.
    await link(path.join(data, 'session-token'), path.join(data, 'copy-of-token'));
    await symlink(path.join(data, 'session-token'), path.join(data, 'token-link'));
    await writeFile(path.join(data, 'notes.txt'), 'mine');
    // No library folders here, so each path is judged by the data folder and its secrets alone.
    files = new DataFiles(data, () => [], [path.join(data, 'session-token')]);
  });

  afterAll(() => rm(data, { recursive: true, force: true }));

  // rename resolves both ends before it moves anything, so the secret is refused as source and as
  // target. Probing rejects too, because exists turns only a failed stat into false, not a
  // refusal.
  it.each([
    ['read by its name', () => files.readLines(path.join(data, 'session-token'))],
    ['read through a hard link', () => files.readBytes(path.join(data, 'copy-of-token'))],
    ['read through a symbolic link', () => files.readLines(path.join(data, 'token-link'))],
    ['probed', () => files.exists(path.join(data, 'session-token'))],
    ['overwritten with a token the page knows', () => files.write(path.join(data, 'session-token'), 'b'.repeat(64))],
    ['replaced by a rename onto it', () => files.rename(path.join(data, 'notes.txt'), path.join(data, 'session-token'))],
    ['moved away', () => files.rename(path.join(data, 'session-token'), path.join(data, 'taken'))],
    ['deleted', () => files.delete(path.join(data, 'session-token'))],
  ])('is never handed to the page: %s', async (_label, attempt) => {
    await expect(attempt()).rejects.toMatchObject({ code: 'path_refused' });
    expect(await readFile(path.join(data, 'session-token'), 'utf8')).toBe(`${token}\n`);
  });

  // The secret is refused file by file, not by folder. This also shows that the refused rename
  // left notes.txt where it was.
  it('leaves the rest of the data folder to the page', async () => {
    expect(await files.readLines(path.join(data, 'notes.txt'))).toEqual(['mine']);
  });
});
