/*
 * Pins the stand rules with plain calls on fixed coordinates and fixed clocks, so no map, backend
 * or timer is involved. Stand rows and positions are built from one shared centre, which lets a
 * case state its distance in metres. Because the presence decision keeps no state, the tests of
 * consecutive fixes feed the returned outside count into the next call themselves. Limits are
 * tested from both sides, since a changed comparison or rounding would show only there.
 */
import { describe, expect, it } from 'vitest';
import { homeDistance } from '@/screens/driver/home/modules/tracking';
import type { LatLng } from '@/platform/maps';
import {
  canRecoverStand,
  editorVertices,
  generatePoints,
  overviewElapsed,
  presenceStep,
  queueLabel,
  type Row,
  sheetElapsed,
} from './stand_rules';

/**
 * Rows from `circle` and points from `north` start here, so the argument of `north` is the
 * distance to the stand's centre. For example, `north(50)` adds 50 / 111,194.93, about 0.00045
 * degrees of latitude.
 */
const C = { latitude: 36.72, longitude: -4.42 };
/** The point `m` metres north of the centre. */
const north = (m: number, from: LatLng = C): LatLng => ({
  latitude: from.latitude + m / 111_194.93,
  longitude: from.longitude,
});

/**
 * The radius defaults to null to exercise the 35 m fallback. `extra` is spread last, so it can
 * replace the position as well as add fields.
 */
const circle = (id: string, radius_m: unknown = null, extra: Row = {}): Row => ({
  id,
  lat: C.latitude,
  lng: C.longitude,
  radius_m,
  ...extra,
});
/** A square about 200 m wide around the centre. */
const squarePolygon = [
  { lat: 36.719, lng: -4.421 },
  { lat: 36.719, lng: -4.419 },
  { lat: 36.721, lng: -4.419 },
  { lat: 36.721, lng: -4.421 },
];

describe('the presence decision of one fix', () => {
  const free = { isFree: true, myStand: null, outsideFixes: 0 };
  // The "exactly" case stays a millionth of a metre inside so float rounding cannot tip it. At 80
  // m, 0.00072 degrees north, the point lies within the square's 0.001 but far outside the 5 m
  // radius, proving that the outline decides. With two vertices the 35 m circle applies instead:
  // 80 m is out, 30 m is in. The radius 'lots' throws inside the loop, which records the error and
  // goes on to b.
  it.each<[string, Row[], LatLng, string | null]>([
    ['inside the radius', [circle('a', 50)], north(49.9), 'a'],
    ['on the radius exactly', [circle('a', 50)], north(50 - 1e-6), 'a'],
    ['outside the radius', [circle('a', 50)], north(50.5), null],
    ['null radius is 35 m: 34.9 m', [circle('a')], north(34.9), 'a'],
    ['null radius is 35 m: 35.5 m', [circle('a')], north(35.5), null],
    [
      'a polygon stand tests its outline',
      [circle('a', 5, { use_polygon: true, polygon: JSON.stringify(squarePolygon) })],
      north(80),
      'a',
    ],
    [
      'a 2-point polygon is a circle',
      [circle('a', null, { use_polygon: true, polygon: JSON.stringify(squarePolygon.slice(0, 2)) })],
      north(80),
      null,
    ],
    [
      'a 2-point polygon is a circle (inside)',
      [circle('a', null, { use_polygon: true, polygon: squarePolygon.slice(0, 2) })],
      north(30),
      'a',
    ],
    ['bad JSON is a circle', [circle('a', 40, { use_polygon: true, polygon: '[{lat' })], north(30), 'a'],
    ['first in order wins', [circle('a', 60), circle('b', 60)], north(10), 'a'],
    ['a broken stand is skipped', [circle('x', 'lots'), circle('b', 60)], north(10), 'b'],
  ])('%s', (_n, stands, point, joined) => {
    const step = presenceStep({ ...free, stands, point });
    expect(step.join?.id ?? null).toBe(joined);
    expect(step.exit).toBe(false);
  });

  it('a special stand is offered, never joined; leaving its area clears the offer', () => {
    // Both stands cover the point at 10 m. The special one is listed first and ends the search, so
    // b is not joined even though it is ordinary. At 500 m the offer must be null, which clears
    // it; undefined would leave it standing.
    const stands = [circle('s', 60, { is_special: true }), circle('b', 60)];
    const inside = presenceStep({ ...free, stands, point: north(10) });
    expect(inside.join).toBeNull();
    expect(inside.nearSpecial?.id).toBe('s');
    const outside = presenceStep({ ...free, stands, point: north(500) });
    expect(outside.nearSpecial).toBeNull();
  });

  it('queued and free: the fourth fix in a row outside leaves, a fix inside any stand resets the count', () => {
    const a = circle('a', 40);
    // 0.01 degrees north is about 1,112 m, so a point 300 m from a is outside both 40 m circles.
    const b = circle('b', 40, { lat: 36.73 });
    let outsideFixes = 0;
    const fix = (point: LatLng) => {
      // Carries the count from one fix to the next, as a caller has to.
      const step = presenceStep({ isFree: true, myStand: a, stands: [a, b], outsideFixes, point });
      outsideFixes = step.outsideFixes;
      return step;
    };
    const far = north(300);
    expect([fix(far), fix(far), fix(far)].map((s) => s.exit)).toEqual([false, false, false]);
    expect(fix(north(5)).outsideFixes).toBe(0);
    // The fix at 5 m set the count back to 0, so four more misses are needed: 1, 2, 3, then 4
    // leaves. Leaving resets the count as well.
    expect([fix(far), fix(far), fix(far), fix(far)].map((s) => s.exit)).toEqual([false, false, false, true]);
    expect(outsideFixes).toBe(0);
    // Inside another ordinary stand before the fourth: a move, not a leave.
    const move = presenceStep({
      isFree: true,
      myStand: a,
      stands: [a, b],
      outsideFixes: 3,
      point: { latitude: 36.73, longitude: -4.42 },
    });
    // With three misses already counted, a fourth would mean leaving; finding b first gives a join
    // and no exit.
    expect(move.join?.id).toBe('b');
    // Queued at a stand not in the list: every fix counts as outside.
    const stranger = circle('z', 40);
    // The point is the centre of the driver's own stand, yet only listed stands are searched. The
    // count goes from 3 to 4 and the driver leaves.
    expect(
      presenceStep({ isFree: true, myStand: stranger, stands: [b], outsideFixes: 3, point: C }).exit,
    ).toBe(true);
  });

  // The stand's own 40 m radius plays no part for a busy driver; the 100 m limit does, and only a
  // greater distance leaves.
  it.each<[string, number, boolean]>([
    ['busy at 100 m stays', 100 - 1e-6, false],
    ['busy at 100.1 m leaves', 100.1, true],
  ])('%s', (_n, m, exit) => {
    const a = circle('a', 40);
    // Checks the helper first: if `north` and `homeDistance` disagreed on metres, the limit cases
    // would prove nothing.
    expect(homeDistance(C, north(m))).toBeCloseTo(m, 3);
    const step = presenceStep({ isFree: false, myStand: a, stands: [a], outsideFixes: 0, point: north(m) });
    expect(step.exit).toBe(exit);
    expect(step.join).toBeNull();
  });

  it('a busy driver never joins, nor does anything happen without stands', () => {
    expect(
      presenceStep({ isFree: false, myStand: null, stands: [circle('a', 60)], outsideFixes: 0, point: C })
        .join,
    ).toBeNull();
    // An empty list returns before counting, so 3 stays 3 even at 900 m. Otherwise a list not yet
    // loaded would take the driver out of the queue.
    expect(
      presenceStep({ isFree: true, myStand: circle('a'), stands: [], outsideFixes: 3, point: north(900) }),
    ).toMatchObject({ exit: false, outsideFixes: 3 });
  });
});

describe('the place recovery offer', () => {
  // With `lastExitAt` at 0, `now` is simply the milliseconds since leaving. Place 2 against 5
  // qualifies, so each patch below breaks one condition.
  const base = {
    myStandId: 's',
    lastStandId: 's',
    lastArrivedAt: '2026-01-01T10:00:00Z',
    lastQueuePos: 2,
    myQueuePos: 5,
    lastExitAt: 0,
  };
  // Minutes are cut to whole ones: 899,000 ms gives 14 and passes, 900,000 ms gives 15 and does
  // not. An equal place, 5 against 5, is not better.
  it.each<[string, Partial<typeof base>, number, boolean]>([
    ['14 min 59 s after leaving', {}, 899_000, true],
    ['exactly 15 minutes after', {}, 900_000, false],
    ['the old place was not better', { lastQueuePos: 5 }, 60_000, false],
    ['another stand', { lastStandId: 't' }, 60_000, false],
    ['no arrival kept', { lastArrivedAt: null as unknown as string }, 60_000, false],
  ])('%s', (_n, patch, now, ok) => {
    expect(canRecoverStand({ ...base, ...patch, now })).toBe(ok);
  });
});

describe('waiting times and labels', () => {
  const now = Date.parse('2026-05-01T12:00:00Z');
  const ago = (min: number) => new Date(now - min * 60_000).toISOString();
  // 125 minutes splits into 2 h and 5 min, and 120 drops the zero rest. The overview takes a
  // number, so its null row is fed `now` and reads as 0 minutes.
  it.each<[number | null, string, string]>([
    [0.5, 'Recién llegado', 'Recién llegado'],
    [7, '7m', '7 min'],
    [59, '59m', '59 min'],
    [120, '2h', '2h'],
    [125, '2h5m', '2h 5m'],
    [null, '', 'Recién llegado'],
  ])('%s minutes: sheet %s, overview %s', (min, sheet, overview) => {
    expect(sheetElapsed(min === null ? null : ago(min), now)).toBe(sheet);
    expect(overviewElapsed(min === null ? now : Date.parse(ago(min)), now)).toBe(overview);
  });
  it('an unreadable arrival reads nothing', () => {
    expect(sheetElapsed('ayer', now)).toBe('');
  });

  // A missing licence becomes "?" while a missing zone adds nothing, so a row of nulls reads just
  // "?".
  it.each<[Row | null, string]>([
    [{ name: 'Ana', zone: 'MLG', license_number: '12' }, 'Ana · MLG12'],
    [{ name: '', zone: 'MLG', license_number: '12' }, 'MLG12'],
    [{ name: null, zone: null, license_number: null }, '?'],
  ])('queue label %j', (d, label) => expect(queueLabel(d)).toBe(label));
});

describe('the regular outline and the stored outline', () => {
  it('eight vertices at 43° lie about 60 m from the centre, the first due south', () => {
    // At 43° a degree of longitude is about 0.73 of one of latitude. Without the division by the
    // cosine, the eastern vertex would lie near 44 m and fail the lower bound.
    const centre = { latitude: 43, longitude: -2 };
    const pts = generatePoints(centre.latitude, centre.longitude, 8);
    expect(pts).toHaveLength(8);
    for (const p of pts) expect(homeDistance(centre, p)).toBeGreaterThan(59.5);
    for (const p of pts) expect(homeDistance(centre, p)).toBeLessThan(60.5);
    expect(pts[0].latitude).toBeLessThan(centre.latitude);
    // The cosine of -90° is not exactly 0 in floating point, hence a close comparison. Vertex 2 of
    // 8 is a quarter turn on, due east.
    expect(pts[0].longitude).toBeCloseTo(centre.longitude, 9);
    expect(pts[2].longitude).toBeGreaterThan(centre.longitude);
  });

  // The third vertex has a text latitude, so reading stops at 2 although the fourth is readable.
  it.each<[unknown, number]>([
    [JSON.stringify(squarePolygon), 4],
    [[...squarePolygon.slice(0, 2), { lat: 'x', lng: 1 }, squarePolygon[3]], 2],
    ['not json', 0],
    [null, 0],
  ])('editor vertices of %j', (polygon, n) => expect(editorVertices(polygon)).toHaveLength(n));
});
