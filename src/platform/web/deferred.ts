// Capabilities whose code is not needed for the first frame load with their first use.

/** Runs `load` once; a failed load is tried again on the next call. */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    pending ??= load().catch((e: unknown) => {
      pending = null;
      throw e;
    });
    return pending;
  };
}

/**
 * An object standing in for the implementation `load` gives: each method call waits for the load and
 * is then passed on. So only interfaces whose methods all answer with a promise fit, apart from the
 * members `sync` gives (answered at once; `loaded()` is the implementation once it has loaded).
 */
export function deferred<T extends object>(
  load: () => Promise<T>,
  sync: (loaded: () => T | null) => Partial<T> = () => ({}),
): T {
  let impl: T | null = null;
  const get = loadOnce(async () => {
    impl = await load();
    return impl;
  });
  const now = sync(() => impl);
  return new Proxy(now as T, {
    get(target, name) {
      if (name in target) return Reflect.get(target, name);
      // Never taken for a promise itself.
      if (name === 'then' || typeof name === 'symbol') return undefined;
      return async (...args: unknown[]) => {
        const real = (impl ?? (await get())) as Record<string, (...a: unknown[]) => unknown>;
        return real[name](...args);
      };
    },
  });
}
