/*
 * Checks the plan page's text helpers with fixed inputs: cents to euros, seconds to a date, and
 * the cancellation bullets that combine both.
 */
import { describe, expect, it } from 'vitest';
import { cancelBullets, date, eur } from './driver_subscription_format';

describe('plan formats', () => {
  it.each([
    [25000, '250,00 €'],
    [5, '0,05 €'],
    [undefined, '0,00 €'],
    [1999, '19,99 €'],
  ])('eur(%j) = %s', (cents, text) => {
    expect(eur(cents)).toBe(text);
  });

  it('dates are local day/month/year; missing is a dash', () => {
    // Built from local parts because `date` reads local parts, so the expected day holds in any
    // time zone. Month index 2 is March.
    const s = new Date(2026, 2, 5, 12).getTime() / 1000;
    expect(date(s)).toBe('05/03/2026');
    expect(date(undefined)).toBe('—');
  });

  // The rejoin line appears even for an empty record, with 25000 cents as its default; the pending
  // line needs an amount above 0.
  it.each([
    [
      'everything missing: the rejoin fee of 250,00 €',
      {},
      ['• Si más adelante quieres volver, tendrás que **pagar el alta de nuevo (250,00 €)**.'],
    ],
    [
      'all three lines',
      {
        period_end: new Date(2026, 5, 30, 12).getTime() / 1000,
        pending_alta_cents: 5000,
        rejoin_alta_cents: 10000,
      },
      [
        '• Podrás seguir trabajando hasta el **30/06/2026**.',
        '• Te queda alta por pagar: se cobrarán **50,00 €** en tu tarjeta al hacerse efectiva la baja.',
        '• Si más adelante quieres volver, tendrás que **pagar el alta de nuevo (100,00 €)**.',
      ],
    ],
    [
      'no pending line at 0',
      { pending_alta_cents: 0, rejoin_alta_cents: 25000 },
      ['• Si más adelante quieres volver, tendrás que **pagar el alta de nuevo (250,00 €)**.'],
    ],
  ])('%s', (_name, cancel, lines) => {
    expect(cancelBullets(cancel)).toEqual(lines);
  });
});
