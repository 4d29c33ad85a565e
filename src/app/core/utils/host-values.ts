// Reading the host's loosely typed maps: a missing value has a default; a value of the wrong type is
// the host's mistake and fails the read.

export type HostMap = Readonly<Record<string, unknown>>;

/** Entries that are not maps are skipped by the readers of host lists. */
export function isHostMap(value: unknown): value is HostMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !ArrayBuffer.isView(value);
}

/** A text; empty when missing. */
export function hostText(map: HostMap, key: string): string {
  const value = map[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`"${key}" is ${typeof value}, not a text`);
  return value;
}

/** A text, or null when missing. */
export function hostOptionalText(map: HostMap, key: string): string | null {
  return map[key] === undefined || map[key] === null ? null : hostText(map, key);
}

/** A number truncated to an integer (the host may send reals); 0 when missing. */
export function hostInt(map: HostMap, key: string): number {
  return hostOptionalInt(map, key) ?? 0;
}

/** A number truncated to an integer, or null when missing. */
export function hostOptionalInt(map: HostMap, key: string): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`"${key}" is not a number`);
  return Math.trunc(value);
}
