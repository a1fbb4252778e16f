// The stand-in's knowledge of places: the municipalities of `municipios_es` that have a position and the
// streets and points of `places_gazetteer`, searched accent-insensitively in memory.
import { createHash } from 'node:crypto';
import type { Database } from '../../db/database';
import { COUNTRY_NAMES, haversineMeters, type LatLng } from './geo';
import { normalizeForSearch } from './search_key';

export interface Place {
  placeId: string;
  kind: 'route' | 'poi' | 'locality';
  name: string;
  shortName: string;
  types: string[];
  street: string | null;
  streetNumber: string | null;
  postalCode: string | null;
  municipality: string;
  province: string | null;
  country: string;
  location: LatLng;
  /** The far end of a street; a street is numbered 1..maxNumber from `location` to `end`. */
  end: LatLng | null;
  maxNumber: number;
  /** Search words: name, aliases, street, municipality, postal code. */
  words: string[];
  nameKey: string;
}

export interface Gazetteer {
  places: Place[];
  byId: Map<string, Place>;
}

/** A place found by a search: the place, and the house number when the search named one of a street. */
export interface Match {
  place: Place;
  number: number | null;
}

// Regions of the provinces the gazetteer holds.
const REGIONS: Record<string, { name: string; short: string; region: string; regionShort: string }> = {
  Málaga: { name: 'Málaga', short: 'MA', region: 'Andalucía', regionShort: 'AN' },
};

const CACHE_MS = 60_000;
const cache = new WeakMap<Database, { at: number; value: Promise<Gazetteer> }>();

/** Words of a text for matching: folded, split at anything that is not a letter or digit. */
export function searchWords(text: string): string[] {
  return normalizeForSearch(text)
    .split(/[^a-z0-9]+/)
    .filter((w) => w.length > 0);
}

function localityId(province: string, name: string): string {
  return `tv.l.${createHash('md5').update(`locality|${province}|${name}`).digest('hex').slice(0, 12)}`;
}

export async function loadGazetteer(db: Database, now = Date.now()): Promise<Gazetteer> {
  const hit = cache.get(db);
  if (hit && now - hit.at < CACHE_MS) return hit.value;
  const value = readGazetteer(db);
  cache.set(db, { at: now, value });
  value.catch(() => cache.delete(db));
  return value;
}

async function readGazetteer(db: Database): Promise<Gazetteer> {
  const towns = await db.query<{
    name: string;
    province: string;
    lat: number;
    lng: number;
    postal_code: string;
  }>(
    `select name, province, lat, lng, postal_code from public.municipios_es
      where lat is not null and lng is not null order by province, name`,
  );
  const rows = await db.query<{
    place_id: string;
    kind: 'route' | 'poi';
    name: string;
    short_name: string | null;
    types: string[];
    street: string | null;
    street_number: string | null;
    postal_code: string | null;
    municipality: string;
    province: string | null;
    country: string;
    lat: number;
    lng: number;
    lat2: number | null;
    lng2: number | null;
    max_number: number | null;
    aliases: string;
  }>(
    `select place_id, kind, name, short_name, types, street, street_number, postal_code, municipality,
            province, country, lat, lng, lat2, lng2, max_number, aliases
       from public.places_gazetteer order by place_id`,
  );
  const places: Place[] = [];
  for (const t of towns.rows) {
    places.push({
      placeId: localityId(t.province, t.name),
      kind: 'locality',
      name: t.name,
      shortName: t.name,
      types: ['locality', 'political'],
      street: null,
      streetNumber: null,
      postalCode: t.postal_code,
      municipality: t.name,
      province: t.province,
      country: 'ES',
      location: { lat: Number(t.lat), lng: Number(t.lng) },
      end: null,
      maxNumber: 0,
      words: searchWords(`${t.name} ${t.province}`),
      nameKey: normalizeForSearch(t.name),
    });
  }
  for (const r of rows.rows) {
    places.push({
      placeId: r.place_id,
      kind: r.kind,
      name: r.name,
      shortName: r.short_name ?? r.name,
      types: r.types,
      street: r.street,
      streetNumber: r.street_number,
      postalCode: r.postal_code,
      municipality: r.municipality,
      province: r.province,
      country: r.country,
      location: { lat: Number(r.lat), lng: Number(r.lng) },
      end: r.lat2 === null || r.lng2 === null ? null : { lat: Number(r.lat2), lng: Number(r.lng2) },
      maxNumber: r.max_number ?? 0,
      words: searchWords([r.name, r.aliases, r.street ?? '', r.municipality, r.postal_code ?? ''].join(' ')),
      nameKey: normalizeForSearch(r.name),
    });
  }
  return { places, byId: new Map(places.map((p) => [p.placeId, p])) };
}

// Words a query may carry without narrowing it.
const STOP_WORDS = new Set([
  'de',
  'del',
  'la',
  'las',
  'el',
  'los',
  'y',
  'en',
  'a',
  'al',
  'c',
  'n',
  'no',
  'num',
]);

/** Ties between equally good matches go to the place nearer the demo city when the caller gives no point. */
const DEFAULT_BIAS: LatLng = { lat: 36.7213, lng: -4.4214 };

// Words that ask for taxi stands themselves.
const CATEGORY_HINTS = new Set(['parada', 'paradas', 'taxi', 'taxis']);

export interface SearchOptions {
  countries?: string[];
  bias?: LatLng;
  limit: number;
  /** Only places having one of these types. */
  types?: string[];
}

/**
 * Places whose words start with every word of the query (articles and "de" optional), best first:
 * name starting with the query, whole-word hits, then nearness to the bias point, then name.
 */
export function search(g: Gazetteer, query: string, opts: SearchOptions): Match[] {
  const words = searchWords(query);
  const numbers = words.filter((w) => /^\d{1,4}$/.test(w)).map(Number);
  const required = words.filter((w) => !STOP_WORDS.has(w) && !/^\d{1,4}$/.test(w));
  const optional = words.filter((w) => STOP_WORDS.has(w));
  if (required.length === 0) return [];
  const phrase = required.join(' ');
  const scored: Array<{ m: Match; score: number; dist: number }> = [];
  for (const place of allowed(g, opts)) {
    let score = 0;
    let ok = true;
    for (const q of required) {
      let best = 0;
      for (const w of place.words) {
        if (w === q) best = Math.max(best, 10);
        else if (w.startsWith(q)) best = Math.max(best, 5);
      }
      if (best === 0) {
        ok = false;
        break;
      }
      score += best;
    }
    if (!ok) continue;
    for (const q of optional) if (place.words.includes(q)) score += 1;
    const nameWords = searchWords(place.name);
    if (
      nameWords
        .filter((w) => !STOP_WORDS.has(w))
        .join(' ')
        .startsWith(phrase)
    )
      score += 40;
    else if (required.every((q) => nameWords.some((w) => w.startsWith(q)))) score += 15;
    if (place.kind === 'locality' && place.nameKey === normalizeForSearch(query.trim())) score += 30;
    // A stand named after a place comes after the place itself.
    if (place.types.includes('taxi_stand') && !required.some((q) => CATEGORY_HINTS.has(q))) score -= 20;
    let number: number | null = null;
    if (place.kind === 'route' && numbers.length > 0 && numbers[0] >= 1 && numbers[0] <= place.maxNumber) {
      number = numbers[0];
      score += 5;
    }
    const dist = haversineMeters(opts.bias ?? DEFAULT_BIAS, place.location);
    scored.push({ m: { place, number }, score, dist });
  }
  scored.sort(
    (a, b) =>
      b.score - a.score ||
      a.dist - b.dist ||
      a.m.place.name.localeCompare(b.m.place.name, 'es') ||
      a.m.place.placeId.localeCompare(b.m.place.placeId),
  );
  return scored.slice(0, opts.limit).map((s) => s.m);
}

function allowed(g: Gazetteer, opts: { countries?: string[]; types?: string[] }): Place[] {
  return g.places.filter(
    (p) =>
      (!opts.countries || opts.countries.includes(p.country)) &&
      (!opts.types || p.types.some((t) => opts.types?.includes(t))),
  );
}

/** Places of the given types within `radius` metres of `center`, nearest first. */
export function nearby(
  g: Gazetteer,
  center: LatLng,
  radius: number,
  opts: { types?: string[]; countries?: string[]; limit: number },
): Place[] {
  return allowed(g, opts)
    .filter((p) => p.kind !== 'route' && p.kind !== 'locality')
    .map((p) => ({ p, d: haversineMeters(center, p.location) }))
    .filter((x) => x.d <= radius)
    .sort((a, b) => a.d - b.d || a.p.placeId.localeCompare(b.p.placeId))
    .slice(0, opts.limit)
    .map((x) => x.p);
}

/** Places having one of the types, nearest to `center` first when given, else by name. */
export function ofTypes(
  g: Gazetteer,
  types: string[],
  opts: { countries?: string[]; center?: LatLng; limit: number },
) {
  const list = allowed(g, { types, countries: opts.countries }).filter((p) => p.kind === 'poi');
  const c = opts.center;
  if (c) list.sort((a, b) => haversineMeters(c, a.location) - haversineMeters(c, b.location));
  else list.sort((a, b) => a.name.localeCompare(b.name, 'es') || a.placeId.localeCompare(b.placeId));
  return list.slice(0, opts.limit);
}

// Street geometry: position of a house number, and the nearest number to a point.

export function numberPosition(street: Place, n: number): LatLng {
  const end = street.end ?? street.location;
  const t = street.maxNumber <= 1 ? 0 : (n - 1) / (street.maxNumber - 1);
  return {
    lat: street.location.lat + (end.lat - street.location.lat) * t,
    lng: street.location.lng + (end.lng - street.location.lng) * t,
  };
}

/** Distance in metres from `p` to the street, and the house number there. */
function onStreet(street: Place, p: LatLng): { meters: number; number: number } {
  const a = street.location;
  const b = street.end ?? a;
  const mx = Math.cos((p.lat * Math.PI) / 180);
  const ax = a.lng * mx;
  const bx = b.lng * mx;
  const px = p.lng * mx;
  const dx = bx - ax;
  const dy = b.lat - a.lat;
  const len2 = dx * dx + dy * dy;
  const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (p.lat - a.lat) * dy) / len2));
  const foot = { lat: a.lat + dy * t, lng: a.lng + (b.lng - a.lng) * t };
  const number = Math.max(1, Math.min(street.maxNumber, 1 + Math.round(t * (street.maxNumber - 1))));
  return { meters: haversineMeters(p, foot), number };
}

/** The street nearest to `p` within `maxMeters`, with the house number there. */
export function nearestStreet(g: Gazetteer, p: LatLng, maxMeters: number): Match | null {
  let best: { m: Match; d: number } | null = null;
  for (const place of g.places) {
    if (place.kind !== 'route') continue;
    if (Math.abs(place.location.lat - p.lat) > 0.1) continue;
    const s = onStreet(place, p);
    if (s.meters <= maxMeters && (!best || s.meters < best.d))
      best = { m: { place, number: s.number }, d: s.meters };
  }
  return best?.m ?? null;
}

/** The point of interest nearest to `p` within `maxMeters`. */
export function nearestPoi(g: Gazetteer, p: LatLng, maxMeters: number): Place | null {
  let best: { place: Place; d: number } | null = null;
  for (const place of g.places) {
    if (place.kind !== 'poi') continue;
    const d = haversineMeters(p, place.location);
    if (d <= maxMeters && (!best || d < best.d)) best = { place, d };
  }
  return best?.place ?? null;
}

/** The municipality nearest to `p` within `maxMeters`. */
export function nearestLocality(g: Gazetteer, p: LatLng, maxMeters: number): Place | null {
  let best: { place: Place; d: number } | null = null;
  for (const place of g.places) {
    if (place.kind !== 'locality') continue;
    const d = haversineMeters(p, place.location);
    if (d <= maxMeters && (!best || d < best.d)) best = { place, d };
  }
  return best?.place ?? null;
}

export function localityOf(g: Gazetteer, place: Place): Place | undefined {
  if (place.kind === 'locality') return place;
  if (!place.province) return undefined;
  return g.byId.get(localityId(place.province, place.municipality));
}

// Replies in the shape of a map service's place results.

export interface AddressComponent {
  long_name: string;
  short_name: string;
  types: string[];
}

function countryComponent(code: string): AddressComponent {
  return { long_name: COUNTRY_NAMES[code] ?? code, short_name: code, types: ['country', 'political'] };
}

function areaComponents(province: string | null, country: string): AddressComponent[] {
  const r = province ? REGIONS[province] : undefined;
  const out: AddressComponent[] = [];
  if (province) {
    out.push({
      long_name: province,
      short_name: r?.short ?? province,
      types: ['administrative_area_level_2', 'political'],
    });
  }
  if (r)
    out.push({
      long_name: r.region,
      short_name: r.regionShort,
      types: ['administrative_area_level_1', 'political'],
    });
  out.push(countryComponent(country));
  return out;
}

export function addressComponents(place: Place, number: number | null): AddressComponent[] {
  const out: AddressComponent[] = [];
  const streetNumber = number !== null ? String(number) : place.streetNumber;
  if (place.kind !== 'locality' && streetNumber && streetNumber !== 's/n') {
    out.push({ long_name: streetNumber, short_name: streetNumber, types: ['street_number'] });
  }
  if (place.kind === 'route')
    out.push({ long_name: place.name, short_name: place.shortName, types: ['route'] });
  else if (place.kind === 'poi' && place.street) {
    out.push({ long_name: place.street, short_name: place.street, types: ['route'] });
  }
  out.push({
    long_name: place.municipality,
    short_name: place.municipality,
    types: ['locality', 'political'],
  });
  out.push(...areaComponents(place.province, place.country));
  if (place.postalCode)
    out.push({ long_name: place.postalCode, short_name: place.postalCode, types: ['postal_code'] });
  return out;
}

function townPart(place: Place): string {
  return place.postalCode ? `${place.postalCode} ${place.municipality}` : place.municipality;
}

function withCountry(parts: string[], country: string): string {
  const name = COUNTRY_NAMES[country] ?? country;
  return (parts[parts.length - 1] === name ? parts : [...parts, name]).join(', ');
}

/** "Calle Marqués de Larios, 5, 29005 Málaga, España"; a locality as "Marbella, Málaga, España". */
export function formattedAddress(place: Place, number: number | null): string {
  if (place.kind === 'locality') {
    return withCountry(
      [place.name, ...(place.province && place.province !== place.name ? [place.province] : [])],
      'ES',
    );
  }
  if (place.kind === 'route') {
    return withCountry(
      [place.name, ...(number !== null ? [String(number)] : []), townPart(place)],
      place.country,
    );
  }
  const street = place.street ? [place.street, ...(place.streetNumber ? [place.streetNumber] : [])] : [];
  return withCountry([...street, townPart(place)], place.country);
}

/** Street, number and town without postal code or country, as nearby results give it. */
export function vicinity(place: Place, number: number | null): string {
  if (place.kind === 'locality') return place.name;
  if (place.kind === 'route')
    return [place.name, ...(number !== null ? [String(number)] : []), place.municipality].join(', ');
  return [
    ...(place.street ? [place.street] : []),
    ...(place.streetNumber ? [place.streetNumber] : []),
    place.municipality,
  ].join(', ');
}

export function placeIdOf(m: Match): string {
  return m.number !== null ? `${m.place.placeId}.${m.number}` : m.place.placeId;
}

/** Finds a place id as this service hands them out (a street address is the street's id and ".number"). */
export function findPlace(g: Gazetteer, placeId: string): Match | null {
  const m = /^(tv\.[rpl]\.[0-9a-f]{12})(?:\.(\d{1,4}))?$/.exec(placeId);
  if (!m) return null;
  const place = g.byId.get(m[1]);
  if (!place) return null;
  if (m[2] === undefined) return { place, number: null };
  const n = Number(m[2]);
  if (place.kind !== 'route' || n < 1 || n > place.maxNumber) return null;
  return { place, number: n };
}

export const PLACE_ID_PATTERN = /^tv\.[rpl]\.[0-9a-f]{12}(?:\.\d{1,4})?$/;

export function locationOf(m: Match): LatLng {
  if (m.number === null) return m.place.location;
  const p = numberPosition(m.place, m.number);
  return { lat: Math.round(p.lat * 1e6) / 1e6, lng: Math.round(p.lng * 1e6) / 1e6 };
}

/** Types of a result: a street with a number is a street address. */
export function typesOf(m: Match): string[] {
  if (m.number !== null) return ['street_address'];
  if (m.place.kind === 'poi')
    return [...m.place.types, 'point_of_interest', 'establishment'].filter(
      (t, i, all) => all.indexOf(t) === i,
    );
  return m.place.types;
}

export { areaComponents, countryComponent };
