// The platform's key-value preference store: typed values, read from memory, written through.

export interface KeyValueStore {
  /** Every read is synchronous; a value stored with another type fails with a TypeError. */
  getBool(key: string): boolean | null;
  getInt(key: string): number | null;
  getDouble(key: string): number | null;
  getString(key: string): string | null;
  containsKey(key: string): boolean;
  keys(): readonly string[];
  /** Writes are visible to reads at once and complete when the platform has stored them. */
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
