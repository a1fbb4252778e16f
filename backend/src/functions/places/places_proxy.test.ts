/*
 * Sends requests to places-proxy and checks the replies: their fields, search results, routes, map
 * picture, refusals and call limits. Requests to the shared test backend go through `call`, which
 * turns an error reply into a plain status and body, so good and bad answers are checked alike.
 * The two clients at the top are made once, before the tests, and the service one bypasses the
 * proxy to count rows and set up drivers. Place ids are taken from a search made in the same run.
 * The settings cases run the handler directly, and the limit cases start a backend of their own.
 */
import { randomUUID } from 'node:crypto';
import { inflateSync } from 'node:zlib';
import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { memoryClient, newClient, uniqueEmail } from '../../../test/backend_env';
import type { BackendApp } from '../../app';
import { type RunningBackend, startBackend } from '../../server';
import { PLACES_DEFAULT_LIMIT, placesProxy } from '../handlers/places-proxy';
import { haversineMeters, type LatLng } from './geo';
import { decodePolyline } from './routes';

/**
 * `data` is left as any, because each action answers with a different shape and the checks
 * themselves test the fields.
 */
type Reply = { status: number; data: any };

let anon: SupabaseClient;
let service: SupabaseClient;

beforeAll(() => {
  anon = newClient('anon');
  service = newClient('service');
});

/** Calls the function as a signed-out rider does; errors come back with their status and body. */
async function call(body: unknown, client = anon): Promise<Reply> {
  // `invoke` hands a failure back as `error` instead of throwing, so it has to be looked at here
  // or a refused call would pass for an empty answer.
  const { data, error, response } = await client.functions.invoke('places-proxy', { body: body as object });
  // For a reply outside 2xx, `context` is the raw Response with its body still unread; reading it
  // gives the tests the error object the function sent.
  if (error instanceof FunctionsHttpError)
    return { status: error.context.status, data: await error.context.json() };
  // Other errors, such as a failed connection, carry no reply to check, so they fail the test.
  if (error) throw error;
  return { status: response?.status ?? 200, data };
}

/**
 * MALAGA and AIRPORT lie about 8.6 km apart in a straight line. Several cases below measure from
 * them, so moving either can change the expected places and distances.
 */
const MALAGA: LatLng = { lat: 36.7213, lng: -4.4214 };
const AIRPORT: LatLng = { lat: 36.6749, lng: -4.4991 };

/**
 * NaN and the infinities are of type number too, so the finite check is what rules them out.
 */
const isNum = (v: unknown) => typeof v === 'number' && Number.isFinite(v);
const isText = (v: unknown) => typeof v === 'string' && v.length > 0;
/**
 * A missing point gives false through the `?.`, so the expectation fails instead of the check
 * throwing a TypeError.
 */
const isPoint = (p: any) => isNum(p?.lat) && isNum(p?.lng);

// Each action with a request as the screens send it, and the reply fields those screens read.
const SHAPES: Array<[name: string, body: object, check: (d: any) => void]> = [
  [
    'autocomplete (search sheets, with bias and restriction)',
    { action: 'autocomplete', input: 'calle granada', sessiontoken: randomUUID(), restrict: true, ...MALAGA },
    (d) => {
      expect(d.status).toBe('OK');
      // The loop below would pass on an empty list without checking anything, so at least one
      // prediction is required first.
      expect(d.predictions.length).toBeGreaterThan(0);
      for (const p of d.predictions) {
        expect(isText(p.description) && isText(p.place_id)).toBe(true);
        expect(
          isText(p.structured_formatting.main_text) && isText(p.structured_formatting.secondary_text),
        ).toBe(true);
      }
    },
  ],
  [
    'details',
    { action: 'details', place_id: 'PLACE_ID', sessiontoken: randomUUID() },
    (d) => {
      expect(isPoint(d.result.geometry.location)).toBe(true);
      expect(isText(d.result.formatted_address)).toBe(true);
      for (const c of d.result.address_components) {
        expect(isText(c.long_name) && isText(c.short_name) && Array.isArray(c.types)).toBe(true);
      }
    },
  ],
  [
    'directions with alternatives',
    {
      action: 'directions',
      input: { oLat: MALAGA.lat, oLng: MALAGA.lng, dLat: AIRPORT.lat, dLng: AIRPORT.lng, alternatives: true },
    },
    (d) => {
      expect(d.status).toBe('OK');
      expect(d.points.every(isPoint)).toBe(true);
      expect(isNum(d.durationSeconds) && typeof d.hasTolls === 'boolean').toBe(true);
      // The request sets `alternatives`, so one route alone is not enough.
      expect(d.routes.length).toBeGreaterThanOrEqual(2);
      for (const r of d.routes) {
        // Comparing the four results as a list lets a failure show which of the fields is wrong,
        // which a single joined condition would not.
        expect([isText(r.kind), isText(r.label), isText(r.polyline), isNum(r.durationSeconds)]).toEqual([
          true,
          true,
          true,
          true,
        ]);
        expect(typeof r.hasTolls).toBe('boolean');
        // A line needs at least two points to be drawn.
        expect(r.points.length).toBeGreaterThan(1);
      }
    },
  ],
  [
    'reverse_geocode under "input"',
    { action: 'reverse_geocode', input: { lat: 36.7205, lng: -4.4215 } },
    (d) => {
      const first = d.results[0];
      expect(isText(first.formatted_address)).toBe(true);
      // The components of all results are pooled, since the address parts need not all stand in
      // the first result: a street and its town may come as separate entries.
      const all = d.results.flatMap((r: any) => r.address_components);
      for (const type of ['route', 'street_number', 'locality', 'postal_code', 'country']) {
        expect(
          all.some((c: any) => c.types.includes(type) && isText(c.short_name) && isText(c.long_name)),
        ).toBe(true);
      }
    },
  ],
  [
    'reverse_geocode with the point at the top (driver alerts, panic page)',
    { action: 'reverse_geocode', lat: 36.7205, lng: -4.4215 },
    (d) => expect(d.results[0].address_components.some((c: any) => c.types.includes('route'))).toBe(true),
  ],
  [
    'text_search of a category label',
    { action: 'text_search', input: { query: 'Hotel' } },
    (d) => {
      // Requires several hits for the bare label, and also keeps the loop below from running over
      // an empty list.
      expect(d.results.length).toBeGreaterThan(3);
      for (const r of d.results) {
        expect([isText(r.name), isText(r.vicinity), isText(r.formatted_address), isText(r.place_id)]).toEqual(
          [true, true, true, true],
        );
        expect(isPoint(r.geometry.location) && r.types.includes('lodging')).toBe(true);
      }
    },
  ],
  [
    'nearby_search',
    { action: 'nearby_search', input: { location: '36.7213,-4.4214', radius: 50000, type: 'hospital' } },
    (d) => {
      expect(d.results.length).toBeGreaterThan(3);
      for (const r of d.results)
        expect(isText(r.name) && isText(r.place_id) && isPoint(r.geometry.location)).toBe(true);
    },
  ],
  [
    'nearest_taxi_eta',
    { action: 'nearest_taxi_eta', input: { lat: 36.72, lng: -4.42 } },
    (d) => {
      // Whether a driver is found depends on the drivers present at that moment, so both outcomes
      // are accepted and each is checked for its own fields.
      expect([typeof d.limited, typeof d.found]).toEqual(['boolean', 'boolean']);
      if (d.found)
        expect([isNum(d.meters), isNum(d.seconds), isNum(d.seconds_max)]).toEqual([true, true, true]);
      else expect(d.none).toBe(true);
    },
  ],
  [
    'road_km_many',
    { action: 'road_km_many', input: { origin: MALAGA, dests: [{ id: 't1', ...AIRPORT }] } },
    (d) => expect([isNum(d.items.t1.km), Number.isInteger(d.items.t1.min)]).toEqual([true, true]),
  ],
  [
    'static_map',
    { action: 'static_map', input: { points: [MALAGA, AIRPORT], pickup: MALAGA, destination: AIRPORT } },
    (d) => expect(Buffer.from(d.data, 'base64').subarray(1, 4).toString('ascii')).toBe('PNG'),
  ],
];

describe('places-proxy reply shapes', () => {
  // Filled by the hook below, before the first case runs. SHAPES is built when the module loads,
  // too early to hold a real id, and therefore carries the text PLACE_ID in its place.
  let placeId: string;
  beforeAll(async () => {
    placeId = (await call({ action: 'autocomplete', input: 'Catedral de Málaga' })).data.predictions[0]
      .place_id;
  });

  it.each(SHAPES)('%s', async (_name, body, check) => {
    // The id is swapped in on the JSON text, so one line serves every body: those without PLACE_ID
    // pass through unchanged. `replace` with a plain string changes the first occurrence only, so
    // a body may hold the marker once.
    const sent = JSON.parse(JSON.stringify(body).replace('PLACE_ID', placeId));
    const reply = await call(sent);
    expect(reply.status).toBe(200);
    check(reply.data);
  });

  it('answers the same input with the same output', async () => {
    // The taxi estimate is left out because it follows the drivers table, which can change between
    // two calls.
    for (const [, body] of SHAPES.filter(([n]) => n !== 'nearest_taxi_eta')) {
      const sent = JSON.parse(JSON.stringify(body).replace('PLACE_ID', placeId));
      // The two calls run one after the other, and the full replies must match, including order
      // and ids.
      expect((await call(sent)).data).toEqual((await call(sent)).data);
    }
  });
});

describe('places-proxy searches', () => {
  it('finds places without accents, with the house number a search names', async () => {
    const station = await call({ action: 'autocomplete', input: 'estacion maria zambrano' });
    expect(station.data.predictions[0].description).toBe(
      'Estación de Málaga-María Zambrano, Explanada de la Estación, Málaga, España',
    );

    // Capitals, missing accents, the missing word "Calle" and a house number are all tried in one
    // search.
    const street = await call({ action: 'autocomplete', input: 'MARQUES DE LARIOS 5' });
    const first = street.data.predictions[0];
    expect(first.structured_formatting).toEqual({
      main_text: 'Calle Marqués de Larios, 5',
      secondary_text: 'Málaga, España',
    });
    // The id of the prediction has to carry the house number along: details gets nothing else to
    // tell number 5 from the street as a whole.
    const details = await call({ action: 'details', place_id: first.place_id });
    expect(details.data.result.formatted_address).toBe('Calle Marqués de Larios, 5, 29005 Málaga, España');
    // Keys each component by its first type, so the expectation below doesn't depend on their
    // order. toMatchObject then allows further components.
    const components = Object.fromEntries(
      details.data.result.address_components.map((c: any) => [c.types[0], c.long_name]),
    );
    expect(components).toMatchObject({
      street_number: '5',
      route: 'Calle Marqués de Larios',
      locality: 'Málaga',
      postal_code: '29005',
      country: 'España',
    });
    // The number lies on the street, between its ends.
    expect(haversineMeters(details.data.result.geometry.location, MALAGA)).toBeLessThan(300);
  });

  it('finds the airport and its terminals, and keeps to Spain when restricted', async () => {
    const open = await call({ action: 'autocomplete', input: 'aeropuerto', ...MALAGA });
    const names = open.data.predictions.map((p: any) => p.structured_formatting.main_text);
    expect(names).toContain('Aeropuerto de Málaga - Terminal 3');
    // Shows that the Gibraltar airport is found without a restriction. Without this step, its
    // absence from the restricted search would prove nothing.
    const all = await call({ action: 'text_search', input: { query: 'aeropuerto' } });
    expect(all.data.results.map((r: any) => r.name)).toContain('Aeropuerto de Gibraltar (GIB)');
    const spain = await call({ action: 'text_search', input: { query: 'aeropuerto', restrict: true } });
    expect(spain.data.results.map((r: any) => r.name)).not.toContain('Aeropuerto de Gibraltar (GIB)');
    // A search whose only match lies outside Spain gives an empty list with ZERO_RESULTS, not an
    // error.
    const restricted = await call({ action: 'autocomplete', input: 'aeropuerto gibraltar', restrict: true });
    expect(restricted.data).toEqual({ status: 'ZERO_RESULTS', predictions: [] });
    // The code is given in lower case on purpose; it must work like "GI".
    const byCode = await call({ action: 'autocomplete', input: 'aeropuerto gibraltar', country: 'gi' });
    expect(byCode.data.predictions[0].description).toContain('Gibraltar');
  });

  it('knows every municipality of the province', async () => {
    const ronda = await call({ action: 'autocomplete', input: 'ronda' });
    expect(ronda.data.predictions[0].description).toBe('Ronda, Málaga, España');
    const village = await call({ action: 'autocomplete', input: 'Cañete la Real' });
    expect(village.data.predictions[0].structured_formatting.main_text).toBe('Cañete la Real');
    // `head: true` with an exact count returns the number of rows without the rows themselves.
    // Municipalities that have no position are not counted.
    const { count } = await service
      .from('municipios_es')
      .select('name', { count: 'exact', head: true })
      .eq('province', 'Málaga')
      .not('lat', 'is', null);
    expect(count).toBeGreaterThanOrEqual(100);
  });

  it('reverse-geocodes streets, towns and countries', async () => {
    // The pattern accepts any house number, as only the street, postcode and town are fixed for
    // this point.
    const larios = await call({ action: 'reverse_geocode', input: { lat: 36.72, lng: -4.4214 } });
    expect(larios.data.results[0].formatted_address).toMatch(
      /^Calle Marqués de Larios, \d+, 29005 Málaga, España$/,
    );
    // Takes the first country component found in any of the results, or undefined when there is
    // none, so a missing country fails the comparison instead of throwing.
    const countryOf = (d: any) =>
      d.results.flatMap((r: any) => r.address_components).find((c: any) => c.types.includes('country'))
        ?.short_name;
    expect(countryOf(larios.data)).toBe('ES');
    // Away from the streets, a point of interest close by gives the address and its town.
    const airport = await call({ action: 'reverse_geocode', input: AIRPORT });
    expect(airport.data.results.map((r: any) => r.formatted_address).slice(0, 2)).toEqual([
      'Avenida del Comandante García Morato, s/n, 29004 Málaga, España',
      'Málaga, España',
    ]);
    // Countryside: the nearest town.
    const field = await call({ action: 'reverse_geocode', input: { lat: 36.99, lng: -4.9 } });
    expect(field.data.results[0].formatted_address).toBe('Teba, Málaga, España');
    // Lisbon lies inside the PORTUGAL outline of geo.ts: at latitude 38.72 the ring runs from
    // about -9.49 to -7.12, and -9.14 falls between.
    const lisbon = await call({ action: 'reverse_geocode', input: { lat: 38.72, lng: -9.14 } });
    expect(countryOf(lisbon.data)).toBe('PT');
    // This point is west of every country area (the Canary Islands box starts at -18.2), so not
    // even a country can be named.
    const sea = await call({ action: 'reverse_geocode', input: { lat: 34.5, lng: -20 } });
    expect(sea.data).toEqual({ status: 'ZERO_RESULTS', results: [] });
  });

  it('lists nearby places of a type, nearest first', async () => {
    const { data } = await call({
      action: 'nearby_search',
      input: { location: '36.6749,-4.4991', radius: 3000, type: 'taxi_stand' },
    });
    expect(data.results[0].name).toBe('Parada de taxis Aeropuerto T3 Llegadas');
    const d = data.results.map((r: any) => haversineMeters(AIRPORT, r.geometry.location));
    // `sort` reorders the array it is called on, so it works on a copy; otherwise the list would
    // be compared with itself and pass in any order. The comparator is needed because the default
    // order compares numbers as text.
    expect(d).toEqual([...d].sort((a, b) => a - b));
    expect(Math.max(...d)).toBeLessThanOrEqual(3000);
  });
});

describe('places-proxy routes and distances', () => {
  it('answers the preferred route on top and marks tolls', async () => {
    // Without a preference the `pref` key is left out altogether, so the first call tests the
    // default choice.
    const body = (pref?: string) => ({
      action: 'directions',
      input: { oLat: MALAGA.lat, oLng: MALAGA.lng, dLat: 36.4276, dLng: -5.1459, ...(pref ? { pref } : {}) },
    });
    const fast = (await call(body())).data;
    const noTolls = (await call(body('no_tolls'))).data;
    // The same trip is asked twice: the default answer uses a toll road, while no_tolls must leave
    // just the toll-free route in the list.
    expect([fast.hasTolls, noTolls.hasTolls, noTolls.routes.map((r: any) => r.kind)]).toEqual([
      true,
      false,
      ['no_tolls'],
    ]);
    // The toll-free route has to be the slower one; if it were not, the default answer would not
    // be the fastest.
    expect(noTolls.durationSeconds).toBeGreaterThan(fast.durationSeconds);
    // Exact equality holds only if the points are already rounded to the 1e-5 degrees an encoded
    // polyline keeps, as round5 does. Unrounded points would differ in the last digits.
    expect(decodePolyline(fast.polyline)).toEqual(fast.points);
  });

  it('measures 25 destinations by road in one call', async () => {
    // A grid of five by five: the remainder picks the latitude, the quotient the longitude. For i
    // = 7 that gives 36.55 + 2 × 0.08 = 36.71 and -4.9 + 0.15 = -4.75.
    const dests = Array.from({ length: 25 }, (_, i) => ({
      id: randomUUID(),
      lat: 36.55 + (i % 5) * 0.08,
      lng: -4.9 + Math.floor(i / 5) * 0.15,
    }));
    const { status, data } = await call({ action: 'road_km_many', input: { origin: MALAGA, dests } });
    expect(status).toBe(200);
    // Every id sent must come back once as a key and no other may appear; both sides are sorted
    // because the order of the keys is not part of the check.
    expect(Object.keys(data.items).sort()).toEqual(dests.map((d) => d.id).sort());
    for (const d of dests) {
      const straightKm = haversineMeters(MALAGA, d) / 1000;
      const { km, min } = data.items[d.id];
      // The road distance must lie between 1.2 and 1.4 times the straight line, with the bounds
      // widened to the next tenth because km may be rounded. For 10.03 km straight, 12.036 becomes
      // 12.0 here and 14.042 becomes 14.1 below.
      expect(km).toBeGreaterThanOrEqual(Math.floor(straightKm * 1.2 * 10) / 10);
      expect(km).toBeLessThanOrEqual(Math.ceil(straightKm * 1.4 * 10) / 10);
      expect(Number.isInteger(min) && min > 0).toBe(true);
    }
    // One destination more, the 26th, must have the whole call refused rather than the list cut
    // short.
    const tooMany = await call({
      action: 'road_km_many',
      input: { origin: MALAGA, dests: [...dests, dests[0]] },
    });
    expect(tooMany.status).toBe(400);
  });
});

describe('places-proxy nearest taxi', () => {
  // A spot of our own, so that other tests' drivers stay out of the way.
  const spot: LatLng = { lat: 37.9 + Math.random() * 0.2, lng: -6.2 + Math.random() * 0.2 };
  // Users made by `driver`, kept so that afterAll can delete them.
  const ids: string[] = [];

  // Creates a user first and then the drivers row under that user's id; `row` supplies the columns
  // a case cares about.
  async function driver(row: Record<string, unknown>) {
    const { data, error } = await service.auth.admin.createUser({
      email: uniqueEmail('eta'),
      password: randomUUID(),
      email_confirm: true,
    });
    if (error) throw error;
    // Noted before the insert, so that the user is still removed if the insert fails.
    ids.push(data.user.id);
    const insert = await service.from('drivers').insert({ id: data.user.id, ...row });
    if (insert.error) throw insert.error;
  }

  afterAll(async () => {
    for (const id of ids) await service.auth.admin.deleteUser(id);
  });

  it('times the nearest online free driver and ignores busy and offline ones', async () => {
    await driver({ is_online: true, is_free: true, lat: spot.lat + 0.009, lng: spot.lng }); // 1 km north
    // This busy driver is about 111 m away and the offline one below about 88 m, both much nearer
    // than the free one. Counting either would pull the result far under 1,200 m. The last driver
    // is online and free but has no position.
    await driver({ is_online: true, is_free: false, lat: spot.lat + 0.001, lng: spot.lng });
    await driver({ is_online: false, is_free: true, lat: spot.lat, lng: spot.lng + 0.001 });
    await driver({ is_online: true, is_free: true, lat: null, lng: null });
    const { data } = await call({ action: 'nearest_taxi_eta', input: spot });
    expect(data).toMatchObject({ limited: false, found: true, none: false });
    // The free driver is 0.009 degrees away, about 1,001 m in a straight line, so these bounds
    // again stand for a road some 1.2 to 1.4 times as long.
    expect(data.meters).toBeGreaterThanOrEqual(1200);
    expect(data.meters).toBeLessThanOrEqual(1400);
    expect(data.seconds).toBeGreaterThan(60);
    expect(data.seconds_max).toBeGreaterThan(data.seconds);

    // Around 76 km from the spot, too far for its driver to be offered. Having no taxi is an
    // ordinary answer with `none` set, not an error.
    const far = await call({
      action: 'nearest_taxi_eta',
      input: { lat: spot.lat + 0.5, lng: spot.lng + 0.6 },
    });
    expect(far.data).toEqual({ limited: false, found: false, none: true });
  });
});

describe('places-proxy bad input', () => {
  // Each body breaks one rule, and the pattern checks that the message tells which. "toString" is
  // there because a plain object lookup would find that inherited name and take it for an action.
  // A lone `lat` must be refused rather than ignored, since a bias needs both numbers.
  const BAD: Array<[body: unknown, message: RegExp]> = [
    [{ input: 'x' }, /"action" must be text/],
    [{ action: 'geocode_everything' }, /unknown action "geocode_everything"/],
    [{ action: 'toString' }, /unknown action/],
    [[1, 2], /JSON object/],
    [{ action: 'autocomplete' }, /"input" must be text/],
    [{ action: 'autocomplete', input: 'a'.repeat(201) }, /longer than 200/],
    [{ action: 'autocomplete', input: 'larios', lat: 36.7 }, /"bias.lng" must be a number/],
    [{ action: 'autocomplete', input: 'larios', country: 'ESP' }, /two-letter/],
    [{ action: 'autocomplete', input: 'larios', restrict: 'yes' }, /"restrict" must be true or false/],
    [{ action: 'details', place_id: "1' or '1'='1" }, /not a place id/],
    [
      { action: 'directions', input: { oLat: '36.7', oLng: -4.4, dLat: 36.6, dLng: -4.5 } },
      /"input.oLat" must be a number/,
    ],
    [{ action: 'directions', input: { oLat: 91, oLng: -4.4, dLat: 36.6, dLng: -4.5 } }, /between -90 and 90/],
    [
      { action: 'directions', input: { oLat: 36.7, oLng: -4.4, dLat: 36.6, dLng: -4.5, pref: 'scenic' } },
      /"pref"/,
    ],
    [{ action: 'reverse_geocode', input: { lat: 36.7 } }, /"input.lng" must be a number/],
    [{ action: 'text_search', input: {} }, /"query" must be text/],
    [{ action: 'nearby_search', input: { location: 'Málaga', radius: 50000 } }, /latitude and a longitude/],
    [{ action: 'nearby_search', input: { location: '36.7,-4.4', radius: 60000 } }, /"radius"/],
    [{ action: 'nearest_taxi_eta', input: { lat: null, lng: -4.4 } }, /"input.lat" must be a number/],
    [{ action: 'road_km_many', input: { origin: MALAGA, dests: 'all' } }, /"dests" must be a list/],
    [
      { action: 'road_km_many', input: { origin: MALAGA, dests: [{ lat: 36.6, lng: -4.5 }] } },
      /"dests\[0\].id"/,
    ],
    [
      { action: 'static_map', input: { params: 'size=640x420&markers=Calle Larios' } },
      /does not take "params"/,
    ],
    [{ action: 'static_map', input: { polyline: '_p~iF~ps|U_' } }, /not an encoded polyline/],
    [{ action: 'static_map', input: { pickup: MALAGA, width: 5000 } }, /"width" must be between 64 and 640/],
    [{ action: 'static_map', input: {} }, /give a route/],
  ];

  // `%j` puts the body as JSON into the test name, so a failing case can be told from the others.
  it.each(BAD)('%j answers 400 with a message', async (body, message) => {
    const { status, data } = await call(body);
    expect(status).toBe(400);
    expect(data.status).toBe('INVALID_REQUEST');
    expect(data.error).toMatch(message);
  });

  // The id is well formed but belongs to no place, hence 404; text that cannot be an id gets 400
  // in the cases above.
  it('answers an unknown place id with 404', async () => {
    const { status, data } = await call({ action: 'details', place_id: 'tv.p.000000000000' });
    expect([status, data.status]).toEqual([404, 'NOT_FOUND']);
  });

  // Both settings name a service that cannot be used: one is unknown, the other lacks its key. The
  // reply must be a 503 that says which setting is at fault.
  it.each([
    [{ TROVELA_PLACES_SERVICE: 'mapsco' }, '"mapsco" is not a places service this backend knows'],
    [{ TROVELA_PLACES_SERVICE: 'google' }, 'TROVELA_PLACES_KEY is not set'],
  ])('refuses clearly when the places settings %j cannot be used', async (settings, said) => {
    // The handler gets an app holding nothing but settings, so it has to refuse before it needs
    // any other part of the app.
    const app = { config: { settings } } as unknown as BackendApp;
    // As another function would call it, with the service key: no limit applies.
    const identity = { role: 'service_role', claims: { role: 'service_role' } };
    // Run directly rather than over HTTP, because the shared backend has its own settings. The
    // refusal therefore arrives as a rejected promise carrying `status` and `body`.
    const run = placesProxy({ app, identity, body: { action: 'autocomplete', input: 'larios' } } as never);
    await expect(run).rejects.toMatchObject({
      status: 503,
      body: { status: 'UNAVAILABLE', error: expect.stringContaining(said) },
    });
  });
});

describe('places-proxy static map', () => {
  // Splits a base64 PNG into its signature and its chunks, grouped by type in file order.
  // Checksums are skipped, not verified.
  function png(data: string) {
    const bytes = Buffer.from(data, 'base64');
    const chunks: Record<string, Buffer[]> = {};
    // The first chunk starts after the 8-byte signature.
    let at = 8;
    while (at < bytes.length) {
      const len = bytes.readUInt32BE(at);
      const type = bytes.subarray(at + 4, at + 8).toString('ascii');
      // A type may occur several times, as IDAT often does, so each one maps to a list.
      (chunks[type] ??= []).push(bytes.subarray(at + 8, at + 8 + len));
      // Besides its data a chunk has 12 bytes: length, type and checksum, 4 each. IHDR with 13
      // bytes of data thus moves `at` from 8 to 33.
      at += 12 + len;
    }
    return { signature: bytes.subarray(0, 8), chunks };
  }

  it('draws the route of a directions reply as a PNG of the asked size', async () => {
    const route = await call({
      action: 'directions',
      input: { oLat: MALAGA.lat, oLng: MALAGA.lng, dLat: AIRPORT.lat, dLng: AIRPORT.lng },
    });
    const { status, data } = await call({
      action: 'static_map',
      input: {
        polyline: route.data.polyline,
        pickup: MALAGA,
        destination: AIRPORT,
        width: 320,
        height: 210,
        scale: 2,
      },
    });
    expect(status).toBe(200);
    // The reply gives the size in real pixels: 320 × 210 at scale 2 is 640 × 420.
    expect([data.mime, data.width, data.height]).toEqual(['image/png', 640, 420]);
    const { signature, chunks } = png(data.data);
    expect([...signature]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const ihdr = chunks.IHDR[0];
    // The header holds width and height as 4-byte numbers, then the bit depth (8) and the colour
    // type (2, plain RGB without alpha). The size sum below relies on these two.
    expect([ihdr.readUInt32BE(0), ihdr.readUInt32BE(4), ihdr[8], ihdr[9]]).toEqual([640, 420, 8, 2]);
    // All IDAT chunks together form one zlib stream, so they are joined before inflating; a single
    // one might not unpack alone.
    const pixels = inflateSync(Buffer.concat(chunks.IDAT));
    // Each row has one filter byte and then 3 bytes per pixel: (640 × 3 + 1) × 420 = 806,820. No
    // palette or padding is added.
    expect(pixels.length).toBe((640 * 3 + 1) * 420);
    // The route colour is on the picture.
    let blue = 0;
    // Moves one byte at a time, since the filter byte of each row shifts where pixels start. The
    // match works on raw colour values, so it counts only rows stored without a PNG filter.
    for (let i = 0; i + 2 < pixels.length; i++)
      if (pixels[i] === 29 && pixels[i + 1] === 78 && pixels[i + 2] === 216) blue++;
    // Asks for many matches, so that a few chance ones do not pass for a drawn route.
    expect(blue).toBeGreaterThan(500);
    expect(chunks.IEND).toHaveLength(1);
  });
});

describe('places-proxy call limits', () => {
  // A backend of its own with the limit in force (the shared test backend lifts it), taking the
  // client's address from a balancer on this machine, and with the limits' clock held still: every
  // call of a case falls in one window however long the case takes.
  let backend: RunningBackend;
  beforeAll(async () => {
    backend = await startBackend({
      memory: true,
      log: () => {},
      env: { TROVELA_TRUSTED_PROXIES: '127.0.0.1' },
      limitsClock: () => 1_000_000,
    });
  });
  // If the start failed, `backend` is still undefined; the `?.` keeps this hook from adding an
  // error of its own.
  afterAll(() => backend?.close());

  // Every call repeats this one search with the same session token, so the counts below also show
  // that repeated calls are counted one by one.
  const search = { action: 'autocomplete', input: 'calle lar', sessiontoken: randomUUID() };
  const from = (address: string) => ({ 'x-forwarded-for': address });

  /** Calls until the first refusal (at most twice the limit): how many passed, and the refusal. */
  async function untilRefused(c: SupabaseClient, headers: Record<string, string> = {}) {
    // `passed` is the number of calls answered before the current one, so the refused call itself
    // is not included in the result.
    for (let passed = 0; passed <= 2 * PLACES_DEFAULT_LIMIT; passed++) {
      const { error } = await c.functions.invoke('places-proxy', { body: search, headers });
      if (error instanceof FunctionsHttpError) return { passed, refusal: error.context as Response };
      if (error) throw error;
    }
    // Reached when no call was refused; without the bound, a limit that is not in force would keep
    // the test looping.
    throw new Error('never refused');
  }

  it('lets a person type for a minute, then answers 429 with the wait, per user and per address', async () => {
    // Typing without a break for the whole minute, one search per 300 ms pause (the app's shortest),
    // then a pick's details: every call answered.
    const typist = memoryClient(backend.url, backend.anonKey);
    await typist.auth.signUp({ email: uniqueEmail('typist'), password: 'first-secret' });
    // One search per 300 ms makes 60,000 / 300 = 200 in a minute, and the details call makes 201.
    const typing = Math.ceil(60_000 / 300) + 1;
    // Ties the default limit to this typing pace: lowering it to 201 or less fails here, before
    // any call is made.
    expect(typing).toBeLessThan(PLACES_DEFAULT_LIMIT);
    for (let i = 0; i < typing; i++) {
      const { error } = await typist.functions.invoke('places-proxy', {
        body: search,
        headers: from('203.0.113.1'),
      });
      expect(error).toBeNull();
    }
    // A script on the same account is stopped at the limit, whatever address it calls from.
    const script = await untilRefused(typist, from('203.0.113.2'));
    // The script's calls add to the typist's 201 although they come from a new address, which
    // shows that a signed-in user is counted by account.
    expect(typing + script.passed).toBe(PLACES_DEFAULT_LIMIT);
    expect(script.refusal.status).toBe(429);
    // The header must give a wait above zero, so that a client knows how long to hold off.
    expect(Number(script.refusal.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(await script.refusal.json()).toMatchObject({
      status: 'OVER_QUERY_LIMIT',
      error: expect.any(String),
    });

    // Signed out, calls count per address: another address, and another user, are not held back.
    const anon = memoryClient(backend.url, backend.anonKey);
    // The full limit is available here although the typist's account has just used up its own.
    expect((await untilRefused(anon, from('198.51.100.7'))).passed).toBe(PLACES_DEFAULT_LIMIT);
    // The same signed-out client gets the full limit again from a second address, so it is the
    // address that is counted and not the client or its key.
    expect((await untilRefused(anon, from('198.51.100.8'))).passed).toBe(PLACES_DEFAULT_LIMIT);
    const other = memoryClient(backend.url, backend.anonKey);
    await other.auth.signUp({ email: uniqueEmail('typist'), password: 'first-secret' });
    const { error } = await other.functions.invoke('places-proxy', {
      body: search,
      headers: from('203.0.113.1'),
    });
    // A second account calling from the typist's first address is answered, although the typist's
    // account is already at its limit.
    expect(error).toBeNull();
  });
});
