/*
 * Checks the pure rules behind the active trip with tables of inputs and expected results: what a
 * status poll leads to, which failures are retried, how times and payments are worded, and how the
 * taxi moves on the map. The rules take the clock and the screen's situation as arguments, so no
 * screen, server or timer is set up. The one piece of shared state is the language in LangService,
 * which the payment cases switch and then put back to Spanish.
 */
import { describe, expect, it } from 'vitest';
import { LangService } from '@/services/lang_service';
import {
  bearingDeg,
  blendBearing,
  completionMessage,
  decideStatusPoll,
  distanceM,
  formatEta,
  glideFraction,
  isNetworkFailure,
  latLngOf,
  type PollInput,
  paymentLine,
  pendingBackoffMs,
  pickupEtaText,
} from './active_trip_rules';

/**
 * An accepted trip seen again with the screen in front and nothing open over it. Here s is the
 * status just read and status the one held so far; each case overrides the fields it is about.
 */
const base: PollInput = {
  s: 'accepted',
  status: 'accepted',
  dialogShowing: false,
  chatOpen: false,
  inFront: true,
  seesRoute: false,
  leftToShell: false,
};

describe('the status poll decision', () => {
  // In these cases changed is true exactly when s differs from status, while the action also
  // depends on the screen. A final status seen again still acts if its dialog has not been shown,
  // so a trip completed in the background is announced on return. In the background a change to
  // in_progress, completed or cancelled gives clearStored, even when the rider follows the route.
  it.each<[string, Partial<PollInput>, boolean, string]>([
    ['same accepted: only the stalled check', {}, false, 'stalledCheck'],
    ['accepted → arrived: nothing more', { s: 'arrived' }, true, 'nothing'],
    ['arrived → in_progress, not following: leave', { s: 'in_progress', status: 'arrived' }, true, 'leave'],
    [
      'arrived → in_progress, following: redraw for the ride',
      { s: 'in_progress', status: 'arrived', seesRoute: true },
      true,
      'rebuildMap',
    ],
    [
      'in_progress seen again, not following: leave once',
      { s: 'in_progress', status: 'in_progress' },
      false,
      'leave',
    ],
    [
      'in_progress seen again after leaving: nothing but the stalled check',
      { s: 'in_progress', status: 'in_progress', leftToShell: true },
      false,
      'stalledCheck',
    ],
    [
      'in_progress seen again, following',
      { s: 'in_progress', status: 'in_progress', seesRoute: true },
      false,
      'stalledCheck',
    ],
    ['→ completed in front', { s: 'completed', status: 'in_progress', seesRoute: true }, true, 'completed'],
    ['completed again, no dialog yet', { s: 'completed', status: 'completed' }, false, 'completed'],
    [
      'completed again with the dialog up',
      { s: 'completed', status: 'completed', dialogShowing: true },
      false,
      'stalledCheck',
    ],
    ['→ completed in the background', { s: 'completed', inFront: false }, true, 'clearStored'],
    ['→ cancelled in front', { s: 'cancelled' }, true, 'cancelled'],
    ['→ cancelled in the background', { s: 'cancelled', inFront: false }, true, 'clearStored'],
    ['cancelled again, back in front', { s: 'cancelled', status: 'cancelled' }, false, 'cancelled'],
    [
      'cancelled again under the chat',
      { s: 'cancelled', status: 'cancelled', chatOpen: true },
      false,
      'stalledCheck',
    ],
    [
      '→ in_progress in the background, not following',
      { s: 'in_progress', inFront: false },
      true,
      'clearStored',
    ],
    [
      '→ in_progress in the background, following',
      { s: 'in_progress', inFront: false, seesRoute: true },
      true,
      'clearStored',
    ],
    ['→ searching: stored only', { s: 'searching' }, true, 'nothing'],
  ])('%s', (_name, change, changed, action) => {
    expect(decideStatusPoll({ ...base, ...change })).toEqual({ changed, action });
  });
});

describe('failures worth a quick retry', () => {
  // Errors arrive as Error objects, plain strings or objects with a message. The first boolean
  // says whether the status poll is asking: a failed host lookup is retried there and not
  // elsewhere. Refusals such as a denied permission are not network failures, since asking again
  // would not help.
  it.each<[unknown, boolean, boolean]>([
    [new Error('SocketException: Connection reset'), true, true],
    [new TypeError('ClientException: Failed to fetch'), true, true],
    ['TypeError: NetworkError when attempting to fetch resource.', true, true],
    [new Error('Failed to host lookup'), true, true],
    [new Error('Failed to host lookup'), false, false],
    [{ message: 'permission denied for table trips' }, true, false],
    [new Error('JWT expired'), false, false],
  ])('%s (status poll %s) → %s', (error, statusPoll, retry) => {
    expect(isNetworkFailure(error, statusPoll)).toBe(retry);
  });

  it('a pending payment is read again after 8 s, 16 s, then every 30 s', () => {
    // Attempts count from 0. The wait doubles from 8 s to 16 s, and the next doubling, 32 s, is
    // held at 30 s.
    expect([0, 1, 2, 3, 7].map(pendingBackoffMs)).toEqual([8000, 16_000, 30_000, 30_000, 30_000]);
  });
});

describe('arrival estimates', () => {
  // Minutes are rounded before being split into hours: 119.7 becomes 120 and reads "~2h", where
  // splitting first would give 1 h and 60 min. Whole hours drop the minutes.
  it.each<[number, string]>([
    [0.4, '< 1 min'],
    [7.6, '~8 min'],
    [59.4, '~59 min'],
    [60.2, '~1h'],
    [75, '~1h 15min'],
    [119.7, '~2h'],
    [150, '~2h 30min'],
  ])('%s minutes read %s', (minutes, shown) => {
    expect(formatEta(minutes)).toBe(shown);
  });

  // A fixed clock, so the age of each route estimate is exact.
  const now = 1_000_000_000;
  // A route estimate is reduced by its age: 13 min taken 90 s ago leaves 11.5, shown as 12. At 180
  // s it is dropped for the distance, which gives 8 where the aged estimate would give 10. At 120
  // s it still counts: 1.2 less 2 is below zero, and the result is held at one minute.
  it.each<[string, number, number | null, number | null, string]>([
    ['route of 600 s taken 90 s ago', 2000, 13, now - 90_000, '~12 min'],
    ['route estimate too old: the distance at 20 km/h', 2000, 13, now - 180_000, '~8 min'],
    ['no route estimate', 2000, null, null, '~8 min'],
    ['next to the pickup: never below a minute', 20, null, null, '~1 min'],
    ['route estimate run out: a minute', 2000, 1.2, now - 120_000, '~1 min'],
  ])('%s', (_name, distance, routeEtaMin, routeEtaAt, shown) => {
    expect(pickupEtaText({ distanceM: distance, routeEtaMin, routeEtaAt, now })).toBe(shown);
  });
});

describe('the completion dialog', () => {
  // The tip is added to the fare for a paid trip, so 20 and 2 read as 22.00, and a tip of 0 is not
  // mentioned. Without a fare the line just announces the arrival, even if a tip is present.
  it.each<[string, number | null, string, number | null, string, string]>([
    ['cash', 18, 'cash', null, 'Paga €18.00 al conductor en efectivo.', 'Pay €18.00 to the driver in cash.'],
    [
      'paid with an immediate tip',
      20,
      'paid',
      2,
      'Se han cobrado €22.00 en tu tarjeta (incluye €2.00 de propina).',
      '€22.00 has been charged to your card (includes a €2.00 tip).',
    ],
    [
      'paid, tip of 0',
      20,
      'paid',
      0,
      'Se han cobrado €20.00 en tu tarjeta.',
      '€20.00 has been charged to your card.',
    ],
    [
      'uncollected',
      12.5,
      'uncollected',
      null,
      'No se ha podido cobrar tu viaje. Debes €12.50 a tu taxista.',
      'Your trip could not be charged. You owe €12.50 to your driver.',
    ],
    ['no fare', null, 'paid', 3, 'Has llegado a tu destino.', 'You have arrived at your destination.'],
    ['failed', 9, 'failed', null, 'Importe: €9.00', 'Amount: €9.00'],
    ['company', 31.1, 'company_pending', null, 'Importe: €31.10', 'Amount: €31.10'],
  ])('%s', (_name, fare, p, tip, es, en) => {
    LangService.notifier.value = 'es';
    expect(paymentLine(fare, p, tip)).toBe(es);
    LangService.notifier.value = 'en';
    expect(paymentLine(fare, p, tip)).toBe(en);
    // The language is shared by the whole file, and the next test expects Spanish texts.
    LangService.notifier.value = 'es';
  });

  it('bolds the payment line and closes with thanks, or with the way to pay a debt', () => {
    // The double asterisks mark the part the dialog shows in bold; the closing sentence stays
    // outside them.
    expect(completionMessage(18, 'cash', null)).toBe(
      '**Paga €18.00 al conductor en efectivo.**\n\n¡Gracias por confiar en Trovela!',
    );
    expect(completionMessage(5, 'uncollected', null)).toBe(
      '**No se ha podido cobrar tu viaje. Debes €5.00 a tu taxista.**\n\n' +
        'Puedes pagarlo en cualquier momento desde "Mis viajes".',
    );
  });
});

describe('map geometry', () => {
  const a = { latitude: 36.7213, longitude: -4.4214 };
  it('measures, turns and blends the short way', () => {
    // A hundredth of a degree of latitude is about 1112 m anywhere on the globe, which makes it a
    // handy check.
    expect(distanceM(a, { latitude: a.latitude + 0.01, longitude: a.longitude })).toBeCloseTo(1112, 0);
    expect(bearingDeg(a, { latitude: a.latitude + 0.01, longitude: a.longitude })).toBeCloseTo(0, 5);
    // Looser than the northward check, because the shortest path between two points on one
    // parallel does not start exactly due west.
    expect(bearingDeg(a, { latitude: a.latitude, longitude: a.longitude - 0.01 })).toBeCloseTo(270, 1);
    // From 350° to 10° the short way is 20° clockwise, so halfway is 360°, which must come back as
    // 0. The next case turns the other way: a quarter of −20° from 10° is 5°.
    expect(blendBearing(350, 10, 0.5)).toBeCloseTo(0, 5);
    expect(blendBearing(10, 350, 0.25)).toBeCloseTo(5, 5);
    expect(blendBearing(90, 270, 1)).toBeCloseTo(270, 5);
  });

  it('eases the glide out over its 15 frames', () => {
    // The values follow 1 − (1 − n/15)²: frame 5 gives 1 − (2/3)² = 0.5556. Frames past the 15th
    // stay at 1, so a late frame cannot overshoot the target.
    expect([0, 1, 5, 14, 15, 16].map((n) => Number(glideFraction(n).toFixed(4)))).toEqual([
      0, 0.1289, 0.5556, 0.9956, 1, 1,
    ]);
  });

  // Numeric strings are accepted. Latitude is clamped, so 95 becomes 90, while longitude wraps
  // round: 190 becomes −170 and 180 becomes −180. A missing coordinate gives no position at all
  // instead of counting as 0.
  it.each<[unknown, unknown, [number, number] | null]>([
    [36.7, -4.4, [36.7, -4.4]],
    ['36.7', '-4.4', [36.7, -4.4]],
    [95, 180, [90, -180]],
    [-91, 190, [-90, -170]],
    [null, -4.4, null],
    [36.7, '', null],
  ])('position of (%s, %s)', (lat, lng, expected) => {
    const p = latLngOf(lat, lng);
    expect(p && [p.latitude, p.longitude]).toEqual(expected);
  });
});
