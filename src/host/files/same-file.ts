// Whether two paths name one file: by device and inode, so a symbolic or hard link, or a spelling
// the file system folds to the same name, is caught as well as the path itself.
import { stat } from 'node:fs/promises';

export async function isSameFile(a: string, b: string): Promise<boolean> {
  const identity = (file: string) => stat(file, { bigint: true }).catch(() => null);
  const [one, other] = await Promise.all([identity(a), identity(b)]);
  return one !== null && other !== null && one.dev === other.dev && one.ino === other.ino;
}
