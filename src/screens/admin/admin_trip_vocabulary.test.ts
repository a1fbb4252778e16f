/*
 * Pins the exact Spanish wording, colours, price arithmetic and date formats that trips get in the
 * administration views. Most cases are table rows run through `it.each`, each holding an input and
 * the outputs of one or more functions, so that a label and its colour are checked together.
 * Expected colours are built here from hex values and not read from the admin palette, so a
 * changed palette entry shows up as a failure. Dates are built from local components and the clock
 * is passed in, which keeps the results independent of the machine's time zone and of the day.
 */
import { describe, expect, it } from 'vitest';
import { argb } from '@/theme/colors';
import {
  _cancelledByLabel,
  _fmtDateTime,
  _fmtShortDate,
  _fmtTimeAgoShort,
  _nationalityFlags,
  _nationalityNames,
  _paymentColor,
  _paymentLabel,
  _priceDiff,
  _priceDiffColor,
  _priceDiffLabel,
  _shownPriceLabel,
  _tripStatusColors,
  _tripStatusLabels,
  nationalityOf,
  statusColor,
  statusLabel,
} from './admin_trip_vocabulary';

/**
 * Puts an opaque alpha byte in front of the RGB value. The bitwise or yields a signed 32-bit
 * number, so `argb` receives a negative one: 0xf59e0b becomes -680437, which has the bits
 * 0xfff59e0b.
 */
const hex = (v: number) => argb(0xff000000 | v);
const AMBER = hex(0xf59e0b);
const BLUE = hex(0x3b82f6);
const GREEN = hex(0x4a8851);
const RED = hex(0xd74e43);
const VIOLET = hex(0x7c3aed);
const BRIGHT_RED = hex(0xef4444);
const GREY = hex(0x8b94a8);
const POSITIVE = hex(0x5cb86a);

describe('trip status words', () => {
  it('label and colour every word in the chips’ order', () => {
    // `Object.entries` keeps insertion order for these keys, so moving a status in the label table
    // fails here too, not just rewording it.
    expect(Object.entries(_tripStatusLabels).map(([w, l]) => [w, l, _tripStatusColors[w]])).toEqual([
      ['searching', 'Buscando', AMBER],
      ['offered', 'Ofrecido', AMBER],
      ['accepted', 'Aceptado · yendo a recoger', BLUE],
      ['arrived', 'Taxista en el punto', BLUE],
      ['in_progress', 'En curso', hex(0x10b981)],
      ['completed', 'Completado', GREEN],
      ['cancelled', 'Cancelado', RED],
      ['scheduled', 'Programado', VIOLET],
      ['no_drivers', 'Sin taxistas', RED],
      ['bolsa', 'En bolsa', BRIGHT_RED],
      ['pre_confirmed', 'Pre-confirmado', VIOLET],
      ['broadcasting', 'Emitiendo', AMBER],
      ['open_pool', 'Pool abierto', BRIGHT_RED],
      ['queued', 'En cola', GREY],
      ['zone_queued', 'Cola de zona', GREY],
      ['awaiting_charge_acceptance', 'Cobro directo pendiente', AMBER],
    ]);
    // The list above walks the labels only; this catches a colour key that has no label, or
    // colours kept in another order.
    expect(Object.keys(_tripStatusColors)).toEqual(Object.keys(_tripStatusLabels));
  });

  // "toString" exists on every plain object through its prototype. It must come out like any
  // unknown word, which holds only while the lookup tests for own keys.
  it.each([
    ['bolsa', 'En bolsa', BRIGHT_RED],
    ['teleported', 'teleported', GREY],
    ['toString', 'toString', GREY],
    [null, '', GREY],
  ])('%j reads %j', (status, label, colour) => {
    expect([statusLabel(status), statusColor(status)]).toEqual([label, colour]);
  });
});

describe('payment words', () => {
  // "mutua_paid" stands for words outside the table: it is shown as it came, in grey. A missing
  // status reads "-".
  it.each([
    ['paid', 'Pagado (tarjeta)', GREEN],
    ['cash', 'Efectivo', GREY],
    ['pending', 'Pendiente de cobro', AMBER],
    ['failed', 'Cobro fallido', RED],
    ['company_pending', 'Pendiente (empresa)', GREY],
    ['pending_monthly', 'Facturación mensual', GREY],
    ['penalty_charged', 'Penalización cobrada', GREY],
    ['advance_charged_cancellation', 'Anticipo cobrado (cancelación)', GREY],
    ['uncollected', 'Impago', RED],
    ['gifted', 'Regalado', GREY],
    ['mutua_paid', 'mutua_paid', GREY],
    [undefined, '-', GREY],
  ])('%j reads %j', (payment_status, label, colour) => {
    expect([_paymentLabel({ payment_status }), _paymentColor({ payment_status })]).toEqual([label, colour]);
  });
});

describe('who cancelled', () => {
  // The canceller is compared with `rider_id`, and `company_id` matters only when the two match. A
  // different id reads as the driver, no id as automatic, and a trip that isn't cancelled gives
  // null whatever its other fields hold.
  it.each([
    [{ status: 'cancelled' }, 'Automático'],
    [{ status: 'cancelled', cancelled_by: 'r', rider_id: 'r' }, 'Cliente'],
    [{ status: 'cancelled', cancelled_by: 'r', rider_id: 'r', company_id: 'c' }, 'Empresa'],
    [{ status: 'cancelled', cancelled_by: 'd', rider_id: 'r' }, 'Taxista'],
    [{ status: 'completed', cancelled_by: 'r', rider_id: 'r' }, null],
  ])('%j → %j', (trip, label) => {
    expect(_cancelledByLabel(trip)).toBe(label);
  });
});

describe('shown price and the charged fare', () => {
  // The fare is measured from the nearer end of this range: 27.6 − 24 = 3.6, which is 15 % of 24,
  // and 18 − 20 = −2, which is 10 % of 20. A fare equal to an end counts as inside.
  const range = { estimated_price_low: 20, estimated_price_high: 24 };
  // The later rows cover the edges. An estimate of 0 reports 0 % and avoids a division by zero;
  // ends less than a cent apart collapse to one price, with `estimated_price` preferred over the
  // low end; a penalty payment or a missing estimate gives no difference at all.
  it.each([
    [
      { ...range, final_fare: 27.6 },
      '20.00 – 24.00 €',
      3.6,
      '+3.60 € (+15 %) más caro que lo mostrado',
      BRIGHT_RED,
    ],
    [{ ...range, final_fare: 18 }, '20.00 – 24.00 €', -2, '−2.00 € (−10 %) más barato que lo mostrado', BLUE],
    [{ ...range, final_fare: 24 }, '20.00 – 24.00 €', 0, 'Dentro de lo estimado', POSITIVE],
    [
      { estimated_price: 20, final_fare: 25 },
      '20.00 €',
      5,
      '+5.00 € (+25 %) más caro que lo mostrado',
      BRIGHT_RED,
    ],
    [
      { estimated_price: 0, final_fare: 3 },
      '0.00 €',
      3,
      '+3.00 € (+0 %) más caro que lo mostrado',
      BRIGHT_RED,
    ],
    [{ estimated_price_low: 20, estimated_price_high: 20.005 }, '20.00 €', null, null, POSITIVE],
    [
      { estimated_price: 21, estimated_price_low: 20, estimated_price_high: 20.005 },
      '21.00 €',
      null,
      null,
      POSITIVE,
    ],
    [
      { ...range, final_fare: 99, payment_status: 'penalty_charged' },
      '20.00 – 24.00 €',
      null,
      null,
      POSITIVE,
    ],
    [{ final_fare: 10 }, null, null, null, POSITIVE],
  ])('%j', (trip, shown, diff, text, colour) => {
    const d = _priceDiff(trip);
    // Rounded to cents because binary subtraction is inexact: 27.6 − 24 is not exactly 3.6.
    expect([
      _shownPriceLabel(trip),
      d == null ? null : Math.round(d * 100) / 100,
      _priceDiffLabel(trip),
    ]).toEqual([shown, diff, text]);
    // The positive colour stands both for a fare within the estimate and for no comparison, so the
    // colour alone can't tell them apart.
    expect(_priceDiffColor(trip)).toBe(colour);
  });

  it('writes the negative sign as U+2212, not a hyphen', () => {
    // The two signs look almost alike in a failure message, so the code point itself is compared.
    expect(_priceDiffLabel({ ...range, final_fare: 18 })?.codePointAt(0)).toBe(0x2212);
  });
});

describe('dates', () => {
  // Months count from zero, so 2 is March. `toISOString` turns the local time into UTC and the
  // formatters turn it back, which gives 09:05 in any zone.
  const at = new Date(2025, 2, 7, 9, 5);
  // Unreadable text is treated differently by the two formatters: the date with time repeats it,
  // the short date gives a dash.
  it.each([
    [at.toISOString(), '07/03 09:05', '07/03/2025'],
    [null, '-', '—'],
    ['ayer', 'ayer', '—'],
  ])('%j', (iso, dateTime, short) => {
    expect([_fmtDateTime(iso), _fmtShortDate(iso)]).toEqual([dateTime, short]);
  });

  // A fixed clock from which each row subtracts its seconds. 3,720 s is 62 minutes, hence 1h 2min;
  // hours are never grouped into days, and a moment in the future keeps its minus sign.
  const now = new Date(2026, 5, 1, 12, 0, 0);
  it.each([
    [59, 'hace 59 seg'],
    [60, 'hace 1 min'],
    [3_600, 'hace 1h'],
    [3_720, 'hace 1h 2min'],
    [50 * 3_600 + 180, 'hace 50h 3min'],
    [-5, 'hace -5 seg'],
  ])('%i s ago reads %j', (seconds, text) => {
    expect(_fmtTimeAgoShort(new Date(now.getTime() - seconds * 1000).toISOString(), now)).toBe(text);
  });
  it('elapsed time of nothing or of unreadable text is a dash', () => {
    expect([_fmtTimeAgoShort(null), _fmtTimeAgoShort('ayer')]).toEqual(['—', '—']);
  });
});

describe('nationalities', () => {
  it.each([
    ['espanola', '🇪🇸', 'Española'],
    ['britanica', '🇬🇧', 'Británica'],
    ['extranjera', '🌍', 'Extranjera'],
    ['hungara', '🇭🇺', 'Húngara'],
    ['checa', '🇨🇿', 'Checa'],
  ])('%s shows %s %s', (key, flag, name) => {
    // "hungara" needs a spelled-out name for its accent, while "checa" is just its key with a
    // capital.
    expect(nationalityOf(key)).toEqual({ flag, name });
  });
  it('has 46 words with a flag and a name each; others show nothing', () => {
    // The count has to change with the table whenever a nationality is added or removed.
    expect(Object.keys(_nationalityFlags)).toHaveLength(46);
    expect(Object.keys(_nationalityNames)).toEqual(Object.keys(_nationalityFlags));
    expect([nationalityOf('marciana'), nationalityOf('constructor'), nationalityOf(null)]).toEqual([
      null,
      null,
      null,
    ]);
  });
});
