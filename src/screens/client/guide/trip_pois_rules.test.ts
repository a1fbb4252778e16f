/*
 * Pins down the trip guide's pure rules: distance, announcing reach, choice of the next point,
 * short texts and the nearest list. Points are placed a known number of metres north of a fixed
 * taxi, so expected distances can be read straight from the cases.
 */
import { describe, expect, it } from 'vitest';
import { distanceText, distMeters, nearestList, nextToAnnounce, reachOf, shortText } from './trip_pois_rules';

/** A point `m` metres north of `from`. */
const north = (from: { lat: number; lng: number }, m: number) => ({
  lat: from.lat + (m / 12_742_000) * 2 * (180 / Math.PI),
  lng: from.lng,
});
const taxi = { lat: 36.72, lng: -4.42 };

describe('the trip guide rules', () => {
  it('measures haversine metres', () => {
    const p = north(taxi, 390);
    expect(distMeters(taxi, p.lat, p.lng)).toBeCloseTo(390, 6);
  });

  // Reach is held between 400 and 3000 m: 150 rises to 400, 1200 stays and 5000 drops to 3000. A
  // missing or zero radius gets the lower bound.
  it.each([
    [null, 400],
    [0, 400],
    [150, 400],
    [1200, 1200],
    [5000, 3000],
  ])('a radius of %o reaches %i m', (radius, reach) => expect(reachOf({ radius_m: radius })).toBe(reach));

  // Distances lie 10 m to either side of the reach, not of the raw radius: a radius of 150 still
  // announces at 390 m.
  it.each([
    ['radius 150, taxi 390 m away', 150, 390, true],
    ['radius 150, taxi 410 m away', 150, 410, false],
    ['radius 5000, taxi 2990 m away', 5000, 2990, true],
    ['radius 5000, taxi 3010 m away', 5000, 3010, false],
  ])('%s: announced %s', (_what, radius, metres, announced) => {
    const p = { id: 'a', radius_m: radius, ...north(taxi, metres) };
    expect(nextToAnnounce([p], taxi, new Set()) === p).toBe(announced);
  });

  it('takes the first point in load order that is within reach and not yet presented', () => {
    const far = { id: 'far', ...north(taxi, 5000) };
    const a = { id: 1, ...north(taxi, 300) };
    const b = { id: 2, ...north(taxi, 100) };
    const noLng = { id: 3, lat: taxi.lat, lng: null };
    // Load order beats nearness: `a` at 300 m wins over `b` at 100 m. The point without a
    // longitude is passed over.
    expect(nextToAnnounce([far, noLng, a, b], taxi, new Set())).toBe(a);
    // Presented ids are kept as text, so the numeric id 1 must match "1".
    expect(nextToAnnounce([far, a, b], taxi, new Set(['1']))).toBe(b);
    expect(nextToAnnounce([far, a, b], taxi, new Set(['1', '2']))).toBeNull();
  });

  // The point in 2.5 has no space after it and ends no sentence, nor does one at the very start. A
  // text of 200 letters is cut to 147 and an ellipsis.
  it.each([
    ['Primera frase. Segunda frase.', 'Primera frase.'],
    ['  ¡Qué vista! Y más.  ', '¡Qué vista!'],
    ['¿Subimos? Claro.', '¿Subimos?'],
    ['Costó 2.5 millones y se nota', 'Costó 2.5 millones y se nota'],
    ['. Empieza con punto. Sigue', '. Empieza con punto. Sigue'],
    ['x'.repeat(200), `${'x'.repeat(147)}…`],
    ['Fin.', 'Fin.'],
    ['', ''],
  ])('the short form of %o is %o', (text, short) => expect(shortText(text)).toBe(short));

  // The unit is chosen before rounding, so 999.6 reads as 1000 m and not as 1,0 km.
  it.each([
    [0, '0 m'],
    [999.4, '999 m'],
    [999.6, '1000 m'],
    [1000, '1,0 km'],
    [12_345, '12,3 km'],
  ])('%f m reads %s', (m, text) => expect(distanceText(m)).toBe(text));

  it('lists the 25 nearest, nearest first, points without a distance last', () => {
    // Point i lies 1000 − 10i metres away, so 29 is nearest at 710 m, then 28 at 720 and 27 at
    // 730, the reverse of their load order.
    const points = Array.from({ length: 30 }, (_, i) => ({ id: i, ...north(taxi, 1000 - i * 10) }));
    const list = nearestList([{ id: 'x', lat: null, lng: null }, ...points], taxi);
    expect(list).toHaveLength(25);
    expect(list.slice(0, 3).map((p) => p.id)).toEqual([29, 28, 27]);
  });
});
