// Answers of the map service kept for a minute (place details, routes between the same points): the
// same trip's screens ask again and again within seconds. Bounded, oldest dropped first.
const TTL_MS = 60_000;
const MAX_ENTRIES = 2000;

export class ReplyCache<T> {
  private readonly entries = new Map<string, { at: number; value: Promise<T> }>();

  constructor(private readonly now: () => number = Date.now) {}

  /** The kept answer of `key`, else `load()`'s (a failed load is not kept). */
  get(key: string, load: () => Promise<T>): Promise<T> {
    const t = this.now();
    const hit = this.entries.get(key);
    if (hit && t - hit.at < TTL_MS) return hit.value;
    const value = load();
    this.put(key, value, t);
    value.catch(() => {
      if (this.entries.get(key)?.value === value) this.entries.delete(key);
    });
    return value;
  }

  /** Keeps `value` as the answer of `key` (a fresh answer replaces the kept one). */
  set(key: string, value: Promise<T>): Promise<T> {
    this.put(key, value, this.now());
    value.catch(() => {
      if (this.entries.get(key)?.value === value) this.entries.delete(key);
    });
    return value;
  }

  private put(key: string, value: Promise<T>, at: number) {
    this.entries.delete(key);
    this.entries.set(key, { at, value });
    while (this.entries.size > MAX_ENTRIES) {
      const oldest = this.entries.keys().next().value as string;
      this.entries.delete(oldest);
    }
  }
}
