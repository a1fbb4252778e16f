/*
 * Pins the offer screen's rules that run without a screen, mostly as tables of input and expected
 * result. The cases sit on the edges where a rule changes its answer, such as one unit either side
 * of a threshold or the clamps at both ends of a range. Times are measured from one fixed instant,
 * so no result depends on the clock. The announcement cases build their offer with
 * `tripOfferPropsFromMap`, so they also depend on how that function reads string values.
 */
import { describe, expect, it } from 'vitest';
import {
  acceptErrorText,
  answerArea,
  type AnswerFlags,
  offerAnnouncement,
  pickupEstimate,
  remainingSeconds,
  sliderDecision,
  sliderDrag,
  tickHaptic,
} from './offer_logic';
import { tripOfferPropsFromMap } from './trip_offer_props';

const NOW = Date.parse('2030-03-04T10:00:00Z');

describe('countdown anchor', () => {
  // The result stays within 0 and the total: 20 s elapsed of 15 would give −5 and becomes 0, while
  // an anchor 3 s ahead would give 18 and becomes 15. Elapsed time is cut to whole seconds, so 2.9
  // s counts as 2 and leaves 13.
  it.each([
    ['broadcast_at 20 s old, 15 s offer', 15, NOW - 20_000, 0],
    ['broadcast_at 3 s ahead', 15, NOW + 3000, 15],
    ['no anchor', 15, null, 15],
    ['2.9 s elapsed drops the fraction', 15, NOW - 2900, 13],
    ['reminder reopened after 100 s', 300, NOW - 100_000, 200],
  ])('%s', (_name, total, anchor, left) => {
    expect(remainingSeconds(total, anchor, NOW)).toBe(left);
  });
});

describe('haptics per tick', () => {
  // The loop starts at 299 because a tick reports the value after its decrement. At 291 nine
  // seconds have passed, still under ten; at 290 ten have, and 290 is no multiple of 30, so the
  // next impulse comes at 270.
  it('a reminder buzzes in its first nine ticks and on multiples of 30', () => {
    const total = 300;
    const buzzing = [];
    for (let left = total - 1; left >= 1; left--) if (tickHaptic(true, left, total)) buzzing.push(left);
    expect(buzzing.slice(0, 9)).toEqual([299, 298, 297, 296, 295, 294, 293, 292, 291]);
    expect(buzzing.slice(9)).toEqual([270, 240, 210, 180, 150, 120, 90, 60, 30]);
  });
  it('other offers buzz until ten seconds are left', () => {
    expect([14, 11, 10, 1].map((left) => tickHaptic(false, left, 15))).toEqual([true, true, false, false]);
  });
});

describe('answer slider', () => {
  // The threshold of 104 counts as a decision on both sides; one unit short of it decides nothing.
  it.each([
    [103, null],
    [104, 'accept'],
    [130, 'accept'],
    [-103, null],
    [-104, 'reject'],
    [0, null],
  ])('let go at %d decides %s', (dx, decision) => {
    expect(sliderDecision(dx)).toBe(decision);
  });
  it('the knob travels at most 130 each way', () => {
    expect(sliderDrag(100, 80)).toBe(130);
    expect(sliderDrag(-100, -80)).toBe(-130);
    expect(sliderDrag(10, -30)).toBe(-20);
  });
});

describe('answer area', () => {
  // An unanswered broadcast offer, which alone gives the interest slider. Each row below changes
  // only the flags it names.
  const base: AnswerFlags = {
    cancelled: false,
    lost: false,
    expired: false,
    interestSent: false,
    bidPlaced: false,
    handled: false,
    isGroup: false,
    isBroadcast: true,
    autoAccepted: false,
  };
  // Rows with several flags fix the order of the checks. An expired offer whose interest was sent
  // skips the expired area and keeps showing the interest one, and declining is possible only for
  // an auto-accepted offer that is not yet handled.
  it.each<[string, Partial<AnswerFlags>, unknown]>([
    ['cancelled wins over everything', { cancelled: true, lost: true, expired: true }, { kind: 'cancelled' }],
    ['lost single offer', { lost: true }, { kind: 'lost' }],
    ['lost group offer falls through', { lost: true, isGroup: true }, { kind: 'slider', yes: 'interest' }],
    ['expired broadcast', { expired: true }, { kind: 'expired', broadcast: true }],
    [
      'expired after interest waits',
      { expired: true, interestSent: true },
      { kind: 'interest', auto: false, canDecline: false },
    ],
    ['bolsa with a bid', { isBroadcast: false, bidPlaced: true }, { kind: 'bid' }],
    ['reminder or bolsa answers', { isBroadcast: false }, { kind: 'slider', yes: 'accept' }],
    ['expired reminder', { isBroadcast: false, expired: true }, { kind: 'expired', broadcast: false }],
    [
      'auto-accepted, unsettled',
      { interestSent: true, autoAccepted: true },
      { kind: 'interest', auto: true, canDecline: true },
    ],
    [
      'auto-accepted, settled',
      { interestSent: true, autoAccepted: true, handled: true },
      { kind: 'interest', auto: true, canDecline: false },
    ],
  ])('%s', (_name, flags, area) => {
    expect(answerArea({ ...base, ...flags })).toEqual(area);
  });
});

describe('spoken announcement', () => {
  const offer = (extra: Record<string, unknown> = {}) =>
    tripOfferPropsFromMap(
      {
        id: 'trip-1',
        pickup_address: 'Calle Larios 5, 29005 Málaga, España',
        dest_address: 'Calle Granada 10, 29015 Málaga, España',
        ...extra,
      },
      'voice',
    );
  // The two blanks before "Viaje" are intended: the head ends with one and the rest begins with
  // another. Only the opening words are given, so the address wording is left unchecked.
  it.each<[string, Record<string, unknown>, string]>([
    ['a plain trip', {}, 'Nuevo viaje. '],
    [
      'a dispatch centre, not a group',
      { company_name: 'Central', is_dispatch_center: 'true', num_passengers: '4' },
      'Nuevo viaje.  Viaje desde la central. Recogida en ',
    ],
    [
      'a group without company',
      { is_group: 'true', num_passengers: '6' },
      'Nuevo viaje.  Viaje de grupo. Recogida en ',
    ],
    ['a tourist', { rider_nationality: 'inglesa' }, 'Nuevo viaje Turista. '],
    ['unknown nationality', { rider_nationality: 'desconocido' }, 'Nuevo viaje. '],
    ['one large suitcase', { large_luggage: '1' }, 'Nuevo viaje. Lleva 1 maleta grande. '],
    ['three large suitcases', { large_luggage: '3' }, 'Nuevo viaje. Lleva 3 maletas grandes. '],
  ])('%s', (_name, extra, start) => {
    // Dots and brackets are escaped to match literally, and `^` ties the expected text to the
    // start.
    expect(offerAnnouncement(offer(extra))).toMatch(new RegExp(`^${start.replace(/[.()]/g, '\\$&')}`));
  });
  it('names the stops at the end and joins head and rest with two blanks', () => {
    const text = offerAnnouncement(offer({ stops: JSON.stringify([{ address: 'A' }, { address: 'B' }]) }));
    expect(text).toMatch(
      /^Nuevo viaje\. {2}Recogida en .* y destino en .*\. Viaje con 2 paradas intermedias\.$/,
    );
  });
});

describe('pickup estimate', () => {
  // 10 km × 1.35 is 13.5 km, and at 25 km/h that takes 32.4 minutes, rounded to 32. For 0.1 km the
  // road distance of 0.135 rounds to 0.1, and 0.324 minutes would round to 0, so the minimum of 1
  // applies.
  it('is the straight line × 1.35 at 25 km/h, at least one minute', () => {
    const pickup = { lat: 36.7213, lng: -4.4214 };
    // 10 km due north: 1° of latitude is about 111.2 km.
    const far = pickupEstimate({ lat: pickup.lat - 10 / 111.195, lng: pickup.lng }, pickup);
    expect(far).toEqual({ km: 13.5, min: 32 });
    const near = pickupEstimate({ lat: pickup.lat - 0.1 / 111.195, lng: pickup.lng }, pickup);
    expect(near).toEqual({ km: 0.1, min: 1 });
  });
});

describe('accept error text', () => {
  // The second case is a plain object, not an `Error`, so its `message` property is read. The text
  // after the last "message:" up to the next comma is kept, including its leading blank, which
  // gives "Error DB: boom".
  it('quotes the error, and a database message after "Error DB:"', () => {
    expect(acceptErrorText(new Error('fetch failed'))).toBe('Error al procesar: fetch failed');
    const db = { name: 'PostgrestException', message: 'PostgrestException(message: boom, code: 42)' };
    expect(acceptErrorText(db)).toBe('Error al procesar: Error DB: boom');
  });
});
