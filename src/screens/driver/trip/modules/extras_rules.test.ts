/*
 * Checks the pure rules of the trip extras with tables of inputs and expected results, without a
 * screen or backend. Time rules get a fixed local noon as the present, so results do not depend on
 * the day of the run. The tables concentrate on the edges: limits, midnight, month changes, empty
 * values and malformed text.
 */
import { describe, expect, it } from 'vitest';
import {
  advanceAmountText,
  advanceRefusal,
  advanceState,
  advanceTooEarlyDate,
  bookingDay,
  hasTripExtras,
  navChoice,
  navLinks,
  parseAmount,
  pickupTimeText,
  telUrl,
} from './extras_rules';

/**
 * Months count from 0, so this is 9 July 2026 in local time.
 */
const NOW = new Date(2026, 6, 9, 12, 0, 0);
/**
 * Date carries overflowing days into the next month: at(25, 8, 0) asks for 34 July and gives 3
 * August.
 */
const at = (d: number, h: number, m: number) => new Date(2026, 6, 9 + d, h, m, 0);

describe('the advance section', () => {
  // A missing amount wins over the paid mark, so a leftover mark cannot show a charge as
  // authorised.
  it.each([
    ['no amount', null, false, 'none'],
    ['no amount, a stale paid mark', null, true, 'none'],
    ['asked, not yet paid', 12.5, false, 'requested'],
    ['paid', 12.5, true, 'authorised'],
  ] as const)('%s', (_n, amount, paid, state) => {
    expect(advanceState(amount, paid)).toBe(state);
  });

  // The limit is inclusive: exactly 518,400,000 ms ahead may be asked now, one minute more may
  // not. For 9 August the first day is 3 August.
  it.each([
    ['no scheduled time', null, null],
    ['exactly 6 days ahead', new Date(NOW.getTime() + 518_400_000), null],
    ['6 days and 1 minute ahead', new Date(NOW.getTime() + 518_460_000), '09/07/2026'],
    ['a month ahead: 6 days before', new Date(2026, 7, 9, 12, 0), '03/08/2026'],
  ])('six-day rule: %s', (_n, scheduled, date) => {
    expect(advanceTooEarlyDate(scheduled, NOW.getTime())).toBe(date);
  });

  it.each([
    [12.5, '12.50'],
    [20, '20'],
    [7.25, '7.25'],
  ])('writes %s as %s', (n, t) => {
    expect(advanceAmountText(n)).toBe(t);
  });

  // A missing reply counts as accepted. The reply's own words come before the fallback sentence,
  // and success: false refuses even without code or error.
  it.each([
    ['success', { success: true }, null],
    ['no reply', null, null],
    ['too early, with words', { code: 'too_early', error: 'Aún no' }, 'Aún no'],
    [
      'company trip without words',
      { code: 'company_trip' },
      'No se puede solicitar el anticipo en este viaje',
    ],
    ['another code', { code: 'driver_no_connect', error: 'Sin cuenta' }, 'Sin cuenta'],
    ['an error without a code', { error: 'Falló' }, 'Falló'],
    ['refused without words', { success: false }, 'No se puede solicitar el anticipo en este viaje'],
  ])('a reply (%s)', (_n, reply, refusal) => {
    expect(advanceRefusal(reply)).toBe(refusal);
  });

  // Comma and point both work as the decimal mark; zero, negatives and a second point give null.
  it.each([
    ['12,5', 12.5],
    ['12.50', 12.5],
    ['0', null],
    ['', null],
    ['abc', null],
    ['-3', null],
    ['1.2.3', null],
  ])('reads the amount %j as %s', (t, n) => {
    expect(parseAmount(t)).toBe(n);
  });
});

describe('the pickup time', () => {
  // Calendar days decide, not elapsed hours: 00:15 is just 12 hours and 15 minutes after NOW, yet
  // it is tomorrow. Yesterday falls through to the dated form.
  it.each([
    ['today', at(0, 23, 30), '23:30'],
    ['tomorrow just after midnight', at(1, 0, 15), 'mañana 00:15'],
    ['the day after tomorrow', at(2, 9, 5), '11/07 09:05'],
    ['yesterday', at(-1, 9, 5), '08/07 09:05'],
  ])('%s', (_n, when, t) => {
    expect(pickupTimeText(when, NOW)).toBe(t);
  });

  // Unlike the pickup time, the later form has no leading zeros, hence 3/8.
  it.each([
    ['today', at(0, 23, 59), 'HOY'],
    ['tomorrow', at(1, 8, 0), 'MAÑANA'],
    ['later', at(25, 8, 0), '3/8'],
  ])('booking day %s', (_n, when, t) => {
    expect(bookingDay(when, NOW)).toBe(t);
  });
});

describe("the trip's extras", () => {
  // One passenger is the baseline and not an extra; the count matters from two on.
  const none = {
    wheelchair: false,
    pets: false,
    childSeat: false,
    bike: false,
    numPassengers: 1,
    flightNumber: null,
  };
  it.each([
    ['nothing', {}, false],
    ['one passenger', { numPassengers: 1 }, false],
    ['two passengers', { numPassengers: 2 }, true],
    ['an empty flight number', { flightNumber: '' }, false],
    ['a flight', { flightNumber: 'IB123' }, true],
    ['a pet', { pets: true }, true],
    ['a bike', { bike: true }, true],
  ])('%s', (_n, extra, has) => {
    expect(hasTripExtras({ ...none, ...extra })).toBe(has);
  });
});

describe('addresses handed to other apps', () => {
  // Just digits and a leading plus survive, so text carrying another scheme is reduced to its
  // digits and still gets the tel: prefix.
  it.each([
    ['+34 600 11 22 33', 'tel:+34600112233'],
    ['600-11-22-33', 'tel:600112233'],
    [' +34 (600) 11 ', 'tel:+3460011'],
    ['javascript:alert(1)', 'tel:1'],
    ['call me', null],
    [null, null],
  ])('tel from %j', (raw, url) => {
    expect(telUrl(raw)).toBe(url);
  });

  // The web link encodes the comma between coordinates as %2C, while the app schemes keep it
  // plain.
  it('writes the coordinates in their shortest form and encodes the address', () => {
    expect(navLinks(36.72, -4.4, 'Calle Larios 1, Málaga')).toEqual({
      google: 'google.navigation:q=36.72,-4.4&mode=d',
      waze: 'waze://?ll=36.72,-4.4&navigate=yes',
      geo: 'geo:36.72,-4.4?q=36.72,-4.4(Calle%20Larios%201%2C%20M%C3%A1laga)',
      web: 'https://www.google.com/maps/dir/?api=1&destination=36.72%2C-4.4&travelmode=driving',
    });
  });

  // A preference counts only if that app can open. Otherwise a single available app opens
  // directly, two lead to a question, and none gives geo.
  it.each([
    ['google preferred and there', 'google', true, true, { open: 'google' }],
    ['waze preferred and there', 'waze', true, true, { open: 'waze' }],
    ['waze preferred, only Google there', 'waze', true, false, { open: 'google' }],
    ['ask with both', 'ask', true, true, { ask: ['google', 'waze'] }],
    ['ask with Waze only', 'ask', false, true, { open: 'waze' }],
    ['none there (the web)', 'google', false, false, { open: 'geo' }],
  ])('navigation app: %s', (_n, pref, g, w, choice) => {
    expect(navChoice(pref, g, w)).toEqual(choice);
  });
});
