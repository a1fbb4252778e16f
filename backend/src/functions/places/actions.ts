// The actions of `places-proxy`: each checks the app's request, asks the map service through its Node
// library (the provider, or the local map service) in Spanish for Spain, and answers in the shapes the
// apps read.
import type { BackendApp } from '../../app';
import { endpoint, type MapsTarget, mapsOf } from '../../places/maps_client';
import { answerOf, refusalFor } from '../../places/maps_status';
import { ReplyCache } from '../../places/reply_cache';
import { fetchStaticMap } from '../../places/static_map_request';
import { COUNTRY_NAMES, haversineMeters, type LatLng } from './geo';
import {
  countriesOf,
  type Fields,
  intField,
  isObject,
  latLngOf,
  locationField,
  numberField,
  objectField,
  onlyKeys,
  optionalBool,
  optionalLatLng,
  PlacesInputError,
  textField,
} from './input';
import { decodePolyline, encodePolyline, ROUTE_KINDS, type RouteKind } from './routes';

/**
 * Contract of every entry in `PLACES_ACTIONS`: the action reads its own fields from `body`, throws
 * `PlacesInputError` or a refusal instead of returning an error object, and resolves to the reply
 * itself.
 */
export type PlacesAction = (app: BackendApp, body: Fields) => Promise<object>;

const LANGUAGE = 'es';
const REGION = 'es';
/** How far around the user's position autocomplete prefers places. */
const BIAS_RADIUS_M = 50_000;
/**
 * Used twice in `nearestTaxiEta`: to size the box in the SQL query and as the exact radius applied
 * afterwards. Both must use the same figure, or the box could cut off taxis the radius would
 * accept.
 */
const TAXI_SEARCH_METERS = 20_000;
/**
 * `roadKmMany` sends all its destinations in a single matrix request without splitting them, so
 * this also bounds the size of that request.
 */
const MAX_DESTS = 25;
/** Basic data only: the fields the apps read, billed at the lowest rate. */
const DETAILS_FIELDS = [
  'place_id',
  'name',
  'formatted_address',
  'vicinity',
  'address_components',
  'geometry',
  'types',
];
/** The service's place ids, and our own: letters, digits and `-_.:`. */
const PLACE_ID = /^[A-Za-z0-9_.:-]{1,300}$/;
/** Session tokens the service takes (a UUID fits); anything else is not forwarded. */
const SESSION_TOKEN = /^[A-Za-z0-9_-]{1,36}$/;

/**
 * Six decimals are about 0.11 m of latitude. In `directions` the rounded values also form the
 * cache key, so 36.72130049 and 36.7213 share one entry.
 */
const round6 = (p: LatLng): LatLng => ({
  lat: Math.round(p.lat * 1e6) / 1e6,
  lng: Math.round(p.lng * 1e6) / 1e6,
});

// The library's types name each parameter's enum; the values are plain text on the wire.
type Params = Record<string, any>;
/**
 * `p` is spread last, so a caller naming `key` or `language` in its own parameters would override
 * the defaults here.
 */
const params = (t: MapsTarget, p: Params): Params => ({ key: t.key, language: LANGUAGE, ...p });
const request = (t: MapsTarget, path: string, p: Params): any => ({
  url: endpoint(t, path),
  params: params(t, p),
});

function inputObject(body: Fields): Fields {
  return objectField(body.input, 'input');
}

/**
 * A malformed token is dropped without an error. In `details` this also changes the path taken:
 * without a usable token the reply may come from the cache.
 */
function sessionTokenOf(body: Fields): string | undefined {
  const t = body.sessiontoken;
  return typeof t === 'string' && SESSION_TOKEN.test(t) ? t : undefined;
}

/** Keeps the results whose address ends in an allowed country (the text search cannot restrict). */
function inCountries<T extends { formatted_address?: unknown }>(
  list: T[],
  countries: string[] | undefined,
): T[] {
  if (!countries) return list;
  // A code without a known name is compared as it stands. The comma in the test below makes the
  // country a whole last part: "29005 Málaga, España" matches "España", but a longer word that
  // merely ends the same way does not. Results without an address are kept, as there is nothing to
  // judge them by.
  const names = countries.map((c) => COUNTRY_NAMES[c] ?? c);
  return list.filter((r) => {
    const a = typeof r.formatted_address === 'string' ? r.formatted_address : '';
    return a === '' || names.some((n) => a === n || a.endsWith(`, ${n}`));
  });
}

type Json = any;

// autocomplete and details ------------------------------------------------------------------------------

const autocomplete: PlacesAction = async (app, body) => {
  // All fields are checked before the blank-text return below, so a malformed country or bias is
  // refused even when the text is empty. Blank text never reaches the service.
  const input = textField(body.input, 'input', 200);
  const countries = countriesOf(body);
  const bias = optionalLatLng(body, 'bias');
  if (input.trim() === '') return { status: 'ZERO_RESULTS', predictions: [] };
  const t = mapsOf(app);
  const p: Params = { input, region: REGION };
  const token = sessionTokenOf(body);
  if (token) p.sessiontoken = token;
  if (countries) p.components = countries.map((c) => `country:${c.toLowerCase()}`);
  // `location` and `radius` only make the service prefer nearby places. `origin` is what makes it
  // report `distance_meters`, which is copied into the reply further down.
  if (bias) Object.assign(p, { location: round6(bias), radius: BIAS_RADIUS_M, origin: round6(bias) });
  const data: Json = await answerOf(t.client.placeAutocomplete(request(t, '/place/autocomplete/json', p)));
  const predictions = (data.predictions ?? []).map((x: Json) => {
    const out: Record<string, unknown> = {
      description: x.description,
      place_id: x.place_id,
      structured_formatting: {
        main_text: x.structured_formatting?.main_text ?? x.description,
        secondary_text: x.structured_formatting?.secondary_text ?? '',
      },
      types: x.types ?? [],
    };
    if (bias && typeof x.distance_meters === 'number') out.distance_meters = x.distance_meters;
    return out;
  });
  // The status is derived from the list rather than copied, so "OK" guarantees at least one
  // prediction.
  return { status: predictions.length > 0 ? 'OK' : 'ZERO_RESULTS', predictions };
};

/**
 * Held at module level, so callers served by this process share the entries. The replies depend on
 * the place and the service, not on the user.
 */
const detailsCache = new ReplyCache<object>();

/**
 * `formatted_address` and `vicinity` stand in for each other, because some searches return just
 * one of them. Only `location` is kept from the geometry. The searches pass false for
 * `withComponents`, which leaves the key out instead of sending an empty list.
 */
function placeOf(r: Json, withComponents: boolean) {
  const out: Record<string, unknown> = {
    place_id: r.place_id,
    name: r.name,
    formatted_address: r.formatted_address ?? r.vicinity,
    vicinity: r.vicinity ?? r.formatted_address,
  };
  if (withComponents) out.address_components = r.address_components ?? [];
  out.geometry = { location: r.geometry?.location };
  out.types = r.types ?? [];
  return out;
}

const details: PlacesAction = async (app, body) => {
  const placeId = textField(body.place_id, 'place_id', 300);
  if (!PLACE_ID.test(placeId)) throw new PlacesInputError('"place_id" is not a place id of this service');
  const t = mapsOf(app);
  const token = sessionTokenOf(body);
  // Kept as a function so that a cache hit costs no request: `get` receives the function itself,
  // while the token path calls it at once and hands over the promise.
  const load = async () => {
    const p: Params = { place_id: placeId, region: REGION, fields: DETAILS_FIELDS };
    if (token) p.sessiontoken = token;
    const data: Json = await answerOf(t.client.placeDetails(request(t, '/place/details/json', p)));
    // A missing place is thrown as a refusal, so an "OK" reply from here has a `result`.
    if (data.status === 'ZERO_RESULTS' || !data.result) throw refusalFor('NOT_FOUND');
    return { status: 'OK', result: placeOf(data.result, true) };
  };
  // The service's address is part of the key so that answers from the provider and from the local
  // map service do not mix. The token is left out because it does not alter the place's data.
  const key = `${t.apiUrl}|${placeId}`;
  // A details call with a token closes the autocomplete session that the service bills as one: it
  // always reaches the service, and refreshes what is kept.
  return token ? detailsCache.set(key, load()) : detailsCache.get(key, load);
};

// directions -----------------------------------------------------------------------------------------

const LABELS: Record<RouteKind, string> = {
  fast: 'Más rápida',
  short: 'Más económica',
  no_tolls: 'Sin peajes',
};

/**
 * `points` and `polyline` hold the same line, once as coordinates and once encoded; `routeOf`
 * derives the second from the first, so they must change together.
 */
interface RouteReply {
  kind: RouteKind;
  label: string;
  points: LatLng[];
  polyline: string;
  durationSeconds: number;
  distanceMeters: number;
  hasTolls: boolean;
}

/**
 * Tolls are recognised from wording in Spanish or English, in the route's warnings or a step's
 * instructions.
 */
const TOLL_WORDS = /peaje|toll/i;

/** A route of the service: the steps' lines joined (the overview line is thinned), sums of the legs. */
function routeOf(r: Json): Omit<RouteReply, 'kind' | 'label'> {
  const legs: Json[] = r.legs ?? [];
  const points: LatLng[] = [];
  // Starts from the warnings of the whole route; a step below can only turn it to true, never
  // back.
  let tolls = (r.warnings ?? []).some((w: unknown) => typeof w === 'string' && TOLL_WORDS.test(w));
  for (const leg of legs) {
    for (const step of leg.steps ?? []) {
      if (typeof step.html_instructions === 'string' && TOLL_WORDS.test(step.html_instructions)) tolls = true;
      // A step whose line is missing or does not decode adds no points, but its distance and time
      // still count through the leg totals.
      const line = typeof step.polyline?.points === 'string' ? decodePolyline(step.polyline.points) : null;
      for (const p of line ?? []) {
        const last = points.at(-1);
        // A step begins where the previous one ended, so the joint would appear twice. Only
        // consecutive repeats are dropped; a route that later returns to the same point keeps it.
        if (!last || last.lat !== p.lat || last.lng !== p.lng) points.push(p);
      }
    }
  }
  // The thinned overview line is used only when the steps gave no point at all, so the two lines
  // are never mixed.
  if (points.length === 0 && typeof r.overview_polyline?.points === 'string')
    points.push(...(decodePolyline(r.overview_polyline.points) ?? []));
  // Legs without a numeric value count as zero: legs of 1200 m and 800 m and one without a
  // distance give 2000 m.
  const sum = (k: 'distance' | 'duration') =>
    legs.reduce((s, leg) => s + (typeof leg[k]?.value === 'number' ? leg[k].value : 0), 0);
  return {
    points,
    polyline: encodePolyline(points),
    durationSeconds: Math.round(sum('duration')),
    distanceMeters: Math.round(sum('distance')),
    hasTolls: tolls,
  };
}

const routesCache = new ReplyCache<object>();

/**
 * Returns the routes in the service's order, without those that have no drawable line. An empty
 * list therefore means there is nothing to show.
 */
async function askRoutes(t: MapsTarget, o: LatLng, d: LatLng, alternatives: boolean, avoidTolls: boolean) {
  const p: Params = {
    origin: round6(o),
    destination: round6(d),
    mode: 'driving',
    region: REGION,
    alternatives,
  };
  if (avoidTolls) p.avoid = ['tolls'];
  const data: Json = await answerOf(t.client.directions(request(t, '/directions/json', p)));
  return ((data.routes ?? []) as Json[]).map(routeOf).filter((r) => r.points.length > 0);
}

/**
 * Makes one service request, and a second only when a toll-free route is wanted and the fastest
 * one has tolls. Returns null when no route exists. `primary` is the route to show first, and
 * `routes` starts with it.
 */
async function routeChoices(t: MapsTarget, o: LatLng, d: LatLng, alternatives: boolean, pref?: RouteKind) {
  // Finding the shortest route needs several to compare, so the preference "short" asks for
  // alternatives even when the caller wants a single route back.
  const found = await askRoutes(t, o, d, alternatives || pref === 'short', false);
  if (found.length === 0) return null;
  const byKind = new Map<RouteKind, RouteReply>();
  // Sorts a copy, so `found` keeps the service's order for the next comparison; on equal times the
  // route listed first wins.
  const fastest = [...found].sort((a, b) => a.durationSeconds - b.durationSeconds)[0]!;
  byKind.set('fast', { kind: 'fast', label: LABELS.fast, ...fastest });
  if (alternatives || pref === 'short') {
    const shortest = [...found].sort((a, b) => a.distanceMeters - b.distanceMeters)[0]!;
    // Compared by identity, which works because both come from `found`. With A at 600 s and 9000 m
    // and B at 660 s and 7000 m, A is "fast" and B is "short"; if A were also the shorter, no
    // "short" entry would be added.
    if (shortest !== fastest) byKind.set('short', { kind: 'short', label: LABELS.short, ...shortest });
  }
  // Without tolls on the fastest route, avoiding them changes nothing.
  if ((alternatives || pref === 'no_tolls') && fastest.hasTolls) {
    // Avoiding tolls is a preference for the service, not a guarantee, so the route is checked
    // again before it is labelled toll-free.
    const free = (await askRoutes(t, o, d, false, true))[0];
    if (free && !free.hasTolls) byKind.set('no_tolls', { kind: 'no_tolls', label: LABELS.no_tolls, ...free });
  }
  // A preference without an entry of its own falls back to the fastest: asking for "no_tolls" on a
  // route without tolls returns kind "fast". Callers must read `kind` and not assume they got what
  // they asked for.
  const primary = (pref && byKind.get(pref)) || byKind.get('fast')!;
  // The other routes follow in the order they were added: fast, short, no_tolls.
  const routes = alternatives ? [primary, ...[...byKind.values()].filter((r) => r !== primary)] : [primary];
  return { primary, routes };
}

const directions: PlacesAction = async (app, body) => {
  const input = inputObject(body);
  const origin = latLngOf(input, 'input', 'oLat', 'oLng');
  const dest = latLngOf(input, 'input', 'dLat', 'dLng');
  const alternatives = optionalBool(input.alternatives, 'alternatives') ?? false;
  let pref: RouteKind | undefined;
  if (input.pref !== undefined && input.pref !== null) {
    const p = textField(input.pref, 'pref', 20);
    if (!(ROUTE_KINDS as readonly string[]).includes(p)) {
      throw new PlacesInputError(`"pref" must be one of ${ROUTE_KINDS.join(', ')}`);
    }
    pref = p as RouteKind;
  }
  // Straight-line limit of 3,000 km, applied before the cache or the service is involved.
  if (haversineMeters(origin, dest) > 3_000_000)
    throw new PlacesInputError('the two points are too far apart');
  const t = mapsOf(app);
  const o = round6(origin);
  const d = round6(dest);
  // `alternatives` and `pref` change both the choice and the order of routes, so they belong in
  // the key. The coordinates are the rounded ones that are also sent, which keeps key and request
  // in agreement.
  const key = `${t.apiUrl}|${o.lat},${o.lng}|${d.lat},${d.lng}|${alternatives}|${pref ?? ''}`;
  return routesCache.get(key, async () => {
    const plan = await routeChoices(t, o, d, alternatives, pref);
    if (!plan) {
      // Same fields as a successful reply, so readers need no separate shape for "no route".
      return {
        status: 'ZERO_RESULTS',
        points: [],
        polyline: '',
        durationSeconds: 0,
        distanceMeters: 0,
        hasTolls: false,
        routes: [],
      };
    }
    // The top-level fields repeat `routes[0]`, so a reader that wants one route can ignore the
    // list.
    const top = plan.primary;
    return {
      status: 'OK',
      points: top.points,
      polyline: top.polyline,
      durationSeconds: top.durationSeconds,
      distanceMeters: top.distanceMeters,
      hasTolls: top.hasTolls,
      routes: plan.routes,
    };
  });
};

// reverse geocoding, text and nearby search -------------------------------------------------------------

const reverseGeocode: PlacesAction = async (app, body) => {
  // The drivers' and panic screens send the point at the top of the body, the others under "input".
  const at = isObject(body.input) ? latLngOf(body.input, 'input') : latLngOf(body, 'body');
  const t = mapsOf(app);
  const data: Json = await answerOf(
    t.client.reverseGeocode(request(t, '/geocode/json', { latlng: round6(at) })),
  );
  const results = ((data.results ?? []) as Json[]).map((r) => {
    const out: Record<string, unknown> = {};
    // The id is left out when the service gives none, rather than sent as undefined.
    if (r.place_id) out.place_id = r.place_id;
    out.formatted_address = r.formatted_address;
    out.address_components = r.address_components ?? [];
    out.geometry = { location: r.geometry?.location };
    out.types = r.types ?? [];
    return out;
  });
  return { status: results.length > 0 ? 'OK' : 'ZERO_RESULTS', results };
};

const textSearch: PlacesAction = async (app, body) => {
  const input = inputObject(body);
  const query = textField(input.query, 'query', 200);
  // Countries under "input" win; those at the top of the body are read only when "input" names
  // none.
  const countries = countriesOf(input) ?? countriesOf(body);
  const center =
    input.location === undefined || input.location === null
      ? undefined
      : locationField(input.location, 'location');
  if (query.trim() === '') return { status: 'ZERO_RESULTS', results: [] };
  const t = mapsOf(app);
  // `region` takes one country and merely steers the search, so only the first is sent. The actual
  // restriction to all the listed countries is done by `inCountries` below.
  const p: Params = { query, region: countries?.[0]?.toLowerCase() ?? REGION };
  if (center) Object.assign(p, { location: round6(center), radius: BIAS_RADIUS_M });
  const data: Json = await answerOf(t.client.textSearch(request(t, '/place/textsearch/json', p)));
  const results = inCountries((data.results ?? []) as Json[], countries).map((r) => placeOf(r, false));
  return { status: results.length > 0 ? 'OK' : 'ZERO_RESULTS', results };
};

/**
 * Unlike `textSearch`, this enforces the radius itself: each result's distance is measured again,
 * and one without a location counts as infinitely far, so it is dropped.
 */
const nearbySearch: PlacesAction = async (app, body) => {
  const input = inputObject(body);
  const center = locationField(input.location, 'location');
  const radius =
    input.radius === undefined || input.radius === null
      ? 5000
      : numberField(input.radius, 'radius', 1, 50_000);
  // The service gets whole metres, while the filter below uses the radius as given: 1500.4 is sent
  // as 1500 but compared as 1500.4.
  const p: Params = { location: round6(center), radius: Math.round(radius) };
  if (input.type !== undefined && input.type !== null) {
    const type = textField(input.type, 'type', 40);
    if (!/^[a-z_]+$/.test(type)) throw new PlacesInputError('"type" must be a place type such as "hospital"');
    p.type = type;
  }
  const countries = countriesOf(input);
  const t = mapsOf(app);
  const data: Json = await answerOf(t.client.placesNearby(request(t, '/place/nearbysearch/json', p)));
  // The service ranks by prominence; the apps list nearest first, within the radius.
  const results = inCountries((data.results ?? []) as Json[], countries)
    .map((r) => ({
      r,
      d: r.geometry?.location ? haversineMeters(center, r.geometry.location) : Number.POSITIVE_INFINITY,
    }))
    .filter((x) => x.d <= radius)
    .sort((a, b) => a.d - b.d)
    .map((x) => placeOf(x.r, false));
  return { status: results.length > 0 ? 'OK' : 'ZERO_RESULTS', results };
};

// distances and the nearest taxi ----------------------------------------------------------------------------

/** Road distance and time of each origin–destination pair, by the distance matrix; null where none. */
async function matrix(t: MapsTarget, origins: LatLng[], destinations: LatLng[]) {
  const data: Json = await answerOf(
    t.client.distancematrix(
      request(t, '/distancematrix/json', {
        origins: origins.map(round6),
        destinations: destinations.map(round6),
        mode: 'driving',
        region: REGION,
      }),
    ),
  );
  // Rows follow `origins` and elements follow `destinations`. An unreachable pair stays as null
  // instead of being removed, because callers match results to their places by position.
  return ((data.rows ?? []) as Json[]).map((row) =>
    ((row.elements ?? []) as Json[]).map((e) =>
      e.status === 'OK' && typeof e.distance?.value === 'number' && typeof e.duration?.value === 'number'
        ? { meters: e.distance.value as number, seconds: e.duration.value as number }
        : null,
    ),
  );
}

const roadKmMany: PlacesAction = async (app, body) => {
  const input = inputObject(body);
  const origin = latLngOf(input.origin, 'origin');
  if (!Array.isArray(input.dests)) throw new PlacesInputError('"dests" must be a list');
  if (input.dests.length > MAX_DESTS) throw new PlacesInputError(`"dests" takes at most ${MAX_DESTS} places`);
  // The whole list is checked before the service is asked, so one bad entry refuses the request
  // and no partial result is returned.
  const dests = input.dests.map((d: unknown, i: number) => {
    const o = objectField(d, `dests[${i}]`);
    // Whole-number ids become text, so 42 and "42" name the same key in `items`; when both have a
    // route, the later one overwrites the earlier.
    const rawId = typeof o.id === 'number' && Number.isInteger(o.id) ? String(o.id) : o.id;
    const id = textField(rawId, `dests[${i}].id`, 100);
    if (id === '') throw new PlacesInputError(`"dests[${i}].id" must not be empty`);
    return { id, at: latLngOf(o, `dests[${i}]`) };
  });
  // No prototype: an id such as "__proto__" stays an ordinary key.
  const items: Record<string, { km: number; min: number }> = Object.create(null);
  if (dests.length === 0) return { status: 'OK', items };
  const row =
    (
      await matrix(
        mapsOf(app),
        [origin],
        dests.map((d) => d.at),
      )
    )[0] ?? [];
  // Destinations without a route are simply absent from `items`. Kilometres keep one decimal and
  // minutes are whole: 12,340 m and 754 s give 12.3 km and 13 min.
  dests.forEach((d, i) => {
    const e = row[i];
    if (e) items[d.id] = { km: Math.round(e.meters / 100) / 10, min: Math.round(e.seconds / 60) };
  });
  return { status: 'OK', items };
};

/**
 * Narrows in three stages, each costlier than the last: a box in SQL, straight-line distance in
 * memory, then road times for at most five taxis. "None" covers both no taxi in range and no road
 * to any of them. A best time of 300 s gives `seconds_max` 300 × 1.4 + 120 = 540.
 */
const nearestTaxiEta: PlacesAction = async (app, body) => {
  const at = latLngOf(body.input, 'input');
  const dLat = TAXI_SEARCH_METERS / 110_574;
  // A degree of longitude shrinks with latitude: at 36.72° the box reaches about 0.224° east and
  // west but 0.181° north and south. The floor of 0.01 keeps the divisor away from zero near the
  // poles.
  const dLng = TAXI_SEARCH_METERS / (111_320 * Math.max(0.01, Math.cos((at.lat * Math.PI) / 180)));
  const { rows } = await app.db.query<{ lat: number; lng: number }>(
    `select lat, lng from public.drivers
      where is_online and is_free and deleted_at is null and lat is not null and lng is not null
        and lat between $1 and $2 and lng between $3 and $4`,
    [at.lat - dLat, at.lat + dLat, at.lng - dLng, at.lng + dLng],
  );
  // The corners of the box lie beyond 20 km, so the true distance is checked again here. The cut
  // to five bounds the matrix request.
  const near = rows
    .map((r) => ({ lat: Number(r.lat), lng: Number(r.lng) }))
    .map((p) => ({ p, d: haversineMeters(at, p) }))
    .filter((x) => x.d <= TAXI_SEARCH_METERS)
    .sort((a, b) => a.d - b.d)
    .slice(0, 5);
  if (near.length === 0) return { limited: false, found: false, none: true };
  // Taxis are the origins and the pickup the destination, since one-way streets can make the
  // reverse trip differ. With a single destination, each row's first element is the only one.
  const times = (
    await matrix(
      mapsOf(app),
      near.map((x) => x.p),
      [at],
    )
  ).map((r) => r[0]);
  // The fastest by road wins, not the closest in a straight line; equal times are settled by the
  // shorter distance.
  const best = times
    .filter((e): e is { meters: number; seconds: number } => !!e)
    .sort((a, b) => a.seconds - b.seconds || a.meters - b.meters)[0];
  if (!best) return { limited: false, found: false, none: true };
  // The upper figure allows for traffic lights and finding the pickup.
  return {
    limited: false,
    found: true,
    none: false,
    meters: best.meters,
    seconds: best.seconds,
    seconds_max: Math.round(best.seconds * 1.4) + 120,
  };
};

// static map ------------------------------------------------------------------------------------------------

const STATIC_MAP_KEYS = ['points', 'polyline', 'pickup', 'destination', 'width', 'height', 'scale'];
const MAX_POINTS = 5000;

const staticMap: PlacesAction = async (app, body) => {
  const input = inputObject(body);
  onlyKeys(input, STATIC_MAP_KEYS, 'input');
  let route: LatLng[] = [];
  // Only undefined counts as absent in this action; an explicit null goes on to the field's own
  // check.
  if (input.points !== undefined && input.polyline !== undefined) {
    throw new PlacesInputError('give either "points" or "polyline", not both');
  }
  if (input.points !== undefined) {
    if (!Array.isArray(input.points)) throw new PlacesInputError('"points" must be a list of {lat, lng}');
    // Checked before the points are parsed, so an oversized list is refused without walking
    // through it.
    if (input.points.length > MAX_POINTS)
      throw new PlacesInputError(`"points" takes at most ${MAX_POINTS} points`);
    route = input.points.map((p: unknown, i: number) => latLngOf(p, `points[${i}]`));
  } else if (input.polyline !== undefined) {
    const text = textField(input.polyline, 'polyline', 100_000);
    const decoded = decodePolyline(text);
    if (!decoded) throw new PlacesInputError('"polyline" is not an encoded polyline');
    // The length limit on the text does not bound the number of points it encodes, so the count is
    // checked after decoding.
    if (decoded.length > MAX_POINTS)
      throw new PlacesInputError(`"polyline" holds more than ${MAX_POINTS} points`);
    route = decoded;
  }
  const pickup = input.pickup === undefined ? undefined : latLngOf(input.pickup, 'pickup');
  const destination =
    input.destination === undefined ? undefined : latLngOf(input.destination, 'destination');
  // An empty `points` list passes the checks above but draws nothing, so it counts as no route
  // here.
  if (route.length === 0 && !pickup && !destination) {
    throw new PlacesInputError('give a route ("points" or "polyline"), a "pickup" or a "destination"');
  }
  const width = input.width === undefined ? 640 : intField(input.width, 'width', 64, 640);
  const height = input.height === undefined ? 420 : intField(input.height, 'height', 64, 640);
  const scale = input.scale === undefined ? 1 : intField(input.scale, 'scale', 1, 2);
  // Width and height are sent unscaled, while the reply reports real pixels: 640 by 420 at scale 2
  // comes back as 1280 by 840.
  const png = await fetchStaticMap(mapsOf(app), { width, height, scale, route, pickup, destination });
  return {
    status: 'OK',
    mime: 'image/png',
    width: width * scale,
    height: height * scale,
    data: png.toString('base64'),
  };
};

/**
 * The keys are the action names callers send, so renaming one breaks them even though the
 * functions stay the same.
 */
export const PLACES_ACTIONS: Readonly<Record<string, PlacesAction>> = {
  autocomplete,
  details,
  directions,
  reverse_geocode: reverseGeocode,
  text_search: textSearch,
  nearby_search: nearbySearch,
  nearest_taxi_eta: nearestTaxiEta,
  road_km_many: roadKmMany,
  static_map: staticMap,
};
