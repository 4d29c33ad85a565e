// library_folders.json in the data folder: the library folders the user chose, the sub-folders left out,
// and whether a folder was ever chosen. Written atomically; a damaged file is kept aside as .corrupt
// and the host starts as if nothing had been chosen.
import { readFile, rename } from 'node:fs/promises';
import path from 'node:path';
import { writeFileAtomic } from '../files/atomic-write.ts';

export const LIBRARY_FILE_NAME = 'library_folders.json';

export interface LibraryChoice {
  /** Absolute real paths, folded (no repeats, none inside another). */
  readonly folders: readonly string[];
  /** Absolute paths inside the folders, left out of the index. */
  readonly excluded: readonly string[];
  /** False until a folder list was chosen once: the demo library stands in until then. */
  readonly chosen: boolean;
}

export const NOTHING_CHOSEN: LibraryChoice = { folders: [], excluded: [], chosen: false };

export interface LibraryFileOptions {
  /** How a new content replaces the file; tests put in one that fails as a full disk would. */
  readonly write?: (file: string, text: string) => Promise<void>;
}

type Log = (event: string, detail: string) => void;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The absolute paths of a stored list; anything else in it is dropped and logged. */
function pathList(value: unknown, name: string, log: Log): string[] {
  if (!Array.isArray(value)) {
    if (value !== undefined) log('library_file_entry_dropped', `${name}: not a list`);
    return [];
  }
  const paths: string[] = [];
  for (const entry of value) {
    if (typeof entry === 'string' && path.isAbsolute(entry) && !entry.includes('\0')) paths.push(path.normalize(entry));
    else log('library_file_entry_dropped', `${name}: ${JSON.stringify(entry)?.slice(0, 200)}`);
  }
  return paths;
}

export class LibraryFile {
  readonly file: string;
  private readonly write: (file: string, text: string) => Promise<void>;
  private current: LibraryChoice;
  private writing: Promise<void> = Promise.resolve();

  private constructor(file: string, current: LibraryChoice, options: LibraryFileOptions) {
    this.file = file;
    this.current = current;
    this.write = options.write ?? writeFileAtomic;
  }

  /** Loads the file; a missing one means nothing was chosen yet, a damaged one is kept as .corrupt. */
  static async open(file: string, log: Log, options: LibraryFileOptions = {}): Promise<LibraryFile> {
    let text: string;
    try {
      text = await readFile(file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return new LibraryFile(file, NOTHING_CHOSEN, options);
      throw error;
    }
    let stored: unknown;
    try {
      stored = JSON.parse(text);
    } catch {
      stored = undefined;
    }
    if (!isRecord(stored) || typeof stored.chosen !== 'boolean') {
      await rename(file, `${file}.corrupt`);
      log('library_file_corrupt', `${text.length === 0 ? 'empty' : 'unreadable'} file kept as ${file}.corrupt; no library folder is chosen`);
      return new LibraryFile(file, NOTHING_CHOSEN, options);
    }
    const choice: LibraryChoice = {
      folders: pathList(stored.folders, 'folders', log),
      excluded: pathList(stored.excluded, 'excluded', log),
      chosen: stored.chosen,
    };
    return new LibraryFile(file, choice, options);
  }

  get choice(): LibraryChoice {
    return this.current;
  }

  /** Resolves once the file holds this choice (or a later one); memory takes it only then. */
  save(choice: LibraryChoice): Promise<void> {
    const write = this.writing.then(async () => {
      const stored = { chosen: choice.chosen, folders: choice.folders, excluded: choice.excluded };
      await this.write(this.file, `${JSON.stringify(stored, null, 2)}\n`);
      this.current = { folders: [...choice.folders], excluded: [...choice.excluded], chosen: choice.chosen };
    });
    this.writing = write.catch(() => {
      // The caller of this write hears of the failure; the next write still runs.
    });
    return write;
  }
}
