// An in-memory preference store with the platform store's typed reads.
import type { KeyValueStore } from '../key-value-store.ts';
import { TypedPrefMap } from '../typed-pref-map.ts';
import type { PrefType, PrefValue } from '../../shared/pref-value.ts';

/**
 * Holds preferences in a TypedPrefMap and logs each successful change in writes. Reads go straight
 * to the map: an absent key gives null, and a key stored with another type throws, except that an
 * int also reads as a double. The setters share one write method; it and remove test failWrites
 * before anything else, so a failed change alters neither the values nor the log. The failure
 * lasts until the field is set back to null.
 */
export class MemoryKeyValueStore implements KeyValueStore {
  private readonly values = new TypedPrefMap();
  /** Every write in order, for tests that check what was written. */
  readonly writes: Array<{ key: string; type: PrefType | 'remove'; value?: PrefValue }> = [];
  /** When set, the next writes fail with this error. */
  failWrites: Error | null = null;

  constructor(initial: Record<string, [PrefType, PrefValue]> = {}) {
    // Goes to the map directly, so starting values do not show up in writes and are not subject to
    // failWrites.
    for (const [k, [type, value]] of Object.entries(initial)) this.values.set(k, type, value);
  }

  getBool(key: string): boolean | null {
    return this.values.getBool(key);
  }
  getInt(key: string): number | null {
    return this.values.getInt(key);
  }
  getDouble(key: string): number | null {
    return this.values.getDouble(key);
  }
  getString(key: string): string | null {
    return this.values.getString(key);
  }
  containsKey(key: string): boolean {
    return this.values.containsKey(key);
  }
  keys(): readonly string[] {
    return this.values.keys();
  }

  /**
   * Being async, it turns the throw into a rejected promise, which the setters pass on. The new
   * type replaces the old one: after setInt and then setString on one key, getInt throws.
   */
  private async write(key: string, type: PrefType, value: PrefValue): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.values.set(key, type, value);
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
    // Logged even when the key held nothing, and without a value member.
    this.writes.push({ key, type: 'remove' });
  }
}
