// The library folders in effect: the user's choice as the folder file keeps it (or the demo library
// while nothing was ever chosen), which of them cannot be read now, and the change of that choice.
// Every change of the list or of the missing set is logged by folder and told to the pages.
import { realpath, stat } from 'node:fs/promises';
import path from 'node:path';
import { type LibraryFolders, LibraryErrors } from '../../shared/library-contract.ts';
import { HostError } from '../errors/host-error.ts';
import type { MediaStore } from '../media-store/media-store.ts';
import { checkLibraryFolder, checkNotDataFolder, excludedPath } from './folder-checks.ts';
import { foldExcluded, foldFolders } from './folder-paths.ts';
import type { LibraryChoice, LibraryFile } from './library-file.ts';

type Log = (event: string, detail: string) => void;

export interface LibraryFoldersOptions {
  readonly file: LibraryFile;
  readonly store: MediaStore;
  readonly dataRoot: string;
  readonly log: Log;
  /** Tells every open page. */
  readonly broadcast: (folders: LibraryFolders) => void;
}

/**
 * The folders a start was given on the command line, as they are kept: real paths, or the path as
 * given for a folder that is not there now (an unplugged drive; it is named as missing). Throws the
 * HostError of the first one that is there but is not a folder. The command line is the owner's own
 * word, so a folder that is, holds or lies in the data folder is taken, with a warning.
 */
export async function checkStartFolders(given: readonly string[], dataRoot: string, log: Log): Promise<string[]> {
  const checked: string[] = [];
  for (const folder of given) {
    const real = await realpath(folder).catch(() => null);
    if (real === null) {
      checked.push(path.resolve(folder));
      continue;
    }
    if (!(await stat(real)).isDirectory()) throw new HostError(LibraryErrors.notAFolder, `${folder} is not a folder`, { path: folder });
    try {
      checkNotDataFolder(folder, real, dataRoot);
    } catch (error) {
      if (!(error instanceof HostError)) throw error;
      log('library_folder_warning', error.message);
    }
    checked.push(real);
  }
  return checked;
}

/**
 * The folders and excluded folders a caller asked for, checked and folded; throws the first refusal.
 * A folder already in the list (remembered) is kept unchecked: one that is missing right now must
 * not stop the user from removing another, and it is scanned again once it comes back.
 */
export async function checkChoice(
  folders: readonly string[],
  excluded: readonly string[],
  dataRoot: string,
  remembered: readonly string[] = [],
): Promise<LibraryChoice> {
  const real: string[] = [];
  for (const folder of folders) real.push(remembered.includes(folder) ? folder : await checkLibraryFolder(folder, dataRoot));
  const kept = foldFolders(real);
  const left = await Promise.all(excluded.map((folder) => excludedPath(folder)));
  return { folders: kept, excluded: foldExcluded(left, kept), chosen: true };
}

export class LibraryFolderList {
  private readonly options: LibraryFoldersOptions;
  private told: string | null = null;
  /** The missing folders already logged, so each loss and return is logged once. */
  private logged: ReadonlySet<string> = new Set();
  private changing: Promise<unknown> = Promise.resolve();

  constructor(options: LibraryFoldersOptions) {
    this.options = options;
    options.store.onMissingChange((missing) => this.missingChanged(missing));
  }

  private get demo(): boolean {
    return !this.options.file.choice.chosen;
  }

  private current(): LibraryFolders {
    const { choice } = this.options.file;
    if (!choice.chosen) return { folders: [], excluded: [], demo: true, missing: [] };
    const missing = this.options.store.missingFolders.filter((folder) => choice.folders.includes(folder));
    return { folders: choice.folders, excluded: choice.excluded, demo: false, missing };
  }

  /** The folders in effect, with the missing ones looked at afresh. */
  async folders(): Promise<LibraryFolders> {
    await this.options.store.refreshMissing();
    return this.current();
  }

  /**
   * Checks, remembers and takes a new list; answers it once it is kept in the data folder. The pass
   * over it runs on (its progress goes out as media_scan_progress). A refused folder changes nothing.
   */
  set(folders: readonly string[], excluded: readonly string[]): Promise<LibraryFolders> {
    const change = this.changing.then(async () => {
      const choice = await checkChoice(folders, excluded, this.options.dataRoot, this.options.file.choice.folders);
      await this.options.file.save(choice);
      this.options.log('library_folders', choice.folders.length === 0 ? 'none: the library is empty' : choice.folders.join(', '));
      this.options.store.setLibraries(choice.folders, choice.excluded).catch((error: unknown) => {
        this.options.log('media_scan_failed', (error as Error).message);
      });
      await this.options.store.refreshMissing();
      this.tell();
      return this.current();
    });
    this.changing = change.catch(() => undefined);
    return change;
  }

  private missingChanged(missing: readonly string[]): void {
    if (this.demo) return;
    const now = new Set(missing.filter((folder) => this.options.file.choice.folders.includes(folder)));
    for (const folder of now) if (!this.logged.has(folder)) this.options.log('library_folder_missing', `${folder}: it is not there or cannot be read`);
    for (const folder of this.logged) {
      if (!now.has(folder) && this.options.file.choice.folders.includes(folder)) this.options.log('library_folder_back', folder);
    }
    this.logged = now;
    this.tell();
  }

  /** Sends the folders in effect to the pages, unless they already have exactly these. */
  private tell(): void {
    const folders = this.current();
    const text = JSON.stringify(folders);
    if (text === this.told) return;
    this.told = text;
    this.options.broadcast(folders);
  }
}
