// The stand-in's road network: a deterministic road-like line between two points. The line zigzags
// around the straight line at an angle that depends on the two points and the route's kind, so its
// length is 1.2 to 1.4 times the straight distance; the duration comes from a speed table by how far
// a stretch is from either end (town streets near the ends, faster roads in between).
import { haversineMeters, type LatLng, round5 } from './geo';

export type RouteKind = 'fast' | 'short' | 'no_tolls';
export const ROUTE_KINDS: readonly RouteKind[] = ['fast', 'short', 'no_tolls'];

export interface Route {
  kind: RouteKind;
  label: string;
  points: LatLng[];
  polyline: string;
  distanceMeters: number;
  durationSeconds: number;
  hasTolls: boolean;
}

const LABELS: Record<RouteKind, string> = {
  fast: 'Más rápida',
  short: 'Más económica',
  no_tolls: 'Sin peajes',
};

// Zigzag angle range per kind, degrees: 1/cos gives the length factor (fast 1.27–1.37, short 1.21–1.26,
// no tolls 1.31–1.39).
const ANGLES: Record<RouteKind, [number, number]> = { fast: [38, 43], short: [34, 37.5], no_tolls: [40, 44] };

// km/h by distance from the nearer end of the route, metres.
const SPEEDS: Record<RouteKind, ReadonlyArray<[upTo: number, kmh: number]>> = {
  fast: [
    [1000, 22],
    [3000, 38],
    [8000, 65],
    [Number.POSITIVE_INFINITY, 105],
  ],
  short: [
    [1000, 22],
    [3000, 34],
    [8000, 50],
    [Number.POSITIVE_INFINITY, 75],
  ],
  no_tolls: [
    [1000, 22],
    [3000, 38],
    [8000, 60],
    [Number.POSITIVE_INFINITY, 85],
  ],
};

// Toll motorways of the demo province (the Costa del Sol motorway west of Fuengirola, Las Pedrizas):
// a fast route running at least 8 km through one of these boxes pays tolls.
const TOLL_AREAS: ReadonlyArray<{ s: number; w: number; n: number; e: number }> = [
  { s: 36.4, w: -5.3, n: 36.6, e: -4.66 },
  { s: 36.78, w: -4.5, n: 36.98, e: -4.36 },
];
const TOLL_MIN_METERS = 8000;

const LEG_METERS = 300;
const MAX_LEGS = 1500;
/** Below this straight distance no alternative is offered. */
const MIN_ALTERNATIVE_METERS = 1000;

/** A number in [0, 1) from the inputs, the same on every run. */
function unitHash(...values: Array<number | string>): number {
  let h = 2166136261;
  for (const c of values.join('|')) {
    h ^= c.charCodeAt(0);
    h = Math.imul(h, 16777619);
  }
  h ^= h >>> 15;
  h = Math.imul(h, 2246822507);
  h ^= h >>> 13;
  return (h >>> 0) / 4294967296;
}

function tollMeters(o: LatLng, d: LatLng, straight: number): number {
  const samples = 100;
  let inside = 0;
  for (let i = 0; i < samples; i++) {
    const t = (i + 0.5) / samples;
    const lat = o.lat + (d.lat - o.lat) * t;
    const lng = o.lng + (d.lng - o.lng) * t;
    if (TOLL_AREAS.some((b) => lat >= b.s && lat <= b.n && lng >= b.w && lng <= b.e)) inside += 1;
  }
  return (straight * inside) / samples;
}

function speedAt(kind: RouteKind, fromNearerEnd: number): number {
  for (const [upTo, kmh] of SPEEDS[kind]) if (fromNearerEnd < upTo) return kmh;
  return SPEEDS[kind][SPEEDS[kind].length - 1][1];
}

function lineOf(kind: RouteKind, o: LatLng, d: LatLng, straight: number): LatLng[] {
  const a = round5(o);
  const b = round5(d);
  if (straight < 1) return [a, b];
  const legs = Math.min(MAX_LEGS, Math.max(1, Math.round(straight / LEG_METERS)));
  // Local flat frame in metres around the origin.
  const my = 110_574;
  const mx = 111_320 * Math.cos((o.lat * Math.PI) / 180);
  const dx = (d.lng - o.lng) * mx;
  const dy = (d.lat - o.lat) * my;
  const len = Math.hypot(dx, dy) || 1;
  const ux = dx / len;
  const uy = dy / len;
  const [lo, hi] = ANGLES[kind];
  const points: LatLng[] = [a];
  for (let k = 0; k < legs; k++) {
    const angle = lo + (hi - lo) * unitHash(kind, o.lat, o.lng, d.lat, d.lng, k);
    const half = len / legs / 2;
    const side = k % 2 === 0 ? 1 : -1;
    const offset = half * Math.tan((angle * Math.PI) / 180) * side;
    const along = (k + 0.5) * (len / legs);
    const x = ux * along - uy * offset;
    const y = uy * along + ux * offset;
    points.push(round5({ lat: o.lat + y / my, lng: o.lng + x / mx }));
    if (k < legs - 1) {
      const t = (k + 1) / legs;
      points.push(round5({ lat: o.lat + (d.lat - o.lat) * t, lng: o.lng + (d.lng - o.lng) * t }));
    }
  }
  points.push(b);
  return points;
}

function buildRoute(kind: RouteKind, o: LatLng, d: LatLng, straight: number, hasTolls: boolean): Route {
  const points = lineOf(kind, o, d, straight);
  const segs: number[] = [];
  let total = 0;
  for (let i = 1; i < points.length; i++) {
    const s = haversineMeters(points[i - 1], points[i]);
    segs.push(s);
    total += s;
  }
  let seconds = 0;
  let run = 0;
  for (const s of segs) {
    const mid = run + s / 2;
    seconds += s / ((speedAt(kind, Math.min(mid, total - mid)) * 1000) / 3600);
    run += s;
  }
  return {
    kind,
    label: LABELS[kind],
    points,
    polyline: encodePolyline(points),
    distanceMeters: Math.round(total),
    durationSeconds: Math.round(seconds),
    hasTolls,
  };
}

export interface RoutePlan {
  /** The route the caller asked for (the preferred kind, else the fastest). */
  primary: Route;
  /** The primary first, then the alternatives when asked. */
  routes: Route[];
}

export function planRoutes(
  o: LatLng,
  d: LatLng,
  options: { alternatives?: boolean; pref?: RouteKind } = {},
): RoutePlan {
  const straight = haversineMeters(o, d);
  const fastTolls = straight >= TOLL_MIN_METERS && tollMeters(o, d, straight) >= TOLL_MIN_METERS;
  const fast = buildRoute('fast', o, d, straight, fastTolls);
  const byKind = new Map<RouteKind, Route>([['fast', fast]]);
  const wanted = new Set<RouteKind>(options.pref ? [options.pref] : []);
  if (options.alternatives && straight >= MIN_ALTERNATIVE_METERS) {
    wanted.add('short');
    if (fastTolls) wanted.add('no_tolls');
  }
  for (const kind of wanted) {
    // Without tolls on the fastest route, avoiding tolls changes nothing.
    if (kind === 'no_tolls' && !fastTolls) continue;
    if (!byKind.has(kind)) byKind.set(kind, buildRoute(kind, o, d, straight, false));
  }
  const prefRoute = options.pref ? byKind.get(options.pref) : undefined;
  const primary = prefRoute ?? fast;
  const routes = [primary, ...[...byKind.values()].filter((r) => r !== primary)];
  if (!options.alternatives) return { primary, routes: [primary] };
  return { primary, routes };
}

/** Encoded polyline (precision 5), as map services write route lines. */
export function encodePolyline(points: readonly LatLng[]): string {
  let out = '';
  let lastLat = 0;
  let lastLng = 0;
  const put = (v: number) => {
    let n = v < 0 ? ~(v << 1) : v << 1;
    while (n >= 0x20) {
      out += String.fromCharCode((0x20 | (n & 0x1f)) + 63);
      n >>>= 5;
    }
    out += String.fromCharCode(n + 63);
  };
  for (const p of points) {
    const lat = Math.round(p.lat * 1e5);
    const lng = Math.round(p.lng * 1e5);
    put(lat - lastLat);
    put(lng - lastLng);
    lastLat = lat;
    lastLng = lng;
  }
  return out;
}

/** Decodes an encoded polyline; null when the text is not one. */
export function decodePolyline(text: string): LatLng[] | null {
  const points: LatLng[] = [];
  let i = 0;
  let lat = 0;
  let lng = 0;
  const take = (): number | null => {
    let shift = 0;
    let result = 0;
    for (;;) {
      if (i >= text.length || shift > 30) return null;
      const b = text.charCodeAt(i++) - 63;
      if (b < 0 || b > 63) return null;
      result |= (b & 0x1f) << shift;
      shift += 5;
      if (b < 0x20) break;
    }
    return result & 1 ? ~(result >> 1) : result >> 1;
  };
  while (i < text.length) {
    const dLat = take();
    const dLng = take();
    if (dLat === null || dLng === null) return null;
    lat += dLat;
    lng += dLng;
    if (Math.abs(lat) > 9_000_000 || Math.abs(lng) > 18_000_000) return null;
    points.push({ lat: lat / 1e5, lng: lng / 1e5 });
  }
  return points;
}
