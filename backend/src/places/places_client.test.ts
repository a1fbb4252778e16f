// places-proxy with the provider's settings (`TROVELA_PLACES_SERVICE=google`, a server key, a signing
// secret), its address pointed at the local map service: what the library sent is read back from it.
import { randomBytes, randomUUID } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { memoryClient } from '../../test/backend_env';
import { type RunningBackend, startBackend } from '../server';
import { localMapsRequests, type MapsRequest } from './local_maps_api';
import { signatureOf } from './url_signature';

const KEY = 'AIza-test-server-key';
const SECRET = randomBytes(20).toString('base64url');
const MALAGA = { lat: 36.7213, lng: -4.4214 };
const MARBELLA = { lat: 36.5101, lng: -4.8825 };

let backend: RunningBackend;
let anon: SupabaseClient;
/**
 * Filled by the `log` callback below. The status cases empty it with `length = 0`, since a new
 * array would not be the one the callback pushes to.
 */
const logged: string[] = [];

beforeAll(async () => {
  backend = await startBackend({
    memory: true,
    log: (line) => logged.push(line),
    env: {
      TROVELA_PLACES_SERVICE: 'google',
      TROVELA_PLACES_KEY: KEY,
      TROVELA_PLACES_SIGNING_SECRET: SECRET,
      TROVELA_PLACES_LIMIT: '100000',
    },
  });
  // The provider's address is this backend's own map service, known once it listens.
  backend.app.config.settings.TROVELA_PLACES_API_URL = backend.url;
  anon = memoryClient(backend.url, backend.anonKey);
});
afterAll(() => backend?.close());

type Reply = { status: number; data: any; text: string; retryAfter?: string | null };

/**
 * Calls the function through the supabase client and turns both outcomes into one `Reply`. A
 * non-2xx answer comes back as a `FunctionsHttpError` whose `context` is the raw response, so a
 * refusal can be checked like a success instead of being thrown.
 */
async function call(body: object): Promise<Reply> {
  const { data, error, response } = await anon.functions.invoke('places-proxy', { body });
  if (error instanceof FunctionsHttpError) {
    const text = await error.context.text();
    const retryAfter = error.context.headers.get('retry-after');
    return { status: error.context.status, data: JSON.parse(text), text, retryAfter };
  }
  if (error) throw error;
  // Here `text` is the parsed data written out again, not the bytes received, which is enough to
  // search it for the key. `retryAfter` stays undefined on this path.
  return { status: response?.status ?? 200, data, text: JSON.stringify(data) };
}

/** The requests the map service got while `run` ran. */
async function sentDuring(run: () => Promise<unknown>): Promise<MapsRequest[]> {
  // The list of requests is shared by the whole backend, so the count before marks where this run
  // starts: with 7 listed before and 9 after, `slice(7)` gives the last two. Two runs at once
  // would see each other's requests.
  const before = localMapsRequests(backend.app).length;
  await run();
  return localMapsRequests(backend.app).slice(before);
}

describe('the places client', () => {
  it('sends the key, Spanish for Spain, the bias and the session token, and never answers the key', async () => {
    const token = randomUUID();
    let reply = '';
    const [search] = await sentDuring(async () => {
      const r = await call({
        action: 'autocomplete',
        input: 'calle larios',
        sessiontoken: token,
        restrict: true,
        ...MALAGA,
      });
      expect(r.data.predictions.length).toBeGreaterThan(0);
      expect(r.data.predictions[0].distance_meters).toEqual(expect.any(Number));
      reply += r.text;
    });
    // `objectContaining` lets the library add further parameters; the ones named must match
    // exactly, and as text, since they are read from a query string.
    expect(search).toEqual({
      path: '/place/autocomplete/json',
      params: expect.objectContaining({
        key: KEY,
        language: 'es',
        region: 'es',
        components: 'country:es',
        location: '36.7213,-4.4214',
        origin: '36.7213,-4.4214',
        radius: '50000',
        sessiontoken: token,
      }),
    });

    // `reply` holds just the autocomplete answer here, so it still parses. After the next append
    // it is several JSON texts in a row, good only for searching.
    const placeId = JSON.parse(reply).predictions[0].place_id;
    const [details] = await sentDuring(async () => {
      reply += (await call({ action: 'details', place_id: placeId, sessiontoken: token })).text;
    });
    expect(details?.params).toMatchObject({
      key: KEY,
      language: 'es',
      place_id: placeId,
      sessiontoken: token,
    });
    expect(details?.params.fields?.split(',')).toEqual(
      expect.arrayContaining(['geometry', 'formatted_address']),
    );

    // Each call is awaited before the next, which fixes the order of the requests and lets the
    // checks below go by index.
    const other = await sentDuring(async () => {
      for (const body of [
        { action: 'reverse_geocode', input: MALAGA },
        { action: 'text_search', input: { query: 'hotel', location: MALAGA } },
        { action: 'nearby_search', input: { location: '36.7213,-4.4214', radius: 2000 } },
        { action: 'road_km_many', input: { origin: MALAGA, dests: [{ id: 'a', ...MARBELLA }] } },
      ])
        reply += (await call(body)).text;
    });
    expect(other.map((r) => [r.path, r.params.key, r.params.language])).toEqual([
      ['/geocode/json', KEY, 'es'],
      ['/place/textsearch/json', KEY, 'es'],
      ['/place/nearbysearch/json', KEY, 'es'],
      ['/distancematrix/json', KEY, 'es'],
    ]);
    expect(other[1]?.params).toMatchObject({ region: 'es', location: '36.7213,-4.4214' });
    expect(reply).not.toContain(KEY);
  });

  it('asks for the toll-free route only when the fastest pays tolls, and keeps routes for a minute', async () => {
    const body = {
      action: 'directions',
      input: {
        oLat: MALAGA.lat,
        oLng: MALAGA.lng,
        dLat: MARBELLA.lat,
        dLng: MARBELLA.lng,
        alternatives: true,
      },
    };
    let first: any;
    const sent = await sentDuring(async () => {
      first = (await call(body)).data;
    });
    // The second request drops the alternatives and avoids tolls. `undefined` means the parameter
    // was not sent at all.
    expect(
      sent.map((r) => [r.params.alternatives, r.params.avoid, r.params.mode, r.params.language]),
    ).toEqual([
      ['true', undefined, 'driving', 'es'],
      ['false', 'tolls', 'driving', 'es'],
    ]);
    expect(first.routes.map((r: any) => [r.kind, r.hasTolls])).toEqual([
      ['fast', true],
      ['short', false],
      ['no_tolls', false],
    ]);
    // The same points again: the kept answer, nothing sent.
    expect(await sentDuring(async () => expect((await call(body)).data).toEqual(first))).toEqual([]);

    // A short hop without tolls: one request, no avoidance asked.
    const town = await sentDuring(() =>
      call({
        action: 'directions',
        input: { oLat: 36.72, oLng: -4.42, dLat: 36.71, dLng: -4.43, alternatives: true },
      }),
    );
    // One entry holding `undefined` checks two things: exactly one request went out, and it had no
    // `avoid`.
    expect(town.map((r) => r.params.avoid)).toEqual([undefined]);
  });

  it('sends each details call of a session, and answers repeats without one from what it keeps', async () => {
    const found = await call({ action: 'autocomplete', input: 'catedral de malaga' });
    const placeId = found.data.predictions[0].place_id;
    const plain = await sentDuring(async () => {
      await call({ action: 'details', place_id: placeId });
      await call({ action: 'details', place_id: placeId });
    });
    expect(plain).toHaveLength(1);
    // The place is already kept from the calls above, and still both go out because each carries a
    // session token.
    const sessions = await sentDuring(async () => {
      await call({ action: 'details', place_id: placeId, sessiontoken: randomUUID() });
      await call({ action: 'details', place_id: placeId, sessiontoken: randomUUID() });
    });
    expect(sessions).toHaveLength(2);
  });

  it('fetches the static map with a signed address and hands over the picture, not the address', async () => {
    let reply = '';
    const [sent] = await sentDuring(async () => {
      const r = await call({
        action: 'static_map',
        input: { points: [MALAGA, MARBELLA], pickup: MALAGA, destination: MARBELLA, width: 200, height: 100 },
      });
      expect([r.status, r.data.mime, r.data.width]).toEqual([200, 'image/png', 200]);
      reply = r.text;
    });
    // The exact signature is left open: the 200 above already means the service accepted it, since
    // it answers 403 to a wrong one.
    expect(sent).toMatchObject({
      path: '/staticmap',
      params: { key: KEY, size: '200x100', signature: expect.any(String) },
    });
    expect(reply).not.toContain(KEY);

    // The service refuses an address without its signature, or signed with another secret.
    const unsigned = `${backend.url}/maps/api/staticmap?size=64x64&markers=36.72,-4.42&key=${KEY}`;
    // Signs the same path and query with a fresh secret. The result has the right form and length,
    // so it is the comparison of the bytes that refuses it.
    const forged = `${unsigned}&signature=${signatureOf(new URL(unsigned).pathname + new URL(unsigned).search, randomBytes(20).toString('base64url'))}`;
    // The signature goes last because the check takes everything before it as the signed text.
    const signed = `${unsigned}&signature=${signatureOf(new URL(unsigned).pathname + new URL(unsigned).search, SECRET)}`;
    const statuses = await Promise.all([unsigned, forged, signed].map(async (u) => (await fetch(u)).status));
    expect(statuses).toEqual([403, 403, 200]);
  });

  it('serves nothing in a deployment, whose places come from the provider', async () => {
    const address = `${backend.url}/maps/api/place/autocomplete/json?input=larios&key=${KEY}`;
    expect((await (await fetch(address)).json()).status).toBe('OK');
    backend.app.config.settings.TROVELA_DEPLOYMENT = '1';
    try {
      expect((await fetch(address)).status).toBe(404);
    } finally {
      delete backend.app.config.settings.TROVELA_DEPLOYMENT;
    }
  });

  it('signs as the provider documents', () => {
    // The secret holds both `-` and `_` and the expected signature a `-`, so the URL-safe alphabet
    // is covered when decoding and when encoding.
    expect(
      signatureOf('/maps/api/geocode/json?address=New+York&client=clientID', 'vNIXE0xscrmjlyV-12Nj_BvUPaw='),
    ).toBe('chaRF2hTJKOScPr-RQCEhZbSzIE=');
  });
});

describe("the service's statuses", () => {
  // A service that answers every request with the status of the case.
  let upstream: Server;
  let answer = 'OK';
  let asked = 0;
  // Runs after the outer `beforeAll`, so the backend is up and its address setting can be moved to
  // this server.
  beforeAll(async () => {
    upstream = createServer((req, res) => {
      asked += 1;
      // The static map has no JSON body to carry a status, so a refusal shows as the HTTP code
      // 403.
      if (req.url?.startsWith('/maps/api/staticmap')) {
        res.writeHead(answer === 'OK' ? 200 : 403, { 'content-type': 'text/plain' });
        res.end('The Google Maps Platform server rejected your request.');
        return;
      }
      // The JSON services answer 200 even for errors; the status in the body is what tells them
      // apart.
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(
        JSON.stringify({
          status: answer,
          error_message: `service says ${answer}`,
          predictions: [],
          results: [],
          routes: [],
        }),
      );
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens; hence
    // the address is set after this wait.
    await new Promise<void>((r) => upstream.listen(0, '127.0.0.1', r));
    backend.app.config.settings.TROVELA_PLACES_API_URL = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    backend.app.config.settings.TROVELA_PLACES_API_URL = backend.url;
    await new Promise((r) => upstream.close(r));
  });

  const search = () => ({ action: 'autocomplete', input: `larios ${randomUUID()}` });
  // Routes between the same points are kept for a minute. The random latitude, between 36 and 37,
  // gives each case its own route and so its own request.
  const route = () => ({
    action: 'directions',
    input: { oLat: 36.7, oLng: -4.4, dLat: 36 + Math.random(), dLng: -4.5 },
  });
  // Each row holds the upstream status, the request, the HTTP code and part of the reply expected.
  // The request is a function, so its random parts are drawn when the case runs. Several statuses
  // share one reply: `OVER_DAILY_LIMIT` and `UNKNOWN_ERROR` both become 503 `UNAVAILABLE`, while
  // `OVER_QUERY_LIMIT` alone gives 429.
  const CASES: Array<[status: string, body: () => object, http: number, reply: object]> = [
    ['ZERO_RESULTS', search, 200, { status: 'ZERO_RESULTS', predictions: [] }],
    [
      'ZERO_RESULTS',
      () => ({ action: 'text_search', input: { query: 'nada' } }),
      200,
      { status: 'ZERO_RESULTS', results: [] },
    ],
    ['ZERO_RESULTS', route, 200, { status: 'ZERO_RESULTS', points: [], routes: [] }],
    [
      'INVALID_REQUEST',
      search,
      400,
      { status: 'INVALID_REQUEST', error: expect.stringContaining('service says INVALID_REQUEST') },
    ],
    ['MAX_ROUTE_LENGTH_EXCEEDED', route, 400, { status: 'INVALID_REQUEST' }],
    [
      'NOT_FOUND',
      () => ({ action: 'details', place_id: `ChIJ${randomUUID()}` }),
      404,
      { status: 'NOT_FOUND' },
    ],
    [
      'OVER_QUERY_LIMIT',
      search,
      429,
      { status: 'OVER_QUERY_LIMIT', error: expect.stringContaining('try again') },
    ],
    ['REQUEST_DENIED', search, 503, { status: 'UNAVAILABLE', error: expect.stringContaining('key') }],
    ['OVER_DAILY_LIMIT', search, 503, { status: 'UNAVAILABLE' }],
    ['UNKNOWN_ERROR', search, 503, { status: 'UNAVAILABLE' }],
    [
      'REQUEST_DENIED',
      () => ({ action: 'static_map', input: { pickup: MALAGA } }),
      503,
      { status: 'UNAVAILABLE' },
    ],
  ];

  it.each(CASES)('%s of %o answers %i', async (status, body, http, reply) => {
    answer = status;
    asked = 0;
    logged.length = 0;
    const r = await call(body());
    expect([r.status, r.data]).toEqual([http, expect.objectContaining(reply)]);
    // Asked once: the library does not retry, and the wait goes to the app.
    expect(asked).toBe(1);
    // A refusal without the header gives null and a success gives undefined; `?? null` makes them
    // one. Only the 429 case expects a wait, of 2 seconds.
    expect(r.retryAfter ?? null).toBe(http === 429 ? '2' : null);
    expect(r.text).not.toContain(KEY);
    // What the operator must mend is logged in the service's words; the key never is.
    const said = logged.filter((l) => l.includes(`the places service answered ${status}`));
    // Holds in both directions: a 503 must leave a line, and the other codes, such as 404 or 429,
    // must not.
    expect(said.length > 0).toBe(http === 503);
    expect(logged.join('\n')).not.toContain(KEY);
  });

  it('answers 503 when the service cannot be reached', async () => {
    // Opening and closing a server yields a port on which nothing listens any more, so the
    // connection is refused.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((r) => closed.close(r));
    // At this point the setting is the address of `upstream`, not `backend.url`, so the value
    // found is saved and put back.
    const was = backend.app.config.settings.TROVELA_PLACES_API_URL;
    backend.app.config.settings.TROVELA_PLACES_API_URL = `http://127.0.0.1:${port}`;
    try {
      const r = await call(search());
      expect([r.status, r.data.status]).toEqual([503, 'UNAVAILABLE']);
    } finally {
      backend.app.config.settings.TROVELA_PLACES_API_URL = was;
    }
  });
});
