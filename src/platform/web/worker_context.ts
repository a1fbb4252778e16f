// Where the code runs (page or service worker) and the page's line to the worker.
import type { SwReply } from './sw_messages';

/** The service worker's global scope when running inside it. */
export function serviceWorkerScope(): ServiceWorkerGlobalScope | null {
  const g = globalThis as unknown as { ServiceWorkerGlobalScope?: typeof ServiceWorkerGlobalScope };
  return typeof g.ServiceWorkerGlobalScope === 'function' && globalThis instanceof g.ServiceWorkerGlobalScope
    ? (globalThis as unknown as ServiceWorkerGlobalScope)
    : null;
}

function container(): ServiceWorkerContainer | null {
  return serviceWorkerScope() ? null : (globalThis.navigator?.serviceWorker ?? null);
}

/** The worker's registration: its own in the worker; the page's active one, waiting up to `waitMs` for it. */
export async function workerRegistration(waitMs = 3000): Promise<ServiceWorkerRegistration | null> {
  const sw = serviceWorkerScope();
  if (sw) return sw.registration;
  const c = container();
  if (!c) return null;
  try {
    const reg = await c.getRegistration();
    if (reg?.active) return reg;
    return await Promise.race([c.ready, new Promise<null>((r) => setTimeout(() => r(null), waitMs))]);
  } catch {
    return null;
  }
}

/** Listens in the page to messages of one type from the worker. */
export function listenToWorker<T extends { type: string }>(
  type: T['type'],
  listener: (msg: T) => void,
): () => void {
  const c = container();
  if (!c) return () => {};
  const onMessage = (e: MessageEvent) => {
    if (e.data && typeof e.data === 'object' && e.data.type === type) listener(e.data as T);
  };
  c.addEventListener('message', onMessage);
  c.startMessages();
  return () => c.removeEventListener('message', onMessage);
}

/** Sends a request from the page to the worker and waits for its reply; null when no worker answers in time. */
export async function askWorker(message: unknown, timeoutMs = 30_000): Promise<SwReply | null> {
  const c = container();
  if (!c) return null;
  const target = c.controller ?? (await workerRegistration(1000))?.active ?? null;
  if (!target) return null;
  const channel = new MessageChannel();
  return new Promise<SwReply | null>((resolve) => {
    const timer = setTimeout(() => {
      channel.port1.close();
      resolve(null);
    }, timeoutMs);
    channel.port1.onmessage = (e) => {
      clearTimeout(timer);
      channel.port1.close();
      resolve((e.data as SwReply) ?? { ok: false });
    };
    target.postMessage(message, [channel.port2]);
  });
}

let workerPagePath = '/';

/** In the worker: the page that handed over the work being done, so its notifications reopen that page. */
export function setWorkerPagePath(path: string): void {
  workerPagePath = path.startsWith('/') ? path : '/';
}

/** The page's path (the flavour's page); in the worker, the page of the work being done. */
export function currentPagePath(): string {
  if (serviceWorkerScope()) return workerPagePath;
  return globalThis.location?.pathname || '/';
}
