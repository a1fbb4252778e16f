/*
 * Checks how BackendConfig picks the backend address and key from two mirrors, a stored copy and
 * the built-in values. Each test starts from a fresh fake platform, scripts the HTTP answers or
 * the stored text, runs load or loadCached, then reads the static fields, the cache or the
 * recorded requests. BackendConfig and BuildSettings are shared between tests, so both are set
 * again before each one. Helpers read the current fake when they run, so a test that needs a
 * filled cache must swap the fake before it scripts any answers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpTimeoutError } from '@/platform/http';
import { FakePreferences } from '@/platform/fake/fake_prefs';
import { type FakePlatform, installFakePlatform } from '@/platform/fake/install_fake_platform';
import { BackendConfig, type ConfigDocument, decodeDocument } from './backend_config';
import { BuildSettings } from './build_settings';

const M1 = 'https://storage.example.net/config/backend.json';
const M2 = 'https://trovela.app/backend.json';
const doc = (version: unknown, url = `https://p${String(version)}.supabase.co`): ConfigDocument => ({
  url,
  anon_key: 'sb_publishable_abcdefghijklmnopqrst',
  version,
});

describe('BackendConfig', () => {
  let fake: FakePlatform;
  // A shallow copy is enough because tests replace configMirrors with a new array and never change
  // the existing one in place.
  const saved = { ...BuildSettings };

  beforeEach(() => {
    fake = installFakePlatform();
    Object.assign(BuildSettings, {
      configMirrors: [M1, M2],
      backendDomain: 'supabase.co',
      webDomain: 'trovela.app',
    });
    // load and loadCached write to these static fields, so without this reset a test expecting the
    // built-in address could see the one a previous test applied.
    BackendConfig.url = 'https://builtin.supabase.co';
    BackendConfig.anonKey = 'builtin-key-000000000000';
  });
  afterEach(() => {
    Object.assign(BuildSettings, saved);
  });

  // Answers are looked up by exact address, and an address with no entry gets a 404. A number
  // stands for a bare status with an empty body, while 'timeout' throws as a request that ran out
  // of time would.
  const serve = (answers: Record<string, ConfigDocument | 'hang' | 'timeout' | number>) => {
    fake.http.respond(({ url }) => {
      const a = answers[url];
      if (a === undefined) return { status: 404 };
      if (a === 'timeout') throw new HttpTimeoutError(url, 3000);
      if (a === 'hang') return new Promise(() => {});
      if (typeof a === 'number') return { status: a, body: '' };
      return { body: a };
    });
  };
  // Installs a whole new fake platform, so the caller must assign the result to fake. Otherwise
  // serve and cached would go on using the old one.
  const withCache = (raw: string) =>
    installFakePlatform({ prefs: new FakePreferences({ backend_config_v1: raw }) });
  // Gives undefined when nothing is stored, which lets a test tell an untouched cache from a
  // written one.
  const cached = () => {
    const raw = fake.prefs.store.get('backend_config_v1');
    return raw === undefined ? undefined : JSON.parse(String(raw));
  };

  it.each([
    {
      name: 'equal versions keep the first mirror',
      m1: doc(4, 'https://a.supabase.co'),
      m2: doc(4, 'https://b.supabase.co'),
      cache: undefined,
      url: 'https://a.supabase.co',
      cachedVersion: 4,
    },
    {
      name: 'a higher second version wins',
      m1: doc(2),
      m2: doc(5),
      cache: undefined,
      url: 'https://p5.supabase.co',
      cachedVersion: 5,
    },
    {
      name: 'a valid remote answer replaces a newer cache',
      m1: doc(1),
      m2: 404,
      cache: doc(9),
      url: 'https://p1.supabase.co',
      cachedVersion: 1,
    },
    {
      name: 'mirrors time out: the cache stays in force and unchanged',
      m1: 'timeout',
      m2: 'timeout',
      cache: doc(9),
      url: 'https://p9.supabase.co',
      cachedVersion: 9,
    },
    {
      name: 'nothing anywhere: compiled-in values',
      m1: 500,
      m2: 'timeout',
      cache: undefined,
      url: 'https://builtin.supabase.co',
      cachedVersion: undefined,
    },
    {
      name: 'an invalid remote answer is skipped',
      m1: doc(3, 'http://p.supabase.co'),
      m2: doc(2),
      cache: undefined,
      url: 'https://p2.supabase.co',
      cachedVersion: 2,
    },
  ] as const)('$name', async ({ m1, m2, cache, url, cachedVersion }) => {
    // This has to come before serve: the answers are registered on whichever fake is current, and
    // a later swap would lose them.
    if (cache) fake = withCache(JSON.stringify(cache));
    serve({ [M1]: m1 as any, [M2]: m2 as any });
    await BackendConfig.load();
    expect(BackendConfig.url).toBe(url);
    expect(cached()?.version).toBe(cachedVersion);
  });

  // Rows keep the other members acceptable so that one rule decides. For example, doc(3.5) has the
  // host p3.5.supabase.co, which is still under the backend domain, so only the fraction can cause
  // the refusal. The host eviltrovela.app shows that a plain suffix match is not enough: a
  // sub-domain needs the dot before trovela.app.
  it.each([
    ['plain http', doc(3, 'http://x.supabase.co')],
    ['a 19-character key', { ...doc(3), anon_key: 'k'.repeat(19) }],
    ['a version given as text', doc('3')],
    ['a version with a fraction', doc(3.5)],
    ['a host outside the allowed domains', doc(3, 'https://x.evil.com')],
    ['a host that only ends with the same letters', doc(3, 'https://eviltrovela.app')],
    ['no url at all', { anon_key: 'k'.repeat(30), version: 3 }],
  ])('refuses a document with %s', (_name, d) => {
    expect(BackendConfig._valid(d as ConfigDocument)).toBe(false);
  });

  // JSON.parse gives 3 for 3.0: only the document's text shows the fraction.
  const KEY = '"anon_key":"sb_publishable_abcdefghijklmnopqrst"';
  const ADDR = '"url":"https://p.supabase.co"';
  // The last row guards against a search that takes the first "version" in the text: 1.5 sits in a
  // nested object and 2.0 inside a string, yet only the top-level 3 counts.
  it.each([
    ['3.0', `{${ADDR},${KEY},"version":3.0}`, false],
    ['3e0', `{${ADDR},${KEY},"version": 3e0 }`, false],
    ['3', `{${ADDR},${KEY},"version":3}`, true],
    [
      '3 beside look-alikes in nested members and texts',
      `{"meta":{"version":1.5},"note":"\\"version\\":2.0",${ADDR},${KEY},"version" : 3}`,
      true,
    ],
  ])('reads a version written %s as an integer: %s', async (_name, raw, accepted) => {
    expect(decodeDocument(raw) !== undefined).toBe(accepted);
    fake.http.respond(({ url }) => (url === M1 ? { body: raw } : { status: 404 }));
    await BackendConfig.load();
    expect(BackendConfig.url).toBe(accepted ? 'https://p.supabase.co' : 'https://builtin.supabase.co');
    // The same text now goes in as the stored copy, so the cache path must judge it just as the
    // network path did.
    fake = withCache(raw);
    // In the accepted case load has already set the expected address, so without this reset the
    // last check would pass even if loadCached did nothing.
    BackendConfig.url = 'https://builtin.supabase.co';
    await BackendConfig.loadCached();
    expect(BackendConfig.url).toBe(accepted ? 'https://p.supabase.co' : 'https://builtin.supabase.co');
  });

  it.each([
    ['the web domain itself', 'https://trovela.app'],
    ['a sub-domain of the web domain', 'https://api.trovela.app'],
    ['a project on the backend domain', 'https://abc.supabase.co'],
  ])('accepts %s', (_name, url) => {
    expect(BackendConfig._valid(doc(1, url))).toBe(true);
    expect(BackendConfig._valid({ ...doc(1, url), version: 20 })).toBe(true);
    // Twenty characters is the shortest key accepted; the refusal table holds the other side of
    // the limit with 19.
    expect(BackendConfig._valid({ ...doc(1, url), anon_key: 'k'.repeat(20) })).toBe(true);
  });

  it('drops every trailing slash and builds function addresses with one slash', async () => {
    serve({ [M1]: doc(1, 'https://x.supabase.co///'), [M2]: 404 });
    await BackendConfig.load();
    expect(BackendConfig.url).toBe('https://x.supabase.co');
    expect(BackendConfig.functionUrl('stripe-export-invoices')).toBe(
      'https://x.supabase.co/functions/v1/stripe-export-invoices',
    );
  });

  it('keeps unknown members of the accepted document in the cache', async () => {
    serve({ [M1]: { ...doc(7), note: 'kept' }, [M2]: 404 });
    await BackendConfig.load();
    expect(cached()).toMatchObject({ version: 7, note: 'kept' });
  });

  it('loadCached applies the cache and never asks the network', async () => {
    fake = withCache(JSON.stringify(doc(6)));
    await BackendConfig.loadCached();
    expect(BackendConfig.url).toBe('https://p6.supabase.co');
    // An address taken from the cache does not by itself show that the network was left alone, so
    // the recorded requests are checked too.
    expect(fake.http.requests).toEqual([]);
  });

  it.each([
    ['not JSON', '{oops'],
    ['not an object', '[1,2]'],
    ['invalid', JSON.stringify(doc(3, 'http://x.supabase.co'))],
  ])('ignores a cache that is %s', async (_name, raw) => {
    fake = withCache(raw);
    await BackendConfig.loadCached();
    expect(BackendConfig.url).toBe('https://builtin.supabase.co');
  });

  it('with no mirrors configured, load asks nothing of the network', async () => {
    // Assigning a new array leaves the one held in saved intact, so afterEach can put it back.
    BuildSettings.configMirrors = [];
    await BackendConfig.load();
    expect(fake.http.requests).toEqual([]);
    expect(BackendConfig.url).toBe('https://builtin.supabase.co');
  });

  it('sends no-cache and a 3 s limit to each mirror', async () => {
    // Both mirrors fail here, yet both must appear in the requests: a 404 from the first does not
    // stop the second from being asked.
    serve({ [M1]: 404, [M2]: 404 });
    await BackendConfig.load();
    expect(
      fake.http.requests.map((r) => [r.url, r.options.headers?.['Cache-Control'], r.options.timeoutMs]),
    ).toEqual([
      [M1, 'no-cache', 3000],
      [M2, 'no-cache', 3000],
    ]);
  });
});
