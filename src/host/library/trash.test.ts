// Moving to the trash, checked on disk: the file and its info file where a file manager looks for them.
import { mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { moveToTrash, TrashRefused } from './trash.ts';

// 2026-12-20 14:03:11 local time, whatever the machine's time zone.
const WHEN = new Date(2026, 11, 20, 14, 3, 11);

function infoOf(text: string): Record<string, string> {
  // trimEnd removes the closing newline, which would otherwise give an empty last line and a stray
  // key.
  const [head, ...lines] = text.trimEnd().split('\n');
  expect(head).toBe('[Trash Info]');
  // Split at the first "=" only, so a value holding that character stays whole.
  return Object.fromEntries(lines.map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1)]));
}

describe('moveToTrash', () => {
  let base: string;
  let dataHome: string;
  let library: string;
  // A function, because dataHome gets its value only in beforeEach, after this line has run.
  const trash = (): string => path.join(dataHome, 'Trash');
  const options = () => ({ dataHome, now: () => WHEN });

  beforeEach(async () => {
    base = await mkdtemp(path.join(tmpdir(), 'vantu-trash-'));
    // Only named here, not made: the move has to climb from the missing Trash folder to base to
    // learn its device, and then create the folders between.
    dataHome = path.join(base, 'home', '.local', 'share');
    library = path.join(base, 'library');
    // The accent, the space and the percent sign each need encoding in the Path line, so a path
    // written raw would show.
    await mkdir(path.join(library, 'Álbum 100%'), { recursive: true });
  });
  afterEach(() => rm(base, { recursive: true, force: true }));

  test('the home trash gets the file and its info file; the same name again gets a name of its own', async () => {
    const song = path.join(library, 'Álbum 100%', 'Dança #1.mp3');
    await writeFile(song, 'first');
    const trashed = await moveToTrash(song, options());
    expect(trashed).toBe(path.join(trash(), 'files', 'Dança #1.mp3'));
    await expect(stat(song)).rejects.toThrow();
    expect(await readFile(trashed, 'utf8')).toBe('first');
    const info = infoOf(await readFile(path.join(trash(), 'info', 'Dança #1.mp3.trashinfo'), 'utf8'));
    // encodeURI leaves "#" alone while the code encodes each segment with encodeURIComponent,
    // hence the replacement. The path is absolute because the home trash has no topdir.
    expect(info).toEqual({ Path: encodeURI(song).replaceAll('#', '%23'), DeletionDate: '2026-12-20T14:03:11' });
    expect(decodeURIComponent(info.Path)).toBe(song);
    expect((await stat(trash())).mode & 0o777).toBe(0o700);

    // A file left in files/ without its info file holds its name too.
    await writeFile(path.join(trash(), 'files', 'Dança #1.2.mp3'), 'a leftover');
    // The second move tries three names. The plain one fails on its existing info file; ".2" gets
    // an info file, but the link meets the leftover and that info file is removed; ".3" is free in
    // both folders.
    await writeFile(song, 'second');
    expect(await moveToTrash(song, options())).toBe(path.join(trash(), 'files', 'Dança #1.3.mp3'));
    expect(await readFile(path.join(trash(), 'files', 'Dança #1.mp3'), 'utf8')).toBe('first');
    expect(await readFile(path.join(trash(), 'files', 'Dança #1.2.mp3'), 'utf8')).toBe('a leftover');
    expect(await readFile(path.join(trash(), 'files', 'Dança #1.3.mp3'), 'utf8')).toBe('second');
    expect((await readdir(path.join(trash(), 'info'))).sort()).toEqual(['Dança #1.3.mp3.trashinfo', 'Dança #1.mp3.trashinfo']);
  });

  test('what is not a regular file is refused and left alone', async () => {
    // The lstat check comes before any trash folder is made, so a directory is turned away with
    // nothing touched.
    await expect(moveToTrash(path.join(library, 'Álbum 100%'), options())).rejects.toThrow(TrashRefused);
    expect((await stat(path.join(library, 'Álbum 100%'))).isDirectory()).toBe(true);
  });

  test('a trash folder that is not a real folder is not used, and the file stays', async () => {
    const song = path.join(library, 'Keep Me.mp3');
    await writeFile(song, 'kept');
    await mkdir(dataHome, { recursive: true });
    // With a plain file at Trash, mkdir reports EEXIST and the lstat after it finds no directory.
    // That refusal carries no EXDEV code, so the volume's own trash is not tried either.
    await writeFile(trash(), 'not a folder');
    await expect(moveToTrash(song, options())).rejects.toThrow();
    expect(await readFile(song, 'utf8')).toBe('kept');
  });

  // /dev/shm is a volume of its own on most Linux machines: a file there goes to its own trash.
  const shm = '/dev/shm';
  const otherVolume = async (): Promise<boolean> => {
    // Differing device numbers mean separate volumes; a missing /dev/shm counts as having none.
    const [a, b] = await Promise.all([stat(shm).catch(() => null), stat(tmpdir())]);
    return a !== null && a.dev !== b.dev;
  };

  test('a file on another volume goes to that volume\'s .Trash-$uid, its path written relative to the volume', async ({ skip }) => {
    if (!(await otherVolume())) skip('no second volume to try');
    const folder = await mkdtemp(path.join(shm, 'vantu-trash-'));
    const volumeTrash = path.join(shm, `.Trash-${process.getuid!()}`);
    // Noted before the move, so that the cleanup removes the volume's trash only when this test
    // brought it into being.
    const hadTrash = await stat(volumeTrash).then(() => true, () => false);
    const song = path.join(folder, 'On Another Volume.mp3');
    try {
      await writeFile(song, 'elsewhere');
      const trashed = await moveToTrash(song, options());
      // The answer is the trash root, then files, then the name, so two dirname steps lead back to
      // the root.
      expect(path.dirname(path.dirname(trashed))).toBe(volumeTrash);
      expect(await readFile(trashed, 'utf8')).toBe('elsewhere');
      const info = infoOf(await readFile(path.join(volumeTrash, 'info', `${path.basename(trashed)}.trashinfo`), 'utf8'));
      // The climb from the song's folder stops at /dev/shm, since /dev is on another device; the
      // path kept is therefore the temporary folder and the song, with spaces as %20.
      expect(info.Path).toBe(encodeURI(path.relative(shm, song)));
      // The home trash's device is only looked up, and as it differs from the song's, no folder is
      // made there.
      await expect(stat(trash())).rejects.toThrow();
      // The file and its info file go one by one, because a trash that was there before may hold
      // other files.
      await rm(trashed);
      await rm(path.join(volumeTrash, 'info', `${path.basename(trashed)}.trashinfo`));
    } finally {
      await rm(folder, { recursive: true, force: true });
      if (!hadTrash) await rm(volumeTrash, { recursive: true, force: true });
    }
  });
});
