/*
 * Checks the tip amounts, the charge and the guard without rendering the sheet. The charge tests
 * queue replies for the payment function in scripted, and the fetch wrapper hands them out in
 * order while recording what was sent. The sheet helper logs closing, thanks and errors in one
 * list, which lets a test assert their order. The guard test uses real rows in a test backend, as
 * the guard's answer depends on the stored status. Shared arrays and the Supabase client are reset
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '@/platform/fake/install_fake_platform';
import { Supabase } from '@/services/supabase_client';
import { serviceClient, signInNewUser, startAppClient } from '@/test_support/backend';
import { roundCents, TipSheetState, tipGuard } from './tip_dialog_state';

/** Scripted `stripe-charge-tip` replies; once used up the backend answers. */
let scripted: Array<{ status: number; body: unknown }> = [];
const sent: unknown[] = [];
/**
 * The request body is recorded before a reply is chosen, so it is kept whether the reply is
 * scripted or real. The JSON content type is needed because the Supabase client uses it to decide
 * how to parse a function's reply.
 */
const scriptedFetch: typeof fetch = async (input, init) => {
  const url = String(input instanceof Request ? input.url : input);
  if (url.includes('/functions/v1/stripe-charge-tip')) {
    sent.push(JSON.parse(String(init?.body ?? '{}')));
    const next = scripted.shift();
    if (next)
      return new Response(JSON.stringify(next.body), {
        status: next.status,
        headers: { 'content-type': 'application/json' },
      });
  }
  return fetch(input, init);
};

/**
 * Closing also flips shown, so isShown answers as a real route would once the sheet is gone. The
 * state is mounted by hand because no component does it here.
 */
function sheet(fare: number, tripTipId = 'tip-1') {
  const events: string[] = [];
  let shown = true;
  const s = new TipSheetState({
    tripTipId,
    fare,
    close: () => {
      shown = false;
      events.push('closed');
      return true;
    },
    isShown: () => shown,
    // The void drops the number that push returns, as the callback must resolve to nothing.
    thanks: async (amount) => void events.push(`thanks ${amount}`),
    error: (text) => events.push(text),
  });
  s.mount();
  return { s, events };
}

afterEach(() => {
  scripted = [];
  sent.length = 0;
  Supabase._set(undefined);
});

describe('the tip sheet', () => {
  it('offers 10, 15 and 20 % of the fare and takes typed amounts up to twice the fare', () => {
    const { s } = sheet(20);
    expect([10, 15, 20].map((p) => s.optionAmount(p))).toEqual([2, 3, 4]);
    s.setCustom();
    // With a fare of 20 the upper limit is 40, which is itself accepted, while 40,01 is not. Zero,
    // negative, non-numeric and empty texts are invalid, and a comma works as the decimal sign.
    const cases: Array<[string, boolean]> = [
      ['40', true],
      ['40,01', false],
      ['3,5', true],
      ['0', false],
      ['-1', false],
      ['abc', false],
      ['', false],
    ];
    expect(
      cases.map(([text]) => {
        // Each text replaces the one before, so validity must be read right after setting it.
        s.setText(text);
        return s.valid;
      }),
    ).toEqual(cases.map(([, ok]) => ok));
    expect(sheet(0).s.optionAmount(10)).toBe(0);
    // A percentage of a zero fare is zero, and zero is not a valid tip, so choosing a percentage
    // does not help here.
    const zero = sheet(0).s;
    zero.choose(20);
    expect(zero.valid).toBe(false);
  });

  // 23.45 times 15 is 351.75, and a hundredth of it is 3.5175, which rounds to 3.52. The same
  // figure must appear in the request and in the thanks, and the sheet closes before the thanks.
  it('rounds 15 % of 23.45 to 3.52 for showing and charging', async () => {
    startAppClient({ fetch: scriptedFetch });
    expect(roundCents((23.45 * 15) / 100)).toBe(3.52);
    const { s, events } = sheet(23.45);
    s.choose(15);
    scripted = [{ status: 200, body: { success: true } }];
    await s._confirm();
    expect(sent).toEqual([{ trip_tip_id: 'tip-1', tip_amount: 3.52, tip_percent: 15 }]);
    expect(events).toEqual(['closed', 'thanks 3.52']);
  });

  it('keeps the sheet open on a refusal, with its message, and sends a typed amount without percentage', async () => {
    startAppClient({ fetch: scriptedFetch });
    const { s, events } = sheet(20);
    // Choosing 15 % first shows that switching to a typed amount drops the percentage: the request
    // carries null.
    s.choose(15);
    s.setCustom();
    s.setText('4,5');
    // Two known codes have their own message. A 200 reply without success counts as a failure too
    // and shares the general message with the 500.
    scripted = [
      { status: 200, body: { success: false, code: 'card_declined' } },
      { status: 200, body: { success: false, code: 'no_payment_method' } },
      { status: 200, body: {} },
      { status: 500, body: { error: 'boom' } },
    ];
    // One confirmation at a time, each using up one scripted reply. This also shows that a refusal
    // leaves the sheet ready for another try.
    for (let i = 0; i < 4; i++) await s._confirm();
    expect(
      sent.every(
        (b) =>
          JSON.stringify(b) === JSON.stringify({ trip_tip_id: 'tip-1', tip_amount: 4.5, tip_percent: null }),
      ),
    ).toBe(true);
    expect(events).toEqual([
      'No se pudo cobrar la propina, tu tarjeta fue rechazada.',
      'No tienes una tarjeta guardada para pagar la propina.',
      'No se pudo procesar la propina. Inténtalo de nuevo.',
      'No se pudo procesar la propina. Inténtalo de nuevo.',
    ]);
    // The typed text and the custom choice survive the refusals, so the rider need not enter the
    // amount again.
    expect([s.sending, s.custom, s.text]).toEqual([false, true, '4,5']);
  });

  it('offers a request once per process, and never one already paid', async () => {
    installFakePlatform();
    const client = startAppClient();
    const rider = await signInNewUser(client, 'tipguard');
    const admin = serviceClient();
    await admin.from('riders').insert({ id: rider.id, name: 'Lucía' });
    // Creates a new completed trip for each tip row, and the status given here belongs to the tip,
    // not to the trip.
    const tip = async (status: string) => {
      const t = await admin
        .from('trips')
        .insert({ rider_id: rider.id, status: 'completed' })
        .select('id')
        .single();
      const row = await admin
        .from('trip_tips')
        .insert({ trip_id: t.data!.id, rider_id: rider.id, fare_amount: 20, status })
        .select('id')
        .single();
      return String(row.data!.id);
    };
    const asked = await tip('asked');
    const paid = await tip('paid');
    // Both calls start together for the same request, and just the first gets a yes. The guard
    // must therefore claim the id before its answer is ready, or two sheets could open.
    expect(await Promise.all([tipGuard(asked), tipGuard(asked)])).toEqual([true, false]);
    expect([await tipGuard(paid), await tipGuard(paid)]).toEqual([false, false]);
    // No row (or a failed read): the sheet opens and the charge decides.
    expect(await tipGuard('00000000-0000-4000-8000-000000000000')).toBe(true);
  });
});
