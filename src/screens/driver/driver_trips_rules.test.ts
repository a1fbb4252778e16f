/*
 * Pins down the calculations behind the driver's trip history without rendering anything. Rows and
 * clock times are fixed in the tests and go straight into the rule functions, whose results are
 * compared with literal values. The calendar cases come first, then totals and filters over one
 * shared list of trips, then refund and penalty input, and last the card built from a single row.
 * The shared list is only read, so the tests don't depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { _canRefund, brokerPaidText, penaltyParams, refundRequest } from './driver_trip_action_rules';
import { tripCard } from './driver_trip_card_rules';
import type { TripRow } from './driver_trip_row';
import { _getRange, exportFileName, type Period } from './driver_trips_period_rules';
import {
  _cancelled,
  _companiesInTrips,
  _completed,
  _earnings,
  _filteredTrips,
  _penalties,
  _penaltiesTotal,
  _tipsCount,
  _tipsTotal,
  _totalKm,
  money,
  onlineMinutes,
  onlineText,
  payoutAmount,
} from './driver_trips_rules';

/**
 * Passed explicitly to the calendar functions, so the expected instants don't depend on the zone
 * of the machine that runs the tests.
 */
const MADRID = 'Europe/Madrid';
const iso = (d: Date) => d.toISOString();

describe('_getRange', () => {
  // [case, period, now (UTC), start (UTC), end (UTC)] in Madrid.
  const cases: [string, Period, string, string, string][] = [
    [
      'a Monday week starts that Monday',
      'week',
      '2025-05-12T10:00:00Z',
      '2025-05-11T22:00:00.000Z',
      '2025-05-12T10:00:00.000Z',
    ],
    [
      'a Sunday week starts six days before',
      'week',
      '2025-05-18T20:00:00Z',
      '2025-05-11T22:00:00.000Z',
      '2025-05-18T20:00:00.000Z',
    ],
    [
      'the 1st at 00:30 covers 30 minutes',
      'month',
      '2025-05-31T22:30:00Z',
      '2025-05-31T22:00:00.000Z',
      '2025-05-31T22:30:00.000Z',
    ],
    [
      'yesterday ends at 23:59:59.000',
      'yesterday',
      '2025-05-13T08:00:00Z',
      '2025-05-11T22:00:00.000Z',
      '2025-05-12T21:59:59.000Z',
    ],
    [
      'today from midnight',
      'today',
      '2025-05-13T08:00:00Z',
      '2025-05-12T22:00:00.000Z',
      '2025-05-13T08:00:00.000Z',
    ],
    [
      'year from 1 January (winter time)',
      'year',
      '2025-05-13T08:00:00Z',
      '2024-12-31T23:00:00.000Z',
      '2025-05-13T08:00:00.000Z',
    ],
    [
      'unset custom: first of the month to now',
      'custom',
      '2025-05-13T08:00:00Z',
      '2025-04-30T22:00:00.000Z',
      '2025-05-13T08:00:00.000Z',
    ],
    // Spring forward (30 March): six 24-hour steps back from Sunday night still land on Monday.
    [
      'the spring daylight-saving Sunday',
      'week',
      '2025-03-30T21:30:00Z',
      '2025-03-23T23:00:00.000Z',
      '2025-03-30T21:30:00.000Z',
    ],
    // Fall back (26 October) at 23:30: six 24-hour steps land on Tuesday 00:30, as the steps are fixed.
    [
      'the autumn daylight-saving Sunday at 23:30',
      'week',
      '2025-10-26T22:30:00Z',
      '2025-10-20T22:00:00.000Z',
      '2025-10-26T22:30:00.000Z',
    ],
  ];
  // The first entry of a row is only the test's title. Start and end are compared as one pair, so
  // a failure shows both bounds at once.
  it.each(cases)('%s', (_name, period, now, start, end) => {
    const r = _getRange({ period, now: new Date(now), zone: MADRID });
    expect([iso(r.start), iso(r.end)]).toEqual([start, end]);
  });

  it('ends a custom range at 23:59:59 of its last day and names the export after both days', () => {
    const customStart = new Date('2025-05-02T22:00:00Z'); // 3 May 00:00 in Madrid
    const customEnd = new Date('2025-05-09T22:00:00Z'); // 10 May 00:00
    // Now lies three weeks after the chosen end, so an end taken from the clock instead of
    // customEnd would fail here.
    const r = _getRange({
      period: 'custom',
      now: new Date('2025-06-01T10:00:00Z'),
      zone: MADRID,
      customStart,
      customEnd,
    });
    // The start comes back untouched. The end moves from 10 May 00:00 to 23:59:59 Madrid time,
    // which is 21:59:59 UTC at two hours' offset.
    expect([iso(r.start), iso(r.end)]).toEqual(['2025-05-02T22:00:00.000Z', '2025-05-10T21:59:59.000Z']);
    // The start is still 2 May in UTC, so the name proves that the dates are read in the given
    // zone.
    expect(exportFileName(r.start, r.end, MADRID)).toBe('facturas_20250503_a_20250510.zip');
  });
});

// The piece's first scenario: a card trip, a gifted one, a penalty, one running, a broker trip with a tip.
const month: TripRow[] = [
  {
    id: 'a',
    status: 'completed',
    payment_status: 'paid',
    final_fare: 12,
    estimated_km: 8.4,
    payment_profile: 'personal',
  },
  { id: 'b', status: 'completed', payment_status: 'gifted', final_fare: 9, estimated_km: 3.2 },
  { id: 'c', status: 'cancelled', payment_status: 'penalty_charged', final_fare: 5 },
  { id: 'd', status: 'in_progress', payment_status: 'pending', estimated_price: 30 },
  {
    id: 'e',
    status: 'completed',
    payment_status: 'company_pending',
    estimated_price: 8,
    estimated_km: 6,
    payment_profile: 'company',
    company_id: 'k2',
    companies: { name: 'Eventos', is_broker: true },
    trip_tips: { tip_amount: 2, status: 'paid' },
  },
  {
    id: 'f',
    status: 'completed',
    payment_status: 'paid',
    company_id: 'k1',
    companies: null,
    trip_tips: { tip_amount: 3, status: 'asked' },
  },
];

describe('the totals', () => {
  // Earnings are 12 from trip a plus the estimate of 8 from trip e, which has no final fare. The
  // gifted 9, the penalty of 5 and the running trip's 30 stay out. The gifted trip still counts as
  // completed and adds its distance: 8.4 + 3.2 + 6 = 17.6. Only the tip with status 'paid' counts,
  // so the 3 that was merely asked for is missing.
  it('counts the period as the first scenario says', () => {
    expect({
      earnings: money(_earnings(month)),
      completed: _completed(month),
      cancelled: _cancelled(month),
      km: _totalKm(month),
      tips: [_tipsCount(month), _tipsTotal(month)],
      penalties: [_penalties(month), _penaltiesTotal(month)],
    }).toEqual({
      earnings: '20.00 €',
      completed: 4,
      cancelled: 1,
      km: 17.6,
      tips: [1, 2],
      penalties: [1, 5],
    });
  });

  // The gifted trip b is listed as completed. Trip f has a company id but no company payment
  // profile, and the company filter leaves it out. A company id that matches no trip gives an
  // empty list, as does a filter that no row fits.
  it.each([
    ['all', null, ['a', 'b', 'c', 'd', 'e', 'f']],
    ['completed', null, ['a', 'b', 'e', 'f']],
    ['cancelled', null, ['c']],
    ['penalty', null, ['c']],
    ['company', null, ['e']],
    ['company', 'k2', ['e']],
    ['company', 'gone', []],
    ['mutua', null, []],
  ] as const)('lists %s (company %s)', (filter, company, ids) => {
    expect(_filteredTrips(month, filter, company).map((t) => t.id)).toEqual(ids);
  });

  // Trip f has an id but no company record, so it gets the fallback name 'Empresa'. It comes after
  // trip e in the list yet first in the result, which shows the sorting by name.
  it('names every company of the period once, by name', () => {
    expect(_companiesInTrips(month)).toEqual([
      { id: 'k1', name: 'Empresa' },
      { id: 'k2', name: 'Eventos' },
    ]);
  });

  // Seconds are dropped per session, before adding: 59 min 59 s counts as 59 and 30 min 30 s as
  // 30, so 89 in all. Adding first would give 90. The session with an unreadable start contributes
  // nothing.
  it('adds whole minutes per session, an open one up to now, skipping unreadable ones', () => {
    const now = Date.parse('2025-05-13T10:00:00Z');
    const sessions = [
      { started_at: '2025-05-13T08:00:00Z', ended_at: '2025-05-13T08:59:59Z' },
      { started_at: '2025-05-13T09:29:30Z', ended_at: null },
      { started_at: 'nope', ended_at: null },
    ];
    expect(onlineMinutes(sessions, now)).toBe(59 + 30);
    // The input is in hours: half an hour is shown as minutes, one and a half as hours.
    expect([onlineText(0), onlineText(0.5), onlineText(1.5)]).toEqual(['0 min', '30 min', '1.5 h']);
  });

  // The percentage is typed text. A comma works as the decimal sign, so "12,5" of 20 is 2.5; empty
  // or unreadable text pays 0; and a share above 100 is not capped, so 150 of 10 is 15.
  it.each([
    ['40', 20, 8],
    ['12,5', 20, 2.5],
    ['', 20, 0],
    ['abc', 20, 0],
    ['150', 10, 15],
  ] as const)('pays %s %% of %s as %s', (p, earnings, result) => {
    // Compared to within rounding because percentages of decimals may not be exact in floating
    // point.
    expect(payoutAmount(earnings, p)).toBeCloseTo(result, 10);
  });
});

describe('refunds', () => {
  const now = new Date('2025-05-31T12:00:00Z');
  // A payment time the given number of hours before the fixed now, as ISO text like that of a
  // stored row.
  const ago = (h: number) => new Date(now.getTime() - h * 3_600_000).toISOString();
  // The base row has a fare of 20 and no payment time; each case spreads it first and then adds or
  // overrides fields.
  const paid = { payment_status: 'paid', final_fare: 20 };
  // The pairs sit on both sides of each limit. A payment 30 days and 23 hours old still qualifies,
  // one of 31 days doesn't. With 19.60 of 20 returned, 0.40 is left and nothing is offered; with
  // 19.50 returned, the remaining 0.50 is enough.
  it.each([
    ['30 days 23 hours after payment', { ...paid, paid_at: ago(30 * 24 + 23) }, false, true],
    ['31 days after payment', { ...paid, paid_at: ago(31 * 24) }, false, false],
    ['0.40 € left', { ...paid, paid_at: ago(1), refunded_amount: 19.6 }, false, false],
    ['0.50 € left', { ...paid, paid_at: ago(1), refunded_amount: 19.5 }, false, true],
    ['a read-only card', { ...paid, paid_at: ago(1) }, true, false],
    ['a cash trip', { ...paid, payment_status: 'cash', paid_at: ago(1) }, false, false],
    ['no payment time', { ...paid }, false, false],
  ] as const)('%s: offered %s', (_n, trip, readOnly, offered) => {
    expect(_canRefund(trip, readOnly, now)).toBe(offered);
  });

  // The amount is rounded to cents before the upper limit is checked: "15,004" becomes 15 and
  // passes a maximum of 15, while "15,01" fails. Empty and non-numeric text get the same message
  // as a value out of range.
  it.each([
    ['15,00', 15, { amount: 15, reason: 'Cobro duplicado' }],
    ['15,004', 15, { amount: 15, reason: 'Cobro duplicado' }],
    ['7,5', 15, { amount: 7.5, reason: 'Cobro duplicado' }],
    ['15,01', 15, { error: 'Importe entre 0,50 € y 15.00 €' }],
    ['0.49', 15, { error: 'Importe entre 0,50 € y 15.00 €' }],
    ['', 25, { error: 'Importe entre 0,50 € y 25.00 €' }],
    ['diez', 25, { error: 'Importe entre 0,50 € y 25.00 €' }],
  ] as const)('amount %j of at most %s', (typed, max, result) => {
    expect(refundRequest(typed, 'Cobro duplicado', '', max)).toEqual(result);
  });

  // The first call has a valid amount, but " ok " trims to two characters and is refused. The
  // second has both a bad amount and a short reason, and the amount's message wins. The third
  // shows that the accepted reason is returned trimmed.
  it('checks a free-text reason after the amount', () => {
    expect(refundRequest('5', 'Otro motivo', ' ok ', 10)).toEqual({ error: 'Escribe el motivo' });
    expect(refundRequest('99', 'Otro motivo', 'ok', 10)).toEqual({ error: 'Importe entre 0,50 € y 10.00 €' });
    expect(refundRequest('5', 'Otro motivo', ' Viaje repetido ', 10)).toEqual({
      amount: 5,
      reason: 'Viaje repetido',
    });
  });
});

describe('rider penalties', () => {
  // The reason is trimmed before its length is measured: 500 characters with a space at each end
  // pass, 501 without spaces don't. Days must be a whole number above zero, but only for a
  // temporary block; the warning with days "x" is accepted.
  it.each([
    ['warning', '0', ' ', { error: 'El motivo es obligatorio' }],
    ['warning', '0', 'x'.repeat(501), { error: 'El motivo admite como máximo 500 caracteres' }],
    [
      'warning',
      '0',
      ` ${'x'.repeat(500)} `,
      { params: { p_rider_id: 'r', p_type: 'warning', p_reason: 'x'.repeat(500) } },
    ],
    ['temporary', '0', 'Insultos', { error: 'Indica un número de días válido' }],
    ['temporary', '-2', 'Insultos', { error: 'Indica un número de días válido' }],
    ['temporary', '2.5', 'Insultos', { error: 'Indica un número de días válido' }],
    ['temporary', '', 'Insultos', { error: 'Indica un número de días válido' }],
    [
      'temporary',
      ' 7 ',
      ' Insultos ',
      { params: { p_rider_id: 'r', p_type: 'temporary', p_reason: 'Insultos', p_days: 7 } },
    ],
    ['warning', 'x', 'No vino', { params: { p_rider_id: 'r', p_type: 'warning', p_reason: 'No vino' } }],
  ] as const)('%s, days %j, reason %j', (type, days, reason, result) => {
    // toEqual treats a missing key and an undefined one alike, so the warning cases hold for a
    // p_days that is absent or undefined.
    expect(penaltyParams('r', type, days, reason)).toEqual(result);
  });
});

describe('the trip card', () => {
  // Shared by the card tests; the fixed now and zone keep the results independent of the day and
  // the machine.
  const o = {
    readOnly: false,
    now: new Date('2025-05-31T12:00:00Z'),
    zone: MADRID,
    webSiteUrl: 'https://trovela.app',
  };
  // Reduces a card to the five fields under test, so the table needn't spell out the whole card.
  // The default id comes before the spread, so a row may bring its own.
  const pick = (t: TripRow, readOnly = false) => {
    const c = tripCard({ id: '0123456789abcdef', ...t }, { ...o, readOnly });
    return {
      badge: c.badge.label,
      amount: c.amount?.text ?? null,
      invoice: c.invoice,
      reopen: c.reopenChat,
      penalize: c.penalize,
    };
  };
  // The cancelled trip uses its stored PDF as the invoice, while the completed trips without one
  // get a page address built from the site and the trip id. The unpaid and gifted trips show none.
  // In the read-only case the invoice stays, but reopening the chat and penalizing are off even
  // though a rider id is present.
  it.each([
    [
      'advance charged on a cancellation',
      {
        status: 'cancelled',
        payment_status: 'advance_charged_cancellation',
        final_fare: 10,
        stripe_invoice_pdf: 'https://x/i.pdf',
      },
      false,
      {
        badge: 'ANTICIPO COBRADO',
        amount: '10.00 €',
        invoice: 'https://x/i.pdf',
        reopen: false,
        penalize: false,
      },
    ],
    [
      'unpaid',
      { status: 'completed', payment_status: 'uncollected', final_fare: 23.4, rider_id: 'r' },
      false,
      { badge: 'IMPAGO', amount: 'Impago · te deben 23.40 €', invoice: null, reopen: true, penalize: true },
    ],
    [
      'gifted',
      { status: 'completed', payment_status: 'gifted', final_fare: 9 },
      false,
      { badge: 'REGALADO', amount: 'Regalado · 0 €', invoice: null, reopen: true, penalize: false },
    ],
    [
      'awaiting acceptance',
      { status: 'awaiting_charge_acceptance', payment_status: 'pending', final_fare: 9 },
      false,
      { badge: 'Cobro pendiente de aceptar', amount: null, invoice: null, reopen: false, penalize: false },
    ],
    [
      'completed without a document, no amounts',
      { status: 'completed', payment_status: 'paid' },
      false,
      {
        badge: 'Completado',
        amount: '- €',
        invoice: 'https://trovela.app/factura.html?trip_id=0123456789abcdef',
        reopen: true,
        penalize: false,
      },
    ],
    [
      'read-only',
      { status: 'completed', payment_status: 'paid', final_fare: 5, rider_id: 'r' },
      true,
      {
        badge: 'Completado',
        amount: '5.00 €',
        invoice: 'https://trovela.app/factura.html?trip_id=0123456789abcdef',
        reopen: false,
        penalize: false,
      },
    ],
  ] as const)('%s', (_n, trip, readOnly, expected) => {
    expect(pick(trip, readOnly)).toEqual(expected);
  });

  // Stops arrive as JSON text: an entry without an address becomes "-", and text that isn't JSON
  // gives an empty list instead of an error. The tax boxes are read independently, so a TicketBAI
  // failure sits next to a good VeriFactu result.
  it('reads stops, tax boxes and tips from the row', () => {
    const c = tripCard(
      {
        stops: JSON.stringify([{ address: 'Plaza Mayor' }, {}]),
        tbai_status: 'error',
        verifactu_hash: 'abcdef0123456789',
        verifactu_status: 'registered_not_sent',
        trip_tips: { status: 'paid', tip_amount: 2 },
      },
      o,
    );
    expect(c.stops).toEqual(['Plaza Mayor', '-']);
    expect(c.tbai).toEqual({ ok: false, message: 'No se pudo declarar la factura en TicketBAI.' });
    expect(c.verifactu).toEqual({ ok: true, ref: 'abcdef012345...', notSentYet: true, qr: null });
    expect(c.tip?.text).toBe('+ 2.00 € propina');
    expect(tripCard({ stops: 'no json' }, o).stops).toEqual([]);
  });

  // The reference is the first 12 characters plus dots. The dots are added whatever the length, so
  // a hash of exactly 12 characters and one of 3 get them too.
  it.each([
    ['abcdef0123456789', 'abcdef012345...'],
    ['abcdef012345', 'abcdef012345...'],
    ['abc', 'abc...'],
  ])('shows the VeriFactu hash %s as the reference %s', (hash, ref) => {
    const c = tripCard({ verifactu_hash: hash }, o);
    // The check of ok narrows the type so that ref can be read. A missing box or a failed one
    // yields undefined or false, which can't equal the expected text.
    expect(c.verifactu?.ok && c.verifactu.ref).toBe(ref);
  });

  // The stored times carry no offset, and 23:30 still shows the 10th, so the date appears as
  // written. A null note drops the separator along with the text, and a null date leaves just
  // "Cobrado".
  it.each([
    [{ broker_paid_at: '2025-05-10T00:00:00', broker_invoice_note: 'F-12' }, 'Cobrado el 10/05/25 · F-12'],
    [{ broker_paid_at: '2025-05-10T23:30:00', broker_invoice_note: null }, 'Cobrado el 10/05/25'],
    [{ broker_paid_at: null }, 'Cobrado'],
  ])('shows the broker record %j as %s', (row, line) => {
    expect(brokerPaidText(row)).toBe(line);
  });
});
