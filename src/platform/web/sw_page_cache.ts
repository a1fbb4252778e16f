/// <reference lib="webworker" />
// A returning visitor's page straight from the worker's cache, while the network's copy replaces it for
// the next visit: the round trip for the page no longer comes before everything else. The hashed files
// a page names need nothing here (the browser keeps them for good), and every other request goes to
// the network without waking the worker. A copy older than a day is not used, for its build's files may
// be gone by then; nor is one when the network answers with anything but the page.

export const PAGE_CACHE = 'trovela-pages';
export const PAGE_MAX_AGE_MS = 24 * 60 * 60 * 1000;
/** When the copy was fetched, in ms since the epoch. */
const FETCHED_AT = 'x-trovela-fetched-at';

/** The cache key of a page of the app, or null for any other address (another origin, a file). */
export function pageKey(url: URL, origin: string): string | null {
  if (url.origin !== origin) return null;
  if (url.pathname === '/' || url.pathname === '/index.html') return `${origin}/index.html`;
  if (url.pathname === '/driver.html') return `${origin}/driver.html`;
  return null;
}

/** Whether a copy fetched at `fetchedAt` (the header's text, if any) may still be shown at `now`. */
export function isFresh(fetchedAt: string | null, now: number): boolean {
  const at = Number(fetchedAt);
  return fetchedAt !== null && Number.isFinite(at) && at <= now && now - at < PAGE_MAX_AGE_MS;
}

/** What the worker needs of the browser, apart so that tests hand in their own. */
export interface PageCacheDeps {
  caches: CacheStorage;
  fetch: (request: Request) => Promise<Response>;
  now: () => number;
}

async function stamped(response: Response, at: number): Promise<Response> {
  const headers = new Headers(response.headers);
  headers.set(FETCHED_AT, String(at));
  return new Response(await response.blob(), {
    status: response.status,
    statusText: response.statusText,
    headers,
  });
}

/**
 * The answer to the navigation `request` for page `key`: the cached copy when fresh (the network's
 * copy then refreshes the cache through `keepAlive`), else the network's; offline, any copy.
 */
export async function answerPage(
  request: Request,
  key: string,
  deps: PageCacheDeps,
  keepAlive: (work: Promise<unknown>) => void,
): Promise<Response> {
  const cache = await deps.caches.open(PAGE_CACHE);
  const network = deps.fetch(request).then(async (response) => {
    // The page itself: not a redirect, nor another origin's answer.
    if (response.ok && !response.redirected && (response.type === 'basic' || response.type === 'default')) {
      await cache.put(key, await stamped(response.clone(), deps.now()));
    } else {
      await cache.delete(key);
    }
    return response;
  });
  const cached = await cache.match(key);
  if (cached && isFresh(cached.headers.get(FETCHED_AT), deps.now())) {
    keepAlive(network.catch(() => undefined));
    return cached;
  }
  try {
    return await network;
  } catch (e) {
    if (cached) return cached;
    throw e;
  }
}

/** Adds the worker's answer to page navigations; must run during the worker script's first evaluation. */
export function servePagesFromCache(sw: ServiceWorkerGlobalScope): void {
  const deps: PageCacheDeps = {
    caches: sw.caches,
    fetch: (request) => sw.fetch(request),
    now: () => Date.now(),
  };
  sw.addEventListener('install', (event) => {
    // Only navigations wake the worker; where the browser can route requests past it, all else does.
    const routes = (event as { addRoutes?: (rules: object[]) => Promise<void> }).addRoutes;
    if (!routes) return;
    event.waitUntil(
      routes
        .call(event, [
          { condition: { requestMode: 'navigate' }, source: 'fetch-event' },
          { condition: { not: { requestMode: 'navigate' } }, source: 'network' },
        ])
        .catch(() => undefined),
    );
  });
  sw.addEventListener('fetch', (event) => {
    const { request } = event;
    if (request.mode !== 'navigate' || request.method !== 'GET') return;
    const key = pageKey(new URL(request.url), sw.location.origin);
    if (!key) return;
    event.respondWith(answerPage(request, key, deps, (work) => event.waitUntil(work)));
  });
}
