// The folder chooser's listings: the sub-folders of a folder inside one of the places it offers (the
// user's home and the mounted drives). Paths are compared as real paths, so neither ".." nor a
// symbolic link can lead a listing outside those places, and the data folder is never offered.
import type { Dirent } from 'node:fs';
import { readdir, realpath, stat } from 'node:fs/promises';
import { userInfo } from 'node:os';
import path from 'node:path';
import { type FolderEntry, type FolderListing, LibraryErrors } from '../../shared/library-contract.ts';
import { HostError } from '../errors/host-error.ts';
import { isInside } from '../files/safe-path.ts';
import { MAX_PATH_CHARS } from './folder-checks.ts';

/** A folder with more sub-folders than this lists the first of them by name. */
export const MAX_LISTED_FOLDERS = 10_000;

export interface FolderChooserOptions {
  readonly home: string;
  readonly dataRoot: string;
  /** Folders whose sub-folders are mounted drives; by default /media/<user>, /run/media/<user> and /mnt. */
  readonly driveFolders?: readonly string[];
}

export function defaultDriveFolders(): string[] {
  let user: string | null = null;
  try {
    user = userInfo().username;
  } catch {
    // No user name (no passwd entry): /mnt is still looked at.
  }
  return [...(user ? [path.join('/media', user), path.join('/run/media', user)] : []), '/mnt'];
}

const collator = new Intl.Collator(undefined, { numeric: true, sensitivity: 'base' });

function byName(a: string, b: string): number {
  return collator.compare(a, b) || (a < b ? -1 : a > b ? 1 : 0);
}

function notOffered(folder: string): HostError {
  return new HostError(LibraryErrors.notOffered, `${folder} is not in a place the folder chooser offers`, { path: folder });
}

async function readable(dir: string): Promise<Dirent[] | null> {
  try {
    return await readdir(dir, { withFileTypes: true });
  } catch {
    return null;
  }
}

export class FolderChooser {
  private readonly home: string;
  private readonly dataRoot: string;
  private readonly driveFolders: readonly string[];

  constructor(options: FolderChooserOptions) {
    this.home = path.resolve(options.home);
    this.dataRoot = options.dataRoot;
    this.driveFolders = options.driveFolders ?? defaultDriveFolders();
  }

  /** The home folder and each drive mounted now, by real path, looked up afresh: drives come and go. */
  private async places(): Promise<FolderEntry[]> {
    const places: FolderEntry[] = [];
    const add = async (name: string, folder: string): Promise<void> => {
      const real = await realpath(folder).catch(() => null);
      if (real === null || places.some((p) => p.path === real) || isInside(this.dataRoot, real)) return;
      if (!(await stat(real).then((info) => info.isDirectory(), () => false))) return;
      places.push({ name, path: real });
    };
    await add('Home', this.home);
    for (const drives of this.driveFolders) {
      const entries = await readable(drives);
      if (entries === null) continue;
      const named = entries.filter((e) => !e.name.startsWith('.') && (e.isDirectory() || e.isSymbolicLink()));
      named.sort((a, b) => byName(a.name, b.name));
      for (const entry of named) await add(entry.name, path.join(drives, entry.name));
    }
    return places;
  }

  /** The place holding real, or null when it lies in none of them. */
  private static placeOf(places: readonly FolderEntry[], real: string): FolderEntry | null {
    return places.find((place) => isInside(place.path, real)) ?? null;
  }

  /** The sub-folders of folder (the home folder when null); refused when it is not in an offered place. */
  async browse(folder: string | null): Promise<FolderListing> {
    const places = await this.places();
    const asked = folder ?? this.home;
    if (!path.isAbsolute(asked) || asked.includes('\0') || asked.length > MAX_PATH_CHARS) throw notOffered(asked);

    let real: string;
    try {
      real = await realpath(asked);
    } catch {
      // Whether a path outside the places exists is not the page's to learn.
      const resolved = path.resolve(asked);
      if ([this.home, ...places.map((p) => p.path)].some((place) => isInside(place, resolved))) {
        throw new HostError(LibraryErrors.notAFolder, `${asked} is not a folder`, { path: asked });
      }
      throw notOffered(asked);
    }
    const place = FolderChooser.placeOf(places, real);
    if (place === null) throw notOffered(asked);
    if (isInside(this.dataRoot, real)) {
      throw new HostError(LibraryErrors.dataFolder, `${asked} is Vantu Player's own data folder`, { path: asked });
    }
    if (!(await stat(real).then((info) => info.isDirectory(), () => false))) {
      throw new HostError(LibraryErrors.notAFolder, `${asked} is not a folder`, { path: asked });
    }
    const entries = await readable(real);
    if (entries === null) throw new HostError(LibraryErrors.unreadable, `${asked} cannot be read by this user`, { path: asked });

    const folders: FolderEntry[] = [];
    for (const entry of entries) {
      if (entry.name.startsWith('.')) continue;
      const full = path.join(real, entry.name);
      if (entry.isDirectory()) {
        if (full !== this.dataRoot) folders.push({ name: entry.name, path: full });
      } else if (entry.isSymbolicLink()) {
        // Followed only to a folder that is itself in an offered place, and never to the data folder.
        const target = await realpath(full).catch(() => null);
        if (target === null || FolderChooser.placeOf(places, target) === null || isInside(this.dataRoot, target)) continue;
        if (await stat(target).then((info) => info.isDirectory(), () => false)) folders.push({ name: entry.name, path: full });
      }
    }
    folders.sort((a, b) => byName(a.name, b.name));
    const atPlace = places.some((p) => p.path === real);
    return {
      path: real,
      parent: atPlace ? null : path.dirname(real),
      folders: folders.slice(0, MAX_LISTED_FOLDERS),
      places,
    };
  }
}
