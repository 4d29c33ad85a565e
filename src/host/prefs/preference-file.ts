// The preference file: every typed value kept in memory, each change written through atomically, in order.
// Memory holds only what reached the disk: a change shows once its write has succeeded.
import { readFile, rename } from 'node:fs/promises';
import { REFUSED_KEY } from '../../shared/bridge-protocol.ts';
import { isPrefType, isPrefValueOfType, type PrefEntry, type PrefType, type PrefValue } from '../../shared/pref-value.ts';
import { writeFileAtomic } from '../files/atomic-write.ts';
import type { NativeLog } from '../log/native-log.ts';

export interface PreferenceFileOptions {
  /** How a new content replaces the file; tests put in one that fails as a full disk would. */
  readonly write?: (file: string, text: string) => Promise<void>;
}

/** Why a key cannot be stored, or null; the map the bridge sends back could not carry it. */
export function refusedPrefKey(key: string): string | null {
  return key === REFUSED_KEY ? `the preference key "${REFUSED_KEY}" is not allowed` : null;
}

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
  private readonly write: (file: string, text: string) => Promise<void>;
  private values: ReadonlyMap<string, PrefEntry>;
  private writing: Promise<void> = Promise.resolve();

  private constructor(file: string, values: Map<string, PrefEntry>, options: PreferenceFileOptions) {
    this.file = file;
    this.values = values;
    this.write = options.write ?? writeFileAtomic;
  }

  /** Loads the file; a damaged one is set aside as .corrupt and the host starts with no preferences. */
  static async open(file: string, log: NativeLog, options: PreferenceFileOptions = {}): Promise<PreferenceFile> {
    const values = new Map<string, PrefEntry>();
    const text = await readText(file);
    if (text === null) return new PreferenceFile(file, values, options);

    let stored: unknown;
    try {
      stored = JSON.parse(text);
    } catch {
      stored = undefined;
    }
    if (!isRecord(stored)) {
      await rename(file, `${file}.corrupt`);
      log.add('prefs_corrupt', `${text.length === 0 ? 'empty' : 'unreadable'} file kept as ${file}.corrupt`);
      return new PreferenceFile(file, values, options);
    }
    for (const [key, entry] of Object.entries(stored)) {
      const refused = refusedPrefKey(key);
      if (refused !== null) {
        log.add('prefs_entry_dropped', `${key}: ${refused}`);
      } else if (isRecord(entry) && isPrefType(entry.type) && isPrefValueOfType(entry.type, entry.value)) {
        values.set(key, [entry.type, entry.value]);
      } else {
        log.add('prefs_entry_dropped', key);
      }
    }
    return new PreferenceFile(file, values, options);
  }

  /** Every value as key -> [type, value]. */
  getAll(): Record<string, PrefEntry> {
    return Object.fromEntries(this.values);
  }

  /** Resolves once a file holding this change (or a later one) is on disk; rejects when it is not. */
  set(key: string, type: PrefType, value: PrefValue): Promise<void> {
    const refused = refusedPrefKey(key);
    if (refused !== null) return Promise.reject(new RangeError(refused));
    return this.change((values) => {
      values.set(key, [type, value]);
      return true;
    });
  }

  remove(key: string): Promise<void> {
    return this.change((values) => values.delete(key));
  }

  /** Waits for every write asked for so far. */
  flush(): Promise<void> {
    return this.writing;
  }

  /** Applies a change to a copy after the writes before it; memory takes the copy once it is on disk. */
  private change(apply: (values: Map<string, PrefEntry>) => boolean): Promise<void> {
    const write = this.writing.then(async () => {
      const next = new Map(this.values);
      if (!apply(next)) return;
      await this.write(this.file, serialize(next));
      this.values = next;
    });
    this.writing = write.catch(() => {
      // The caller of this write hears of the failure; the next write still runs.
    });
    return write;
  }
}

function serialize(values: ReadonlyMap<string, PrefEntry>): string {
  const entries = [...values].map(([key, [type, value]]) => [key, { type, value }] as const);
  return `${JSON.stringify(Object.fromEntries(entries), null, 2)}\n`;
}
