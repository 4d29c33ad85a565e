// The in-memory side of a preference store: values with their types, and the platform's typed reads.
import type { PrefType, PrefValue } from '../shared/pref-value.ts';

export class TypedPrefMap {
  private readonly values = new Map<string, [PrefType, PrefValue]>();

  set(key: string, type: PrefType, value: PrefValue): void {
    this.values.set(key, [type, value]);
  }

  delete(key: string): void {
    this.values.delete(key);
  }

  /** A value stored with another type fails; integers read as reals, as on the platform. */
  read(key: string, type: PrefType): PrefValue | null {
    const entry = this.values.get(key);
    if (!entry) return null;
    const [stored, value] = entry;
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
}
