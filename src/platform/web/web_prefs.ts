/*
 * Serves preference reads at once from an in-memory copy and sends writes to both that copy and
 * IndexedDB. `load` must have finished before the getters are used, since they go through `ready`;
 * the setters, `remove` and `clear` do not need it. Setters share `write`, which checks the value,
 * updates the copy and then starts the store write, so a getter sees a new value before the
 * returned promise settles.
 */
import type { Preferences, PrefValue } from '../prefs';
import { checkPrefWrite, PrefsCache } from '../prefs_cache';
import { idbClear, idbDelete, idbEntries, idbPut } from './idb';

/**
 * Preferences kept in IndexedDB, one record per key, so the page and the service worker (each with its own
 * loaded copy) never overwrite each other's keys. A write started before a `reload()` is always seen by it:
 * IndexedDB runs transactions on one store in the order they were created.
 */
export class WebPreferences implements Preferences {
  private readonly cache = new PrefsCache();
  /**
   * Shared by callers of `load`: after success later calls resolve without another read, after a
   * failure it is reset so the next call tries again.
   */
  private loading: Promise<void> | null = null;
  private _loaded = false;

  get loaded(): boolean {
    return this._loaded;
  }

  load(): Promise<void> {
    if (!this.loading) {
      this.loading = this.readStore();
      this.loading.catch(() => {
        this.loading = null;
      });
    }
    return this.loading;
  }

  async reload(): Promise<void> {
    await this.readStore();
  }

  private async readStore(): Promise<void> {
    // The store is read in full first, so a failed read leaves the copy as it was.
    this.cache.replaceAll(await idbEntries<PrefValue>('prefs'));
    this._loaded = true;
  }

  private ready(): PrefsCache {
    if (!this._loaded) throw new Error('Preferences read before load()');
    return this.cache;
  }

  getString(key: string) {
    return this.ready().getString(key);
  }
  getBool(key: string) {
    return this.ready().getBool(key);
  }
  getInt(key: string) {
    return this.ready().getInt(key);
  }
  getDouble(key: string) {
    return this.ready().getDouble(key);
  }
  getStringList(key: string) {
    return this.ready().getStringList(key);
  }
  get(key: string) {
    return this.ready().get(key);
  }
  containsKey(key: string) {
    return this.ready().containsKey(key);
  }
  getKeys() {
    return this.ready().getKeys();
  }

  private write(kind: Parameters<typeof checkPrefWrite>[0], key: string, value: PrefValue): Promise<void> {
    try {
      checkPrefWrite(kind, value);
    } catch (e) {
      // A bad value comes as a rejection, not a throw, and neither the copy nor the store is
      // touched.
      return Promise.reject(e);
    }
    this.cache.set(key, value);
    // The list is copied so the array given to `idbPut` is not the caller's own.
    return idbPut('prefs', key, Array.isArray(value) ? [...value] : value);
  }

  setString(key: string, value: string) {
    return this.write('string', key, value);
  }
  setBool(key: string, value: boolean) {
    return this.write('bool', key, value);
  }
  setInt(key: string, value: number) {
    return this.write('int', key, value);
  }
  setDouble(key: string, value: number) {
    return this.write('double', key, value);
  }
  setStringList(key: string, value: string[]) {
    return this.write('stringList', key, value);
  }

  remove(key: string): Promise<void> {
    this.cache.delete(key);
    return idbDelete('prefs', key);
  }

  clear(): Promise<void> {
    this.cache.clear();
    return idbClear('prefs');
  }
}
