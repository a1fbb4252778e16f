/*
 * Checks the texts and decisions behind the driver sheet by calling plain functions, without
 * rendering a component or sending a query. Most cases are tables in which a row lists the inputs
 * first and the expected result last. Where one function feeds another the test runs them as a
 * chain: `statsFrom` into `statChips`, and `prefill` into `editPlan`. Expected strings are the
 * Spanish texts in full, so a changed word, separator or decimal mark fails here.
 */
import { describe, expect, it } from 'vitest';
import { _centralitaRow, billingStatus, showsStripeTestRow, signupFeeRow } from './billing_card_rules';
import { deleteConfirmed, deleteName, editPlan, prefill } from './driver_account_rules';
import {
  _fmt,
  dateLine,
  priceLine,
  statChips,
  statsFrom,
  statusChip,
  tripAmount,
} from './driver_trips_section_state';
import { _date, _eur, billingStateLine, billingView, openableUrl } from './subscription_box_state';

describe('the billing box', () => {
  // Amounts are whole cents, so 1999 reads 19,99 €. Zero is a real amount and a negative one keeps
  // its sign, while a missing value gives a dash.
  it.each([
    [2500, '25,00 €'],
    [1999, '19,99 €'],
    [0, '0,00 €'],
    [-150, '-1,50 €'],
    [null, '-'],
    [undefined, '-'],
  ])('_eur(%j) → %j', (cents, out) => expect(_eur(cents)).toBe(out));

  // The day must come from the written date itself: 23:30 at -05:00 is already 8 March in UTC, yet
  // 07/03/2025 is expected. A day with a single digit is refused with a dash.
  it.each([
    ['2025-03-07T23:30:00-05:00', '07/03/2025'],
    ['2025-03-07', '07/03/2025'],
    ['2025-03-7', '-'],
    [null, '-'],
  ])('_date(%j) → %j, whatever the time zone', (v, out) => expect(_date(v)).toBe(out));

  // The test-mode note goes before the subscription state and the account note after it. A state
  // without a label, such as `paused`, is shown as its own word.
  it.each([
    [{ exento: true }, 'Exento de pago'],
    [{ modo_prueba: true, estado: 'active' }, 'Sin cobro todavía (modo prueba) · Suscripción: Activa'],
    [{ estado: 'past_due', cuenta: 'pruebas' }, 'Suscripción: Con un recibo sin pagar · Cuenta de PRUEBAS'],
    [{ estado: 'paused' }, 'Suscripción: paused'],
    [{}, 'Sin suscripción en Stripe'],
  ])('state line of %j → %j', (b, out) => expect(billingStateLine(b)).toBe(out));

  // The month is a fixed 0 followed by i + 1, so the dates are valid only up to nine receipts.
  const receipts = (n: number) =>
    Array.from({ length: n }, (_, i) => ({
      fecha: `2026-0${i + 1}-01T00:00:00Z`,
      estado: 'Pagado',
      cent: 2900,
    }));

  // The collapsed list stops at four rows, and the button exists only when there is something to
  // hide: four receipts have none, five do.
  it.each([
    [4, false, 4, null],
    [5, false, 4, 'Ver los 5'],
    [5, true, 5, 'Ver menos'],
    [0, false, 0, null],
  ])('%i receipts, expanded %s: %i rows and the button %j', (n, expanded, rows, toggle) => {
    const v = billingView({ pagos: receipts(n) }, expanded);
    // The title counts all the receipts, even when only four rows are drawn.
    expect([v.receiptsTitle, v.receipts.length, v.toggle]).toEqual([`Pagos (${n})`, rows, toggle]);
  });

  it('formats lines, extras in order and receipts, opening only https addresses', () => {
    const v = billingView(
      {
        plan: 'Cuota',
        lineas: [{ nombre: 'Cuota', cent: 2900 }, { nombre: 'Sin precio' }],
        total_cent: 1999,
        baja_el: '2026-05-31T00:00:00Z',
        proximo_cobro: '2026-05-01T10:00:00Z',
        pagos: [
          { fecha: '2026-04-01', estado: 'Impagado', cent: 2900, url: 'http://facturas.example/1.pdf' },
          { fecha: '2026-03-01', estado: 'Reembolsado', url: 'https://facturas.example/2.pdf' },
        ],
      },
      false,
    );
    // A line without a price stays in the list with a dash instead of being dropped.
    expect(v.lines).toEqual([
      { name: 'Cuota', amount: '29,00 €' },
      { name: 'Sin precio', amount: '-' },
    ]);
    // The total follows `total_cent` (1999) and not the sum of the lines, which would be 29,00 €.
    expect(v.total).toBe('19,99 €');
    // The next charge comes before the cancellation although the input gives them the other way
    // round, and only the cancellation is a warning.
    expect(v.extras).toEqual([
      { text: 'Próximo cobro: 01/05/2026', warn: false },
      { text: 'Baja pedida: termina el 31/05/2026', warn: true },
    ]);
    // An http address loses its link but the receipt keeps its row, and a receipt without an
    // amount shows a dash.
    expect(v.receipts.map((r) => [r.date, r.tone, r.amount, r.url])).toEqual([
      ['01/04/2026', 'due', '29,00 €', null],
      ['01/03/2026', 'other', '-', 'https://facturas.example/2.pdf'],
    ]);
    expect(billingView({}, false).plan).toBe('-');
    // The number 42 is here because the address arrives untyped: a value that is not text must
    // give null too, not throw.
    for (const bad of ['javascript:alert(1)', 'data:text/html,x', 'nada', 42])
      expect(openableUrl(bad)).toBeNull();
  });
});

describe('the trips section', () => {
  // The case with only a low estimate expects nothing, because there is no upper price to show. A
  // charged penalty silences the comparison even when both prices are known.
  it.each([
    [
      { estimated_price_low: 12, estimated_price_high: 15, final_fare: 14.2 },
      'Mostró 12.00–15.00 € · cobró 14.20 €',
    ],
    [
      { estimated_price_low: 13, estimated_price_high: 13, final_fare: 14.2 },
      'Mostró 13.00 € · cobró 14.20 €',
    ],
    [{ estimated_price: 11, final_fare: 11 }, 'Mostró 11.00 € · cobró 11.00 €'],
    [{ estimated_price_low: 10, final_fare: 11 }, ''],
    [{ estimated_price: 11 }, ''],
    [{ refunded_amount: 4.5 }, 'devuelto 4.50 €'],
    [
      { estimated_price: 11, final_fare: 11, refunded_amount: 2 },
      'Mostró 11.00 € · cobró 11.00 € · devuelto 2.00 €',
    ],
    [{ estimated_price: 11, final_fare: 11, payment_status: 'penalty_charged' }, ''],
  ])('price line of %j → %j', (t, out) => expect(priceLine(t)).toBe(out));

  // The text count '2' must be added as a number: 3 + 2 + 1 gives 6.
  it('reads stats as whole counts in their order, with labels or the word itself', () => {
    const stats = statsFrom([
      { status: 'completed', cnt: 3 },
      { status: 'mystery', cnt: '2' },
      { status: 'searching', cnt: 1 },
    ]);
    expect(statChips(stats)).toEqual({
      chips: [
        { label: 'Completado: 3', tone: 'green' },
        { label: 'mystery: 2', tone: 'grey' },
        { label: 'Buscando: 1', tone: 'grey' },
      ],
      total: 6,
    });
    expect(statChips(statsFrom([]))).toEqual({ chips: [], total: 0 });
    expect(statusChip('pre_confirmed')).toEqual({ label: 'Preaceptado', tone: 'violet' });
  });

  it('dates in local time, marks a charged penalty and shows the fare or the estimate', () => {
    // Built from local parts (month 2 is March), so going through UTC text and back gives 09:07 in
    // whatever zone the tests run.
    const at = new Date(2026, 2, 5, 9, 7);
    expect(_fmt(at.toISOString())).toBe('05/03/2026 09:07');
    expect([_fmt('nope'), _fmt(null)]).toEqual(['', '']);
    expect(dateLine({ created_at: at.toISOString(), payment_status: 'penalty_charged' })).toBe(
      '05/03/2026 09:07 · penalización cobrada',
    );
    expect([
      tripAmount({ final_fare: 14.2, estimated_price: 9 }),
      tripAmount({ estimated_price: 9 }),
      tripAmount({}),
    ]).toEqual(['14.20€', '9.00€', '']);
  });
});

describe('the edit form', () => {
  // The same fact can sit in several columns: here `v_license_plate` fills the licence number,
  // `license_plate` the plate, and a null `model` gives way to `vehicle_model`.
  const row = {
    id: 'd1',
    name: 'Iker',
    surname: 'Arana',
    phone: '+34 600 111 222',
    nif: '12345678Z',
    email: 'Iker@Example.com',
    v_license_plate: '77',
    license_plate: '1111AAA',
    model: null,
    vehicle_model: 'Prius',
    province: 'Málaga',
  };

  it('pre-fills from the first column that holds a value', () => {
    expect(prefill(row)).toMatchObject({ license_number: '77', plate: '1111AAA', model: 'Prius', brand: '' });
  });

  // Typed values are compared after tidying, so ' 1111 aaa ' equals the stored 1111AAA and writes
  // nothing. A plate or model that did change goes to both of its columns, and an emptied phone
  // counts as a change.
  it.each([
    [{ plate: '1234 abc' }, { vehicle_plate: '1234ABC', license_plate: '1234ABC' }],
    [{ plate: ' 1111 aaa ' }, {}],
    [{ name: '  Iker  ', surname: 'Arana ' }, {}],
    [{ nif: 'x1234567l' }, { nif: 'X1234567L' }],
    [{ model: 'Corolla' }, { model: 'Corolla', vehicle_model: 'Corolla' }],
    [{ brand: '  Toyota ' }, { brand: 'Toyota' }],
    [{ phone: '' }, { phone: '' }],
    [{ license_number: '77' }, {}],
  ])('typing %j writes %j', (typed, changes) => {
    // Typed fields are laid over the pre-filled form, so a field left alone must come out as no
    // change.
    const plan = editPlan(row, { ...prefill(row), ...typed });
    expect(plan.changes).toEqual(changes);
  });

  // The e-mail travels apart from the column changes. Null means no call, as when only case or
  // outer spaces differ, whereas clearing the field is still a call.
  it.each([
    [' IKER@example.COM ', null],
    ['nuevo@example.com', 'nuevo@example.com'],
    ['', ''],
  ])('e-mail %j calls the function with %j', (email, call) => {
    const plan = editPlan(row, { ...prefill(row), email });
    expect(plan.email).toBe(call);
    expect(plan.merged.email).toBe(email.trim().toLowerCase());
  });

  it('leaves the columns a partial row did not hold alone', () => {
    const partial = { id: 'd1', name: 'Iker', zone: 'Getxo' };
    const plan = editPlan(partial, { ...prefill(partial), zone: 'Bilbao' });
    // `merged` holds the new zone and the e-mail but not the unchanged name, and no column missing
    // from the row appears in `changes`.
    expect(plan).toEqual({ email: null, changes: { zone: 'Bilbao' }, merged: { zone: 'Bilbao', email: '' } });
  });

  // Outer spaces are forgiven, but case is not.
  it.each([
    ['ELIMINAR', true],
    [' ELIMINAR ', true],
    ['eliminar', false],
    ['Eliminar', false],
    ['ELIMINA', false],
    ['', false],
  ])('the delete word %j counts: %s', (typed, ok) => expect(deleteConfirmed(typed)).toBe(ok));

  it('names the driver by name and surname, empty when both are missing', () => {
    expect([deleteName({ name: 'Ane', surname: null }), deleteName({})]).toEqual(['Ane', '']);
  });
});

describe('the billing card', () => {
  // The order of the reasons matters: a manual exemption wins over a subscription, and a
  // subscription wins over charges being off in the area.
  it.each([
    [
      { payment_exempt_manual: true, stripe_subscription_id: 'sub' },
      false,
      'Exento a mano: no paga cuota ni alta.',
    ],
    [{ stripe_subscription_id: 'sub' }, true, 'Domiciliado: su suscripción está en marcha.'],
    [
      { province: ' Málaga ' },
      true,
      'No paga todavía: los cobros de Málaga están apagados (Panel → Cobros).',
    ],
    [{}, true, 'No paga todavía: los cobros de su zona están apagados (Panel → Cobros).'],
    [{}, false, 'Tiene que domiciliar su cuenta al abrir la app.'],
  ])('status of %j (charges off: %s) → %j', (row, off, out) => expect(billingStatus(row, off)).toBe(out));

  // An unreadable payment date still counts as paid and only leaves the date out of the text. The
  // invoice id `externo` is what marks a payment made outside the app.
  it.each([
    [{}, { paid: false }],
    [
      { signup_fee_paid_at: 'x', signup_fee_invoice_id: 'in_1' },
      { paid: true, external: false, text: 'Alta pagada el ' },
    ],
    [
      { signup_fee_paid_at: new Date(2026, 2, 5, 12).toISOString(), signup_fee_invoice_id: 'externo' },
      {
        paid: true,
        external: true,
        text: 'Alta pagada el 05/03/2026 (fuera de la app)',
      },
    ],
  ])('sign-up fee row of %j', (row, out) => expect(signupFeeRow(row)).toEqual(out));

  it.each([
    [true, false, { on: true, busy: false }],
    [false, true, { on: false, busy: true }],
  ])('_centralitaRow on %s while saving %s', (on, saving, out) =>
    expect(_centralitaRow('T', 'H', on, saving)).toEqual({ title: 'T', hint: 'H', ...out }),
  );

  // The prefix match is case-sensitive, and a row already on is shown whatever the e-mail is, so
  // it can still be seen after the address changes.
  it.each([
    [false, 'pruebas.ana@x.es', 'pruebas', true],
    [false, 'Pruebas.ana@x.es', 'pruebas', false],
    [true, 'ana@x.es', 'pruebas', true],
    [false, 'ana@x.es', '', false],
  ])('test-mode row: on %s, %j, prefix %j → %s', (on, email, prefix, out) =>
    expect(showsStripeTestRow(on, email, prefix)).toBe(out),
  );
});
