/*
 * Checks the amount and wording of the card hold, the conditions under which it applies to a
 * rider, and what the pay dialog renders. The hold conditions run against a small fake client
 * placed in the shared Supabase holder, while the dialog is rendered to static HTML, so no click
 * or route is involved. Client and language are global state, which is why they are put back after
 * each test.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, describe, expect, it } from 'vitest';
import { LangService } from '@/services/lang_service';
import { Supabase } from '@/services/supabase_client';
import { cardHoldActiveForMe, cardHoldPreview, PayChoiceDialog } from './pay_choice';

/** A backend client answering the settings row and the rider's test flag as given. */
function backend(settings: Record<string, unknown> | 'fails', stripeTest: boolean, signedIn = true) {
  // A failed read resolves with an error and null data instead of throwing, so it exercises the
  // error check and not the catch.
  const answer = (table: string) => {
    if (table === 'app_settings')
      return settings === 'fails'
        ? { data: null, error: { message: 'down' } }
        : { data: settings, error: null };
    return { data: { stripe_test: stripeTest }, error: null };
  };
  return {
    auth: { getSession: async () => ({ data: { session: signedIn ? { user: { id: 'u1' } } : null } }) },
    // The chain returns itself and ignores columns and filters; only the table name decides the
    // answer.
    from(table: string) {
      const q = { select: () => q, eq: () => q, maybeSingle: async () => answer(table) };
      return q;
    },
  } as unknown as SupabaseClient;
}

afterEach(() => {
  Supabase._set(undefined);
  LangService.notifier.value = 'es';
});

describe('the card hold', () => {
  // The larger margin wins: 10 gives max(13, 15) = 15, and 20 gives max(26, 25) = 26. For 12.34,
  // 17.34 rounds up to 17.50. The two margins cross near 16.67.
  it.each([
    [10, '15,00 €'],
    [20, '26,00 €'],
    [12.34, '17,50 €'],
    [16.67, '22,00 €'],
    [30, '39,00 €'],
  ])('an estimate of %s holds up to %s', (estimate, amount) => {
    expect(cardHoldPreview(estimate)).toBe(
      `Al aceptar un taxista retendremos en tu tarjeta hasta ${amount} (precio estimado + margen). Al terminar solo se cobra lo que marque el taxímetro y el resto se libera.`,
    );
  });

  it('is worded in English for German', () => {
    LangService.notifier.value = 'de';
    expect(cardHoldPreview(20)).toMatch(/^When a driver accepts we will put a hold of up to 26,00 €/);
  });

  // In the signed-out and unreadable cases the test flag is true, so false can only come from the
  // missing session or the failed read.
  it.each([
    ['holds off', { card_hold_enabled: false, card_hold_test_only: false }, false, true, false],
    ['holds for everyone', { card_hold_enabled: true, card_hold_test_only: false }, false, true, true],
    [
      'test riders only, a test rider',
      { card_hold_enabled: true, card_hold_test_only: true },
      true,
      true,
      true,
    ],
    [
      'test riders only, another rider',
      { card_hold_enabled: true, card_hold_test_only: true },
      false,
      true,
      false,
    ],
    [
      'test riders only, signed out',
      { card_hold_enabled: true, card_hold_test_only: true },
      true,
      false,
      false,
    ],
    ['settings unreadable', 'fails' as const, true, true, false],
  ])('applies to the rider: %s', async (_w, settings, stripeTest, signedIn, expected) => {
    Supabase._set(backend(settings, stripeTest, signedIn));
    expect(await cardHoldActiveForMe()).toBe(expected);
  });
});

describe('the pay choice dialog', () => {
  // Marks come in document order: app first, then taxi.
  const chosen = (html: string) =>
    [...html.matchAll(/aria-pressed="(true|false)"/g)].map((m) => m[1] === 'true');

  it.each([
    ['from the request, nothing chosen', null, [false, false]],
    ['with the taxi chosen', 'taxi' as const, [false, true]],
  ])('%s', (_w, current, marks) => {
    const html = renderToStaticMarkup(<PayChoiceDialog current={current} holdNotice={null} />);
    expect(chosen(html)).toEqual(marks);
    expect(html).toContain('¿Cómo vas a pagar este viaje?');
    expect(html).not.toContain('hasta');
  });

  it('shows the hold notice under the app option', () => {
    // A missing notice would have index -1 and fail the first comparison.
    const html = renderToStaticMarkup(<PayChoiceDialog current={null} holdNotice={cardHoldPreview(20)} />);
    expect(html.indexOf('hasta 26,00 €')).toBeGreaterThan(html.indexOf('Con la app'));
    expect(html.indexOf('hasta 26,00 €')).toBeLessThan(html.indexOf('En el taxi'));
  });
});
