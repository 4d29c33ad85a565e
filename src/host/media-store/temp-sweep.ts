// Removes the hidden copies that a host killed in the middle of a tag rewrite left beside the user's
// files. Only names the tag writer makes are touched, only regular files, and links are never followed.
import type { Dirent } from 'node:fs';
import { lstat, readdir, unlink } from 'node:fs/promises';
import path from 'node:path';

// As tag-writer.ts names its copy: ".", the name without its extension, ".vantu-tmp-", 8 hex digits
// from randomBytes(4), and the extension in lower case (none when the file has none).
const TAG_TEMP_NAME = /^\..+\.vantu-tmp-[0-9a-f]{8}(\.[^.]*)?$/;

export function isTagTempName(name: string): boolean {
  const match = TAG_TEMP_NAME.exec(name);
  return match !== null && (match[1] === undefined || match[1] === match[1].toLowerCase());
}

/** Sweeps the folders below the (real) roots; answers how many copies were removed. */
export async function sweepTagTemps(roots: readonly string[], log: (event: string, detail: string) => void): Promise<number> {
  const found: string[] = [];
  const folders = [...roots];
  while (folders.length > 0) {
    const folder = folders.pop()!;
    let entries: Dirent[];
    try {
      entries = await readdir(folder, { withFileTypes: true });
    } catch {
      // Unreadable now: nothing in it was written by this host since, and the next start looks again.
      continue;
    }
    for (const entry of entries) {
      const full = path.join(folder, entry.name);
      // The writer works beside indexed files only, and hidden folders are never indexed.
      if (entry.isDirectory()) {
        if (!entry.name.startsWith('.')) folders.push(full);
        continue;
      }
      if (entry.isFile() && isTagTempName(entry.name)) found.push(full);
    }
  }
  return removeTagTemps(found, log);
}

/** Removes these copies (found by a walk, by their names); answers how many went. */
export async function removeTagTemps(files: readonly string[], log: (event: string, detail: string) => void): Promise<number> {
  let swept = 0;
  for (const full of files) {
    try {
      // Looked at again just before: a link put in its place since the listing is left alone.
      if (!(await lstat(full)).isFile()) continue;
      await unlink(full);
      swept++;
      log('media_tmp_swept', `${full}: left by an interrupted tag rewrite`);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') log('media_tmp_sweep_failed', `${full}: ${(error as Error).message}`);
    }
  }
  return swept;
}
