// The arithmetic of the rider home's routes, fares, markers and nearest-taxi lines, kept free of state
// so every rule can be checked on its own.
import type { LatLng, LatLngBounds } from '@/platform/maps';
import { kilometres } from '@/utils/number_format';

const rad = (d: number) => (d * Math.PI) / 180;

function greatCircle(a: LatLng, b: LatLng, radius: number): number {
  const dLat = rad(b.latitude - a.latitude);
  const dLng = rad(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * radius * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Metres for comparisons (thresholds, throttles): haversine on a 12,742 km diameter. */
export const haversineMeters = (a: LatLng, b: LatLng): number => greatCircle(a, b, 6_371_000);

/** Metres for what is priced (route length, approach, straight line): the position service's sphere. */
export const geodesicMeters = (a: LatLng, b: LatLng): number => greatCircle(a, b, 6_378_137);

/** Length in km of a list of points (0 for fewer than two). */
export function routeKm(points: readonly LatLng[]): number {
  let m = 0;
  for (let i = 1; i < points.length; i++) m += geodesicMeters(points[i - 1], points[i]);
  return m / 1000;
}

/** The fare when the backend gives none. */
export const fallbackFare = (km: number): number => Math.max(5, km * 1.2 + 3.5);

/** Pickups are served in the Canary Islands and the Iberian peninsula. */
export function inPickupArea(p: LatLng): boolean {
  const { latitude: lat, longitude: lng } = p;
  const canaries = lat >= 27 && lat <= 29.6 && lng >= -18.5 && lng <= -13;
  const iberia = lat >= 35 && lat <= 44 && lng >= -9.5 && lng <= 4.5;
  return canaries || iberia;
}

/** Destinations reach as far as southern and central France. */
export function inDestinationArea(p: LatLng): boolean {
  return p.latitude >= 27 && p.latitude <= 47 && p.longitude >= -18.5 && p.longitude <= 10;
}

const FRENCH_POSTCODE = /,\s*(06|64|65|31|32|40|47)\d{3}\b/;

/** A destination address in the French departments the fares know. */
export function isFrenchAddress(address: string): boolean {
  const a = address.toLowerCase();
  return a.includes('france') || a.includes('francia') || FRENCH_POSTCODE.test(address);
}

const PROVINCE_BOXES: ReadonlyArray<[key: string, lat0: number, lat1: number, lng0: number, lng1: number]> = [
  ['bizkaia', 43.0, 43.5, -3.5, -2.4],
  ['gipuzkoa', 43.0, 43.45, -2.4, -1.7],
  ['araba', 42.4, 43.15, -3.45, -2.1],
];

/** The Basque province whose box holds the point, or null. */
export function provinceFromCoords(lat: number, lng: number): string | null {
  for (const [key, lat0, lat1, lng0, lng1] of PROVINCE_BOXES) {
    if (lat >= lat0 && lat <= lat1 && lng >= lng0 && lng <= lng1) return key;
  }
  return null;
}

/** "25min", "1h 5min". */
export function formatDuration(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  return h === 0 ? `${m}min` : `${h}h ${m}min`;
}

/** The reverse-geocode cache key: about 11 m of precision. */
export const geocodeKey = (p: LatLng): string => `${p.latitude.toFixed(4)},${p.longitude.toFixed(4)}`;

/**
 * The box the camera fits after a route: every point, with the southern edge moved down by 45 % of
 * the latitude span (0.012° for a span of 0.001° or less) so the panel does not cover the route.
 */
export function routeCameraBounds(points: readonly LatLng[]): LatLngBounds | null {
  if (points.length === 0) return null;
  let s = 90;
  let n = -90;
  let w = 180;
  let e = -180;
  for (const p of points) {
    s = Math.min(s, p.latitude);
    n = Math.max(n, p.latitude);
    w = Math.min(w, p.longitude);
    e = Math.max(e, p.longitude);
  }
  const span = n - s;
  const drop = span <= 0.001 ? 0.012 : span * 0.45;
  return { southwest: { latitude: s - drop, longitude: w }, northeast: { latitude: n, longitude: e } };
}

/** The taxi icon's even pixel width for a zoom: 28 px at 17, from 20 to 38 px. */
export function taxiIconWidth(zoom: number): number {
  const raw = Math.min(38, Math.max(20, 28 * 2 ** (0.4 * (zoom - 17)))) / 2;
  return 2 * Math.sign(raw) * Math.round(Math.abs(raw));
}

/** The nearest taxi's distance: 50 m steps up to 950 m, then km with one decimal. */
export function fmtTaxiDistance(meters: number, lang: string): string {
  if (meters < 1000) return `${Math.min(950, Math.max(50, Math.round(meters / 50) * 50))} m`;
  return kilometres(meters / 1000, { point: lang === 'en' });
}

export type TaxiWarning = 'none' | 'over15' | 'maybe15' | 'noTaxi';

/** What the nearest-taxi lines say: the minutes text and the warning, or no main line. */
export function nearestTaxiInfo(
  meters: number | null,
  secs: number | null,
  secsMax: number | null,
  noTaxiNearby: boolean,
): { minutes: string | null; warning: TaxiWarning } {
  if (meters == null || secs == null) return { minutes: null, warning: noTaxiNearby ? 'noTaxi' : 'none' };
  const low = Math.min(999, Math.max(1, Math.ceil(secs / 60)));
  const high = Math.min(999, Math.max(low, Math.ceil((secsMax ?? secs) / 60)));
  const minutes = high - low < 2 ? `${low}` : `${low}–${high}`;
  const warning: TaxiWarning = low > 15 ? 'over15' : high > 15 ? 'maybe15' : 'none';
  return { minutes, warning };
}

export const ETA_THROTTLE = { meters: 150, ms: 55_000 };

/** Whether a nearest-taxi estimate for `p` may be skipped: close to and soon after the last one. */
export function etaThrottled(p: LatLng, lastPos: LatLng | null, lastAt: number | null, now: number): boolean {
  if (lastPos == null || lastAt == null) return false;
  return haversineMeters(p, lastPos) <= ETA_THROTTLE.meters && now - lastAt < ETA_THROTTLE.ms;
}

/** "Buenos días" 6–13 h, "Buenas tardes" 14–20 h, else "Buenas noches". */
export function greetingSlot(hour: number): 'morning' | 'afternoon' | 'night' {
  if (hour >= 6 && hour <= 13) return 'morning';
  if (hour >= 14 && hour <= 20) return 'afternoon';
  return 'night';
}

/** "09:05" today, else "7/3 09:05". */
export function formatDt(t: Date, now: Date = new Date()): string {
  const hm = `${String(t.getHours()).padStart(2, '0')}:${String(t.getMinutes()).padStart(2, '0')}`;
  const today =
    t.getFullYear() === now.getFullYear() && t.getMonth() === now.getMonth() && t.getDate() === now.getDate();
  return today ? hm : `${t.getDate()}/${t.getMonth() + 1} ${hm}`;
}
