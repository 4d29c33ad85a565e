// Moving a file to the desktop's trash as the freedesktop.org trash standard has it, so a file
// deleted from the player can be restored from the file manager. A file on the home trash's volume goes
// to $XDG_DATA_HOME/Trash; one on another volume to that volume's $topdir/.Trash/$uid (when an
// administrator made .Trash, sticky and not a link) or $topdir/.Trash-$uid. For each file the info file
// is made first, with O_EXCL, which reserves the name; only then is the file moved in.
import { constants, type Stats } from 'node:fs';
import { link, lstat, mkdir, open, rename, rm, stat, unlink } from 'node:fs/promises';
import path from 'node:path';

export interface TrashOptions {
  /** $XDG_DATA_HOME, or ~/.local/share: the home trash is its Trash folder. */
  readonly dataHome: string;
  readonly now?: () => Date;
}

/** No trash could take the file; it was left where it was. */
export class TrashRefused extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'TrashRefused';
  }
}

interface TrashDir {
  readonly root: string;
  /** Paths in this trash's info files are relative to this folder; null for absolute paths. */
  readonly topdir: string | null;
}

const STICKY = 0o1000;

/** Names tried beside the file's own before giving up. */
const MAX_NAME_TRIES = 1000;

function errorCode(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException).code;
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** YYYY-MM-DDThh:mm:ss in local time, as DeletionDate is written. */
export function deletionDate(date: Date): string {
  const day = `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  return `${day}T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

/** A path with every byte outside the unreserved URI characters percent-encoded, slashes kept. */
export function encodeTrashPath(file: string): string {
  return file
    .split('/')
    .map((segment) => encodeURIComponent(segment))
    .join('/');
}

function infoText(trashPath: string, date: Date): string {
  return `[Trash Info]\nPath=${encodeTrashPath(trashPath)}\nDeletionDate=${deletionDate(date)}\n`;
}

/** The n-th name tried for a file: its own, then "name.2.ext", "name.3.ext"… */
function candidateName(name: string, n: number): string {
  if (n === 1) return name;
  const ext = path.extname(name);
  const stem = ext === name || ext === '' ? name : name.slice(0, -ext.length);
  return `${stem}.${n}${ext}`;
}

/** A folder that must be this user's own real folder: made when missing, refused when it is a link or someone else's. */
async function ownFolder(folder: string, mode = 0o700): Promise<void> {
  try {
    await mkdir(folder, { mode });
  } catch (error) {
    if (errorCode(error) !== 'EEXIST') throw error;
  }
  const info = await lstat(folder);
  const uid = process.getuid?.();
  if (!info.isDirectory() || (uid !== undefined && info.uid !== uid)) {
    throw new TrashRefused(`${folder} is not a folder of this user's own, so it is not used as a trash`);
  }
}

async function prepareTrash(trash: TrashDir): Promise<void> {
  await ownFolder(trash.root);
  await ownFolder(path.join(trash.root, 'files'));
  await ownFolder(path.join(trash.root, 'info'));
}

/** The top folder of the volume that holds real (a real path): the highest ancestor on the same device. */
async function topdirOf(real: string, device: number): Promise<string> {
  let top = path.dirname(real);
  for (;;) {
    const parent = path.dirname(top);
    if (parent === top) return top;
    const info = await stat(parent).catch(() => null);
    if (info === null || info.dev !== device) return top;
    top = parent;
  }
}

/** The trash of the volume whose top folder is topdir, made when needed. */
async function volumeTrash(topdir: string): Promise<TrashDir> {
  const uid = process.getuid?.() ?? 0;
  const shared = path.join(topdir, '.Trash');
  const sharedInfo = await lstat(shared).catch(() => null);
  // The administrator-made shared trash of the trash standard: a real folder with the sticky bit.
  if (sharedInfo !== null && sharedInfo.isDirectory() && (sharedInfo.mode & STICKY) !== 0) {
    const root = path.join(shared, String(uid));
    try {
      await prepareTrash({ root, topdir });
      return { root, topdir };
    } catch {
      // Not usable: the user's own .Trash-$uid is the standard's other choice.
    }
  }
  return { root: path.join(topdir, `.Trash-${uid}`), topdir };
}

/** The device the home trash is on: its own, or its nearest existing ancestor's. */
async function homeTrashDevice(root: string): Promise<number | null> {
  for (let folder = root; ; folder = path.dirname(folder)) {
    const info = await stat(folder).catch(() => null);
    if (info !== null) return info.dev;
    if (path.dirname(folder) === folder) return null;
  }
}

/**
 * Moves the file at real (a real path, no link on it) into the trash without replacing anything there:
 * a hard link under the reserved name, then the old name removed; a file system without hard links
 * gets a rename after a look that the name is free.
 */
async function moveInto(real: string, target: string): Promise<void> {
  try {
    await link(real, target);
  } catch (error) {
    const code = errorCode(error);
    if (code === 'EXDEV' || code === 'EEXIST' || code === 'ENOENT') throw error;
    // EPERM, ENOTSUP, EMLINK: no second name possible here.
    if (await lstat(target).then(() => true, () => false)) throw Object.assign(new Error(`${target} exists`), { code: 'EEXIST' });
    await rename(real, target);
    return;
  }
  try {
    await unlink(real);
  } catch (error) {
    // The file stays where it was (its folder may not be writable): the second name goes again.
    await unlink(target).catch(() => undefined);
    throw error;
  }
}

/** Puts real into trash under a free name; answers the path it now has. */
async function trashInto(trash: TrashDir, real: string, date: Date): Promise<string> {
  // The home trash may be the first thing ever kept in ~/.local/share.
  if (trash.topdir === null) await mkdir(path.dirname(trash.root), { recursive: true });
  await prepareTrash(trash);
  const recorded = trash.topdir === null ? real : path.relative(trash.topdir, real);
  const name = path.basename(real);
  for (let n = 1; n <= MAX_NAME_TRIES; n++) {
    const candidate = candidateName(name, n);
    const info = path.join(trash.root, 'info', `${candidate}.trashinfo`);
    let handle;
    try {
      handle = await open(info, constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | constants.O_NOFOLLOW, 0o600);
    } catch (error) {
      if (errorCode(error) === 'EEXIST') continue;
      throw error;
    }
    try {
      await handle.writeFile(infoText(recorded, date));
      await handle.sync();
    } catch (error) {
      await handle.close();
      await rm(info, { force: true });
      throw error;
    }
    await handle.close();
    const target = path.join(trash.root, 'files', candidate);
    try {
      await moveInto(real, target);
      return target;
    } catch (error) {
      await rm(info, { force: true });
      // A file left in files/ without its info file still holds the name: try the next one.
      if (errorCode(error) === 'EEXIST') continue;
      throw error;
    }
  }
  throw new TrashRefused(`no free name for ${name} in ${trash.root}`);
}

/**
 * Moves the regular file at real (its real path) to the trash of its volume; answers where it went.
 * Fails, leaving the file in place, when no trash can take it.
 */
export async function moveToTrash(real: string, options: TrashOptions): Promise<string> {
  const date = (options.now ?? (() => new Date()))();
  const home: TrashDir = { root: path.join(path.resolve(options.dataHome), 'Trash'), topdir: null };
  const file: Stats = await lstat(real);
  if (!file.isFile()) throw new TrashRefused(`${real} is not a regular file`);
  const homeDevice = await homeTrashDevice(home.root);
  if (homeDevice === file.dev) {
    try {
      return await trashInto(home, real, date);
    } catch (error) {
      // One device, yet two mounts (a bind mount): the file's own volume has a trash of its own.
      if (errorCode(error) !== 'EXDEV') throw error;
    }
  }
  try {
    return await trashInto(await volumeTrash(await topdirOf(real, file.dev)), real, date);
  } catch (error) {
    if (error instanceof TrashRefused) throw error;
    throw new TrashRefused(`the trash of the volume holding ${real} cannot take it: ${(error as Error).message}`, { cause: error });
  }
}
