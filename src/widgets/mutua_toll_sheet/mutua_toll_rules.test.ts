/*
 * Pins the texts and decisions an insurer-paid trip shows, from the price block of the trip down
 * to its tickets and supplements. Most cases are tables that feed plain values to pure functions
 * and compare the exact Spanish text, so a change of wording, rounding or spacing fails here. The
 * ticket cases follow the order of use: a server reply becomes a reading, the reading gives the
 * date box, and the same reading decides whether saving is allowed. No component is rendered and
 * no service call is made.
 */
import { describe, expect, it } from 'vitest';
import { mutuaBlock } from '@/screens/driver/driver_mutua_rules';
import { mutuaEur } from '@/services/mutua_service';
import {
  addButtons,
  baseVatLine,
  canSaveTicket,
  dateBox,
  extraError,
  parseAmount,
  readingOf,
  tollSubtitle,
} from './mutua_toll_rules';

describe('insurer-paid amounts', () => {
  // Amounts have two decimals, a comma and no thousands separator, so 1234.5 is written 1234,50 €.
  it.each([
    [7.5, '7,50 €'],
    [0, '0,00 €'],
    [-3.2, '-3,20 €'],
    [1234.5, '1234,50 €'],
  ])('writes %s as %s', (n, s) => expect(mutuaEur(n)).toBe(s));

  // A thousands dot together with a decimal comma is refused, not guessed: '1.234,50' becomes
  // '1.234.50', which the pattern rejects.
  it.each([
    ['12,10', 12.1],
    ['999,99', 999.99],
    ['1.234,50', null],
    ['abc', null],
    ['', null],
  ])('reads %j as %s', (t, n) => expect(parseAmount(t)).toBe(n));

  // The typed total includes VAT: 12,10 at 21 % is 12.10 / 1.21 = 10.00 of base and 2.10 of VAT.
  // An amount that cannot be read gives null, so no line is shown.
  it.each([
    ['12,10', 21, 'Base 10,00 € + IVA 21 % 2,10 €'],
    ['11,00', 10, 'Base 10,00 € + IVA 10 % 1,00 €'],
    ['5', 0, 'Base 5,00 € + IVA 0 % 0,00 €'],
    ['1.234,50', 21, null],
  ])('splits %s at %s %% as %s', (t, rate, line) => expect(baseVatLine(t, rate)).toBe(line));
});

describe('the insurer block', () => {
  // The wait is part of the final fare: 30 min at 18 € an hour is 9 €, which leaves 31 € of the 40
  // € for the transfer. At 10 % the base is 40 / 1.10 = 36.36 and the VAT 3.64.
  const calc = {
    status: 'completed',
    mutua_pricing: 'calc',
    final_fare: 40,
    mutua_wait_min: 30,
    mutua_wait_per_hour: 18,
  };
  it('itemises a calculated price with its wait', () => {
    const b = mutuaBlock(calc, false);
    expect(b.subtitle).toBe('40,00 € · Pendiente de facturar');
    expect(b.lines).toEqual([
      { label: 'Traslado', value: '31,00 €' },
      { label: 'Espera · 30 min', value: '9,00 €' },
      { label: '   Base', value: '36,36 €' },
      { label: '   IVA 10 %', value: '3,64 €' },
    ]);
    expect(b.editable).toBe(true);
  });

  // Each row gives a name, a trip, the expected subtitle and the first line only. With tolls the
  // subtitle adds both parts, 22 + 3.20 = 25.20, while the first line keeps the fixed 22,00 €.
  it.each([
    [
      'fixed price with tolls',
      { status: 'completed', mutua_fixed_price: 22, mutua_toll_total: 3.2 },
      '25,20 € (peajes 3,20 €) · Pendiente de facturar',
      ['Traslado', '22,00 €'],
    ],
    [
      'meter',
      {
        status: 'completed',
        mutua_pricing: 'meter',
        final_fare: 34.5,
        mutua_meter: { km: 12.3, wait_min: 4.4, tariff: 'T2' },
      },
      '34,50 € · Pendiente de facturar',
      ['Traslado por taxímetro', '34,50 €'],
    ],
    [
      'meter without fare',
      {
        status: 'in_progress',
        mutua_pricing: 'meter',
        mutua_fixed_price: 20,
        mutua_dest_municipality: 'Marbella',
      },
      '20,00 € · ',
      ['Traslado a Marbella', '20,00 €'],
    ],
    [
      'invoiced',
      { status: 'completed', mutua_fixed_price: 10, mutua_invoice_id: 'F-1' },
      '10,00 € · Facturado, pendiente de cobro',
      ['Traslado', '10,00 €'],
    ],
    [
      'paid',
      { status: 'completed', mutua_fixed_price: 10, mutua_invoice_id: 'F-1', payment_status: 'mutua_paid' },
      '10,00 € · Cobrado',
      ['Traslado', '10,00 €'],
    ],
  ] as const)('%s', (_n, trip, subtitle, first) => {
    const b = mutuaBlock(trip, false);
    expect(b.subtitle).toBe(subtitle);
    expect([b.lines[0].label, b.lines[0].value]).toEqual(first);
  });

  it('shows the meter figures, and never lets a read-only or invoiced trip be edited', () => {
    const b = mutuaBlock(
      {
        status: 'completed',
        mutua_pricing: 'meter',
        final_fare: 34.5,
        mutua_meter: { km: 12.3, wait_min: 4.4, tariff: 'T2' },
        mutua_auth_code: 'AUT-7',
      },
      false,
    );
    // The waited 4.4 min is shown as 4 with 0 charged, and 34.50 / 1.10 gives 31.36 of base and
    // 3.14 of VAT.
    expect(b.lines).toEqual([
      { label: 'Traslado por taxímetro', value: '34,50 €' },
      { label: '12,30 km · espera 4 min (0 cobrados) · T2', value: '', note: true },
      { label: '   Base', value: '31,36 €' },
      { label: '   IVA 10 %', value: '3,14 €' },
      { label: 'Autorización', value: 'AUT-7' },
    ]);
    expect(mutuaBlock(calc, true).editable).toBe(false);
    expect(mutuaBlock({ ...calc, mutua_invoice_id: 'F' }, false).editable).toBe(false);
  });
});

describe('the ticket sheet and list', () => {
  const reply = {
    path: 't/1.jpg',
    ai_amount: 12.1,
    ai_vat: 21,
    date_ok: true,
    ai_date_label: '12/05/2025',
    trip_days: ['12/05/2025'],
  };
  it('reads the date check and gates the save on it', () => {
    const ok = readingOf(reply);
    expect(dateBox(ok)).toEqual({ text: '📅 Fecha del ticket: 12/05/2025 ✓ (día del viaje)', tone: 'green' });
    expect(canSaveTicket(ok, false, false)).toBe(true);
    const wrong = readingOf({ ...reply, date_ok: false, trip_days: ['12/05/2025', '13/05/2025'] });
    expect(dateBox(wrong).text).toBe(
      '⛔ Fecha del ticket: 12/05/2025. No coincide con el día del viaje (12/05/2025 / 13/05/2025): no se puede subir.',
    );
    expect(canSaveTicket(wrong, false, false)).toBe(false);
    // A date that could not be read (null) still allows the save; only an explicit false blocks
    // it.
    expect(canSaveTicket(readingOf({ ...reply, date_ok: null }), false, false)).toBe(true);
    // 7 is not one of the accepted rates, so the reading falls back to 21 while the kind is kept.
    expect(readingOf({ ...reply, ai_vat: 7, ai_kind: 'aparcamiento' })).toMatchObject({
      rate: 21,
      kind: 'aparcamiento',
    });
  });

  // Tickets and supplements are counted apart: three supplements close their own button and leave
  // the ticket button at its first wording.
  it.each([
    [[], 'Añadir ticket (peaje o aparcamiento)', true],
    [[{ kind: 'suplemento' }, { kind: 'suplemento' }], 'Añadir ticket (peaje o aparcamiento)', true],
    [[{ kind: 'peaje' }], 'Añadir otro ticket (1/3)', true],
    [[{ kind: 'peaje' }, { kind: 'peaje' }, { kind: 'aparcamiento' }], null, true],
    [
      [{ kind: 'suplemento' }, { kind: 'suplemento' }, { kind: 'suplemento' }],
      'Añadir ticket (peaje o aparcamiento)',
      false,
    ],
  ])('offers %j: ticket %s, supplement %s', (rows, ticket, extra) => {
    expect(addButtons(rows)).toEqual({ ticket, extra });
  });

  it('checks a supplement, amount first, and writes a ticket without a rate at 21 %', () => {
    // Both values are bad here, which shows that the amount is reported first.
    expect(extraError('1000', 'ayud')).toBe('Escribe un importe válido.');
    // The spaces are trimmed before counting, so four letters fall short of the five needed.
    expect(extraError('5', '  ayud  ')).toBe('Explica el motivo del suplemento.');
    expect(extraError('5', 'Ayuda con la silla')).toBeNull();
    expect(tollSubtitle({ kind: 'peaje', base_eur: 3.6, vat_eur: 0.75 })).toBe(
      'Base 3,60 € + IVA 21 % 0,75 €',
    );
    expect(tollSubtitle({ kind: 'suplemento', note: 'Ayuda' })).toBe('Ayuda\nIVA 10 % incluido');
  });
});
