// The session secret: made once per data folder and kept owner-only, so a bookmarked address keeps working.
import { randomBytes } from 'node:crypto';
import { chmod, readFile } from 'node:fs/promises';
import { writeFileAtomic } from '../files/atomic-write.ts';
import { isSameFile } from '../files/same-file.ts';

const TOKEN_FORM = /^[0-9a-f]{64}$/;

/** Answers the token kept in file, or makes and stores a new one when there is none usable. */
export async function loadSessionToken(file: string): Promise<string> {
  try {
    const kept = (await readFile(file, 'utf8')).trim();
    if (TOKEN_FORM.test(kept)) {
      await chmod(file, 0o600);
      return kept;
    }
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const token = randomBytes(32).toString('hex');
  await writeFileAtomic(file, `${token}\n`, 0o600);
  return token;
}

/**
 * Whether realPath is the token file itself: compared by device and inode, so a symbolic or hard link
 * to it, or a spelling the file system folds to its name, is caught as well as its own path.
 */
export function isSessionTokenFile(tokenFile: string, realPath: string): Promise<boolean> {
  return isSameFile(tokenFile, realPath);
}
