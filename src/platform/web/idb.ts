// The one IndexedDB database of the platform layer, opened the same way by the page and the service worker.

export const PLATFORM_DB_NAME = 'trovela_platform';
export const PLATFORM_DB_VERSION = 1;
export type PlatformStore = 'prefs' | 'secure' | 'keys';
const STORES: PlatformStore[] = ['prefs', 'secure', 'keys'];

let dbPromise: Promise<IDBDatabase> | null = null;

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    if (typeof indexedDB === 'undefined') {
      reject(new Error('IndexedDB is not available'));
      return;
    }
    const req = indexedDB.open(PLATFORM_DB_NAME, PLATFORM_DB_VERSION);
    req.onupgradeneeded = () => {
      const db = req.result;
      for (const s of STORES) if (!db.objectStoreNames.contains(s)) db.createObjectStore(s);
    };
    req.onsuccess = () => {
      const db = req.result;
      // A newer version opened elsewhere (another tab after an update): let it proceed, reopen on next use.
      db.onversionchange = () => {
        db.close();
        dbPromise = null;
      };
      db.onclose = () => {
        dbPromise = null;
      };
      resolve(db);
    };
    req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
    req.onblocked = () => reject(new Error('IndexedDB open blocked by an older connection'));
  });
}

export function platformDb(): Promise<IDBDatabase> {
  if (!dbPromise) {
    dbPromise = openDb();
    dbPromise.catch(() => {
      dbPromise = null;
    });
  }
  return dbPromise;
}

/**
 * Runs `work` in one transaction and resolves with its result once the transaction has committed,
 * so that a resolved write is visible to every other reader.
 */
export async function inTransaction<T>(
  store: PlatformStore,
  mode: IDBTransactionMode,
  work: (s: IDBObjectStore) => IDBRequest<T> | undefined,
): Promise<T> {
  let db = await platformDb();
  let tx: IDBTransaction;
  try {
    tx = db.transaction(store, mode);
  } catch (e) {
    // The connection was closed under us (version change, browser shutdown of idle connections): reopen once.
    if ((e as DOMException)?.name !== 'InvalidStateError') throw e;
    dbPromise = null;
    db = await platformDb();
    tx = db.transaction(store, mode);
  }
  return new Promise<T>((resolve, reject) => {
    let result: T;
    const req = work(tx.objectStore(store));
    if (req) req.onsuccess = () => (result = req.result);
    tx.oncomplete = () => resolve(result);
    tx.onerror = () => reject(tx.error ?? req?.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

export function idbGet<T = unknown>(store: PlatformStore, key: string): Promise<T | undefined> {
  return inTransaction(store, 'readonly', (s) => s.get(key) as IDBRequest<T | undefined>);
}

export function idbPut(store: PlatformStore, key: string, value: unknown): Promise<void> {
  return inTransaction(store, 'readwrite', (s) => {
    s.put(value, key);
    return undefined;
  });
}

/** Adds only when the key is free; rejects with a ConstraintError otherwise. */
export function idbAdd(store: PlatformStore, key: string, value: unknown): Promise<void> {
  return inTransaction(store, 'readwrite', (s) => {
    s.add(value, key);
    return undefined;
  });
}

export function idbDelete(store: PlatformStore, key: string): Promise<void> {
  return inTransaction(store, 'readwrite', (s) => {
    s.delete(key);
    return undefined;
  });
}

export function idbClear(store: PlatformStore): Promise<void> {
  return inTransaction(store, 'readwrite', (s) => {
    s.clear();
    return undefined;
  });
}

/** Every entry of a store, read in one transaction. */
export async function idbEntries<T = unknown>(store: PlatformStore): Promise<[string, T][]> {
  const out: [string, T][] = [];
  await inTransaction(store, 'readonly', (s) => {
    const cursor = s.openCursor();
    cursor.onsuccess = () => {
      const c = cursor.result;
      if (!c) return;
      if (typeof c.key === 'string') out.push([c.key, c.value as T]);
      c.continue();
    };
    return undefined;
  });
  return out;
}
