/*
 * Keeps preferences in memory so that typed reads are synchronous, and holds the rules for which
 * values count as preferences. A load goes through `replaceAll`, which filters by `isPrefValue`;
 * `set` stores what it gets unchecked, so validation with `checkPrefWrite` is a separate step for
 * the caller. `setPrefValue` goes the other way, from an untyped value to the matching typed
 * setter.
 */
import type { PrefValue } from './prefs';

/** The loaded copy of a preference store, with the typed reads every implementation shares. */
export class PrefsCache {
  private values = new Map<string, PrefValue>();

  replaceAll(entries: Iterable<[string, PrefValue]>): void {
    this.values = new Map();
    // Entries of an unsupported type are dropped silently, so one bad stored value does not stop
    // the load; its key then reads as absent.
    for (const [k, v] of entries) if (isPrefValue(v)) this.values.set(k, v);
  }

  set(key: string, value: PrefValue): void {
    // Lists are copied here and again in `get` and `getStringList`, so changing an array passed in
    // or handed out does not alter the cache.
    this.values.set(key, Array.isArray(value) ? [...value] : value);
  }

  delete(key: string): void {
    this.values.delete(key);
  }

  clear(): void {
    this.values.clear();
  }

  get(key: string): PrefValue | null {
    const v = this.values.get(key);
    if (v === undefined) return null;
    return Array.isArray(v) ? [...v] : v;
  }

  getString(key: string): string | null {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : null;
  }

  getBool(key: string): boolean | null {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : null;
  }

  getInt(key: string): number | null {
    const v = this.values.get(key);
    // Goes by the value, not by the setter used: 3 stored as a double reads as 3 here, while 2.5
    // gives null.
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  }

  getDouble(key: string): number | null {
    const v = this.values.get(key);
    return typeof v === 'number' ? v : null;
  }

  getStringList(key: string): string[] | null {
    const v = this.values.get(key);
    return Array.isArray(v) ? [...v] : null;
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  getKeys(): Set<string> {
    return new Set(this.values.keys());
  }

  entries(): [string, PrefValue][] {
    return [...this.values.entries()];
  }
}

export function isPrefValue(v: unknown): v is PrefValue {
  if (typeof v === 'string' || typeof v === 'boolean') return true;
  if (typeof v === 'number') return Number.isFinite(v);
  // An empty list passes, since `every` is true for no elements.
  return Array.isArray(v) && v.every((x) => typeof x === 'string');
}

/** Throws for values the store cannot keep faithfully (NaN, a fraction given as int, a mixed list). */
export function checkPrefWrite(
  kind: 'string' | 'bool' | 'int' | 'double' | 'stringList',
  value: unknown,
): void {
  // Ints must be safe integers: 2 ** 53 is refused as an int but accepted as a double.
  const ok =
    kind === 'string'
      ? typeof value === 'string'
      : kind === 'bool'
        ? typeof value === 'boolean'
        : kind === 'int'
          ? typeof value === 'number' && Number.isSafeInteger(value)
          : kind === 'double'
            ? typeof value === 'number' && Number.isFinite(value)
            : Array.isArray(value) && value.every((x) => typeof x === 'string');
  if (!ok) throw new TypeError(`Not a ${kind} preference value: ${String(value)}`);
}

/** Writes a value with the setter of its own type (ints as ints, other numbers as doubles). */
export function setPrefValue(
  prefs: {
    setString(k: string, v: string): Promise<void>;
    setBool(k: string, v: boolean): Promise<void>;
    setInt(k: string, v: number): Promise<void>;
    setDouble(k: string, v: number): Promise<void>;
    setStringList(k: string, v: string[]): Promise<void>;
  },
  key: string,
  value: PrefValue,
): Promise<void> {
  if (typeof value === 'string') return prefs.setString(key, value);
  if (typeof value === 'boolean') return prefs.setBool(key, value);
  if (Array.isArray(value)) return prefs.setStringList(key, value);
  // 5 goes to `setInt`; 2.5 and whole numbers beyond the safe range, such as 2 ** 53, go to
  // `setDouble`, matching what `checkPrefWrite` accepts.
  return Number.isSafeInteger(value) ? prefs.setInt(key, value) : prefs.setDouble(key, value);
}
