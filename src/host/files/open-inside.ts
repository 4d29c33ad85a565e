// Opening a file the host serves, shares, re-tags or deletes. A path checked before it is opened can
// lead elsewhere by then (a folder on the way swapped for a symbolic link), so the check is made on
// the opened handle: it must be a regular file whose real path is the one asked for, inside a root.
import { constants, type Stats } from 'node:fs';
import { type FileHandle, lstat, open, readlink, realpath, stat } from 'node:fs/promises';
import path from 'node:path';
import { isInside } from './safe-path.ts';

export type RefusalReason = 'outside' | 'not_regular';

/** The file is not one that may be opened here; reason says why. */
export class FileRefused extends Error {
  readonly reason: RefusalReason;

  constructor(file: string, reason: RefusalReason) {
    super(reason === 'outside' ? `${file} leads outside the folders it may be opened from` : `${file} is not a regular file`);
    this.name = 'FileRefused';
    this.reason = reason;
  }
}

export interface CheckedFile {
  readonly handle: FileHandle;
  /** The real path of the opened file, as the handle tells it. */
  readonly realPath: string;
  readonly stats: Stats;
}

export type OpenMode = 'read' | 'append';

// Non-blocking: a FIFO would otherwise hold a thread of the pool, and with it the host's file I/O,
// until someone writes to it. Regular files read and write the same either way.
const FLAGS: Record<OpenMode, number> = {
  read: constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK,
  append: constants.O_WRONLY | constants.O_APPEND | constants.O_CREAT | constants.O_NOFOLLOW | constants.O_NONBLOCK,
};

function errorCode(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException).code;
}

/** The real path of the file behind handle. */
async function realPathOf(handle: FileHandle, opened: string): Promise<string> {
  try {
    return await readlink(`/proc/self/fd/${handle.fd}`);
  } catch (error) {
    if (errorCode(error) !== 'ENOENT') throw error;
    // No /proc (not Linux): the name's real path now; the dev/ino comparison ties it to the handle.
    return realpath(opened);
  }
}

async function check(handle: FileHandle, file: string): Promise<CheckedFile> {
  const stats = await handle.stat();
  if (!stats.isFile()) throw new FileRefused(file, 'not_regular');
  const real = await realPathOf(handle, file);
  if (real !== file) throw new FileRefused(file, 'outside');
  // The same name must still lead to the same file, or it was moved, deleted or replaced meanwhile.
  const named = await stat(real).catch(() => null);
  if (named === null || named.dev !== stats.dev || named.ino !== stats.ino) throw new FileRefused(file, 'outside');
  return { handle, realPath: real, stats };
}

/**
 * Opens realPath, which must be a real path (no symbolic link anywhere on it) already known to lie
 * where it may be opened from, and checks on the handle that the file opened is a regular file at
 * exactly that path. Fails with FileRefused, or with the system's error (ENOENT) when there is none.
 */
export async function openAt(realPath: string, mode: OpenMode = 'read'): Promise<CheckedFile> {
  let handle: FileHandle;
  try {
    handle = await open(realPath, FLAGS[mode], 0o666);
  } catch (error) {
    const code = errorCode(error);
    // ELOOP: the last step is a symbolic link. ENXIO: a FIFO nobody reads, or a socket.
    if (code === 'ELOOP') throw new FileRefused(realPath, 'outside');
    if (code === 'ENXIO') throw new FileRefused(realPath, 'not_regular');
    throw error;
  }
  try {
    return await check(handle, realPath);
  } catch (error) {
    await handle.close();
    throw error;
  }
}

/** Opens file like openAt when it lies inside the real path of one of roots (missing roots are skipped). */
export async function openInside(file: string, roots: readonly string[], mode: OpenMode = 'read'): Promise<CheckedFile> {
  const realRoots = await Promise.all(roots.map((root) => realpath(root).catch(() => null)));
  const inside = realRoots.some((root) => root !== null && root !== file && isInside(root, file));
  if (!path.isAbsolute(file) || !inside) throw new FileRefused(file, 'outside');
  return openAt(file, mode);
}

/**
 * Whether checked's real path still names its file with no symbolic link on the way: asked just
 * before a rename over it or an unlink of it, which go by path.
 */
export async function stillAt(checked: CheckedFile): Promise<boolean> {
  try {
    const [named, real] = await Promise.all([lstat(checked.realPath), realpath(checked.realPath)]);
    return real === checked.realPath && named.isFile() && named.dev === checked.stats.dev && named.ino === checked.stats.ino;
  } catch {
    return false;
  }
}
