/** A value as the preference store keeps it: its type survives a reload. */
export type PrefValue = string | boolean | number | string[];

/**
 * Key–value device preferences, shared by the app's page and its background worker.
 * `load()` once before the first read; reads are synchronous from the loaded copy; writes update that copy at
 * once and resolve when stored. Another worker's writes become visible after `reload()`.
 * A read of the wrong type (getInt on a text) answers null, as an absent key does.
 */
export interface Preferences {
  load(): Promise<void>;
  /** Re-reads the whole store, replacing the loaded copy. */
  reload(): Promise<void>;
  readonly loaded: boolean;
  getString(key: string): string | null;
  getBool(key: string): boolean | null;
  /** Whole numbers only. */
  getInt(key: string): number | null;
  getDouble(key: string): number | null;
  getStringList(key: string): string[] | null;
  /** The stored value whatever its type. */
  get(key: string): PrefValue | null;
  containsKey(key: string): boolean;
  getKeys(): Set<string>;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  /** Rejects a value that is not a whole number. */
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setStringList(key: string, value: string[]): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}
