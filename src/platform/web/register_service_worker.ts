/**
 * Registers the app's one service worker (built at /sw.js) for the whole site. Resolves null where there is
 * none to register: no service worker support, or the development server, which does not build the worker.
 * A failed registration rejects.
 */
export async function registerServiceWorker(): Promise<ServiceWorkerRegistration | null> {
  const container = globalThis.navigator?.serviceWorker;
  if (!container || import.meta.env?.DEV) return null;
  return container.register('/sw.js', { type: 'module', scope: '/', updateViaCache: 'none' });
}
