// Finds the media files under the library folders with their size and modification time.
// Symbolic links are not followed (no loops, nothing outside the folders) and hidden entries are
// skipped, which also keeps the tag writer's temporary files out of the index.
import { type Dirent, readdirSync, statSync } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import path from 'node:path';
import type { FileFacts } from './media-index.ts';
import { mediaKindOf } from './media-kinds.ts';
import { isTagTempName } from './temp-sweep.ts';

export interface WalkResult {
  readonly files: Map<string, FileFacts>;
  /** Folders that could not be read; their files are not treated as gone. */
  readonly unreadable: readonly string[];
  /** Hidden copies an interrupted tag rewrite left (by their names), for the pass to sweep. */
  readonly tagTemps: readonly string[];
}

/** The real path of each library folder that exists; the rest are left out. */
export async function realRoots(roots: readonly string[]): Promise<string[]> {
  const real: string[] = [];
  for (const root of roots) {
    try {
      if ((await stat(root)).isDirectory()) real.push(await realpath(root));
    } catch {
      // A missing folder has nothing to index.
    }
  }
  return [...new Set(real)];
}

/** Filesystem calls between two turns of the event loop, so a long walk never stalls the bridge. */
const CALLS_PER_TURN = 200;

/**
 * The real path of each folder that exists, else the folder as given (made absolute): excluded folders
 * are compared with the walk's real paths, and one that is missing now may be there by the next pass.
 */
export async function realFolders(folders: readonly string[]): Promise<string[]> {
  const real = await Promise.all(folders.map((folder) => realpath(folder).catch(() => path.resolve(folder))));
  return [...new Set(real)];
}

/**
 * Folders in skip (real paths), and everything below them, are not walked. Synchronous calls in short
 * runs: a trip through the thread pool per file costs several times the call itself, and the walk is
 * nothing but such calls.
 */
export async function walkLibraries(roots: readonly string[], signal?: AbortSignal, skip: readonly string[] = []): Promise<WalkResult> {
  const files = new Map<string, FileFacts>();
  const unreadable: string[] = [];
  const tagTemps: string[] = [];
  const skipped = (folder: string): boolean => skip.includes(folder) || isUnderRoots(folder, skip);
  const folders = roots.filter((root) => !skipped(root));
  let calls = 0;
  // Awaited only when due: an await per call would cost a turn of the microtask queue per file.
  const due = (): boolean => ++calls % CALLS_PER_TURN === 0;
  const breathe = async (): Promise<void> => {
    await new Promise((resolve) => setImmediate(resolve));
    signal?.throwIfAborted();
  };
  while (folders.length > 0) {
    signal?.throwIfAborted();
    const folder = folders.pop()!;
    let entries: Dirent[];
    try {
      entries = readdirSync(folder, { withFileTypes: true });
    } catch {
      unreadable.push(folder);
      continue;
    }
    if (due()) await breathe();
    for (const entry of entries) {
      if (entry.name.startsWith('.')) {
        if (entry.isFile() && isTagTempName(entry.name)) tagTemps.push(path.join(folder, entry.name));
        continue;
      }
      // The folder is a normalised absolute path and a listed name holds no separator: what path.join
      // would give, without its normalising pass over every path.
      const full = folder.endsWith(path.sep) ? folder + entry.name : folder + path.sep + entry.name;
      if (entry.isDirectory()) {
        if (!skip.includes(full)) folders.push(full);
        continue;
      }
      const kind = entry.isFile() ? mediaKindOf(entry.name) : null;
      if (kind === null) continue;
      try {
        // Gone between the listing and the stat: it is simply not there.
        const info = statSync(full, { throwIfNoEntry: false });
        if (info?.isFile()) files.set(full, { path: full, kind, size: info.size, mtimeMs: Math.trunc(info.mtimeMs) });
      } catch {
        // Unreadable (a permission on the way): not listed either.
      }
      if (due()) await breathe();
    }
  }
  return { files, unreadable, tagTemps };
}

/** Whether file lies inside one of the (real) roots. */
export function isUnderRoots(file: string, roots: readonly string[]): boolean {
  return roots.some((root) => {
    const relative = path.relative(root, file);
    return relative !== '' && relative !== '..' && !relative.startsWith(`..${path.sep}`) && !path.isAbsolute(relative);
  });
}
