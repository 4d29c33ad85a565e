// The preference file: every typed value kept in memory, each change written through atomically, in order.
import { readFile, rename } from 'node:fs/promises';
import { isPrefType, isPrefValueOfType, type PrefEntry, type PrefType, type PrefValue } from '../../shared/pref-value.ts';
import type { NativeLog } from '../diagnostics/native-log.ts';
import { writeFileAtomic } from '../files/atomic-write.ts';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

async function readText(file: string): Promise<string | null> {
  try {
    return await readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

export class PreferenceFile {
  private readonly file: string;
  private readonly values: Map<string, PrefEntry>;
  private writing: Promise<void> = Promise.resolve();

  private constructor(file: string, values: Map<string, PrefEntry>) {
    this.file = file;
    this.values = values;
  }

  /** Loads the file; a damaged one is set aside as .corrupt and the host starts with no preferences. */
  static async open(file: string, log: NativeLog): Promise<PreferenceFile> {
    const values = new Map<string, PrefEntry>();
    const text = await readText(file);
    if (text === null) return new PreferenceFile(file, values);

    let stored: unknown;
    try {
      stored = JSON.parse(text);
    } catch {
      stored = undefined;
    }
    if (!isRecord(stored)) {
      await rename(file, `${file}.corrupt`);
      log.add('prefs_corrupt', `${text.length === 0 ? 'empty' : 'unreadable'} file kept as ${file}.corrupt`);
      return new PreferenceFile(file, values);
    }
    for (const [key, entry] of Object.entries(stored)) {
      if (isRecord(entry) && isPrefType(entry.type) && isPrefValueOfType(entry.type, entry.value)) {
        values.set(key, [entry.type, entry.value]);
      } else {
        log.add('prefs_entry_dropped', key);
      }
    }
    return new PreferenceFile(file, values);
  }

  /** Every value as key -> [type, value]. */
  getAll(): Record<string, PrefEntry> {
    return Object.fromEntries(this.values);
  }

  /** Resolves once a file holding this change (or a later one) is on disk. */
  set(key: string, type: PrefType, value: PrefValue): Promise<void> {
    this.values.set(key, [type, value]);
    return this.writeThrough();
  }

  remove(key: string): Promise<void> {
    if (!this.values.delete(key)) return this.writing;
    return this.writeThrough();
  }

  /** Waits for every write asked for so far. */
  flush(): Promise<void> {
    return this.writing;
  }

  private writeThrough(): Promise<void> {
    const write = this.writing.then(() => writeFileAtomic(this.file, this.serialize()));
    this.writing = write.catch(() => {
      // The caller of this write hears of the failure; the next write still runs.
    });
    return write;
  }

  private serialize(): string {
    const entries = [...this.values].map(([key, [type, value]]) => [key, { type, value }] as const);
    return `${JSON.stringify(Object.fromEntries(entries), null, 2)}\n`;
  }
}
