/*
 * Feeds small hand-made trip rows to the functions behind the trip detail sheet and the trip card,
 * and compares the plain data they return. Most cases name just the fields that matter, so they
 * also show how absent fields are treated. Sections are reduced to label and value pairs, with
 * colours and links checked apart. The expected texts are the Spanish ones the screen shows, so a
 * change of wording in the text tables fails here too.
 */
import { describe, expect, it } from 'vitest';
import { argb } from '@/theme/colors';
import { passengerLine, placeChip, showsPaymentChip } from './admin_trip_card';
import type { TripRow } from './admin_trip_vocabulary';
import {
  companySection,
  type DetailSection,
  invoiceSection,
  mapSearchUrl,
  paymentSection,
  riskBox,
  tripSections,
} from './trip_detail_sections';

/**
 * The expected colours are written out as literal values rather than taken from the theme, so a
 * changed theme colour makes these tests fail.
 */
const BRIGHT_RED = argb(0xffef4444);
const BLUE = argb(0xff3b82f6);
const AMBER = argb(0xfff59e0b);
const RED = argb(0xffd74e43);

/**
 * Keeps label and value only, so a comparison doesn't break over colours or links. A missing
 * section stays null, which keeps it distinct from a section without rows.
 */
const rows = (s: DetailSection | null) => (s ? s.rows.map((r) => [r.label, r.value]) : null);
const row = (s: DetailSection | null, label: string) => s?.rows.find((r) => r.label === label);
/**
 * The releases entry is a bare marker without a title, so it is passed through as it is.
 */
const titles = (trip: TripRow) => tripSections(trip).map((s) => (s === 'releases' ? s : s.title));

describe('the payment section', () => {
  const card = { status: 'completed', payment_method: 'card', payment_status: 'paid' };
  it('shows the range the rider saw against the fare, dearer in bright red and cheaper in blue', () => {
    // The fare is above the range, so it is measured from the upper end: 27.60 - 24 = 3.60, and
    // 3.60 / 24 is 15 %.
    const dear = paymentSection({
      ...card,
      estimated_price_low: 20,
      estimated_price_high: 24,
      final_fare: 27.6,
    });
    expect(rows(dear)).toEqual([
      ['Método', 'card'],
      ['Estado', 'Pagado (tarjeta)'],
      ['Precio que mostró Trovela', '20.00 – 24.00 €'],
      ['Cobrado finalmente', '27.60 €'],
      ['Diferencia', '+3.60 € (+15 %) más caro que lo mostrado'],
    ]);
    expect(row(dear, 'Diferencia')?.color).toBe(BRIGHT_RED);
    // Below the range the lower end counts: 18 - 20 = -2.00, which is 10 % of 20. The expected
    // text uses the typographic minus sign, not a hyphen.
    const cheap = paymentSection({
      ...card,
      estimated_price_low: 20,
      estimated_price_high: 24,
      final_fare: 18,
    });
    expect([row(cheap, 'Diferencia')?.value, row(cheap, 'Diferencia')?.color]).toEqual([
      '−2.00 € (−10 %) más barato que lo mostrado',
      BLUE,
    ]);
  });

  // Each case gives the trip and the rows it should add. The third item of a row is its colour and
  // may be left out when the colour isn't the point of the case.
  it.each<[string, TripRow, [string, string, string?][]]>([
    [
      'penalty',
      { payment_status: 'penalty_charged', final_fare: 5, estimated_price: 20 },
      [['Cobrado (penalización)', '5.00 €']],
    ],
    ['no refund', { refunded_amount: 0 }, []],
    ['refund', { refunded_amount: 4.5 }, [['Devuelto al cliente', '4.50 €', AMBER]]],
    ['unpaid advance', { advance_charge_amount: 10 }, [['Anticipo', '10.00 € · sin cobrar']]],
    [
      'paid advance',
      { advance_charge_amount: 10, advance_charge_paid_at: '2026-06-01T10:00:00Z' },
      [['Anticipo', '10.00 € · cobrado']],
    ],
    [
      'uncollected without a driver',
      { payment_status: 'uncollected', final_fare: 18, uncollected_reason: 'no pagó' },
      [
        ['Cobrado finalmente', '18.00 €'],
        ['Deuda del cliente', '18.00 € pendientes de abonar a el taxista', RED],
        ['Motivo (impago)', 'no pagó', RED],
      ],
    ],
    [
      'gifted',
      { payment_status: 'gifted' },
      [['Cobro', 'Regalado por el taxista — el cliente no debe nada', argb(0xff6b7280)]],
    ],
    ['pay in the taxi', { rider_pay_choice: 'taxi' }, [['Eligió el cliente', '💶 En el taxi']]],
  ])('%s', (_, trip, expected) => {
    const s = paymentSection(trip);
    // These three rows come from the method, the state and the shown price, not from the feature
    // under test, so they are removed before comparing.
    const extra = s.rows.filter((r) => !['Método', 'Estado', 'Precio que mostró Trovela'].includes(r.label));
    // Rows are matched by position, so their order counts as well. The colour joins the comparison
    // only where the case names one.
    expect(
      extra.map((r, i) => (expected[i]?.[2] ? [r.label, r.value, r.color] : [r.label, r.value])),
    ).toEqual(expected);
    // None of these trips may show a difference, not even the penalty, which has both a fare of 5
    // and an estimate of 20.
    expect(row(s, 'Diferencia')).toBeUndefined();
  });
});

describe('the company section', () => {
  it('an insurer trip with a fixed price and a quote priced by meter', () => {
    // The quote decides the label of the price, although a fixed price is stored. The meter line
    // prints the stored fare as it stands, 41.3 €, while the transfer price goes through the money
    // format and reads 35.00 €.
    const s = companySection({
      is_mutua: true,
      companies: { name: 'Mutua Norte' },
      mutua_fixed_price: 35,
      mutua_quote: { km: 12 },
      mutua_pricing: 'meter',
      mutua_meter: { km: 12.4, wait_min: 3 },
      final_fare: 41.3,
      mutua_wait_requested: true,
    });
    expect([s?.title, rows(s)]).toEqual([
      'Empresa · 🏥 Mutua',
      [
        ['Nombre', 'Mutua Norte'],
        ['Tipo', 'Traslado de mutua (no se cobra al paciente; factura mensual)'],
        ['Precio del traslado', '35.00 €'],
        ['Taxímetro', '41.3 € · 12.4 km · espera 3 min'],
        ['Recorrido', '12 km · con espera'],
      ],
    ]);
  });
  it('a plain company trip shows only its name; no company, no section', () => {
    // The stored mutua_fixed_price must not appear, because the trip isn't marked as an insurer's.
    expect(rows(companySection({ companies: { name: 'Clínica Sur' }, mutua_fixed_price: 3 }))).toEqual([
      ['Nombre', 'Clínica Sur'],
    ]);
    expect(companySection({})).toBeNull();
  });
});

describe('the invoice section', () => {
  // Null means no section at all, and an empty list means a section without buttons. A credit note
  // on its own doesn't open the section, but it adds its button once an invoice does.
  it.each<[string, TripRow, string[] | null]>([
    ['only a credit note', { refund_credit_note_pdf: 'https://f/x.pdf' }, null],
    [
      'invoice and credit note',
      { stripe_invoice_pdf: 'https://f/i.pdf', refund_credit_note_pdf: 'https://f/r.pdf' },
      ['Ver factura PDF', 'Ver factura rectificativa (devolución)'],
    ],
    ['a VeriFactu hash', { verifactu_hash: 'abcdef0123456789zzzz' }, []],
  ])('%s', (_, trip, buttons) => {
    const s = invoiceSection(trip);
    expect(s ? (s.buttons ?? []).map((b) => b.label) : null).toEqual(buttons);
  });
  it('cuts the hash to 16 characters', () => {
    // The sample has 20 characters; the first 16 are kept and three dots follow.
    expect(rows(invoiceSection({ verifactu_hash: 'abcdef0123456789zzzz' }))).toEqual([
      ['Hash VeriFactu', 'abcdef0123456789...'],
    ]);
  });
});

describe('the sheet frame and its sections', () => {
  // The cases sit on the band limits. 39.9 is cut to 39 and stays low instead of rounding up to
  // 40; 40 is the first medium score and 70 the first high one.
  it.each([
    [39.9, '🛡️ Riesgo de viaje falso: 39 % (bajo)', argb(0xff10b981)],
    [40, '🛡️ Riesgo de viaje falso: 40 % (medio)', AMBER],
    [70, '🛡️ Riesgo de viaje falso: 70 % (alto)', argb(0xffdc2626)],
  ])('risk %d', (fraud_score, title, color) => {
    expect(riskBox({ fraud_score, fraud_reasons: ['IP lejana'] })).toEqual({
      title,
      color,
      reasons: ['• IP lejana'],
    });
  });

  // The whole list is compared, so both the order and the absence of other sections are checked. A
  // missing driver shows a section for a cancelled trip but not for a scheduled one, and a trip
  // for another person doesn't open the special requirements by itself.
  it.each<[string, TripRow, string[]]>([
    [
      'a direct charge, no route',
      { is_direct_charge: true },
      ['Cobro directo', 'Pasajero', 'Cronología', 'Pago', 'releases'],
    ],
    [
      'a cancelled trip that never had a driver',
      { status: 'cancelled' },
      ['Ruta', 'Taxista', 'Pasajero', 'Cronología', 'Pago', 'releases', 'Cancelación'],
    ],
    [
      'an unassigned booking',
      { status: 'scheduled' },
      ['Ruta', 'Pasajero', 'Cronología', 'Pago', 'releases'],
    ],
    [
      'for another person in a wheelchair',
      { is_for_other: true, wheelchair: true },
      ['Ruta', 'Pasajero', 'Requisitos especiales', 'Cronología', 'Pago', 'releases'],
    ],
    [
      'for another person only',
      { is_for_other: true },
      ['Ruta', 'Pasajero', 'Cronología', 'Pago', 'releases'],
    ],
  ])('%s', (_, trip, expected) => {
    expect(titles(trip)).toEqual(expected);
  });

  // Skips the releases marker so the result has rows to read, and turns "not found" into null,
  // which the helpers above accept.
  const section = (trip: TripRow, title: string) =>
    tripSections(trip).find((s): s is DetailSection => s !== 'releases' && s.title === title) ?? null;

  it('the direct charge without a fare reads 0.00 €; a switchboard trip is ordered from the switchboard', () => {
    expect(rows(section({ is_direct_charge: true }, 'Cobro directo'))).toEqual([
      ['Motivo', '-'],
      ['Importe', '0.00 €'],
    ]);
    // The trip carries three signs of origin at once. The caller's phone is tested first, so the
    // switchboard wins over both the insurer and the app.
    const timeline = section({ caller_phone: '+34944000000', is_mutua: true, source: 'app' }, 'Cronología');
    expect(row(timeline, 'Pedido desde')?.value).toBe('☎️ Centralita');
  });

  // A lookup error hides the city that came with it. In the alert case city and region are both
  // Bilbao, and the name must appear once.
  it.each<[TripRow, string, string | undefined]>([
    [{ request_geo: { error: 'x', city: 'Bilbao' } }, 'No localizada', undefined],
    [
      { request_geo: { alert: true, city: 'Bilbao', region: 'Bilbao', km_to_pickup: 310 } },
      '⚠️ Bilbao · a 310 km de la recogida',
      AMBER,
    ],
    [{ request_geo: { city: 'Getxo', country: 'España' } }, '📍 Getxo, España', undefined],
  ])('network place %j', (trip, value, color) => {
    const r = row(section(trip, 'Cronología'), 'Ubicación (IP)');
    expect([r?.value, r?.color]).toEqual([value, color]);
  });

  it('a voice acceptance and any other method; the driver’s end position opens an https map search', () => {
    const t = (accept_method: string) =>
      row(section({ accept_method }, 'Cronología'), 'Cómo lo aceptó')?.value;
    // Any method other than voice reads as a swipe, including one the code has no name for.
    expect([t('voice'), t('notificacion')]).toEqual(['🎙 Por voz («aceptar»)', '👆 Deslizando']);
    const end = row(
      section({ driver_lat_at_end: 43.2630126, driver_lng_at_end: -2.9349852 }, 'Cronología'),
      'Ubicación taxista',
    );
    // The text is rounded to five decimals, so -2.9349852 reads -2.93499, while the link keeps the
    // stored digits.
    expect(end?.value).toBe('43.26301, -2.93499');
    expect(end?.opens).toEqual({ url: mapSearchUrl(43.2630126, -2.9349852) });
    // URLSearchParams writes the comma between the coordinates as %2C.
    expect(mapSearchUrl(43.2630126, -2.9349852)).toBe(
      'https://www.google.com/maps/search/?api=1&query=43.2630126%2C-2.9349852',
    );
  });

  it('the driver and passenger rows of a company trip', () => {
    // The name has spaces around it on purpose: the sheet shows it as stored, and the card trims
    // it.
    const trip: TripRow = {
      driver_id: 'd1',
      company_id: 'c1',
      rider_id: 'r1',
      passenger_name: ' Ana ',
      riders: { name: 'Marta', client_number: 42, country: 'es' },
      companies: { name: 'Clínica Sur' },
      drivers: {
        name: 'Mikel',
        zone: 'BILBAO',
        license_number: '4242',
        employment_type: 'asalariado',
        license_id: 'l1',
      },
    };
    const driver = section(trip, 'Taxista');
    // The zone is put in lower case and joined to the licence number. The licence id is passed on
    // because this driver is salaried, so the sheet can look up the owner.
    expect([rows(driver), driver?.openDriver, driver?.ownerOfLicense]).toEqual([
      [
        ['Nombre', 'Mikel'],
        ['Zona/Licencia', 'bilbao4242'],
      ],
      'd1',
      'l1',
    ]);
    const passenger = section(trip, 'Pasajero');
    // Limited to the first three rows, the ones that tell the passenger apart from the person who
    // ordered.
    expect(rows(passenger)?.slice(0, 3)).toEqual([
      ['Nombre', ' Ana '],
      ['Pedido por', 'Marta (Clínica Sur)'],
      ['ID de quien lo pidió', 'ESC00042'],
    ]);
    expect(row(passenger, 'ID de quien lo pidió')?.opens).toEqual({ rider: 'r1' });
    expect(passengerLine(trip)).toBe('Ana · vía Clínica Sur');
    // A name made of spaces counts as missing on the card, which then shows the rider's name
    // without the company.
    expect(passengerLine({ ...trip, passenger_name: '  ' })).toBe('Marta');
  });
});

describe('the trip card', () => {
  // A zone with the same name as its province is shown once, and a trip with neither has no chip.
  it.each<[TripRow, string | null]>([
    [{ zone: 'Bizkaia', province: 'Bizkaia' }, '📍 Bizkaia'],
    [{ zone: 'Getxo', province: 'Bizkaia' }, '📍 Getxo · Bizkaia'],
    [{}, null],
  ])('place chip of %j', (trip, chip) => {
    expect(placeChip(trip)).toBe(chip);
  });
  // Being paid isn't enough while the trip is in progress, and a cancelled trip needs a charged
  // penalty.
  it.each([
    ['completed', 'paid', true],
    ['cancelled', 'penalty_charged', true],
    ['cancelled', 'pending', false],
    ['in_progress', 'paid', false],
  ])('%s / %s shows the payment chip: %s', (status, payment_status, shown) => {
    expect(showsPaymentChip({ status, payment_status })).toBe(shown);
  });
});
