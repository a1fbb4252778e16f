// The local map service's answers, in the web services' own JSON: place autocomplete, details, text and
// nearby search, geocoding, directions and the distance matrix, answered from the places gazetteer and
// the stand-in's road network. Each takes the request's query parameters and answers `{status, …}` as
// the provider does (HTTP 200 whatever the status).
import type { BackendApp } from '../app';
import { COUNTRY_NAMES, countryAt, haversineMeters, type LatLng } from '../functions/places/geo';
import {
  addressComponents,
  areaComponents,
  countryComponent,
  findPlace,
  formattedAddress,
  loadGazetteer,
  localityOf,
  locationOf,
  type Match,
  nearby,
  nearestLocality,
  nearestPoi,
  nearestStreet,
  ofTypes,
  PLACE_ID_PATTERN,
  type Place,
  placeIdOf,
  search,
  searchWords,
  typesOf,
  vicinity,
} from '../functions/places/gazetteer';
import { planRoutes, type Route } from '../functions/places/routes';

/**
 * Only `status` is required. The open record lets each endpoint add its own lists (`predictions`,
 * `results`, `routes`, `rows`) without the compiler checking their shape.
 */
export type MapsJson = { status: string; error_message?: string } & Record<string, unknown>;
/**
 * An endpoint reports a bad parameter by returning a status, so its caller sends the result as it
 * is.
 */
export type MapsEndpoint = (app: BackendApp, q: URLSearchParams) => Promise<MapsJson>;

const PREDICTIONS = 5;
const RESULTS = 20;
/** How far a reverse-geocoded point may lie from a street to get that street's address. */
const STREET_METERS = 250;
/**
 * Tried only after no street lies within STREET_METERS, so a farther point of interest can stand
 * in for an address.
 */
const POI_METERS = 500;
/**
 * Used only when neither a street nor a point of interest matched; otherwise the town comes from
 * the matched place.
 */
const LOCALITY_METERS = 12_000;
/**
 * Caps origins times destinations, on top of the limit of 25 a side: 25 by 4 makes 100 and passes,
 * 25 by 5 makes 125 and is refused.
 */
const MAX_ELEMENTS = 100;

/**
 * `extra` carries the empty list that a good answer would hold, so a reader of `predictions` or
 * `results` finds an array on a refusal too.
 */
const invalid = (message: string, extra: Record<string, unknown> = {}): MapsJson => ({
  status: 'INVALID_REQUEST',
  error_message: message,
  ...extra,
});

/**
 * Six decimals of a degree of latitude are about 11 cm, so rounding shortens the JSON without
 * moving a place noticeably.
 */
const round6 = (p: LatLng): LatLng => ({
  lat: Math.round(p.lat * 1e6) / 1e6,
  lng: Math.round(p.lng * 1e6) / 1e6,
});

/** "lat,lng" as the services write points; null when it is not one. */
export function pointParam(text: string | null): LatLng | null {
  if (text === null) return null;
  // The pattern is anchored and wants digits on both sides of a decimal point: "41.4, 2.17"
  // passes, while ".5,2", "+41,2", "1e1,2" and a third number all give null.
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(text);
  if (!m) return null;
  const p = { lat: Number(m[1]), lng: Number(m[2]) };
  // The limits themselves are valid, so "90,180" is a point and "90.1,0" is null.
  return Math.abs(p.lat) <= 90 && Math.abs(p.lng) <= 180 ? p : null;
}

/** `components=country:es|country:pt` as upper-case codes; undefined without a country filter. */
function countriesParam(q: URLSearchParams): string[] | undefined {
  // Parts that are not a two-letter country are dropped silently: "country:es|postal_code:08001"
  // leaves just ["ES"].
  const list = (q.get('components') ?? '')
    .split('|')
    .map((c) => /^country:([a-z]{2})$/i.exec(c.trim())?.[1]?.toUpperCase())
    .filter((c): c is string => !!c);
  // When nothing usable remains the answer is undefined, so a malformed filter searches without a
  // country limit instead of failing.
  return list.length ? list : undefined;
}

function geometry(m: Match) {
  return { location: round6(locationOf(m)) };
}

// places ---------------------------------------------------------------------------------------------

function prediction(m: Match, origin: LatLng | null) {
  const p = m.place;
  // A country without an entry in the name table is shown by its code.
  const country = COUNTRY_NAMES[p.country] ?? p.country;
  let main: string;
  let secondary: string;
  if (p.kind === 'locality') {
    main = p.name;
    // A town named like its province would otherwise repeat the name; the null is removed by the
    // filter before joining.
    secondary = [p.province === p.name ? null : p.province, country].filter(Boolean).join(', ');
  } else if (p.kind === 'route') {
    main = m.number !== null ? `${p.name}, ${m.number}` : p.name;
    // A street whose municipality field holds the country's name shows that name once instead of
    // twice.
    secondary = p.municipality === country ? country : `${p.municipality}, ${country}`;
  } else {
    main = p.name;
    // Any of the street, the municipality or the country may drop out here, so a missing street
    // leaves no stray comma.
    secondary = [p.street, p.municipality === country ? null : p.municipality, country]
      .filter(Boolean)
      .join(', ');
  }
  const out: Record<string, unknown> = {
    description: `${main}, ${secondary}`,
    place_id: placeIdOf(m),
    structured_formatting: { main_text: main, secondary_text: secondary },
    types: typesOf(m),
  };
  // This is the straight-line distance in metres, not the road distance, and the field is absent
  // when `origin` was missing or malformed.
  if (origin) out.distance_meters = Math.round(haversineMeters(origin, locationOf(m)));
  return out;
}

const autocomplete: MapsEndpoint = async (app, q) => {
  const input = q.get('input');
  // A missing parameter is a caller's mistake, but a blank one is an empty search. Both return
  // before the gazetteer is loaded.
  if (input === null) return invalid('Missing the input parameter.', { predictions: [] });
  if (input.trim() === '') return { status: 'ZERO_RESULTS', predictions: [] };
  const g = await loadGazetteer(app.db);
  // A malformed `location` is ignored here because it only biases the ranking; `nearbySearch`
  // refuses it because it cannot work without a centre.
  const bias = pointParam(q.get('location')) ?? undefined;
  const found = search(g, input, { countries: countriesParam(q), bias, limit: PREDICTIONS });
  const origin = pointParam(q.get('origin'));
  return {
    status: found.length > 0 ? 'OK' : 'ZERO_RESULTS',
    predictions: found.map((m) => prediction(m, origin)),
  };
};

/**
 * The full form of a place, shared by details and reverse geocoding; `searchResult` cuts it down
 * for the search lists.
 */
function placeResult(m: Match) {
  const p = m.place;
  return {
    place_id: placeIdOf(m),
    name: m.number !== null ? `${p.name}, ${m.number}` : p.name,
    formatted_address: formattedAddress(p, m.number),
    vicinity: vicinity(p, m.number),
    address_components: addressComponents(p, m.number),
    geometry: geometry(m),
    types: typesOf(m),
  };
}

const details: MapsEndpoint = async (app, q) => {
  const placeId = q.get('place_id');
  if (!placeId) return invalid('Missing the place_id parameter.');
  // Checking the form first separates a malformed id (INVALID_REQUEST) from a well-formed one that
  // matches no place (NOT_FOUND), and spares loading the gazetteer.
  if (!PLACE_ID_PATTERN.test(placeId)) return invalid('Invalid place_id parameter.');
  const m = findPlace(await loadGazetteer(app.db), placeId);
  if (!m) return { status: 'NOT_FOUND', html_attributions: [] };
  return { status: 'OK', html_attributions: [], result: placeResult(m) };
};

// Category words (folded; the category chips' labels in every language of the app) and their type.
const CATEGORY_WORDS: Record<string, string> = {};
// Turns the table round into word to type once, at load. Words must be written as `searchWords`
// returns them, and a word listed under two types would keep the later one.
for (const [type, words] of Object.entries({
  lodging: 'hotel hoteles hotels hotela hostal hostales alojamiento alojamientos lodging',
  hospital: 'hospital hospitales hospitals ospitalea ospitaleak krankenhaus hopital urgencias',
  museum: 'museo museos museum museums museoa museoak musee museu',
  school:
    'colegio colegios school schools ikastetxea ikastetxeak schule ecole escola collegi escuela escuelas instituto',
  beach: 'playa playas beach beaches',
  taxi_stand: 'taxi taxis parada paradas',
  airport: 'aeropuerto aeropuertos airport airports aeroport',
})) {
  for (const w of words.split(' ')) CATEGORY_WORDS[w] = type;
}
/**
 * Dropped before matching, so that "parada de taxis" leaves "parada" and "taxis", which both name
 * taxi_stand.
 */
const CATEGORY_STOP = new Set(['de', 'del', 'la', 'las', 'el', 'los']);

/** The type a query of category words names ("Hoteles", "Col·legi"), as the service's text search reads it. */
function categoryOf(query: string): string | null {
  // "Col·legi" folds to two words; joined it is the category word.
  const words = searchWords(query).filter((w) => !CATEGORY_STOP.has(w));
  // A query made only of stop words names no category and is searched as plain text.
  if (words.length === 0) return null;
  const joined = CATEGORY_WORDS[words.join('')];
  if (joined) return joined;
  // Every word must name the same type. "hotel playa" gives two types, and "hotel" with an unknown
  // word gives lodging and undefined, so both return null and are searched by name. The undefined
  // check covers a query whose words are all unknown.
  const types = new Set(words.map((w) => CATEGORY_WORDS[w]));
  return types.size === 1 && !types.has(undefined as unknown as string) ? [...types][0]! : null;
}

/**
 * Leaves out `address_components`, which only details and reverse geocoding return.
 */
function searchResult(m: Match) {
  const r = placeResult(m);
  return {
    place_id: r.place_id,
    name: r.name,
    formatted_address: r.formatted_address,
    vicinity: r.vicinity,
    geometry: r.geometry,
    types: r.types,
  };
}

const textSearch: MapsEndpoint = async (app, q) => {
  const query = q.get('query');
  if (query === null) return invalid('Missing the query parameter.', { results: [] });
  if (query.trim() === '') return { status: 'ZERO_RESULTS', results: [] };
  const g = await loadGazetteer(app.db);
  const center = pointParam(q.get('location')) ?? undefined;
  const type = categoryOf(query);
  // A category lists places of that type, taking `location` as the centre; any other text goes
  // through the name search, where the same point is only a bias. Places from `ofTypes` carry no
  // house number, so they are wrapped to fit Match.
  const found: Match[] = type
    ? ofTypes(g, [type], { center, limit: RESULTS }).map((place) => ({ place, number: null }))
    : search(g, query, { bias: center, limit: RESULTS });
  return {
    status: found.length > 0 ? 'OK' : 'ZERO_RESULTS',
    html_attributions: [],
    results: found.map(searchResult),
  };
};

const nearbySearch: MapsEndpoint = async (app, q) => {
  const center = pointParam(q.get('location'));
  if (!center) return invalid('Invalid location parameter.', { results: [] });
  // A missing radius becomes Number(''), which is 0, and so fails the same check as a zero or
  // negative one; text such as "abc" becomes NaN and fails the finite check.
  const radius = Number(q.get('radius') ?? '');
  if (!Number.isFinite(radius) || radius <= 0 || radius > 50_000)
    return invalid('Invalid radius parameter.', { results: [] });
  const type = q.get('type');
  const g = await loadGazetteer(app.db);
  // An empty `type` counts as no type, leaving the search unfiltered.
  const found = nearby(g, center, radius, { types: type ? [type] : undefined, limit: RESULTS });
  return {
    status: found.length > 0 ? 'OK' : 'ZERO_RESULTS',
    html_attributions: [],
    results: found.map((place) => searchResult({ place, number: null })),
  };
};

// geocoding -------------------------------------------------------------------------------------------

function localityResult(town: Place) {
  return {
    place_id: town.placeId,
    formatted_address: formattedAddress(town, null),
    address_components: addressComponents(town, null),
    geometry: { location: town.location },
    types: ['locality', 'political'],
  };
}

/** Reverse geocoding (`latlng`): the street address, the town, the province and the country. */
const geocode: MapsEndpoint = async (app, q) => {
  const at = pointParam(q.get('latlng'));
  if (!at) return invalid("Invalid request. Missing the 'latlng' parameter.", { results: [] });
  const g = await loadGazetteer(app.db);
  // Filled from the most specific to the least: address, town, province, country. A reader that
  // takes the first entry gets the closest description, so keep the order of the pushes.
  const results: object[] = [];
  const country = countryAt(at);
  // A street close by gives the address; else a point of interest (the airport, a beach) close by.
  const streetMatch = nearestStreet(g, at, STREET_METERS);
  const poi = streetMatch ? null : nearestPoi(g, at, POI_METERS);
  const street: Match | null = streetMatch ?? (poi ? { place: poi, number: null } : null);
  if (street) results.push(placeResult(street));
  // The town follows from the matched place, so address and town agree. Without a match, the
  // nearest town within 12 km is used only if the point is in Spain or its country is unknown;
  // elsewhere it would put a Spanish town on a foreign point.
  const town = street
    ? localityOf(g, street.place)
    : (country ?? 'ES') === 'ES'
      ? nearestLocality(g, at, LOCALITY_METERS)
      : null;
  if (town) results.push(localityResult(town));
  const province = town?.province ?? null;
  // The matched place's country wins over the one computed from the coordinates, which keeps the
  // results consistent near a border. A town found without a match implies ES, even where
  // `countryAt` gave nothing.
  const countryCode = street?.place.country ?? (town ? 'ES' : country);
  if (province && countryCode === 'ES') {
    results.push({
      formatted_address: `${province}, España`,
      address_components: areaComponents(province, 'ES'),
      geometry: { location: round6(at) },
      types: ['administrative_area_level_2', 'political'],
    });
  }
  if (countryCode) {
    const c = countryComponent(countryCode);
    results.push({
      formatted_address: c.long_name,
      address_components: [c],
      geometry: { location: round6(at) },
      types: ['country', 'political'],
    });
  }
  // A point with no match, no town and no known country, such as one far out at sea, ends here
  // with an empty list.
  return { status: results.length > 0 ? 'OK' : 'ZERO_RESULTS', results };
};

// routes ------------------------------------------------------------------------------------------------

const TOLL_WARNING = 'Esta ruta incluye peajes.';

/**
 * Kilometres get one decimal and a decimal comma: 12345 gives "12,3 km", while 999 stays "999 m".
 */
const textOf = (meters: number) =>
  meters >= 1000 ? `${(meters / 1000).toFixed(1).replace('.', ',')} km` : `${meters} m`;
/**
 * At least one minute is shown: 20 s would round to 0 and reads "1 min", and 90 s reads "2 min".
 */
const minutesOf = (seconds: number) => `${Math.max(1, Math.round(seconds / 60))} min`;

/**
 * The route is a single leg with a single step, so both share the same distance and duration
 * objects. Start and end are the requested points, not the ends of the drawn line.
 */
function directionsRoute(r: Route, o: LatLng, d: LatLng) {
  const distance = { value: r.distanceMeters, text: textOf(r.distanceMeters) };
  const duration = { value: r.durationSeconds, text: minutesOf(r.durationSeconds) };
  // The bounds need at least one point: the maximum of an empty list is -Infinity, which JSON
  // writes as null.
  const lats = r.points.map((p) => p.lat);
  const lngs = r.points.map((p) => p.lng);
  return {
    summary: r.hasTolls ? 'AP-7' : 'A-7',
    bounds: {
      northeast: { lat: Math.max(...lats), lng: Math.max(...lngs) },
      southwest: { lat: Math.min(...lats), lng: Math.min(...lngs) },
    },
    legs: [
      {
        distance,
        duration,
        start_location: o,
        end_location: d,
        steps: [
          {
            distance,
            duration,
            start_location: o,
            end_location: d,
            polyline: { points: r.polyline },
            travel_mode: 'DRIVING',
            html_instructions: r.hasTolls ? 'Carretera de peaje' : 'Continúa',
          },
        ],
      },
    ],
    overview_polyline: { points: r.polyline },
    warnings: r.hasTolls ? [TOLL_WARNING] : [],
    waypoint_order: [],
    copyrights: 'Trovela',
  };
}

/**
 * A service's alternative is another road: shorter but slower than its fastest, never both. The drawn
 * lines can make the shorter one a few seconds quicker too; it is then timed as the slower road it is,
 * and one that is not shorter either is no choice at all.
 */
function asTradeOffs(routes: Route[]): Route[] {
  const fast = routes.find((r) => r.kind === 'fast');
  // Without a fastest road there is nothing to compare with, so the list passes through unchanged.
  if (!fast) return routes;
  return routes.flatMap((r) => {
    if (r === fast) return [r];
    if (r.distanceMeters >= fast.distanceMeters) return [];
    if (r.durationSeconds > fast.durationSeconds) return [r];
    // Retimes a shorter road that is as quick or quicker, adding 5 % of the fastest time but at
    // least 30 s. With a fastest of 6000 s it becomes 6300 s; with 400 s, 5 % is only 20 s, so it
    // becomes 430 s. The copy leaves the planned route untouched.
    return [
      { ...r, durationSeconds: fast.durationSeconds + Math.max(30, Math.round(fast.durationSeconds * 0.05)) },
    ];
  });
}

const directions: MapsEndpoint = async (_app, q) => {
  const o = pointParam(q.get('origin'));
  const d = pointParam(q.get('destination'));
  if (!o || !d) return invalid("Invalid request. Missing the 'origin' or 'destination' parameter.");
  // Points more than 3,000 km apart in a straight line get an empty answer before any route is
  // planned.
  if (haversineMeters(o, d) > 3_000_000) return { status: 'ZERO_RESULTS', routes: [] };
  const avoidTolls = (q.get('avoid') ?? '').split('|').includes('tolls');
  const alternatives = q.get('alternatives') === 'true';
  let routes: Route[];
  // Avoiding tolls yields exactly one route, so `alternatives` has no effect together with it.
  if (avoidTolls) routes = [planRoutes(o, d, { pref: 'no_tolls' }).primary];
  else {
    // Without an avoidance the service offers its choices of road, not a toll-free detour.
    routes = planRoutes(o, d, { alternatives }).routes.filter((r) => r.kind !== 'no_tolls');
    // Must run after the toll-free detour is filtered out, so that only roads really offered are
    // compared and retimed.
    routes = asTradeOffs(routes);
  }
  return {
    status: 'OK',
    geocoded_waypoints: [],
    routes: routes.map((r) => directionsRoute(r, o, d)),
  };
};

function pointsParam(text: string | null): LatLng[] | null {
  if (!text) return null;
  const list = text.split('|').map(pointParam);
  // One bad point refuses the whole list: dropping it would shift the later ones, and callers
  // match rows and elements to their points by position.
  return list.every((p): p is LatLng => p !== null) ? list : null;
}

const distanceMatrix: MapsEndpoint = async (_app, q) => {
  const origins = pointsParam(q.get('origins'));
  const destinations = pointsParam(q.get('destinations'));
  if (!origins || !destinations)
    return invalid("Invalid request. Invalid 'origins' or 'destinations' parameter.");
  if (origins.length > 25 || destinations.length > 25 || origins.length * destinations.length > MAX_ELEMENTS)
    return { status: 'MAX_ELEMENTS_EXCEEDED', error_message: 'Too many elements.' };
  // The element for origin i and destination j is `rows[i].elements[j]`, in the order of the
  // request.
  const rows = origins.map((o) => ({
    elements: destinations.map((d) => {
      // Planned once for each pair, up to 100 times a request, with no preference passed; only the
      // primary route counts.
      const r = planRoutes(o, d).primary;
      return {
        status: 'OK',
        distance: { value: r.distanceMeters, text: textOf(r.distanceMeters) },
        duration: { value: r.durationSeconds, text: minutesOf(r.durationSeconds) },
      };
    }),
  }));
  // The addresses are the parsed coordinates written back, without a geocoding lookup.
  return {
    status: 'OK',
    origin_addresses: origins.map((p) => `${p.lat},${p.lng}`),
    destination_addresses: destinations.map((p) => `${p.lat},${p.lng}`),
    rows,
  };
};

/** The JSON endpoints under `/maps/api`, by path. */
export const LOCAL_MAPS_ENDPOINTS: Readonly<Record<string, MapsEndpoint>> = {
  '/place/autocomplete/json': autocomplete,
  '/place/details/json': details,
  '/place/textsearch/json': textSearch,
  '/place/nearbysearch/json': nearbySearch,
  '/geocode/json': geocode,
  '/directions/json': directions,
  '/distancematrix/json': distanceMatrix,
};
