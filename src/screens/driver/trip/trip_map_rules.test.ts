/*
 * Checks the pure trip rules with plain values, without rendering anything. Most cases are tables
 * whose rows sit on either side of a limit, so moving a threshold or changing a rounding step
 * fails a specific row. Positions are built from one base point and an offset in metres, which
 * lets the distance, km and threshold rules be read in the units they use. The dialog cases check
 * the title and charge label, not the message.
 */
import { describe, expect, it } from 'vitest';
import {
  clientCancelDialogText,
  addKm,
  currentTarget,
  dialNumber,
  distMeters,
  latLng,
  parseStops,
  phaseFromStatus,
  phaseShortLabel,
  pickupDistanceStr,
  pickupRowLabel,
  pickupThresholds,
  TripPhase,
  turnBy,
} from './trip_map_rules';

/**
 * The base point for the distance cases; it must not be (0, 0), which the pickup rule reads as "no
 * pickup".
 */
const P = { latitude: 36.7213, longitude: -4.4214 };
/** A point `m` metres north of P. */
const north = (m: number) => ({ latitude: P.latitude + m / 111_194.9, longitude: P.longitude });

// The divisor in `north` is the length of one degree of latitude on the sphere that `distMeters`
// uses, so changing that radius shifts these cases too.
describe('trip screen rules', () => {
  // Null means "leave the phase alone", which is why "accepted" and "cancelled" expect it just as
  // a missing status does.
  it.each([
    ['arrived', TripPhase.waitingClient],
    ['in_progress', TripPhase.toDestination],
    ['accepted', null],
    ['cancelled', null],
    [undefined, null],
  ])('phase from status %s', (status, phase) => {
    expect(phaseFromStatus(status)).toBe(phase);
  });

  it('measures by haversine on the 6,371 km sphere', () => {
    // Zero decimals allows a difference of under half a metre.
    expect(distMeters(P, north(1000))).toBeCloseTo(1000, 0);
    expect(distMeters(P, P)).toBe(0);
  });

  // Both limits are inclusive: exactly 200 m is an approach and exactly 30 m an arrival.
  it.each([
    [199.9, true, false],
    [200, true, false],
    [200.1, false, false],
    [30, true, true],
    [30.1, true, false],
  ])('thresholds at %s m', (d, approach, arrival) => {
    expect(pickupThresholds(d)).toEqual({ approach, arrival });
  });

  // 350 m is 0.35 km, over the 0.3 km limit, so the count stays at 0.5; 299 m stays under it and
  // adds 0.299.
  it.each([
    ['no previous fix', 0.5, null, north(100), 0.5],
    ['100 m counted', 0.5, P, north(100), 0.6],
    ['350 m jump dropped', 0.5, P, north(350), 0.5],
    ['299 m counted', 0, P, north(299), 0.299],
  ])('km count: %s', (_name, km, last, fix, expected) => {
    expect(addKm(km, last, fix)).toBeCloseTo(expected, 3);
  });

  // The unit is chosen before rounding: 999.6 m is below 1000 and rounds to "1000 m", while 1000.2
  // m goes to the km branch and gives "1.0 km".
  it.each([
    [null, 36.7, -4.4, ''],
    [P, 0, 0, ''],
    [P, north(450).latitude, P.longitude, '450 m'],
    [P, north(999.6).latitude, P.longitude, '1000 m'],
    [P, north(1000.2).latitude, P.longitude, '1.0 km'],
    [P, north(1234).latitude, P.longitude, '1.2 km'],
  ])('pickup distance from %o to (%s, %s) is "%s"', (taxi, lat, lng, text) => {
    expect(pickupDistanceStr(taxi, lat, lng)).toBe(text);
  });

  // The distance appears only while driving to the pickup; the other phases ignore it even when it
  // is given.
  it.each([
    [TripPhase.toPickup, '450 m', 'Yendo a recoger (450 m)', 'Recogida (a 450 m)'],
    [TripPhase.toPickup, '', 'Yendo a recoger', 'Recogida'],
    [TripPhase.waitingClient, '450 m', 'Cliente en camino al punto', 'Recogida'],
    [TripPhase.toDestination, '450 m', 'Llevando al destino', 'Recogida'],
  ])('phase line of %s with "%s"', (phase, distance, line, row) => {
    expect(phaseShortLabel(phase, distance)).toBe(line);
    expect(pickupRowLabel(phase, distance)).toBe(row);
  });

  it('targets the pickup, then the next stop, then the destination', () => {
    const pickup = { latitude: 1, longitude: 1 };
    const dest = { latitude: 3, longitude: 3 };
    const stops = [
      { lat: 2, lng: 2 },
      { lat: '43.3', lng: 'x' },
    ];
    expect(currentTarget(TripPhase.waitingClient, pickup, dest, stops, 0)).toEqual(pickup);
    expect(currentTarget(TripPhase.toDestination, pickup, dest, stops, 0)).toEqual({
      latitude: 2,
      longitude: 2,
    });
    // Each coordinate falls back by itself: "43.3" parses, "x" does not, so the longitude comes
    // from the destination.
    expect(currentTarget(TripPhase.toDestination, pickup, dest, stops, 1)).toEqual({
      latitude: 43.3,
      longitude: 3,
    });
    // Index 2 equals the number of stops, meaning all are done.
    expect(currentTarget(TripPhase.toDestination, pickup, dest, stops, 2)).toEqual(dest);
  });

  it('reads stops as a list or JSON text of a list only', () => {
    expect(parseStops([{ lat: 1 }])).toEqual([{ lat: 1 }]);
    expect(parseStops('[{"lat":1}]')).toEqual([{ lat: 1 }]);
    expect(parseStops('{"lat":1}')).toBeNull();
    expect(parseStops('not json')).toBeNull();
    expect(parseStops(3)).toBeNull();
  });

  it('wraps positions and turns the short way round', () => {
    // 190 + 180 leaves 10 after the wrap at 360, and 10 − 180 is −170; latitude is clamped
    // instead.
    expect(latLng(95, 190)).toEqual({ latitude: 90, longitude: -170 });
    expect(latLng(0, 180).longitude).toBe(-180);
    // The short way from 350 to 10 is +20, so half of it lands on 0, not on 180.
    expect(turnBy(350, 10, 0.5)).toBeCloseTo(0, 6);
    expect(turnBy(10, 350, 1)).toBeCloseTo(350, 6);
  });

  it('gives the dialler digits and a leading plus only', () => {
    // The text is trimmed before the plus is looked for, so the leading space does not lose it.
    expect(dialNumber(' +34 600-11;22 33 ')).toBe('+34600112233');
    expect(dialNumber('600 11 22 33#*')).toBe('600112233');
    expect(dialNumber('abc')).toBe('');
  });

  // The second row holds a card and an advance, yet expects no charge because the ride had begun.
  it.each([
    [
      { free: true, phase: TripPhase.toPickup, riderHasCard: true, advanceAmount: null },
      'Viaje cancelado',
      null,
    ],
    [
      { free: false, phase: TripPhase.toDestination, riderHasCard: true, advanceAmount: 15 },
      'Viaje cancelado',
      null,
    ],
    [
      { free: false, phase: TripPhase.toPickup, riderHasCard: false, advanceAmount: null },
      'Viaje cancelado',
      null,
    ],
    [
      { free: false, phase: TripPhase.toPickup, riderHasCard: true, advanceAmount: 15 },
      'El cliente ha cancelado',
      'Cobrar 15.00 €',
    ],
    [
      { free: false, phase: TripPhase.waitingClient, riderHasCard: true, advanceAmount: null },
      'El cliente ha cancelado',
      'Cobrar 10 €',
    ],
  ])('rider cancellation dialog %#', (c, title, charge) => {
    const t = clientCancelDialogText(c);
    expect(t.title).toBe(title);
    expect(t.chargeLabel).toBe(charge);
  });
});
