/*
 * Table-driven checks of the rider home's route, fare, marker and text functions. Each case calls
 * a function directly with literal inputs and compares the result, so no backend, map or stored
 * state is involved and cases can run in any order. Many rows sit on or just beside a threshold,
 * so changing a limit, a rounding step or a strict comparison in the functions should show up here
 * as a failing row.
 */
import { describe, expect, it } from 'vitest';
import {
  etaThrottled,
  fallbackFare,
  fmtTaxiDistance,
  formatDt,
  formatDuration,
  geocodeKey,
  geodesicMeters,
  greetingSlot,
  haversineMeters,
  inDestinationArea,
  inPickupArea,
  isFrenchAddress,
  nearestTaxiInfo,
  provinceFromCoords,
  routeCameraBounds,
  routeKm,
  taxiIconWidth,
} from './home_route_math';

const p = (latitude: number, longitude: number) => ({ latitude, longitude });

describe('fares and coverage', () => {
  // Below 1.25 km the 5 € minimum wins: 1 km gives 1.2 + 3.5 = 4.7, raised to 5, while 13 km gives
  // 15.6 + 3.5 = 19.1.
  it.each([
    [1, 5],
    [13, 19.1],
    [0, 5],
    [20, 27.5],
  ])('the fallback fare of %d km is %d €', (km, price) => {
    expect(fallbackFare(km)).toBeCloseTo(price, 9);
  });

  it.each([
    ['pickup', p(43.5, -8), true],
    ['pickup', p(44.1, -8), false],
    ['pickup', p(28.1, -15.4), true],
    ['pickup', p(38.7, -9.6), false],
    ['destination', p(46.9, 9.9), true],
    ['destination', p(47.1, 9.9), false],
    ['destination', p(40, 10.1), false],
  ])('a %s at %j is served: %s', (end, at, served) => {
    expect(end === 'pickup' ? inPickupArea(at) : inDestinationArea(at)).toBe(served);
  });

  // Without a country name, the match needs a comma, a listed two-digit prefix and exactly three
  // more digits. In 064100 the prefix 06 fits, but a sixth digit follows, so the word boundary
  // fails.
  it.each([
    ['12 Rue de la Paix, 64100 Bayonne', true],
    ['Calle Mayor 3,31001 Pamplona', true],
    ['Toulouse, France', true],
    ['Biarritz (Francia)', true],
    ['Calle Larios 4, 29005 Málaga', false],
    ['Avenida 1, 064100 X', false],
    ['Rue, 6410 X', false],
  ])('%s is a French destination: %s', (address, french) => {
    expect(isFrenchAddress(address)).toBe(french);
  });

  // The boxes overlap between latitudes 43.0 and 43.15, where the first entry in the list wins.
  // These points lie outside that band, so they don't pin the order.
  it.each([
    [43.26, -2.93, 'bizkaia'],
    [43.3, -2.0, 'gipuzkoa'],
    [42.85, -2.67, 'araba'],
    [36.72, -4.42, null],
  ])('the province box of %d, %d is %s', (lat, lng, key) => {
    expect(provinceFromCoords(lat, lng)).toBe(key);
  });
});

describe('texts', () => {
  // Leftover seconds are dropped, not rounded: 3599 s stays at 59min.
  it.each([
    [1500, '25min'],
    [3599, '59min'],
    [3600, '1h 0min'],
    [3900, '1h 5min'],
    [7260, '2h 1min'],
    [0, '0min'],
  ])('%d s reads %s', (secs, text) => {
    expect(formatDuration(secs)).toBe(text);
  });

  // Rounding to 50 m steps is clamped: 990 m would round to 1000 but stays at 950, and 20 m would
  // round to 0 but becomes 50.
  it.each([
    [990, 'es', '950 m'],
    [20, 'es', '50 m'],
    [224, 'es', '200 m'],
    [1234, 'es', '1,2 km'],
    [1234, 'en', '1.2 km'],
  ])('a taxi %d m away reads (%s) %s', (m, lang, text) => {
    expect(fmtTaxiDistance(m, lang)).toBe(text);
  });

  // Both ends round up to whole minutes, and a range appears only from a two-minute gap: 200–260 s
  // is 4 and 5, shown as 4. Exactly 15 minutes raises no warning.
  it.each([
    [990, 200, 400, false, '4–7', 'none'],
    [990, 30, null, false, '1', 'none'],
    [990, 200, 260, false, '4', 'none'],
    [990, 960, 1200, false, '16–20', 'over15'],
    [990, 600, 960, false, '10–16', 'maybe15'],
    [990, 900, 900, false, '15', 'none'],
    [null, null, null, true, null, 'noTaxi'],
    [null, null, null, false, null, 'none'],
  ])('nearest taxi %s m, %s–%s s (none: %s) gives %s and warning %s', (m, s, max, none, minutes, warning) => {
    expect(nearestTaxiInfo(m, s, max, none)).toEqual({ minutes, warning });
  });

  it.each([
    [13, 'morning'],
    [14, 'afternoon'],
    [20, 'afternoon'],
    [21, 'night'],
    [5, 'night'],
    [6, 'morning'],
  ])('at %d h the greeting is %s', (h, slot) => {
    expect(greetingSlot(h)).toBe(slot);
  });

  it('a time today shows hours and minutes only; another day adds day and month', () => {
    const now = new Date(2026, 2, 5, 12, 0);
    expect(formatDt(new Date(2026, 2, 5, 9, 5), now)).toBe('09:05');
    expect(formatDt(new Date(2026, 2, 7, 9, 5), now)).toBe('7/3 09:05');
  });
});

describe('map arithmetic', () => {
  it('rounds the geocode key to 4 decimals', () => {
    expect(geocodeKey(p(36.721349, -4.421351))).toBe('36.7213,-4.4214');
    expect(geocodeKey(p(36.72131, -4.42139))).toBe(geocodeKey(p(36.72134, -4.42141)));
  });

  // Both distances share one formula, so their ratio is exactly that of the radii.
  it('keeps the two distances apart: comparisons on 6,371 km, priced lengths on 6,378.137 km', () => {
    const a = p(36.7213, -4.4214);
    const b = p(36.6749, -4.4991);
    expect(geodesicMeters(a, b) / haversineMeters(a, b)).toBeCloseTo(6_378_137 / 6_371_000, 12);
    expect(routeKm([a])).toBe(0);
    expect(routeKm([a, b, a])).toBeCloseTo((2 * geodesicMeters(a, b)) / 1000, 9);
  });

  // A span of 0.1° lowers the edge by 0.045°, from 36.7 to 36.655.
  it('moves the southern edge of the route box down by 45 % of its span, 0.012° when tiny', () => {
    const box = routeCameraBounds([p(36.7, -4.5), p(36.8, -4.4)]);
    expect(box?.southwest.latitude).toBeCloseTo(36.655, 9);
    expect(box?.northeast).toEqual(p(36.8, -4.4));
    const tiny = routeCameraBounds([p(36.7, -4.5), p(36.7005, -4.4)]);
    expect(tiny?.southwest.latitude).toBeCloseTo(36.688, 9);
  });

  // Half the width is rounded and then doubled, which keeps it even: zoom 16 gives about 21.2,
  // halved to 10.6, rounded to 11, so 22.
  it.each([
    [9, 20],
    [15, 20],
    [16, 22],
    [16.5, 24],
    [17, 28],
    [17.5, 32],
    [18, 36],
    [18.5, 38],
    [19, 38],
  ])('the taxi icon at zoom %d is %d px', (zoom, w) => {
    expect(taxiIconWidth(zoom)).toBe(w);
  });

  it.each([
    ['never asked', null, null, 0, false],
    ['100 m within 30 s', 100, 30_000, 0, true],
    ['200 m within 30 s', 200, 30_000, 0, false],
    ['100 m after 55 s', 100, 55_000, 0, false],
  ])('the estimate throttle (%s) skips: %s', (_case, metres, elapsed, _x, skipped) => {
    // One degree of latitude is about 111,195 m on the 6,371 km sphere, so a purely northward
    // shift turns metres into degrees.
    const last = p(36.7213, -4.4214);
    const moved = metres == null ? last : p(36.7213 + metres / 111_195, -4.4214);
    expect(etaThrottled(moved, metres == null ? null : last, elapsed == null ? null : 0, elapsed ?? 0)).toBe(
      skipped,
    );
  });
});
