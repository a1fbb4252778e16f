// The pure rules of the location search sheet: the platform's airport and stadium tables, how a query
// names an airport, local matches over favourites, recent places and points of interest, the order of the
// merged list, the recent-places list, category rows and the texts of their cards.
import type { LatLng } from '@/platform/maps';
import { normalizeForSearch } from '@/utils/search_text';
import type { PlaceRow } from './location_search_inputs';
import { kilometres } from '@/utils/number_format';
import { type PlaceSighting, samePlace } from '@/utils/same_place';

/** A map point: latitude clamped to ±90, longitude wrapped into −180..180. */
export function point(lat: number, lng: number): LatLng {
  const latitude = Math.max(-90, Math.min(90, lat));
  if (lng >= -180 && lng <= 180) return { latitude, longitude: lng };
  return { latitude, longitude: ((((lng + 180) % 360) + 360) % 360) - 180 };
}

export const fold = normalizeForSearch;

/** Great-circle distance in km (earth diameter 12742 km). */
export function haversineKm(a: LatLng, b: LatLng): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  const dLat = rad(b.latitude - a.latitude);
  const dLng = rad(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2;
  return 12742 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

// ---------------------------------------------------------------------------------------------------
// Airports

export type Terminal = 'salidas' | 'llegadas';

export interface Airport {
  description: string;
  point: LatLng;
  salidas: LatLng;
  llegadas: LatLng;
}

function airport(description: string, lat: number, lng: number, terminals?: [LatLng, LatLng]): Airport {
  const p = point(lat, lng);
  return { description, point: p, salidas: terminals?.[0] ?? p, llegadas: terminals?.[1] ?? p };
}

export const AIRPORTS: readonly Airport[] = [
  airport('Aeropuerto de Bilbao (BIO)', 43.30111, -2.91056, [
    point(43.3069, -2.90822),
    point(43.30574, -2.90559),
  ]),
  airport('Aeropuerto de Valencia (Manises, VLC)', 39.48944, -0.48149),
  airport('Aeropuerto de Vitoria, Foronda (VIT)', 42.8834, -2.73122),
  airport('Aeropuerto de San Sebastián, Hondarribia (EAS)', 43.3564, -1.79306),
  airport('Aeropuerto de Pamplona, Noáin (PNA)', 42.77, -1.64611),
  airport('Aeropuerto Adolfo Suárez Madrid-Barajas (MAD)', 40.4952269, -3.5733733),
];

/** The airports a query can name, as table indexes, with their aliases and code. */
const AIRPORT_NAMES: readonly { index: number; aliases: readonly string[]; code: string }[] = [
  { index: 0, aliases: ['aeropuerto de bilbao', 'aeropuerto bilbao', 'bilbao airport', 'loiu'], code: 'bio' },
  {
    index: 2,
    aliases: [
      'aeropuerto de vitoria',
      'aeropuerto vitoria',
      'aeropuerto de foronda',
      'foronda',
      'vitoria airport',
    ],
    code: 'vit',
  },
  {
    index: 3,
    aliases: [
      'aeropuerto de san sebastian',
      'aeropuerto de san sebastián',
      'aeropuerto san sebastian',
      'aeropuerto donostia',
      'donostia airport',
      'hondarribia',
      'san sebastian airport',
    ],
    code: 'eas',
  },
];

const AIRPORT_WORDS = ['aeropuerto', 'airport', 'loiu', 'foronda', 'hondarribia', 'manises'];

/** Table indexes of the airports the query names, in the order Bilbao, Vitoria, San Sebastián. */
export function matchAirportIndexes(text: string): number[] {
  const t = text.toLowerCase().trim();
  const out: number[] = [];
  for (const { index, aliases, code: c } of AIRPORT_NAMES) {
    const named =
      aliases.some((a) => t.includes(a)) ||
      t === c ||
      t.startsWith(`${c} `) ||
      t.endsWith(` ${c}`) ||
      t.includes(` ${c} `);
    if (named) out.push(index);
  }
  return out;
}

/** The text mentions an airport. */
export function looksLikeOurAirport(text: string): boolean {
  const t = text.toLowerCase();
  return AIRPORT_WORDS.some((w) => t.includes(w));
}

/** The suggestion row of a table airport. */
export function airportRow(index: number): PlaceRow {
  const a = AIRPORTS[index];
  return { description: a.description, place_id: '', latlng: a.point, is_airport: true };
}

/** The first table airport within 3 km of a picked place that mentions an airport, or null. */
export function snapToOurAirport(description: string, at: LatLng): number | null {
  if (!looksLikeOurAirport(description)) return null;
  const i = AIRPORTS.findIndex((a) => haversineKm(at, a.point) <= 3);
  return i < 0 ? null : i;
}

/** The address and point a terminal choice returns; `label` is "Salidas"/"Llegadas" in the current language. */
export function terminalPick(
  description: string,
  terminal: Terminal,
  label: string,
): { address: string; latlng: LatLng } | null {
  const a = AIRPORTS.find((x) => x.description === description);
  if (!a) return null;
  return { address: `${description} (${label})`, latlng: a[terminal] };
}

/** The airport card's code (first "(XYZ)") and name. */
export function airportCard(description: string): { code: string | null; name: string } {
  const code = /\(([A-Z]{3})\)/.exec(description)?.[1] ?? null;
  const name = description
    .replace(/\s*\([A-Z]{3}\)/g, '')
    .replace(/^aeropuerto de /i, '')
    .trim();
  return { code, name };
}

// ---------------------------------------------------------------------------------------------------
// Local matches and the merged list

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

function localRow(description: string, lat: number, lng: number): PlaceRow {
  return { description, place_id: '', latlng: point(lat, lng), is_local: true };
}

/** A point of interest's row: its id and category go with it, to tell it from a neighbour and to keep it. */
function poiRow(poi: PlaceRow, name: string, lat: number, lng: number): PlaceRow {
  const row = localRow(name, lat, lng);
  if (str(poi.id)) row.poi_id = str(poi.id);
  if (str(poi.category)) row.category = str(poi.category);
  return row;
}

/** Up to 4 rows of favourites, recent places and points of interest whose text holds the folded query. */
export function localMatches(
  text: string,
  favorites: readonly PlaceRow[],
  recent: readonly PlaceRow[],
  pois: readonly PlaceRow[],
): PlaceRow[] {
  const q = fold(text.trim());
  if (q.length < 3) return [];
  const rows: PlaceRow[] = [];
  for (const f of favorites) {
    const lat = num(f.lat);
    const lng = num(f.lng);
    if (lat == null || lng == null) continue;
    const label = str(f.label);
    const address = str(f.address);
    if (fold(label).includes(q) || fold(address).includes(q)) rows.push(localRow(address || label, lat, lng));
  }
  for (const r of recent) {
    const lat = num(r.lat);
    const lng = num(r.lng);
    if (lat == null || lng == null) continue;
    const address = str(r.address);
    const key = fold(address);
    if (key.includes(q) && !rows.some((x) => fold(str(x.description)) === key))
      rows.push(localRow(address, lat, lng));
  }
  for (const p of pois) {
    const lat = num(p.lat);
    const lng = num(p.lng);
    if (lat == null || lng == null) continue;
    const name = str(p.name);
    if (fold(name).includes(q)) rows.push(poiRow(p, name, lat, lng));
  }
  return rows.slice(0, 4);
}

const ORIGIN_DROPS = ['francia', 'france', 'portugal', 'andorra'];
const DESTINATION_DROPS = ['alemania', 'germany', 'italia', 'italy', 'reino unido', 'united kingdom'];

/** Prediction rows of a reply, without the countries the sheet leaves out. */
export function predictionRows(predictions: readonly unknown[], isOrigin: boolean): PlaceRow[] {
  const drops = isOrigin ? ORIGIN_DROPS : DESTINATION_DROPS;
  const rows: PlaceRow[] = [];
  for (const p of predictions) {
    const m = p && typeof p === 'object' ? (p as Record<string, unknown>) : {};
    const description = str(m.description);
    if (drops.some((d) => description.toLowerCase().includes(d))) continue;
    const formatting =
      m.structured_formatting && typeof m.structured_formatting === 'object'
        ? (m.structured_formatting as Record<string, unknown>)
        : {};
    const row: PlaceRow = { description, place_id: str(m.place_id) };
    if (str(formatting.main_text)) row.main_text = str(formatting.main_text);
    if (Array.isArray(m.types)) row.types = m.types.filter((t) => typeof t === 'string');
    const meters = num(m.distance_meters);
    if (meters != null) row.distance_m = meters;
    rows.push(row);
  }
  return rows;
}

/** The place types a point of interest's category stands for, as the places service would type it. */
const POI_CATEGORY_TYPES: Readonly<Record<string, readonly string[]>> = {
  museum: ['museum'],
  art: ['museum'],
  beach: ['beach'],
  sport: ['stadium'],
  park: ['park'],
  religious: ['church'],
  transport: ['transit_station', 'airport', 'taxi_stand'],
};

/** The name a row gives its place: the prediction's main text, or its description before the first comma. */
function placeName(row: PlaceRow): string {
  return str(row.main_text) || defaultFavoriteName(str(row.description));
}

function sighting(row: PlaceRow): PlaceSighting {
  const types = Array.isArray(row.types) ? (row.types as string[]) : POI_CATEGORY_TYPES[str(row.category)];
  return {
    name: placeName(row),
    text: str(row.description),
    ...(types ? { types } : {}),
    ...(row.latlng ? { at: row.latlng as LatLng } : {}),
    ...(num(row.distance_m) != null ? { meters: row.distance_m as number } : {}),
  };
}

/** The fuller of two addresses of one place: more parts, else more letters. */
function richer(a: string, b: string): string {
  const parts = (t: string) => t.split(',').filter((p) => p.trim()).length;
  return parts(b) > parts(a) || (parts(b) === parts(a) && b.length > a.length) ? b : a;
}

/** Folds an own point's row into the row already listed for its place. */
function absorb(into: PlaceRow, own: PlaceRow): void {
  into.description = richer(str(into.description), str(own.description));
  // The app's own point is where the taxi goes, and its id is how the app knows the place.
  if (into.latlng === undefined && own.latlng !== undefined) into.latlng = own.latlng;
  if (into.poi_id === undefined && own.poi_id !== undefined) into.poi_id = own.poi_id;
}

/**
 * The list of a typed search: named airports, then up to 4 local rows, then the predictions. A place
 * several sources know (same kind, within 150 m, the same distinctive name) is listed once: as the
 * prediction when there is one, at the app's own point, with the fuller address of the two.
 */
export function mergeSuggestions(
  text: string,
  predictions: readonly PlaceRow[],
  locals: readonly PlaceRow[],
  bias?: LatLng,
): PlaceRow[] {
  const airports = matchAirportIndexes(text).map(airportRow);
  const shown = (
    airports.length > 0 ? predictions.filter((p) => !looksLikeOurAirport(str(p.description))) : predictions
  ).map((p) => ({ ...p }));
  // A source that lists one place twice (one address text) shows it once.
  const unique = shown.filter(
    (p, i) => shown.findIndex((q) => fold(str(q.description)) === fold(str(p.description))) === i,
  );
  const ownRows: PlaceRow[] = [];
  for (const local of locals) {
    const mine = sighting(local);
    const twin =
      unique.find((p) => samePlace(mine, sighting(p), bias)) ??
      ownRows.find((o) => samePlace(mine, sighting(o), bias));
    if (twin) absorb(twin, local);
    else ownRows.push({ ...local });
  }
  if (bias)
    for (const row of ownRows) {
      const at = row.latlng as LatLng | undefined;
      if (at) row.distance_m = Math.round(haversineKm(bias, at) * 1000);
    }
  return [...airports, ...ownRows, ...unique];
}

// ---------------------------------------------------------------------------------------------------
// Recent places

export const RECENT_LIMIT = 8;

/** The preference key of a user's recent places ("anon" for a guest). */
export function recentKey(riderId: string | undefined): string {
  return `search_recent_v1:${riderId || 'anon'}`;
}

/** The recent list with a place put in front; null when the address is empty. */
export function withRecent(list: readonly PlaceRow[], address: string, at: LatLng): PlaceRow[] | null {
  const a = address.trim();
  if (!a) return null;
  const key = fold(a);
  const rest = list.filter((e) => fold(str(e.address)) !== key);
  return [{ address: a, lat: at.latitude, lng: at.longitude }, ...rest].slice(0, RECENT_LIMIT);
}

/** The stored list, or [] when the text does not parse as a list. */
export function parseRecent(text: string): PlaceRow[] {
  try {
    const v: unknown = JSON.parse(text);
    if (!Array.isArray(v)) return [];
    return v.map((e) => (e && typeof e === 'object' ? (e as PlaceRow) : {}));
  } catch {
    return [];
  }
}

/** The name a new favourite gets by default: the description before its first comma. */
export function defaultFavoriteName(description: string): string {
  const i = description.indexOf(',');
  return (i < 0 ? description : description.slice(0, i)).trim();
}

// ---------------------------------------------------------------------------------------------------
// Categories

export const CATEGORY_TYPES = ['airport', 'stadium', 'lodging', 'museum', 'hospital', 'school'] as const;
export type CategoryType = (typeof CATEGORY_TYPES)[number];

export const STADIUMS: readonly { description: string; team: string; point: LatLng }[] = [
  { description: 'Estadio San Mamés', team: 'Athletic Club', point: point(43.26417, -2.94944) },
  { description: 'Reale Arena (Anoeta)', team: 'Real Sociedad', point: point(43.30139, -1.97389) },
  { description: 'Estadio Mendizorrotza', team: 'Deportivo Alavés', point: point(42.84139, -2.68) },
  { description: 'Estadio Ipurua', team: 'SD Eibar', point: point(43.18361, -2.46944) },
  { description: 'Estadio Lasesarre', team: 'Barakaldo CF', point: point(43.29583, -2.99833) },
  { description: 'Estadio Mestalla', team: 'Valencia CF', point: point(39.4746, -0.3583) },
  { description: 'Estadio Santiago Bernabéu', team: 'Real Madrid CF', point: point(40.4530437, -3.688197) },
];

const CATEGORY_RADIUS_KM = 150;

function byDistance(rows: PlaceRow[]): PlaceRow[] {
  return rows
    .map((r, i) => ({ r, i }))
    .sort((a, b) => {
      const da = num(a.r.distance_km);
      const db = num(b.r.distance_km);
      if (da == null || db == null) return da == null && db == null ? a.i - b.i : da == null ? 1 : -1;
      return da - db || a.i - b.i;
    })
    .map((x) => x.r);
}

/** Airport or stadium rows of the platform's tables: with a bias only those within 150 km, nearest first. */
export function tableCategoryRows(type: 'airport' | 'stadium', bias: LatLng | undefined): PlaceRow[] {
  const rows: PlaceRow[] =
    type === 'airport'
      ? AIRPORTS.map((a) => ({
          description: a.description,
          place_id: '',
          latlng: a.point,
          ...(bias ? { distance_km: haversineKm(bias, a.point) } : {}),
          is_airport: true,
        }))
      : STADIUMS.map((s) => ({
          description: s.description,
          team: s.team,
          place_id: '',
          latlng: s.point,
          ...(bias ? { distance_km: haversineKm(bias, s.point) } : {}),
          is_stadium: true,
        }));
  if (!bias) return rows;
  return byDistance(rows.filter((r) => (r.distance_km as number) <= CATEGORY_RADIUS_KM));
}

/** Rows of a nearby or text search reply; null when a place cannot be read (no rows, nothing cached). */
export function placeCategoryRows(results: unknown, bias: LatLng | undefined): PlaceRow[] | null {
  if (!Array.isArray(results)) return null;
  const rows: PlaceRow[] = [];
  for (const r of results) {
    if (!r || typeof r !== 'object') return null;
    const m = r as Record<string, unknown>;
    if (typeof m.place_id !== 'string') return null;
    const name = str(m.name);
    const part = str(m.vicinity) || str(m.formatted_address);
    const loc = (m.geometry as { location?: { lat?: unknown; lng?: unknown } } | undefined)?.location;
    let at: LatLng | undefined;
    if (loc != null) {
      if (typeof loc.lat !== 'number' || typeof loc.lng !== 'number') return null;
      at = point(loc.lat, loc.lng);
    }
    rows.push({
      description: part ? `${name} — ${part}` : name,
      place_id: m.place_id,
      ...(at ? { latlng: at } : {}),
      ...(bias && at ? { distance_km: haversineKm(bias, at) } : {}),
      is_airport: false,
    });
  }
  return bias ? byDistance(rows) : rows;
}

/** The distance on a category card: metres below 1 km, else km with one decimal. */
export function fmtKm(km: number): string {
  if (km < 1) return `${Math.round(km * 1000)} m`;
  return kilometres(km);
}

/** Title and subtitle of a category card of the places function's rows. */
export function categoryCardText(type: string, description: string): { title: string; subtitle?: string } {
  if (type === 'lodging') {
    const dash = description.includes('—');
    const sep = dash ? '—' : ',';
    const first = description.indexOf(sep);
    if (first < 0) return { title: description.trim() };
    const title = description.slice(0, first).trim();
    const subtitle = (
      dash ? description.slice(description.lastIndexOf('—') + 1) : description.slice(first + 1)
    ).trim();
    return subtitle ? { title, subtitle } : { title };
  }
  const first = description.indexOf(' — ');
  if (first < 0) return { title: description.trim() };
  const title = description.slice(0, first).trim();
  const subtitle = description.slice(description.lastIndexOf(' — ') + 3).trim();
  return subtitle ? { title, subtitle } : { title };
}

/** The category among a row's place types that the sheet has an icon for; undefined for any other. */
export function placeKind(row: PlaceRow): CategoryType | undefined {
  const types = Array.isArray(row.types) ? row.types : [];
  return CATEGORY_TYPES.find((t) => types.includes(t));
}
