/*
 * Checks the driver home's decision functions by calling them directly with plain values, with no
 * backend, map or screen behind them. Most groups are tables whose rows sit on both sides of a
 * limit, so a shifted comparison fails a named row. The rest cover input that arrives in more than
 * one form, such as booleans as text, lists as JSON text and dates that don't parse. No test
 * shares changing state with another, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { driverCanServe, offerScreenRecord, passesCardFilter } from './modules/offers';
import { autoAcceptActive } from './modules/presence';
import { localHourMinute } from './modules/preconfirmed';
import {
  _isPointInPolygon,
  headingColumn,
  interpolateHeading,
  makePoint,
  shouldWritePosition,
  zoneNameAt,
} from './modules/tracking';

describe('the position write throttle', () => {
  // The throttle cuts the elapsed time to whole seconds before comparing: 29,900 ms becomes 29 and
  // fails `> 29`, while 30,000 ms passes. The first-fix row mirrors the starting globals: a last
  // write of 0 makes the elapsed time `Date.now()`, and the infinite distance takes the moving
  // branch.
  it.each([
    ['free, standing, 29.9 s', true, 29_900, 5, false],
    ['free, standing, 30 s', true, 30_000, 5, true],
    ['free, 19.9 m, 29 s', true, 29_000, 19.9, false],
    ['free, moved 25 m, 4.9 s', true, 4_900, 25, false],
    ['free, moved 25 m, 5 s', true, 5_000, 25, true],
    ['free, first fix (nothing written yet)', true, Date.now(), Number.POSITIVE_INFINITY, true],
    ['busy, 1.9 s', false, 1_900, 100, false],
    ['busy, 2 s, standing', false, 2_000, 0, true],
  ])('%s', (_name, free, elapsedMs, moved, writes) => {
    expect(shouldWritePosition(free, elapsedMs, moved)).toBe(writes);
  });

  // A negative or absent heading is stored as null, but 0 is a real direction and must survive, so
  // a plain truthiness test would break the third row.
  it.each([
    [-1, null],
    [null, null],
    [0, 0],
    [271.5, 271.5],
  ])('device heading %s is written as %s', (h, col) => {
    expect(headingColumn(h)).toBe(col);
  });
});

describe('points, headings and zones', () => {
  const square = [makePoint(0, 0), makePoint(0, 10), makePoint(10, 10), makePoint(10, 0)];
  // The fourth corner pulls the outline inwards. At latitude 8 its two slanted edges lie at
  // longitudes 2.4 and 8.4, so longitude 5 falls in the gap and longitude 1 is still inside.
  const notched = [makePoint(0, 0), makePoint(0, 10), makePoint(10, 10), makePoint(5, 6), makePoint(10, 0)];
  it.each([
    ['inside', 5, 5, square, true],
    ['outside', 11, 5, square, false],
    ['a two-point outline', 5, 5, square.slice(0, 2), false],
    ['in the notch of a concave outline', 8, 5, notched, false],
    ['beside the notch', 8, 1, notched, true],
  ])('_isPointInPolygon: %s', (_n, lat, lng, poly, inside) => {
    expect(_isPointInPolygon(makePoint(lat, lng), poly)).toBe(inside);
  });

  it('zones: JSON text and lists match alike, the first in list order wins, none gives null', () => {
    const outline = [
      { lat: 36.6, lng: -4.6 },
      { lat: 36.6, lng: -4.3 },
      { lat: 36.8, lng: -4.3 },
      { lat: 36.8, lng: -4.6 },
    ];
    // The first two entries have unreadable text and too few points. They must be passed over
    // without throwing, or the search would never reach the valid zones behind them.
    const zones = [
      { name: 'broken', polygon_points: '[not json' },
      { name: 'short', polygon_points: outline.slice(0, 2) },
      { name: 'Málaga', polygon_points: JSON.stringify(outline) },
      { name: 'Overlap', polygon_points: outline },
    ];
    expect(zoneNameAt(zones, makePoint(36.72, -4.42))).toBe('Málaga');
    // Only the last zone is left here, which proves that an outline given as a list matches
    // without being JSON text.
    expect(zoneNameAt(zones.slice(3), makePoint(36.72, -4.42))).toBe('Overlap');
    expect(zoneNameAt(zones, makePoint(40.4, -3.7))).toBeNull();
  });

  it('points clamp and wrap; headings interpolate the short way', () => {
    expect(makePoint(95, 190)).toEqual({ latitude: 90, longitude: -170 });
    // From 350 to 10 is 20 degrees through north, so halfway is 0. A result of 360 would fail, as
    // would the 180 that plain averaging gives.
    expect(interpolateHeading(350, 10, 0.5)).toBeCloseTo(0);
    expect(interpolateHeading(10, 350, 0.5)).toBeCloseTo(0);
    expect(interpolateHeading(90, 180, 1)).toBeCloseTo(180);
  });
});

describe('offer filters and the offer record', () => {
  // The text 'false' must count as no card although it is a truthy string. A missing value fails
  // `with_card`, and an unknown filter name lets the offer through.
  it.each([
    ['all', { rider_has_card: false }, true],
    ['with_card', { rider_has_card: 'true' }, true],
    ['with_card', { rider_has_card: true }, true],
    ['with_card', { rider_has_card: 'false' }, false],
    ['with_card', {}, false],
    ['without_card', { rider_has_card: 'false' }, true],
    ['without_card', { rider_has_card: true }, false],
    ['something else', { rider_has_card: false }, true],
  ])('card filter %s with %j → %s', (filter, data, passes) => {
    expect(passesCardFilter(filter, data)).toBe(passes);
  });

  // A driver who offers nothing extra; the rows below spread it and change only what they test. An
  // empty trip asks for nothing and so passes.
  const plain = { wheelchair: false, childSeat: false, pets: false, petSizes: [] as string[] };
  it.each([
    ['a plain trip', plain, {}, true],
    ['a wheelchair trip, no wheelchair', plain, { wheelchair: true }, false],
    ['a foldable wheelchair, no wheelchair', plain, { wheelchair: true, wheelchair_foldable: true }, true],
    ['a child seat, none fitted', plain, { child_seat: true }, false],
    ['pets, no pets', plain, { pets: true }, false],
    [
      'a large pet, small only',
      { ...plain, pets: true, petSizes: ['small'] },
      { pets: true, pet_size: 'large' },
      false,
    ],
    [
      'a large pet, large taken',
      { ...plain, pets: true, petSizes: ['large'] },
      { pets: true, pet_size: 'large' },
      true,
    ],
    ['a pet of no size', { ...plain, pets: true }, { pets: true, pet_size: '' }, true],
  ])('_driverCanServe: %s', (_n, caps, trip, ok) => {
    expect(driverCanServe(caps, trip)).toBe(ok);
  });

  it('builds the record from a trip row: fallbacks, group, stops and rider', () => {
    const base = { kind: 'trip' as const, tripId: 't1', alertMode: 'voice', rider: null };
    // Five passengers make a group and the four of the second record don't, which pins the limit
    // between them. The other expected values are the defaults for absent columns.
    const r = offerScreenRecord({ ...base, trip: { num_passengers: 5, stops: '[{"a":1}]' } });
    expect(r).toMatchObject({
      tripId: 't1',
      isGroup: true,
      stops: [{ a: 1 }],
      priceText: '0',
      kmText: '0',
      pickupAddress: 'Origen',
      destAddress: 'Destino',
      riderHasCard: false,
      riderNationality: 'desconocido',
      numPassengers: 5,
    });
    const r2 = offerScreenRecord({
      ...base,
      rider: { has_active_payment_method: true, nationality: 'fr' },
      trip: { num_passengers: 4, origin_address: 'Calle Larios', estimated_price: 12.5, stops: 'nope' },
      overrides: { autoAccepted: true },
    });
    expect(r2).toMatchObject({
      isGroup: false,
      // The offer model's rule: stops in text that is not a JSON list are none.
      stops: null,
      pickupAddress: 'Calle Larios',
      priceText: '12.5',
      riderHasCard: true,
      riderNationality: 'fr',
      autoAccepted: true,
    });
    expect(
      offerScreenRecord({ kind: 'payload', payload: { trip_id: 't9' }, alertMode: 'sound' }),
    ).toMatchObject({ tripId: 't9', alertMode: 'sound' });
  });
});

describe('small readings', () => {
  // The pause times are computed when the table is built, and a minute either way keeps them
  // clearly future or past while the tests run. An unreadable pause date counts as no pause.
  it.each([
    [{ auto_accept_enabled: true }, true],
    [
      { auto_accept_enabled: true, auto_accept_paused_until: new Date(Date.now() + 60_000).toISOString() },
      false,
    ],
    [
      { auto_accept_enabled: true, auto_accept_paused_until: new Date(Date.now() - 60_000).toISOString() },
      true,
    ],
    [{ auto_accept_enabled: true, auto_accept_paused_until: 'not a date' }, true],
    [{ auto_accept_enabled: false }, false],
  ])('automatic acceptance of %j is %s', (row, on) => {
    expect(autoAcceptActive(row)).toBe(on);
  });

  it('"Ya voy" times are local HH:mm, empty when missing', () => {
    // Built from local parts (month 0 is January) and turned into UTC text, so reading it back as
    // local time gives 10:05 in whatever time zone the test runs.
    const at = new Date(2026, 0, 15, 10, 5).toISOString();
    expect(localHourMinute(at)).toBe('10:05');
    expect(localHourMinute(null)).toBe('');
    expect(localHourMinute('garbage')).toBe('');
  });
});
