// The files channel works on the data folder and refuses every path that leads out of it.
import { execFileSync } from 'node:child_process';
import { mkdir, readFile, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { DirsMethods, FilesMethods, HostChannels } from '../../shared/channels.ts';
import { type RunningHost, startHost } from '../main.ts';
import { makeTestFolders, startTestHost, TestBridge, testConfig, type TestFolders } from '../testing/test-host.ts';

/**
 * Tests the files channel over a real bridge in two groups, each with its own host and folders.
 * The first plants a secret file and links to it beside the data folder, tries to reach them, then
 * checks that nothing outside changed and that ordinary work inside succeeds. The second puts a
 * named pipe in a library folder and checks that reading it cannot stall the host. This text is
 * the marker that must not turn up in a reply.
 */
const SECRET = 'TOP-SECRET-CONTENT';

describe('the files channel', () => {
  let folders: TestFolders;
  let host: RunningHost;
  let bridge: TestBridge;
  let docs: string;
  let outside: string;

  beforeAll(async () => {
    folders = await makeTestFolders();
    outside = path.join(folders.base, 'outside');
    await mkdir(outside);
    await writeFile(path.join(outside, 'secret.txt'), SECRET);
    host = await startTestHost(folders);
    bridge = await TestBridge.connect(host);
    // Asking for the documents folder also creates it, so this call has to come before the links
    // are placed there.
    docs = (await bridge.call(HostChannels.dirs, DirsMethods.documents)) as string;
    await symlink(path.join(outside, 'secret.txt'), path.join(docs, 'escape.txt'));
    await symlink(outside, path.join(docs, 'linked'));
    // The target is never created. Following this link on a write would create the file outside,
    // although there is nothing there yet to resolve.
    await symlink(path.join(outside, 'not-yet.txt'), path.join(docs, 'dangling.txt'));
  });

  afterAll(async () => {
    await bridge.close();
    await host.close();
    await folders.remove();
  });

  const files = (method: string, args: unknown) => bridge.reply(HostChannels.files, method, args);

  // The arguments are functions because the table is built while the tests are collected, before
  // beforeAll has set docs and outside.
  test.each([
    { name: 'a path outside', method: FilesMethods.readLines, args: () => ({ path: path.join(outside, 'secret.txt') }) },
    { name: 'a relative path', method: FilesMethods.write, args: () => ({ path: 'documents/x.log', text: 'x' }) },
    { name: 'a .. segment', method: FilesMethods.readBytes, args: () => ({ path: `${docs}/../../outside/secret.txt` }) },
    { name: 'a NUL byte', method: FilesMethods.exists, args: () => ({ path: `${docs}/a\0b` }) },
    { name: 'a symbolic link out', method: FilesMethods.readLines, args: () => ({ path: path.join(docs, 'escape.txt') }) },
    { name: 'a new file in a linked folder out', method: FilesMethods.write, args: () => ({ path: path.join(docs, 'linked', 'new.txt'), text: 'x' }) },
    { name: 'a dangling symbolic link', method: FilesMethods.appendLine, args: () => ({ path: path.join(docs, 'dangling.txt'), line: 'x' }) },
    { name: 'renaming a file out', method: FilesMethods.rename, args: () => ({ from: path.join(docs, 'x.log'), to: path.join(outside, 'x.log') }) },
  ])('refuses $name', async ({ method, args }) => {
    const reply = await files(method, args());
    expect(reply).toMatchObject({ error: { code: 'path_refused' } });
    // Looks at the whole reply, so the content may not leak through the error message either.
    expect(JSON.stringify(reply)).not.toContain(SECRET);
  });

  // Relies on the refusals above having run: new.txt and not-yet.txt are the files those writes
  // would have made through the links.
  test('nothing was written outside', async () => {
    await expect(readFile(path.join(outside, 'new.txt'))).rejects.toThrow();
    await expect(readFile(path.join(outside, 'not-yet.txt'))).rejects.toThrow();
    expect(await readFile(path.join(outside, 'secret.txt'), 'utf8')).toBe(SECRET);
  });

  test('appends, reads, renames and deletes inside the data folder', async () => {
    const log = path.join(docs, 'logs', 'today.log');
    const older = path.join(docs, 'logs', 'yesterday.log');
    await bridge.call(HostChannels.files, FilesMethods.appendLine, { path: log, line: 'first' });
    // The \r is stored but removed again when lines are read. That is why the length below is 14:
    // "first" and a line feed make 6 bytes, "second", \r and a line feed make 8.
    await bridge.call(HostChannels.files, FilesMethods.appendLine, { path: log, line: 'second\r' });
    expect(await bridge.call(HostChannels.files, FilesMethods.readLines, { path: log })).toEqual(['first', 'second']);
    expect(await bridge.call(HostChannels.files, FilesMethods.length, { path: log })).toBe(14);
    await bridge.call(HostChannels.files, FilesMethods.rename, { from: log, to: older });
    expect(await bridge.call(HostChannels.files, FilesMethods.exists, { path: log })).toBe(false);
    // The rename has freed the old name, so this write makes a new file. The letter is one
    // character but two bytes in UTF-8, c3 a9, which shows the text encoding.
    await bridge.call(HostChannels.files, FilesMethods.write, { path: log, text: 'é' });
    expect(await bridge.call(HostChannels.files, FilesMethods.readBytes, { path: log })).toEqual(new Uint8Array([0xc3, 0xa9]));
    await bridge.call(HostChannels.files, FilesMethods.delete, { path: older });
    expect(await files(FilesMethods.readLines, { path: older })).toMatchObject({ error: { code: 'not_found' } });
  });

  // A missing file has a code of its own, while reading a folder as lines falls under the general
  // "error". The last case leaves out the line, so it fails on its arguments before any file is
  // touched.
  test.each([
    { method: FilesMethods.length, args: () => ({ path: path.join(docs, 'missing.log') }), code: 'not_found' },
    { method: FilesMethods.readBytes, args: () => ({ path: path.join(docs, 'missing.log') }), code: 'not_found' },
    { method: FilesMethods.readLines, args: () => ({ path: docs }), code: 'error' },
    { method: FilesMethods.appendLine, args: () => ({ path: path.join(docs, 'a.log') }), code: 'invalid_argument' },
  ])('$method fails with $code', async ({ method, args, code }) => {
    expect(await files(method, args())).toMatchObject({ error: { code } });
  });
});

// Opening a named pipe for reading normally blocks until someone opens it for writing, and here
// nobody does. A library folder can hold such an entry under the name of a lyrics file.
describe('a FIFO named like a sidecar', () => {
  let folders: TestFolders;
  let host: RunningHost;
  let bridge: TestBridge;
  let library: string;

  beforeAll(async () => {
    folders = await makeTestFolders();
    library = path.join(folders.base, 'library');
    await mkdir(library);
    await writeFile(path.join(library, 'song.mp3'), 'ID3');
    await writeFile(path.join(library, 'other.lrc'), '[00:01.00]still here\n');
    execFileSync('mkfifo', [path.join(library, 'song.lrc')]);
    // The folder is configured as a library, which is what makes its .lrc files readable although
    // they lie outside the data folder.
    host = await startHost({ ...testConfig(folders), libraries: [library] }, { echoLog: false });
    bridge = await TestBridge.connect(host);
  });

  afterAll(async () => {
    await bridge.close();
    await host.close();
    await folders.remove();
  });

  test('is refused at once, and the host keeps answering', async () => {
    // More reads than the thread pool has threads: opens that waited for a writer would hold them all.
    const fifo = path.join(library, 'song.lrc');
    // Node's pool has four threads by default, so eight reads at once are enough to fill it. Even
    // numbers use readLines and odd ones readBytes, four of each, so both ways of opening are
    // covered.
    const replies = await Promise.all(
      Array.from({ length: 8 }, (_, n) => bridge.reply(HostChannels.files, n % 2 === 0 ? FilesMethods.readLines : FilesMethods.readBytes, { path: fifo })),
    );
    for (const reply of replies) expect(reply).toMatchObject({ error: { message: expect.stringContaining('not a regular file') } });
    // The pipe is there on disk, yet exists answers false, in line with the reads that refuse it.
    expect(await bridge.call(HostChannels.files, FilesMethods.exists, { path: fifo })).toBe(false);
    // An ordinary read afterwards shows that threads are still free to do file work.
    expect(await bridge.call(HostChannels.files, FilesMethods.readLines, { path: path.join(library, 'other.lrc') })).toEqual(['[00:01.00]still here']);
  });
});
