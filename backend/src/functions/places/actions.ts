// The actions of `places-proxy` as the local stand-in answers them, in the reply shapes of a map
// service's place, route and geocoding results.
import type { BackendApp } from '../../app';
import { FunctionError } from '../registry';
import { COUNTRY_NAMES, countryAt, haversineMeters, type LatLng } from './geo';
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
} from './gazetteer';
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
import { decodePolyline, planRoutes, ROUTE_KINDS, type Route, type RouteKind } from './routes';
import { drawStaticMap } from './static_map';

export type PlacesAction = (app: BackendApp, body: Fields) => Promise<object>;

const PREDICTIONS = 5;
const RESULTS = 20;
/** How far a reverse-geocoded point may lie from a street to get that street's address. */
const STREET_METERS = 250;
const POI_METERS = 500;
const LOCALITY_METERS = 12_000;
const TAXI_SEARCH_METERS = 20_000;
const MAX_DESTS = 25;

const round6 = (p: LatLng): LatLng => ({
  lat: Math.round(p.lat * 1e6) / 1e6,
  lng: Math.round(p.lng * 1e6) / 1e6,
});

function geometry(m: Match) {
  return { location: round6(locationOf(m)) };
}

function inputObject(body: Fields): Fields {
  return objectField(body.input, 'input');
}

// autocomplete -------------------------------------------------------------------------------------

function prediction(m: Match, bias: LatLng | undefined) {
  const p = m.place;
  const country = COUNTRY_NAMES[p.country] ?? p.country;
  let main: string;
  let secondary: string;
  if (p.kind === 'locality') {
    main = p.name;
    secondary = [p.province === p.name ? null : p.province, country].filter(Boolean).join(', ');
  } else if (p.kind === 'route') {
    main = m.number !== null ? `${p.name}, ${m.number}` : p.name;
    secondary = p.municipality === country ? country : `${p.municipality}, ${country}`;
  } else {
    main = p.name;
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
  if (bias) out.distance_meters = Math.round(haversineMeters(bias, locationOf(m)));
  return out;
}

const autocomplete: PlacesAction = async (app, body) => {
  const input = textField(body.input, 'input', 200);
  const countries = countriesOf(body);
  const bias = optionalLatLng(body, 'bias');
  if (input.trim() === '') return { status: 'ZERO_RESULTS', predictions: [] };
  const g = await loadGazetteer(app.db);
  const found = search(g, input, { countries, bias, limit: PREDICTIONS });
  return {
    status: found.length > 0 ? 'OK' : 'ZERO_RESULTS',
    predictions: found.map((m) => prediction(m, bias)),
  };
};

// details --------------------------------------------------------------------------------------------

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

const details: PlacesAction = async (app, body) => {
  const placeId = textField(body.place_id, 'place_id', 40);
  if (!PLACE_ID_PATTERN.test(placeId))
    throw new PlacesInputError('"place_id" is not a place id of this service');
  const g = await loadGazetteer(app.db);
  const m = findPlace(g, placeId);
  if (!m) throw new FunctionError(404, { status: 'NOT_FOUND', error: 'no place has this place_id' });
  return { status: 'OK', result: placeResult(m) };
};

// directions -----------------------------------------------------------------------------------------

function routeReply(r: Route) {
  return {
    kind: r.kind,
    label: r.label,
    points: r.points,
    polyline: r.polyline,
    durationSeconds: r.durationSeconds,
    distanceMeters: r.distanceMeters,
    hasTolls: r.hasTolls,
  };
}

const directions: PlacesAction = async (_app, body) => {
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
  if (haversineMeters(origin, dest) > 3_000_000)
    throw new PlacesInputError('the two points are too far apart');
  const plan = planRoutes(origin, dest, { alternatives, pref });
  const top = plan.primary;
  return {
    status: 'OK',
    points: top.points,
    polyline: top.polyline,
    durationSeconds: top.durationSeconds,
    distanceMeters: top.distanceMeters,
    hasTolls: top.hasTolls,
    routes: plan.routes.map(routeReply),
  };
};

// reverse geocoding ------------------------------------------------------------------------------------

function localityResult(town: Place) {
  return {
    place_id: town.placeId,
    formatted_address: formattedAddress(town, null),
    address_components: addressComponents(town, null),
    geometry: { location: town.location },
    types: ['locality', 'political'],
  };
}

const reverseGeocode: PlacesAction = async (app, body) => {
  // The drivers' and panic screens send the point at the top of the body, the others under "input".
  const at = isObject(body.input) ? latLngOf(body.input, 'input') : latLngOf(body, 'body');
  const g = await loadGazetteer(app.db);
  const results: object[] = [];
  const country = countryAt(at);
  // A street close by gives the address; else a point of interest (the airport, a beach) close by.
  const streetMatch = nearestStreet(g, at, STREET_METERS);
  const poi = streetMatch ? null : nearestPoi(g, at, POI_METERS);
  const street: Match | null = streetMatch ?? (poi ? { place: poi, number: null } : null);
  if (street) results.push(placeResult(street));
  const town = street
    ? localityOf(g, street.place)
    : (country ?? 'ES') === 'ES'
      ? nearestLocality(g, at, LOCALITY_METERS)
      : null;
  if (town) results.push(localityResult(town));
  const province = town?.province ?? null;
  const countryCode = street?.place.country ?? (town ? 'ES' : country);
  if (province && countryCode === 'ES') {
    const area = areaComponents(province, 'ES');
    results.push({
      formatted_address: `${province}, España`,
      address_components: area,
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
  return { status: results.length > 0 ? 'OK' : 'ZERO_RESULTS', results };
};

// text and nearby search ---------------------------------------------------------------------------------

// Category words (folded; the category chips' labels in every language of the app) and their type.
const CATEGORY_WORDS: Record<string, string> = {};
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
const CATEGORY_STOP = new Set(['de', 'del', 'la', 'las', 'el', 'los']);

function categoryOf(query: string): string | null {
  // "Col·legi" folds to two words; joined it is the category word.
  const words = searchWords(query).filter((w) => !CATEGORY_STOP.has(w));
  if (words.length === 0) return null;
  const joined = CATEGORY_WORDS[words.join('')];
  if (joined) return joined;
  const types = new Set(words.map((w) => CATEGORY_WORDS[w]));
  return types.size === 1 && !types.has(undefined as unknown as string) ? [...types][0] : null;
}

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

const textSearch: PlacesAction = async (app, body) => {
  const input = inputObject(body);
  const query = textField(input.query, 'query', 200);
  const countries = countriesOf(input) ?? countriesOf(body);
  const center =
    input.location === undefined || input.location === null
      ? undefined
      : locationField(input.location, 'location');
  if (query.trim() === '') return { status: 'ZERO_RESULTS', results: [] };
  const g = await loadGazetteer(app.db);
  const type = categoryOf(query);
  const found: Match[] = type
    ? ofTypes(g, [type], { countries, center, limit: RESULTS }).map((place) => ({ place, number: null }))
    : search(g, query, { countries, bias: center, limit: RESULTS });
  return { status: found.length > 0 ? 'OK' : 'ZERO_RESULTS', results: found.map(searchResult) };
};

const nearbySearch: PlacesAction = async (app, body) => {
  const input = inputObject(body);
  const center = locationField(input.location, 'location');
  const radius =
    input.radius === undefined || input.radius === null
      ? 5000
      : numberField(input.radius, 'radius', 1, 50_000);
  let types: string[] | undefined;
  if (input.type !== undefined && input.type !== null) {
    const t = textField(input.type, 'type', 40);
    if (!/^[a-z_]+$/.test(t)) throw new PlacesInputError('"type" must be a place type such as "hospital"');
    types = [t];
  }
  const countries = countriesOf(input);
  const g = await loadGazetteer(app.db);
  const found = nearby(g, center, radius, { types, countries, limit: RESULTS });
  return {
    status: found.length > 0 ? 'OK' : 'ZERO_RESULTS',
    results: found.map((place) => searchResult({ place, number: null })),
  };
};

// distances and the nearest taxi ----------------------------------------------------------------------------

const roadKmMany: PlacesAction = async (_app, body) => {
  const input = inputObject(body);
  const origin = latLngOf(input.origin, 'origin');
  if (!Array.isArray(input.dests)) throw new PlacesInputError('"dests" must be a list');
  if (input.dests.length > MAX_DESTS) throw new PlacesInputError(`"dests" takes at most ${MAX_DESTS} places`);
  // No prototype: an id such as "__proto__" stays an ordinary key.
  const items: Record<string, { km: number; min: number }> = Object.create(null);
  input.dests.forEach((d: unknown, i: number) => {
    const o = objectField(d, `dests[${i}]`);
    const rawId = typeof o.id === 'number' && Number.isInteger(o.id) ? String(o.id) : o.id;
    const id = textField(rawId, `dests[${i}].id`, 100);
    if (id === '') throw new PlacesInputError(`"dests[${i}].id" must not be empty`);
    const to = latLngOf(o, `dests[${i}]`);
    const r = planRoutes(origin, to).primary;
    items[id] = { km: Math.round(r.distanceMeters / 100) / 10, min: Math.round(r.durationSeconds / 60) };
  });
  return { status: 'OK', items };
};

const nearestTaxiEta: PlacesAction = async (app, body) => {
  const at = latLngOf(body.input, 'input');
  const dLat = TAXI_SEARCH_METERS / 110_574;
  const dLng = TAXI_SEARCH_METERS / (111_320 * Math.max(0.01, Math.cos((at.lat * Math.PI) / 180)));
  const { rows } = await app.db.query<{ lat: number; lng: number }>(
    `select lat, lng from public.drivers
      where is_online and is_free and deleted_at is null and lat is not null and lng is not null
        and lat between $1 and $2 and lng between $3 and $4`,
    [at.lat - dLat, at.lat + dLat, at.lng - dLng, at.lng + dLng],
  );
  const near = rows
    .map((r) => ({
      p: { lat: Number(r.lat), lng: Number(r.lng) },
      d: haversineMeters(at, { lat: Number(r.lat), lng: Number(r.lng) }),
    }))
    .filter((x) => x.d <= TAXI_SEARCH_METERS)
    .sort((a, b) => a.d - b.d)
    .slice(0, 5);
  if (near.length === 0) return { limited: false, found: false, none: true };
  const best = near
    .map((x) => planRoutes(x.p, at).primary)
    .sort((a, b) => a.durationSeconds - b.durationSeconds || a.distanceMeters - b.distanceMeters)[0];
  // The upper figure allows for traffic lights and finding the pickup.
  return {
    limited: false,
    found: true,
    none: false,
    meters: best.distanceMeters,
    seconds: best.durationSeconds,
    seconds_max: Math.round(best.durationSeconds * 1.4) + 120,
  };
};

// static map ------------------------------------------------------------------------------------------------

const STATIC_MAP_KEYS = ['points', 'polyline', 'pickup', 'destination', 'width', 'height', 'scale'];
const MAX_POINTS = 5000;

const staticMap: PlacesAction = async (_app, body) => {
  const input = inputObject(body);
  onlyKeys(input, STATIC_MAP_KEYS, 'input');
  let route: LatLng[] = [];
  if (input.points !== undefined && input.polyline !== undefined) {
    throw new PlacesInputError('give either "points" or "polyline", not both');
  }
  if (input.points !== undefined) {
    if (!Array.isArray(input.points)) throw new PlacesInputError('"points" must be a list of {lat, lng}');
    if (input.points.length > MAX_POINTS)
      throw new PlacesInputError(`"points" takes at most ${MAX_POINTS} points`);
    route = input.points.map((p: unknown, i: number) => latLngOf(p, `points[${i}]`));
  } else if (input.polyline !== undefined) {
    const text = textField(input.polyline, 'polyline', 100_000);
    const decoded = decodePolyline(text);
    if (!decoded) throw new PlacesInputError('"polyline" is not an encoded polyline');
    if (decoded.length > MAX_POINTS)
      throw new PlacesInputError(`"polyline" holds more than ${MAX_POINTS} points`);
    route = decoded;
  }
  const pickup = input.pickup === undefined ? undefined : latLngOf(input.pickup, 'pickup');
  const destination =
    input.destination === undefined ? undefined : latLngOf(input.destination, 'destination');
  if (route.length === 0 && !pickup && !destination) {
    throw new PlacesInputError('give a route ("points" or "polyline"), a "pickup" or a "destination"');
  }
  const width = input.width === undefined ? 640 : intField(input.width, 'width', 64, 640);
  const height = input.height === undefined ? 420 : intField(input.height, 'height', 64, 640);
  const scale = input.scale === undefined ? 1 : intField(input.scale, 'scale', 1, 2);
  const png = drawStaticMap({ width, height, scale: scale as 1 | 2, route, pickup, destination });
  return {
    status: 'OK',
    mime: 'image/png',
    width: width * scale,
    height: height * scale,
    data: png.toString('base64'),
  };
};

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
