/*
 * Checks the functions that turn a trip row into the contents of its card. Rows are partial
 * objects with just the fields a case needs; most go through tripCard first, while the invoice
 * link, the open debt and the chat state are read from the raw row. Expected texts are Spanish
 * literals, so the cases depend on Spanish being the language in force.
 */
import { describe, expect, it } from 'vitest';
import {
  _debtIdFor,
  _shortMsgTime,
  _statusColor,
  _statusLabel,
  amountText,
  cardSections,
  cutPreview,
  debtLine,
  headerChip,
  incidentMailto,
  invoiceUrl,
  reopenState,
  tripCard,
} from './my_trips_rules';

const SITE = 'https://trovela.app';

describe('trip states', () => {
  // broadcasting shares its label with searching and bolsa but not their colour. The last row has
  // a status without a case of its own: the label falls back to the raw status and the colour to
  // grey.
  it.each([
    ['scheduled', 'Programado', 'orange'],
    ['awaiting_charge_acceptance', 'Cobro pendiente de aceptar', 'orange'],
    ['pre_confirmed', 'Confirmado', 'blue'],
    ['broadcasting', 'Buscando taxista', 'grey'],
    ['searching', 'Buscando taxista', 'green'],
    ['bolsa', 'Buscando taxista', 'green'],
    ['accepted', 'En camino', 'green'],
    ['arrived', 'Taxi llegó', 'green'],
    ['in_progress', 'En curso', 'green'],
    ['completed', 'Completado', 'green'],
    ['cancelled', 'Cancelado', 'red'],
    ['no_drivers', 'no_drivers', 'grey'],
  ])('%s reads "%s" in %s', (status, label, colour) => {
    expect([_statusLabel(status), _statusColor(status)]).toEqual([label, colour]);
  });

  // The payment status goes before the trip status: an uncollected trip is also completed, yet its
  // chip says IMPAGO. paid has no chip of its own, so that row falls through to the status label.
  it.each([
    [{ payment_status: 'uncollected', status: 'completed' }, 'IMPAGO'],
    [{ payment_status: 'gifted', status: 'completed' }, 'REGALADO'],
    [{ payment_status: 'penalty_charged', status: 'cancelled' }, 'PENALIZACIÓN'],
    [{ payment_status: 'advance_charged_cancellation', status: 'cancelled' }, 'PENALIZACIÓN'],
    [{ payment_status: 'paid', status: 'completed' }, 'Completado'],
  ])('the header chip of %o is %s', (row, label) => {
    expect(headerChip(tripCard({ id: 'x', ...row })).label).toBe(label);
  });
});

describe('the invoice links', () => {
  // null and '' count as having no PDF and lead to the site's invoice page. A PDF address that is
  // present but not https gives null, without falling back to that page.
  it.each([
    [{ id: 't1', stripe_invoice_pdf: 'https://files.example/inv.pdf' }, 'https://files.example/inv.pdf'],
    [{ id: 't1', stripe_invoice_pdf: null }, `${SITE}/factura.html?trip_id=t1`],
    [{ id: 't1', stripe_invoice_pdf: '' }, `${SITE}/factura.html?trip_id=t1`],
    [{ id: 't1', stripe_invoice_pdf: 'http://files.example/inv.pdf' }, null],
    [{ id: 't1', stripe_invoice_pdf: 'javascript:alert(1)' }, null],
  ])('%o opens %s', (row, url) => {
    expect(invoiceUrl(row, SITE)).toBe(url);
  });

  it('gives the paid tip its own invoice and the refund its credit note, both only over https', () => {
    // The tip amount comes as the text '2.70' and is expected as the number 2.7.
    const c = tripCard({
      id: 't',
      status: 'completed',
      payment_status: 'paid',
      refund_credit_note_pdf: 'https://x.example/cn.pdf',
      trip_tips: { status: 'paid', tip_amount: '2.70', stripe_invoice_pdf: 'https://x.example/tip.pdf' },
    });
    expect([c.paidTip, c.creditNote]).toEqual([
      { amount: 2.7, invoice: 'https://x.example/tip.pdf' },
      'https://x.example/cn.pdf',
    ]);
    // A tip that was asked for but not paid stays out of the model, even with an amount.
    expect(tripCard({ trip_tips: { status: 'asked', tip_amount: 3 } }).paidTip).toBeNull();
    expect(tripCard({ refund_credit_note_pdf: 'ftp://x/cn.pdf' }).creditNote).toBeNull();
  });
});

describe('the card', () => {
  const ana = { name: 'Ana', surname: 'López', zone: 'Málaga', license_number: '0427' };
  // Each case gives the row, whether a last message exists, and the expected sections. Unpaid and
  // gifted completed trips lose the invoice but keep the chat, while a penalty on a cancelled trip
  // has an invoice and no chat. In the booking still to come both driver names are blank, so they
  // join to nothing and the driver section is left out.
  it.each<[string, Record<string, unknown>, boolean, string[]]>([
    [
      'an unpaid completed trip',
      { status: 'completed', payment_status: 'uncollected', final_fare: 23.4, drivers: ana },
      false,
      ['header', 'route', 'driver', 'amounts', 'chat'],
    ],
    [
      'a paid completed trip with a message',
      { status: 'completed', payment_status: 'paid', final_fare: 18, drivers: ana },
      true,
      ['header', 'route', 'driver', 'amounts', 'invoice', 'chat', 'lastMessage'],
    ],
    [
      'a booked trip nobody covered, its taxi known',
      { status: 'cancelled', scheduled_at: '2026-03-05T09:07:00Z', failed_driver: { zone: 'Málaga' } },
      false,
      ['header', 'route', 'uncovered', 'failedDriverChat'],
    ],
    [
      'a penalty of a cancelled trip',
      { status: 'cancelled', payment_status: 'penalty_charged', final_fare: 5 },
      false,
      ['header', 'route', 'amounts', 'invoice'],
    ],
    [
      'a booking still to come, without amount',
      { status: 'scheduled', scheduled_at: '2026-03-05T09:07:00Z', drivers: { name: '', surname: '' } },
      false,
      ['header', 'bookedTime', 'route'],
    ],
    [
      'a gifted trip',
      { status: 'completed', payment_status: 'gifted', final_fare: 9 },
      false,
      ['header', 'route', 'amounts', 'chat'],
    ],
  ])('%s shows its sections', (_name, row, hasMessage, sections) => {
    // The whole array is compared, so the order of the sections is tested as well as their
    // presence.
    expect(cardSections(tripCard({ id: 't', ...row }), hasMessage)).toEqual(sections);
  });

  it('tells an unpaid trip by its amount, its driver and its first open debt', () => {
    const row = {
      id: 't',
      status: 'completed',
      payment_status: 'uncollected',
      final_fare: '23.40',
      drivers: { name: 'Ana', surname: 'López' },
      rider_debts: [
        { id: 'd0', paid_at: '2026-01-01T00:00:00Z' },
        { id: 'd1', paid_at: null },
        { id: 'd2', paid_at: null },
      ],
    };
    // d0 has a payment date and is skipped; d1 is the first one open, so d2 is not reached.
    const c = tripCard(row);
    expect([amountText(c), debtLine(c), _debtIdFor(row)]).toEqual([
      'IMPAGO · 23.40 €',
      'Debes 23.40 € a Ana López por este viaje.',
      'd1',
    ]);
    const noDriver = tripCard({
      ...row,
      drivers: null,
      final_fare: null,
      estimated_price: null,
      estimated_km: 4,
    });
    // With neither fare nor estimate the text carries no figure, and the distance of 4 is enough
    // on its own to keep the amounts section.
    expect([amountText(noDriver), cardSections(noDriver, false).includes('amounts')]).toEqual([
      'IMPAGO',
      true,
    ]);
    expect(debtLine(tripCard({ ...row, drivers: null }))).toBe('Debes 23.40 € a tu taxista por este viaje.');
  });

  it('names the failed taxi by zone and licence, and reads stops given as text or list', () => {
    // The zone is put in lower case, accent kept, and the licence is appended: 'Málaga' and '77'
    // give 'málaga77'. A licence without a zone gives no identifier.
    expect(tripCard({ failed_driver: { zone: 'Málaga', license_number: '77' } }).failedTaxiId).toBe(
      'málaga77',
    );
    expect(tripCard({ failed_driver: { zone: '', license_number: '77' } }).failedTaxiId).toBeNull();
    expect(tripCard({ stops: '[{"address":"Plaza Mayor"}]' }).stops).toEqual([{ address: 'Plaza Mayor' }]);
    // Text that does not parse and a single object that is not a list both end as an empty list.
    expect(tripCard({ stops: 'not json' }).stops).toEqual([]);
    expect(tripCard({ stops: { address: 'x' } }).stops).toEqual([]);
  });

  it('cuts previews after 55 characters and dates messages by whole days elapsed', () => {
    // 55 characters is the longest text left whole; the 56th is replaced by the ellipsis.
    expect(cutPreview('a'.repeat(55))).toBe('a'.repeat(55));
    expect(cutPreview('a'.repeat(56))).toBe(`${'a'.repeat(55)}…`);
    // Built from local parts because the function prints local hours. 23 hours before 10:30 is
    // 11:30 on the previous day, and it still shows as a time because whole periods of 24 hours
    // are counted, not calendar dates.
    const now = new Date(2026, 2, 6, 10, 30);
    const at = (h: number) => new Date(now.getTime() - h * 3_600_000).toISOString();
    // 49 hours make two whole days, which is past 'Ayer' and gives day and month without leading
    // zeros.
    const d49 = new Date(now.getTime() - 49 * 3_600_000);
    expect([_shortMsgTime(at(23), now), _shortMsgTime(at(25), now), _shortMsgTime(at(49), now)]).toEqual([
      '11:30',
      'Ayer',
      `${d49.getDate()}/${d49.getMonth() + 1}`,
    ]);
    expect([_shortMsgTime(null, now), _shortMsgTime('nonsense', now)]).toEqual(['', '']);
  });

  // The distant years keep these cases independent of the clock. A reopening still running wins
  // over a request, an expired one leaves the request to decide, and a date that does not parse
  // counts as none.
  it.each([
    [{ chat_reopened_until: '2999-01-01T00:00:00Z', reopen_requested_by_rider: true }, 'open'],
    [{ chat_reopened_until: '2000-01-01T00:00:00Z', reopen_requested_by_rider: true }, 'pending'],
    [{ chat_reopened_until: 'soon', reopen_requested_by_rider: false }, 'closed'],
  ])('the chat button of %o is %s', (row, state) => {
    expect(reopenState(row)).toBe(state);
  });

  it('writes the whole trip id into the incident mail, percent-encoded', () => {
    const id = '3b7e51d0-0000-4000-8000-000000000074';
    const url = new URL(incidentMailto('soporte@trovela.app', id));
    // search keeps the encoded form and searchParams decodes it. Both are checked because
    // searchParams would also read a + as a space, so the decoded text alone could not show that
    // spaces were written as %20.
    expect(url.pathname).toBe('soporte@trovela.app');
    expect(url.search).toContain('%20');
    expect(url.search).toContain('%0A');
    expect(url.searchParams.get('subject')).toBe(`Incidencia — viaje programado no cubierto (${id})`);
    expect(url.searchParams.get('body')).toBe(
      `Hola,\n\nQuiero reportar una incidencia con el viaje programado ${id}, que no pudo ser cubierto por ningún taxista.\n\n`,
    );
  });
});
