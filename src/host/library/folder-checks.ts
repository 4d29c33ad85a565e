// Whether a folder may become a library folder: a directory this user can list, apart from the data
// folder. Each refusal names the folder and carries one of LibraryErrors.
import { constants } from 'node:fs';
import { access, realpath, stat } from 'node:fs/promises';
import path from 'node:path';
import { LibraryErrors } from '../../shared/library-contract.ts';
import { HostError } from '../errors/host-error.ts';
import { isInside } from '../files/safe-path.ts';

/** No path the file system takes is longer; a longer text is not a folder. */
export const MAX_PATH_CHARS = 4096;

function errorCode(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException).code;
}

function refusal(code: string, folder: string, message: string): HostError {
  return new HostError(code, message, { path: folder });
}

/** Refused with LibraryErrors.dataFolder when real is the data folder, lies in it or holds it. */
export function checkNotDataFolder(folder: string, real: string, dataRoot: string): void {
  if (isInside(dataRoot, real)) {
    throw refusal(LibraryErrors.dataFolder, folder, `${folder} is Vantu Player's own data folder or lies inside it`);
  }
  if (isInside(real, dataRoot)) {
    throw refusal(
      LibraryErrors.dataFolder,
      folder,
      `${folder} holds Vantu Player's data folder ${dataRoot}; choose the folders of your media inside it, or keep the data elsewhere with --data-dir`,
    );
  }
}

/**
 * The real path of folder when it may be a library folder; otherwise a HostError with
 * LibraryErrors.notAFolder (missing, or not a directory), .unreadable or .dataFolder.
 */
export async function checkLibraryFolder(folder: string, dataRoot: string): Promise<string> {
  let real: string;
  try {
    real = await realpath(folder);
    if (!(await stat(real)).isDirectory()) throw refusal(LibraryErrors.notAFolder, folder, `${folder} is not a folder`);
  } catch (error) {
    if (error instanceof HostError) throw error;
    const code = errorCode(error);
    if (code === 'EACCES' || code === 'EPERM') throw refusal(LibraryErrors.unreadable, folder, `${folder} cannot be read by this user`);
    throw refusal(LibraryErrors.notAFolder, folder, `${folder} is not a folder (${code ?? (error as Error).message})`);
  }
  checkNotDataFolder(folder, real, dataRoot);
  try {
    await access(real, constants.R_OK | constants.X_OK);
  } catch {
    throw refusal(LibraryErrors.unreadable, folder, `${folder} cannot be read by this user`);
  }
  return real;
}

/** The path of an excluded folder as it is compared: its real path while it exists, else as given. */
export async function excludedPath(folder: string): Promise<string> {
  return realpath(folder).catch(() => path.normalize(folder));
}

/** Whether the folder can be listed now: there, a directory, readable. */
export async function folderReadable(folder: string): Promise<boolean> {
  try {
    if (!(await stat(folder)).isDirectory()) return false;
    await access(folder, constants.R_OK | constants.X_OK);
    return true;
  } catch {
    return false;
  }
}
