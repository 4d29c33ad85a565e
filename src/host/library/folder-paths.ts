// Folding a list of library folders: each folder once, and none that another folder of the list holds
// already. Paths here are absolute and normalised (real paths where the folder exists).
import { isInside } from '../files/safe-path.ts';

/** The folders in their order, without repeats and without folders that lie in another one of them. */
export function foldFolders(folders: readonly string[]): string[] {
  const unique = [...new Set(folders)];
  return unique.filter((folder) => !unique.some((other) => other !== folder && isInside(other, folder)));
}

/** The excluded folders that lie strictly inside one of folders, folded the same way. */
export function foldExcluded(excluded: readonly string[], folders: readonly string[]): string[] {
  const inside = excluded.filter((folder) => folders.some((root) => root !== folder && isInside(root, folder)));
  return foldFolders(inside);
}
