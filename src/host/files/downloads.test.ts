// Where "saveDownload" puts a file, and the names it picks.
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, readdir, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Downloads, xdgDownloadDir } from './downloads.ts';

/**
 * Made afresh for each test: home stands in for the user's home and data for the host's data
 * folder, both under base, so one removal clears everything.
 */
let base: string;
let home: string;
let data: string;

beforeEach(async () => {
  base = await mkdtemp(path.join(tmpdir(), 'vantu-downloads-'));
  home = path.join(base, 'home');
  data = path.join(base, 'data');
  // The folder starts without a user-dirs.dirs, so in a test that never calls userDirs the lookup
  // answers null and saving falls back to data/downloads.
  await mkdir(path.join(home, '.config'), { recursive: true });
  await mkdir(data);
});
afterEach(() => rm(base, { recursive: true, force: true }));

/**
 * The entry lands on the second line, so it is found only because the pattern's ^ matches at every
 * line start.
 */
const userDirs = (line: string) => writeFile(path.join(home, '.config', 'user-dirs.dirs'), `# written by xdg-user-dirs\n${line}\n`);

describe('the downloads folder', () => {
  it.each([
    { line: 'XDG_DOWNLOAD_DIR="$HOME/Downloads"', dir: 'home/Downloads' },
    { line: 'XDG_DOWNLOAD_DIR="$HOME/My \\"Files\\""', dir: 'home/My "Files"' },
    { line: 'XDG_DOWNLOAD_DIR="/srv/dl"', dir: '/srv/dl' },
    { line: 'XDG_DOWNLOAD_DIR="$HOME/"', dir: null },
    { line: 'XDG_DOWNLOAD_DIR="Downloads"', dir: null },
    { line: '# XDG_DOWNLOAD_DIR="$HOME/Downloads"', dir: null },
  ])('reads $line as $dir', async ({ line, dir }) => {
    await userDirs(line);
    const expected = dir === null || path.isAbsolute(dir) ? dir : path.join(base, dir);
    // Only the setting is read, so /srv/dl need not exist. "$HOME/" leaves nothing after the
    // slash, joins to home itself and so counts as switched off.
    expect(await xdgDownloadDir({}, home)).toBe(expected);
  });

  it('saves into the XDG folder when it exists, else into the data folder’s downloads/', async () => {
    await userDirs('XDG_DOWNLOAD_DIR="$HOME/Downloads"');
    const downloads = new Downloads(data, {}, home);
    // The configured folder does not exist yet. The same object picks it up after the mkdir below,
    // because the folder is looked up on every save.
    expect(await downloads.folder()).toBe(path.join(data, 'downloads'));
    await mkdir(path.join(home, 'Downloads'));
    expect(await downloads.save('b.json', '{}')).toBe('b.json');
    expect(await readFile(path.join(home, 'Downloads', 'b.json'), 'utf8')).toBe('{}');
  });

  it('numbers a taken name before its extension, never overwriting or following a link', async () => {
    const downloads = new Downloads(data, {}, home);
    const folder = await downloads.folder();
    const outside = path.join(base, 'outside.json');
    await writeFile(path.join(folder, 'backup.json'), 'old');
    // The link dangles, yet an exclusive create fails on it with EEXIST, so n = 1 is skipped and n
    // = 2 is free. A plain create would have made outside.json through it.
    await symlink(outside, path.join(folder, 'backup (1).json'));
    expect(await downloads.save('backup.json', 'new')).toBe('backup (2).json');
    expect(await downloads.save('notes', 'a')).toBe('notes');
    expect(await downloads.save('notes', 'b')).toBe('notes (1)');
    expect(await readFile(path.join(folder, 'backup.json'), 'utf8')).toBe('old');
    expect(await readFile(path.join(folder, 'backup (2).json'), 'utf8')).toBe('new');
    expect(existsSync(outside)).toBe(false);
  });

  it.each(['../escape.json', 'a/b.json', 'a\\b.json', '', '.', '..', 'a\0.json', 'line\nbreak', 'x'.repeat(256)])(
    'refuses the name %j',
    async (name) => {
      const downloads = new Downloads(data, {}, home);
      await expect(downloads.save(name, 'x')).rejects.toMatchObject({ code: 'invalid_argument' });
      // The name is checked before the folder is looked up, so this call is what first creates
      // downloads/.
      expect(await readdir(await downloads.folder())).toEqual([]);
    },
  );
});
