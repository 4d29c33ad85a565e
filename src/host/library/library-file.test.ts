// The folder file: what a start remembers; a damaged file never stops the host, and is kept aside.
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { LIBRARY_FILE_NAME, LibraryFile, NOTHING_CHOSEN } from './library-file.ts';

describe('LibraryFile', () => {
  let dir: string;
  let file: string;
  let log: string[];
  // Reads the variable log at the time of each call, so the array that beforeEach puts there is
  // the one filled; void drops the length that push returns.
  const record = (event: string, detail: string): void => void log.push(`${event} ${detail}`);

  beforeEach(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'vantu-library-file-'));
    file = path.join(dir, LIBRARY_FILE_NAME);
    log = [];
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  test('no file: nothing chosen yet; a saved choice is what the next start reads, with no temporary file left', async () => {
    const first = await LibraryFile.open(file, record);
    expect(first.choice).toEqual(NOTHING_CHOSEN);
    const choice = { folders: ['/media/ana/Music Drive', '/home/ana/Música'], excluded: ['/home/ana/Música/Podcasts'], chosen: true };
    await first.save(choice);
    expect(first.choice).toEqual(choice);
    // Opening the file again builds a second LibraryFile from disk, so this proves the text
    // written, while the line above proves only the memory of the first.
    expect((await LibraryFile.open(file, record)).choice).toEqual(choice);
    expect(await readdir(dir)).toEqual([LIBRARY_FILE_NAME]);

    // An emptied list keeps chosen true and so differs from NOTHING_CHOSEN: a user who removed the
    // last folder must not get the demo library back at the next start.
    await first.save({ folders: [], excluded: [], chosen: true });
    expect((await LibraryFile.open(file, record)).choice).toEqual({ folders: [], excluded: [], chosen: true });
    expect(log).toEqual([]);
  });

  // The first three fail in JSON.parse; the list parses but isRecord turns arrays away; the last
  // is a proper object that lacks the boolean chosen.
  test.each([
    { name: 'empty', text: '' },
    { name: 'truncated', text: '{"chosen": true, "folders": ["/mu' },
    { name: 'not JSON', text: 'folders=/music' },
    { name: 'a list', text: '["/music"]' },
    { name: 'without "chosen"', text: '{"folders": ["/music"]}' },
  ])('a file that is $name starts with nothing chosen and is kept as .corrupt', async ({ text }) => {
    // The older .corrupt file is there first to show that the rename replaces it: the text read
    // back below must be the new damage.
    await writeFile(`${file}.corrupt`, 'an older damaged file');
    await writeFile(file, text);
    const opened = await LibraryFile.open(file, record);
    expect(opened.choice).toEqual(NOTHING_CHOSEN);
    expect(await readFile(`${file}.corrupt`, 'utf8')).toBe(text);
    expect(log.filter((line) => line.startsWith('library_file_corrupt'))).toHaveLength(1);

    await opened.save({ folders: ['/music'], excluded: [], chosen: true });
    expect((await LibraryFile.open(file, record)).choice.folders).toEqual(['/music']);
  });

  test('drops paths that are not absolute, keeps the rest', async () => {
    // Four entries are logged: the relative path, the number, the path with a NUL, and excluded
    // once as a whole, since it is a string and not a list.
    await writeFile(file, JSON.stringify({ chosen: true, folders: ['/music', 'relative/films', 7, '/a\0b'], excluded: '/music/x' }));
    const opened = await LibraryFile.open(file, record);
    expect(opened.choice).toEqual({ folders: ['/music'], excluded: [], chosen: true });
    expect(log.filter((line) => line.startsWith('library_file_entry_dropped'))).toHaveLength(4);
  });

  test('a write that fails leaves the file and the choice in memory as they were', async () => {
    const kept = { folders: ['/music'], excluded: [], chosen: true };
    await (await LibraryFile.open(file, record)).save(kept);
    // The injected write rejects before save reaches its assignment to current, so the choice in
    // memory stays the one loaded here.
    const full = await LibraryFile.open(file, record, {
      write: () => Promise.reject(Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' })),
    });
    await expect(full.save({ folders: ['/films'], excluded: [], chosen: true })).rejects.toThrow('ENOSPC');
    expect(full.choice).toEqual(kept);
    expect((await LibraryFile.open(file, record)).choice).toEqual(kept);
  });
});
