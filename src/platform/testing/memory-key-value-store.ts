// An in-memory preference store with the platform store's typed reads.
import type { KeyValueStore } from '../key-value-store.ts';
import type { PrefType, PrefValue } from '../../shared/pref-value.ts';

export class MemoryKeyValueStore implements KeyValueStore {
  private readonly values = new Map<string, [PrefType, PrefValue]>();
  /** Every write in order, for tests that check what was written. */
  readonly writes: Array<{ key: string; type: PrefType | 'remove'; value?: PrefValue }> = [];
  /** When set, the next writes fail with this error. */
  failWrites: Error | null = null;

  constructor(initial: Record<string, [PrefType, PrefValue]> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  private read(key: string, type: PrefType): PrefValue | null {
    const entry = this.values.get(key);
    if (!entry) return null;
    const [stored, value] = entry;
    // Integers read as reals, as the platform store does; every other mismatch is a caller's fault.
    if (stored === type || (type === 'double' && stored === 'int')) return value;
    throw new TypeError(`Preference "${key}" holds a ${stored}, not a ${type}`);
  }

  getBool(key: string): boolean | null {
    return this.read(key, 'bool') as boolean | null;
  }
  getInt(key: string): number | null {
    return this.read(key, 'int') as number | null;
  }
  getDouble(key: string): number | null {
    return this.read(key, 'double') as number | null;
  }
  getString(key: string): string | null {
    return this.read(key, 'string') as string | null;
  }
  containsKey(key: string): boolean {
    return this.values.has(key);
  }
  keys(): readonly string[] {
    return [...this.values.keys()];
  }

  private async write(key: string, type: PrefType, value: PrefValue): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.values.set(key, [type, value]);
    this.writes.push({ key, type, value });
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, 'bool', value);
  }
  setInt(key: string, value: number): Promise<void> {
    return this.write(key, 'int', value);
  }
  setDouble(key: string, value: number): Promise<void> {
    return this.write(key, 'double', value);
  }
  setString(key: string, value: string): Promise<void> {
    return this.write(key, 'string', value);
  }
  async remove(key: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.values.delete(key);
    this.writes.push({ key, type: 'remove' });
  }
}
