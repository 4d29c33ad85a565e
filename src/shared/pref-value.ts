// The typed values a preference can hold, as they cross the bridge and sit in the preference file.

export type PrefType = 'bool' | 'int' | 'double' | 'string';

export type PrefValue = boolean | number | string;

export type PrefEntry = readonly [PrefType, PrefValue];

export const PREF_TYPES: readonly PrefType[] = ['bool', 'int', 'double', 'string'];

/** True when value is a well-formed value of type; integers must be whole and safe. */
export function isPrefValueOfType(type: PrefType, value: unknown): value is PrefValue {
  switch (type) {
    case 'bool':
      return typeof value === 'boolean';
    case 'int':
      return typeof value === 'number' && Number.isSafeInteger(value);
    case 'double':
      return typeof value === 'number' && Number.isFinite(value);
    case 'string':
      return typeof value === 'string';
  }
}

export function isPrefType(type: unknown): type is PrefType {
  return typeof type === 'string' && (PREF_TYPES as readonly string[]).includes(type);
}
