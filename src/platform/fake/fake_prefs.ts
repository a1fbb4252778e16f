import type { Preferences, PrefValue } from '../prefs';
import { checkPrefWrite, PrefsCache } from '../prefs_cache';
import { Fake } from './fake';

/**
 * In-memory preferences with the web's semantics: `store` is the device's store, the loaded copy is what
 * the reads see. `writeFromOtherWorker` changes the store only, as a background worker would; the reads see
 * it after `reload()`. Starts loaded unless `{ loaded: false }`; reading before `load()` then throws.
 */
export class FakePreferences extends Fake implements Preferences {
  readonly store = new Map<string, PrefValue>();
  private readonly cache = new PrefsCache();
  private _loaded: boolean;

  constructor(initial: Record<string, PrefValue> = {}, options: { loaded?: boolean } = {}) {
    super();
    for (const [k, v] of Object.entries(initial)) this.store.set(k, v);
    this._loaded = options.loaded ?? true;
    if (this._loaded) this.cache.replaceAll(this.store);
  }

  get loaded(): boolean {
    return this._loaded;
  }

  load(): Promise<void> {
    return this.run('load', [], () => {
      if (this._loaded) return;
      this.cache.replaceAll(this.store);
      this._loaded = true;
    });
  }

  reload(): Promise<void> {
    return this.run('reload', [], () => {
      this.cache.replaceAll(this.store);
      this._loaded = true;
    });
  }

  /** Another worker's write: in the store, not in this copy until `reload()`. */
  writeFromOtherWorker(key: string, value: PrefValue | null): void {
    if (value === null) this.store.delete(key);
    else this.store.set(key, value);
  }

  private read<T>(method: string, key: string, pick: (c: PrefsCache) => T): T {
    return this.runSync(method, [key], () => {
      if (!this._loaded) throw new Error('Preferences read before load()');
      return pick(this.cache);
    });
  }

  getString(key: string) {
    return this.read('getString', key, (c) => c.getString(key));
  }
  getBool(key: string) {
    return this.read('getBool', key, (c) => c.getBool(key));
  }
  getInt(key: string) {
    return this.read('getInt', key, (c) => c.getInt(key));
  }
  getDouble(key: string) {
    return this.read('getDouble', key, (c) => c.getDouble(key));
  }
  getStringList(key: string) {
    return this.read('getStringList', key, (c) => c.getStringList(key));
  }
  get(key: string) {
    return this.read('get', key, (c) => c.get(key));
  }
  containsKey(key: string) {
    return this.read('containsKey', key, (c) => c.containsKey(key));
  }
  getKeys() {
    return this.runSync('getKeys', [], () => {
      if (!this._loaded) throw new Error('Preferences read before load()');
      return this.cache.getKeys();
    });
  }

  /** As on the web, the loaded copy changes at once and the store when the write resolves. */
  private write(method: string, kind: Parameters<typeof checkPrefWrite>[0], key: string, value: PrefValue) {
    try {
      checkPrefWrite(kind, value);
    } catch (e) {
      return Promise.reject(e);
    }
    this.cache.set(key, value);
    return this.run(method, [key, value], () => {
      this.store.set(key, Array.isArray(value) ? [...value] : value);
    });
  }

  setString(key: string, value: string) {
    return this.write('setString', 'string', key, value);
  }
  setBool(key: string, value: boolean) {
    return this.write('setBool', 'bool', key, value);
  }
  setInt(key: string, value: number) {
    return this.write('setInt', 'int', key, value);
  }
  setDouble(key: string, value: number) {
    return this.write('setDouble', 'double', key, value);
  }
  setStringList(key: string, value: string[]) {
    return this.write('setStringList', 'stringList', key, value);
  }

  remove(key: string): Promise<void> {
    this.cache.delete(key);
    return this.run('remove', [key], () => {
      this.store.delete(key);
    });
  }

  clear(): Promise<void> {
    this.cache.clear();
    return this.run('clear', [], () => {
      this.store.clear();
    });
  }
}
