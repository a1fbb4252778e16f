/** A position in degrees. */
export interface LatLng {
  lat: number;
  lng: number;
}

/**
 * The distances assume a sphere of this radius; the earth's flattening is ignored.
 */
const EARTH_RADIUS_M = 6_371_000;
const rad = (d: number) => (d * Math.PI) / 180;

/**
 * Great-circle distance in metres by the haversine formula. One degree of latitude comes out as
 * 6,371,000 × π / 180, about 111,195 m, wherever it lies.
 */
export function haversineMeters(a: LatLng, b: LatLng): number {
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  // For points almost opposite each other, rounding can lift the root just above 1, where asin
  // gives NaN; the cap prevents that.
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Rounds to 1e-5 degrees (about a metre), the precision an encoded polyline keeps. */
export function round5(p: LatLng): LatLng {
  return { lat: Math.round(p.lat * 1e5) / 1e5, lng: Math.round(p.lng * 1e5) / 1e5 };
}

/**
 * Longitude comes first here, unlike in LatLng. The first corner is not repeated at the end, as
 * inRing joins the last one to it.
 */
type Ring = ReadonlyArray<readonly [lng: number, lat: number]>;

function inRing(p: LatLng, ring: Ring): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i];
    const [xj, yj] = ring[j];
    // An edge counts when it spans the point's latitude and crosses it to the east; an odd number
    // of crossings means inside. Since yi and yj then differ, the division cannot be by zero.
    if (yi > p.lat !== yj > p.lat && p.lng < ((xj - xi) * (p.lat - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

const box = (s: number, w: number, n: number, e: number): Ring => [
  [w, s],
  [e, s],
  [e, n],
  [w, n],
];

// Coarse outlines, enough to tell which country a point of the region is in; tried in this order.
const PORTUGAL: Ring = [
  [-8.9, 41.9],
  [-8.1, 41.85],
  [-6.6, 41.95],
  [-6.2, 41.6],
  [-6.8, 41.0],
  [-6.9, 40.25],
  [-6.95, 39.65],
  [-7.3, 39.45],
  [-7.1, 38.8],
  [-7.25, 38.2],
  [-7.5, 37.55],
  [-7.4, 37.18],
  [-8.99, 37.0],
  [-8.8, 38.4],
  [-9.5, 38.7],
  [-9.0, 40.0],
];
/**
 * The border with Portugal repeats the corners of PORTUGAL in reverse, so a corner moved in one
 * ring must move in both.
 */
const SPAIN_MAINLAND: Ring = [
  [-9.3, 43.2],
  [-8.2, 43.75],
  [-7.0, 43.6],
  [-5.8, 43.65],
  [-3.8, 43.5],
  [-1.79, 43.4],
  [-1.4, 43.05],
  [-0.7, 42.8],
  [0.7, 42.85],
  [1.45, 42.6],
  [1.75, 42.45],
  [3.2, 42.45],
  [3.35, 41.9],
  [2.2, 41.2],
  [0.9, 40.8],
  [0.2, 40.0],
  [-0.3, 39.4],
  [0.25, 38.75],
  [-0.5, 38.2],
  [-0.75, 37.6],
  [-1.7, 37.2],
  [-2.2, 36.7],
  [-3.2, 36.7],
  [-4.4, 36.68],
  [-5.2, 36.35],
  [-5.6, 36.0],
  [-6.3, 36.5],
  [-6.5, 36.95],
  [-7.4, 37.18],
  [-7.5, 37.55],
  [-7.25, 38.2],
  [-7.1, 38.8],
  [-7.3, 39.45],
  [-6.95, 39.65],
  [-6.9, 40.25],
  [-6.8, 41.0],
  [-6.2, 41.6],
  [-6.6, 41.95],
  [-8.1, 41.85],
  [-8.9, 41.9],
  [-8.9, 42.5],
];
/**
 * The boxes overlap their neighbours: FR also covers northern Spain and Andorra, MA covers Ceuta
 * and Melilla. These two must stay last.
 */
const COUNTRY_AREAS: ReadonlyArray<[code: string, ring: Ring]> = [
  ['GI', box(36.105, -5.37, 36.16, -5.33)],
  ['ES', box(35.86, -5.38, 35.92, -5.27)], // Ceuta
  ['ES', box(35.26, -2.97, 35.32, -2.92)], // Melilla
  ['AD', box(42.43, 1.41, 42.66, 1.79)],
  ['PT', PORTUGAL],
  ['ES', SPAIN_MAINLAND],
  ['ES', box(38.6, 1.1, 40.1, 4.4)], // Balearic Islands
  ['ES', box(27.6, -18.2, 29.5, -13.3)], // Canary Islands
  ['FR', box(42.3, -4.8, 51.1, 8.3)],
  ['MA', box(27.6, -13.2, 35.95, -1.0)],
];

/** ISO country code of a point of Spain or its neighbours; null elsewhere (open sea, far away). */
export function countryAt(p: LatLng): string | null {
  for (const [code, ring] of COUNTRY_AREAS) if (inRing(p, ring)) return code;
  return null;
}

export const COUNTRY_NAMES: Readonly<Record<string, string>> = {
  ES: 'España',
  GI: 'Gibraltar',
  PT: 'Portugal',
  FR: 'Francia',
  AD: 'Andorra',
  MA: 'Marruecos',
};
