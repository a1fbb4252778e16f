// Whether two search rows from different sources (the app's own points, the rider's saved places, the
// places service) name one place: the same kind of place, close together, and a name that says the same
// once the generic words ("Estación de", "Hotel", the town…) are set aside.
import type { LatLng } from '@/platform/maps';
import { distanceMeters } from '@/platform/position';
import { normalizeForSearch } from './search_text';

/** How far apart two sources may put one place. */
export const SAME_PLACE_METERS = 150;

/** One source's view of a place. */
export interface PlaceSighting {
  /** The place's own name: a prediction's main text, a point's name, an address's first part. */
  name: string;
  /** The whole text the row shows (name and address); the name alone when absent. */
  text?: string;
  /** The source's place types ("train_station", "lodging", …). */
  types?: readonly string[];
  /** The source's point of the place. */
  at?: LatLng;
  /** Metres from the rider, for a source that gives no point. */
  meters?: number;
}

// Words that say what a place is, where it lies or nothing at all: a name without them is what sets
// the place apart from its neighbours.
const GENERIC = new Set([
  // articles, prepositions and conjunctions
  'a',
  'al',
  'd',
  'de',
  'del',
  'e',
  'el',
  'en',
  'l',
  'la',
  'las',
  'lo',
  'los',
  'y',
  'and',
  'of',
  'the',
  // kinds of place
  'aeropuerto',
  'airport',
  'apeadero',
  'autobuses',
  'ave',
  'bus',
  'cercanias',
  'clinica',
  'coleccion',
  'estacion',
  'estadio',
  'gran',
  'hostal',
  'hotel',
  'hospital',
  'metro',
  'museo',
  'museum',
  'parada',
  'parador',
  'playa',
  'renfe',
  'station',
  'taxi',
  'taxis',
  'teatro',
  'terminal',
  'tren',
  'salidas',
  'llegadas',
  // street words
  'av',
  'avda',
  'avenida',
  'bulevar',
  'c',
  'calle',
  'camino',
  'carretera',
  'ctra',
  'explanada',
  'glorieta',
  'muelle',
  'paseo',
  'plaza',
  'pza',
  's',
  'n',
  'sn',
  // countries
  'espana',
  'spain',
]);

/** The first of these words in a name says what kind of place it is. */
const KIND_WORDS: Readonly<Record<string, string>> = {
  estacion: 'station',
  apeadero: 'station',
  station: 'station',
  aeropuerto: 'airport',
  airport: 'airport',
  parada: 'taxi_stand',
  taxi: 'taxi_stand',
  taxis: 'taxi_stand',
  hotel: 'lodging',
  hostal: 'lodging',
  parador: 'lodging',
  museo: 'museum',
  museum: 'museum',
  coleccion: 'museum',
  hospital: 'hospital',
  clinica: 'hospital',
  playa: 'beach',
  estadio: 'stadium',
};

/** The places service's types, as the kinds compared here. */
const TYPE_KINDS: Readonly<Record<string, string>> = {
  train_station: 'station',
  transit_station: 'station',
  subway_station: 'station',
  bus_station: 'station',
  light_rail_station: 'station',
  airport: 'airport',
  taxi_stand: 'taxi_stand',
  lodging: 'lodging',
  museum: 'museum',
  hospital: 'hospital',
  beach: 'beach',
  stadium: 'stadium',
  shopping_mall: 'shop',
  department_store: 'shop',
  school: 'school',
  university: 'school',
  church: 'church',
  park: 'park',
};

function words(text: string): string[] {
  return normalizeForSearch(text)
    .split(/[^a-z0-9]+/)
    .filter(Boolean)
    .map((w) => (/^t\d+$/.test(w) ? w.slice(1) : w)); // "T1" is "Terminal 1"
}

/** The words of a text's town: the last two parts of what follows the name ("…, Málaga, España"). */
function townWords(s: PlaceSighting): string[] {
  const text = normalizeForSearch(s.text ?? s.name);
  const name = normalizeForSearch(s.name);
  const comma = text.indexOf(',');
  const tail = text.startsWith(name) ? text.slice(name.length) : comma < 0 ? '' : text.slice(comma);
  return tail
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)
    .slice(-2)
    .flatMap(words);
}

/** The words of a name that set the place apart, sorted, without repeats. */
export function distinctiveWords(name: string, alsoIgnore: Iterable<string> = []): string[] {
  const ignore = new Set(alsoIgnore);
  const out = new Set(words(name).filter((w) => !GENERIC.has(w) && !ignore.has(w)));
  return [...out].sort();
}

/** The kinds a sighting may be: from its name's first kind word where its types allow it, else its types. */
export function placeKinds(s: PlaceSighting): string[] {
  const typed = new Set((s.types ?? []).flatMap((t) => TYPE_KINDS[t] ?? []));
  const named = words(s.name)
    .map((w) => KIND_WORDS[w])
    .find(Boolean);
  if (named && (typed.size === 0 || typed.has(named))) return [named];
  return [...typed].sort();
}

/** How far apart two sightings are, or at least are (from their distances to the rider); null when unknown. */
export function metersApart(a: PlaceSighting, b: PlaceSighting, rider?: LatLng): number | null {
  if (a.at && b.at) return distanceMeters(a.at, b.at);
  const from = (s: PlaceSighting) => (s.at && rider ? distanceMeters(rider, s.at) : (s.meters ?? null));
  const da = from(a);
  const db = from(b);
  return da == null || db == null ? null : Math.abs(da - db);
}

/** Same kind: both of one known kind, or both of none known; `orUnknown` lets one side be unknown. */
function sameKind(a: PlaceSighting, b: PlaceSighting, orUnknown = false): boolean {
  const ka = placeKinds(a);
  const kb = placeKinds(b);
  if (ka.length === 0 || kb.length === 0) return orUnknown || ka.length === kb.length;
  return ka.some((k) => kb.includes(k));
}

function sameText(a: PlaceSighting, b: PlaceSighting): boolean {
  const ta = normalizeForSearch(a.text ?? a.name).trim();
  const tb = normalizeForSearch(b.text ?? b.name).trim();
  if (!ta || !tb) return false;
  return ta === tb || ta === normalizeForSearch(b.name).trim() || normalizeForSearch(a.name).trim() === tb;
}

/**
 * Whether two sightings are one place: the same text, not seen far apart nor of two known kinds; or the
 * same kind of place within 150 m whose names have the same distinctive words.
 */
export function samePlace(a: PlaceSighting, b: PlaceSighting, rider?: LatLng): boolean {
  const apart = metersApart(a, b, rider);
  if (apart != null && apart > SAME_PLACE_METERS) return false;
  if (sameText(a, b)) return sameKind(a, b, true);
  if (apart == null || !sameKind(a, b)) return false;
  const towns = [...townWords(a), ...townWords(b)];
  const wa = distinctiveWords(a.name, towns);
  const wb = distinctiveWords(b.name, towns);
  return wa.length > 0 && wa.join(' ') === wb.join(' ');
}
