/*
 * Checks the route planner and its polyline codec on fixed coordinates around Málaga. Lengths are
 * measured again from the returned points, so a route's stated distance, its drawn line and its
 * encoded text must agree. The other cases pin which kinds of route are offered, their order, and
 * that equal input gives equal output.
 */
import { describe, expect, it } from 'vitest';
import { haversineMeters, type LatLng } from './geo';
import { decodePolyline, encodePolyline, planRoutes } from './routes';

const MALAGA: LatLng = { lat: 36.7213, lng: -4.4214 };
const AIRPORT: LatLng = { lat: 36.6749, lng: -4.4991 };
const ESTEPONA: LatLng = { lat: 36.4276, lng: -5.1459 };
const NERJA: LatLng = { lat: 36.7469, lng: -3.879 };
const ANTEQUERA: LatLng = { lat: 37.0194, lng: -4.5612 };

function lineMeters(points: LatLng[]): number {
  let m = 0;
  for (let i = 1; i < points.length; i++) m += haversineMeters(points[i - 1], points[i]);
  return m;
}

describe('encoded polylines', () => {
  it('encodes and decodes the reference line of the format', () => {
    const points = [
      { lat: 38.5, lng: -120.2 },
      { lat: 40.7, lng: -120.95 },
      { lat: 43.252, lng: -126.453 },
    ];
    // Values after the first point are differences: the second latitude is written as 40.7 − 38.5,
    // that is 220000 steps of 0.00001 degrees.
    expect(encodePolyline(points)).toBe('_p~iF~ps|U_ulLnnqC_mqNvxq`@');
    expect(decodePolyline('_p~iF~ps|U_ulLnnqC_mqNvxq`@')).toEqual(points);
  });

  it('rejects text that is not a polyline', () => {
    // In turn: a latitude without its longitude, a number cut off after a continuation character,
    // a space below the allowed range, and letters above it.
    for (const bad of ['_p~iF', '_p~iF~ps|U_', ' abc', '\u00e9\u00e9'])
      expect(decodePolyline(bad)).toBeNull();
    expect(decodePolyline('')).toEqual([]);
  });
});

describe('road-like routes', () => {
  it.each([
    ['city to airport', MALAGA, AIRPORT],
    ['Málaga to Estepona', MALAGA, ESTEPONA],
    ['Nerja to Antequera', NERJA, ANTEQUERA],
    ['two streets apart', MALAGA, { lat: 36.7236, lng: -4.4168 }],
  ])('%s: 1.2–1.4 times the straight line, several points per km, plausible speed', (_name, a, b) => {
    const straight = haversineMeters(a, b);
    const { routes } = planRoutes(a, b, { alternatives: true });
    // The last pair is roughly 480 m apart, under the 1000 m needed for alternatives, so only its
    // fast route is checked.
    for (const r of routes) {
      const length = lineMeters(r.points);
      // The zigzag angles run from 34 to 44 degrees, and 1/cos gives about 1.21 and 1.39 at those
      // ends. Widening a range in ANGLES can break these bounds.
      expect(length / straight).toBeGreaterThanOrEqual(1.2);
      expect(length / straight).toBeLessThanOrEqual(1.4);
      expect(Math.abs(r.distanceMeters - length)).toBeLessThan(1);
      // Each leg of about 300 m adds two points, so long routes have six or seven per kilometre.
      expect(r.points.length / (straight / 1000)).toBeGreaterThanOrEqual(3);
      expect(r.points[0]).toEqual(a);
      expect(r.points[r.points.length - 1]).toEqual(b);
      expect(decodePolyline(r.polyline)).toEqual(r.points);
      const kmh = r.distanceMeters / 1000 / (r.durationSeconds / 3600);
      expect(kmh).toBeGreaterThan(15);
      expect(kmh).toBeLessThan(110);
    }
  });

  it('offers a shorter, slower route and, where the fastest pays tolls, one without', () => {
    const city = planRoutes(MALAGA, AIRPORT, { alternatives: true }).routes;
    // This line crosses neither toll box, so no toll-free variant is added.
    expect(city.map((r) => [r.kind, r.label, r.hasTolls])).toEqual([
      ['fast', 'Más rápida', false],
      ['short', 'Más económica', false],
    ]);
    expect(city[1].distanceMeters).toBeLessThan(city[0].distanceMeters);
    expect(city[1].durationSeconds).toBeGreaterThan(city[0].durationSeconds);

    const coast = planRoutes(MALAGA, ESTEPONA, { alternatives: true }).routes;
    // About 59 of the 100 samples on this line fall in the coastal toll box, some 43 km, well over
    // the 8 km minimum.
    expect(coast.map((r) => [r.kind, r.hasTolls])).toEqual([
      ['fast', true],
      ['short', false],
      ['no_tolls', false],
    ]);
    expect(coast[2].durationSeconds).toBeGreaterThan(coast[0].durationSeconds);
  });

  it('puts the preferred kind first and gives one route without alternatives', () => {
    expect(planRoutes(MALAGA, ESTEPONA, { pref: 'no_tolls' }).routes.map((r) => r.kind)).toEqual([
      'no_tolls',
    ]);
    // The preferred route moves to the front and the others keep the order in which they were
    // built, starting with the fast one.
    expect(
      planRoutes(MALAGA, ESTEPONA, { pref: 'short', alternatives: true }).routes.map((r) => r.kind),
    ).toEqual(['short', 'fast', 'no_tolls']);
    // Without tolls on the way, avoiding them is the fastest route itself.
    expect(planRoutes(MALAGA, AIRPORT, { pref: 'no_tolls' }).primary.kind).toBe('fast');
    expect(planRoutes(MALAGA, AIRPORT).routes).toHaveLength(1);
  });

  it('is the same line every time and handles a zero-length trip', () => {
    // Holds because the zigzag angles are hashed from the coordinates, kind and leg number instead
    // of drawn at random.
    expect(planRoutes(MALAGA, NERJA, { alternatives: true })).toEqual(
      planRoutes(MALAGA, NERJA, { alternatives: true }),
    );
    const still = planRoutes(MALAGA, MALAGA, { alternatives: true });
    expect(still.routes).toHaveLength(1);
    expect([still.primary.distanceMeters, still.primary.durationSeconds]).toEqual([0, 0]);
  });
});
