/*
 * Runs the page cache against an in-memory store, a scripted network and a clock moved by hand, so
 * a day can pass without waiting. `world` ties the three together: a visit answers one navigation,
 * and `later` moves the clock on. The tests reassign a variable that the fetch closure reads,
 * which changes the network's next answer while the cache keeps its contents.
 */
import { describe, expect, it } from 'vitest';
import { answerPage, PAGE_MAX_AGE_MS, type PageCacheDeps, pageKey } from './sw_page_cache';

const ORIGIN = 'https://app.trovela.test';
const KEY = `${ORIGIN}/index.html`;

/** The worker's cache storage, in memory: one cache per name, keyed by address. */
function memoryCaches(): CacheStorage {
  const stores = new Map<string, Map<string, Response>>();
  return {
    async open(name: string) {
      const store = stores.get(name) ?? new Map<string, Response>();
      stores.set(name, store);
      return {
        async match(key: string) {
          // A response's body can be read only once, so the stored one is cloned and stays
          // readable for the next visit.
          return store.get(key)?.clone();
        },
        async put(key: string, response: Response) {
          store.set(key, response);
        },
        async delete(key: string) {
          return store.delete(key);
        },
      } as unknown as Cache;
    },
  } as unknown as CacheStorage;
}

function world(answer: () => Promise<Response>) {
  let now = 1_000_000_000_000;
  const kept: Promise<unknown>[] = [];
  const deps: PageCacheDeps = { caches: memoryCaches(), fetch: answer, now: () => now };
  const visit = async () => {
    const response = await answerPage(new Request(`${ORIGIN}/`), KEY, deps, (w) => kept.push(w));
    // Waits for the refresh handed to `keepAlive`, so the next visit sees its result; `splice(0)`
    // also empties the list for that visit.
    await Promise.all(kept.splice(0));
    return response;
  };
  return { visit, later: (ms: number) => (now += ms) };
}

const page = (build: string) => new Response(`<html>${build}</html>`, { status: 200 });

describe('the pages from the worker’s cache', () => {
  it.each([
    ['/', KEY],
    ['/index.html', KEY],
    ['/driver.html', `${ORIGIN}/driver.html`],
    ['/driver.html?trip=7', `${ORIGIN}/driver.html`],
    ['/assets/rider-home-C9JKtwxK.js', null],
    ['/sw.js', null],
  ])('%s is kept as %s', (path, key) => {
    expect(pageKey(new URL(path, ORIGIN), ORIGIN)).toBe(key);
  });

  it('another origin is never a page of the app', () => {
    expect(pageKey(new URL('https://elsewhere.test/'), ORIGIN)).toBeNull();
  });

  it('shows a fresh copy at once, the network’s copy replacing it for the next visit', async () => {
    let build = 'one';
    const { visit, later } = world(async () => page(build));
    expect(await (await visit()).text()).toBe('<html>one</html>');
    build = 'two';
    // One minute is well under a day: this visit still shows 'one' while 'two' is being stored,
    // and the visit after it shows 'two'.
    later(60_000);
    expect(await (await visit()).text()).toBe('<html>one</html>');
    expect(await (await visit()).text()).toBe('<html>two</html>');
  });

  it('goes to the network once the copy is a day old, and offline shows any copy', async () => {
    let answer = async () => page('one');
    const { visit, later } = world(() => answer());
    await visit();
    answer = async () => page('two');
    // An age of exactly the limit already counts as stale, because freshness asks for `now - at <
    // PAGE_MAX_AGE_MS`.
    later(PAGE_MAX_AGE_MS);
    expect(await (await visit()).text()).toBe('<html>two</html>');
    // Makes the copy of 'two' stale as well, so the network is asked first and the copy is shown
    // only because the fetch fails.
    later(PAGE_MAX_AGE_MS);
    answer = async () => {
      throw new TypeError('offline');
    };
    expect(await (await visit()).text()).toBe('<html>two</html>');
  });

  it('keeps no error page, and drops the copy it had', async () => {
    let answer = async () => new Response('down', { status: 503 });
    const { visit } = world(() => answer());
    expect((await visit()).status).toBe(503);
    answer = async () => page('one');
    expect(await (await visit()).text()).toBe('<html>one</html>');
    answer = async () => new Response('gone', { status: 404 });
    // The fresh copy still answers with 200 while the 404 behind it deletes that copy; the next
    // visit finds none and gets the 404.
    expect((await visit()).status).toBe(200);
    expect((await visit()).status).toBe(404);
  });

  it('offline with no copy fails as the network did', async () => {
    const { visit } = world(async () => {
      throw new TypeError('offline');
    });
    await expect(visit()).rejects.toThrow('offline');
  });
});
