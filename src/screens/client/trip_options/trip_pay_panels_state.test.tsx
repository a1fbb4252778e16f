/*
 * Exercises the pay pill's and the hold banner's state objects against a running backend, and the
 * pure text and approval rules beneath them. Rows are written with the service client, while the
 * states read and change them through the app's own client as a signed-in rider. Dialogs are
 * answered by closing the navigator's top route, and messages are read back from its overlay. The
 * approval cases at the end swap the backend for a scripted stub, so the language and the client,
 * which are shared module state, are reset after each test.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { inject } from 'vitest';
import { S } from '@/l10n/strings';
import { type FakePlatform, installFakePlatform } from '@/platform/fake/install_fake_platform';
import { LangService } from '@/services/lang_service';
import { Supabase } from '@/services/supabase_client';
import { serviceClient, signInNewUser, startAppClient } from '@/test_support/backend';
import { Navigator, pageRoute } from '@/ui';
import { CardHoldBannerState, holdView, PayChoicePillState, runWithSca } from './trip_pay_panels_state';

/**
 * Both are rebuilt before each test: payment handlers set on the fake platform and messages left
 * in the navigator's overlay would otherwise carry over.
 */
let fakes: FakePlatform;
let nav: Navigator;

beforeEach(() => {
  fakes = installFakePlatform();
  nav = new Navigator(pageRoute(() => null));
});

afterEach(() => {
  // Removes the client a test used, including the stub of the approval cases, so the next test has
  // to set up its own.
  Supabase._set(undefined);
  LangService.notifier.value = 'es';
});

/**
 * Renders the overlay entries still present, oldest first. Earlier messages stay in the list, so a
 * test with two of them finds the second at index 1.
 */
const snacks = () => nav.overlay.entries.value.map((e) => renderToStaticMarkup(e.builder()));

/**
 * Signs in a new user and adds the matching riders row with the service client. The card argument
 * sets has_active_payment_method, the flag the pill test later flips to let the change to the app
 * succeed.
 */
async function rider(prefix: string, card = false) {
  const client = startAppClient();
  const me = await signInNewUser(client, prefix);
  const { error } = await serviceClient()
    .from('riders')
    .insert({ id: me.id, name: 'Lucía', email: me.email, has_active_payment_method: card });
  if (error) throw error;
  return { client, ...me };
}

async function trip(riderId: string, row: Record<string, unknown>): Promise<string> {
  // The given columns are spread last, so a case can replace the default 'accepted' status, as the
  // completed and cancelled ones do.
  const { data, error } = await serviceClient()
    .from('trips')
    .insert({ rider_id: riderId, status: 'accepted', ...row })
    .select('id')
    .single();
  if (error) throw error;
  return data.id;
}

describe('the pay choice pill', () => {
  it("hides itself for trips whose payment is not the rider's to change", async () => {
    const me = await rider('pillhide');
    // Each case holds a name, the trip's columns and the choice expected on the pill. The hidden
    // trips mostly do have a stored choice, so null there comes from the hiding rule and not from
    // an empty column.
    const cases: Array<[string, Record<string, unknown>, string | null]> = [
      ['company', { payment_profile: 'company', rider_pay_choice: 'app' }, null],
      ['insurer', { is_mutua: true, rider_pay_choice: 'taxi' }, null],
      ['completed', { status: 'completed', rider_pay_choice: 'app' }, null],
      ['cancelled', { status: 'cancelled', rider_pay_choice: 'app' }, null],
      ['no choice', { rider_pay_choice: null }, null],
      ['private, taxi', { rider_pay_choice: 'taxi' }, 'taxi'],
      ['private, app', { rider_pay_choice: 'app' }, 'app'],
    ];
    for (const [what, row, shown] of cases) {
      const s = new PayChoicePillState({ tripId: await trip(me.id, row), navigator: nav });
      s.mount();
      // The load started by initState hands back no promise, so a second one is awaited here.
      // Otherwise the null checks could pass on the initial value before any answer came.
      await s._load();
      // Comparing pairs puts the case's name into the failure message.
      expect([what, s._choice]).toEqual([what, shown]);
    }
  });

  it('switching to the app without a saved card says so and keeps the taxi; with a card it changes', async () => {
    const me = await rider('pillcard');
    const id = await trip(me.id, { rider_pay_choice: 'taxi' });
    const s = new PayChoicePillState({ tripId: id, navigator: nav });
    s.mount();
    await vi.waitFor(() => expect(s._choice).toBe('taxi'));

    // The choice already marked does nothing.
    let change = s._change();
    // _change is waiting for the dialog at this point. Closing the route with a value plays the
    // rider's answer, and awaiting the change then lets the rest of the method run.
    await vi.waitFor(() => expect(nav.top?.name).toBe('askPayChoice'));
    nav.top!.close('taxi');
    await change;
    expect(snacks()).toEqual([]);

    change = s._change();
    await vi.waitFor(() => expect(nav.top?.name).toBe('askPayChoice'));
    nav.top!.close('app');
    await change;
    // The new choice is set after the backend accepts it, so a refusal needs no rollback and the
    // pill still says 'taxi'.
    expect(s._choice).toBe('taxi');
    expect(snacks()).toEqual([expect.stringContaining(S.pagoSinTarjeta)]);

    // The same state object tries again once the flag is set, which also shows that the earlier
    // refusal left it usable.
    await serviceClient().from('riders').update({ has_active_payment_method: true }).eq('id', me.id);
    change = s._change();
    await vi.waitFor(() => expect(nav.top?.name).toBe('askPayChoice'));
    nav.top!.close('app');
    await change;
    expect([s._choice, s._busy]).toEqual(['app', false]);
    expect(snacks()[1]).toContain(S.pagoActualizado);
    // Reads the stored row to prove that the change reached the database and not just the pill.
    const row = await serviceClient().from('trips').select('rider_pay_choice').eq('id', id).single();
    expect(row.data).toEqual({ rider_pay_choice: 'app' });
  });
});

describe('the card hold banner', () => {
  // The columns are language, hold status, amount, expected kind and a part of the expected text.
  // French and German fall back to English, and 'va' to Spanish. A null amount is written as 0,00
  // €, and 'failed' and 'declined' give the same kind.
  it.each([
    ['es', 'held', 32.5, 'held', 'Tarjeta verificada: retenidos 32,50 €. Se cobrará'],
    ['es', 'requires_action', null, 'action', 'Tu banco pide que confirmes la retención de 0,00 €.'],
    ['es', 'failed', 10, 'declined', 'Tu banco ha rechazado la tarjeta. Paga al taxista'],
    ['eu', 'held', 12, 'held', 'Txartela egiaztatuta: 12,00 € atxikita.'],
    ['fr', 'held', 12, 'held', 'Card verified: 12,00 € on hold.'],
    ['de', 'declined', 12, 'declined', 'Your bank declined the card.'],
    ['va', 'held', 12, 'held', 'Tarjeta verificada: retenidos 12,00 €.'],
    ['es', 'skipped', 12, 'none', null],
    ['es', null, null, 'none', null],
    ['es', 'captured', 12, 'none', null],
  ] as const)('in %s, status %s of %s shows %s', (lang, status, amount, kind, text) => {
    LangService.notifier.value = lang;
    const v = holdView({ card_hold_status: status, card_hold_amount: amount });
    expect(v.kind).toBe(kind);
    // The 'none' view has no text at all, so those rows carry null and stop at the kind. The 'in'
    // test narrows the union for the type checker.
    if (text) expect('text' in v && v.text).toContain(text);
  });

  it('confirms a hold the bank wants approved through the card stand-in', async () => {
    const b = inject('backend');
    // Posts one operation to the local payment function, which plays the card sheet's and the
    // bank's part during the test.
    const local = async (body: Record<string, unknown>) => {
      const res = await fetch(`${b.url}/functions/v1/local-payments`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          apikey: b.anonKey,
          authorization: `Bearer ${b.anonKey}`,
        },
        body: JSON.stringify(body),
      });
      return res.json();
    };
    // The rider's row starts without a card. The card is then saved in order: create the setup,
    // confirm it with the card, approve it, and complete it with the same client secret.
    const me = await rider('holdsca');
    // An always-authenticate card, saved through the stand-in as the card sheet does.
    const setup = await Supabase.client.functions.invoke('stripe-setup-card', { body: { mode: 'create' } });
    const secret = setup.data.setup_intent_client_secret as string;
    await local({
      op: 'confirm_setup',
      client_secret: secret,
      card: { number: '4000002760003184', exp_month: 12, exp_year: 2035 },
    });
    await local({ op: 'authenticate_setup', client_secret: secret, approve: true });
    await Supabase.client.functions.invoke('stripe-setup-card', {
      body: { mode: 'complete', setup_intent_client_secret: secret },
    });
    const id = await trip(me.id, { rider_pay_choice: 'app', estimated_price_high: 30 });

    const seen: Array<{ secret: string; account: string | null | undefined }> = [];
    // The handler below reads this variable when it is called, so setting it to true later turns
    // the same handler from refusing to approving.
    let approve = false;
    // Passes the answer to the payment function before returning the matching outcome, so the
    // backend and the app agree on whether the bank approved.
    fakes.payments.handleNextAction = async (clientSecret, options) => {
      seen.push({ secret: clientSecret, account: options?.stripeAccount });
      await local({ op: 'authenticate_payment', client_secret: clientSecret, approve });
      return approve
        ? { status: 'succeeded' }
        : { status: 'failed', code: 'Canceled', message: 'cancelled', localizedMessage: 'Pago cancelado' };
    };

    const s = new CardHoldBannerState({ tripId: id, navigator: nav });
    s.mount();
    // The first attempt needs the bank: the rider cancels the approval.
    await s._confirm();
    // _confirm catches the failed approval, shows its localized message and reloads the row before
    // it resolves, so the message, the busy flag and the view can be checked straight away.
    expect(snacks()).toEqual([expect.stringContaining('Pago cancelado')]);
    expect(s._busy).toBe(false);
    expect(s.view.kind).toBe('action');
    // The backend named no connected account, and runWithSca passes that on as an explicit null.
    expect(seen).toEqual([{ secret: expect.stringMatching(/^pi_/), account: null }]);

    s.dispose();

    // Approved on another trip: the hold is placed and the banner says so.
    approve = true;
    const approved = new CardHoldBannerState({
      tripId: await trip(me.id, { rider_pay_choice: 'app', estimated_price_high: 30 }),
      navigator: nav,
    });
    approved.mount();
    await approved._confirm();
    expect(seen).toHaveLength(2);
    // The amount of 30 matches the trip's estimated_price_high. It is read from the trip row by
    // the reload at the end of _confirm.
    expect(approved._row).toEqual({ card_hold_status: 'held', card_hold_amount: 30 });
    expect(approved.view.kind).toBe('held');
    approved.dispose();
  });

  // The columns are the case's name, the backend's replies in order, the outcome of the approval,
  // the approval steps expected, the number of backend calls, and the result. A string as result
  // means a rejection with that localized message.
  it.each([
    [
      'no secret: handed back as it came',
      [{ status: 'requires_action' }],
      'succeeded',
      [],
      1,
      { status: 'requires_action' },
    ],
    [
      'approved under the named account, then asked again',
      [
        { status: 'requires_action', client_secret: 'pi_1_secret', stripe_account: 'acct_9' },
        { status: 'held' },
      ],
      'succeeded',
      [{ clientSecret: 'pi_1_secret', stripeAccount: 'acct_9' }],
      2,
      { status: 'held' },
    ],
    [
      'the platform account when none is named; a failed approval reaches the caller',
      [{ status: 'requires_action', client_secret: 'pi_2_secret', stripe_account: null }],
      'failed',
      [{ clientSecret: 'pi_2_secret', stripeAccount: null }],
      1,
      'Pago cancelado',
    ],
  ] as const)('the approval step: %s', async (_w, replies, outcome, steps, calls, expected) => {
    const sent: unknown[] = [];
    // Copied because the stub takes replies off the front, and the table's rows are read-only.
    const queue = [...replies];
    // The stub offers nothing but functions.invoke, which is enough for runWithSca. Once the queue
    // is empty it answers with null data.
    Supabase._set({
      functions: {
        invoke: async (_name: string, opts: { body: unknown }) => {
          sent.push(opts.body);
          return { data: queue.shift() ?? null, error: null };
        },
      },
    } as never);
    fakes.payments.nextActionDefault =
      outcome === 'failed'
        ? { status: 'failed', code: 'Canceled', message: 'cancelled', localizedMessage: 'Pago cancelado' }
        : { status: 'succeeded' };
    const run = runWithSca('t1');
    if (typeof expected === 'string') await expect(run).rejects.toMatchObject({ localizedMessage: expected });
    else expect(await run).toEqual(expected);
    expect(fakes.payments.nextActions).toEqual(steps);
    // The request after an approval has the same body as the first one; the backend is expected to
    // know by itself that the approval took place.
    expect(sent).toEqual(Array.from({ length: calls }, () => ({ action: 'confirm', trip_id: 't1' })));
  });
});
