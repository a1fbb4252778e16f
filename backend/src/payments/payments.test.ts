/*
 * Runs card setup, holds, charges, refunds, advances and penalties end to end against one backend
 * started for the whole file. Requests go over HTTP through the Supabase client, and outcomes are
 * checked in the function's reply, in the `riders` and `trips` rows and in the local provider's
 * own tables. Tests make their own users and trips with the helpers at the top, and a card has to
 * be saved before a trip can be charged. What they share is the running backend, the service
 * client and the `app_settings` row, so a test that changes that row puts it back. Trips carry
 * amounts in euros, the provider's tables in cents.
 */
import { createClient, FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPayoutAccount } from '../../test/payout_account';
import { freshDatabase, testServerUrl } from '../../test/postgres_databases';
import { type RunningBackend, startBackend } from '../server';
import { stripeFor } from './provider';

let backend: RunningBackend;
let service: SupabaseClient;
/**
 * Counts the users made in this run. With the process id it keeps sign-in addresses distinct, also
 * between runs that share a server.
 */
let n = 0;
let own: Awaited<ReturnType<typeof freshDatabase>> | undefined;

// The backend has to be up before the service client is made, because its URL and key are read
// from the running instance.
beforeAll(async () => {
  // Without a test server `own` stays undefined, so no `databaseUrl` is passed and `afterAll` has
  // no database to drop.
  own = testServerUrl ? await freshDatabase() : undefined;
  // Every rider and driver here signs in from this one machine.
  backend = await startBackend({
    memory: true,
    databaseUrl: own?.url,
    env: { TROVELA_AUTH_SIGN_IN_LIMIT: '1000000' },
    log: () => {},
  });
  // Used to put trips and users straight into the state a test needs, without going through the
  // app's own flows. No test signs in on this client: a sign-in would replace the service key with
  // that user's session on later requests.
  service = createClient(backend.url, backend.serviceKey, { auth: { persistSession: false } });
});
afterAll(async () => {
  // Closed before the drop, because Postgres refuses to drop a database that still has open
  // connections. The optional calls let the cleanup run when `beforeAll` failed halfway and one of
  // the two was not set.
  await backend?.close();
  await own?.drop();
});

/**
 * A function rather than a constant, since `backend` is assigned in `beforeAll`, after this line
 * is evaluated. Direct SQL serves for the provider's tables, the settings row and times counted
 * from the database's `now()`.
 */
const db = () => backend.app.db;

/**
 * The client carries this user's session, so a function called through it sees this user as the
 * caller.
 */
interface User {
  id: string;
  client: SupabaseClient;
}

/**
 * Creates an account with its address already confirmed, so the password sign-in works at once,
 * then signs in on a client of its own. Separate clients let a rider and a driver act in turn
 * within one test.
 */
async function user(): Promise<User> {
  n += 1;
  const email = `pay.${process.pid}.${n}@test.trovela.local`;
  const { data, error } = await service.auth.admin.createUser({
    email,
    password: 'secret-password-1',
    email_confirm: true,
  });
  // The Supabase client returns errors instead of throwing them. Rethrowing here stops a test at
  // the setup step that failed, not at a later expectation.
  if (error) throw error;
  // With refresh off, no timer outlives the test.
  const client = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
  });
  const s = await client.auth.signInWithPassword({ email, password: 'secret-password-1' });
  if (s.error) throw s.error;
  return { id: data.user!.id, client };
}

/**
 * `extra` is spread last, so it can add columns or override the defaults, as `{ stripe_test: true
 * }` does. The row takes the auth user's id, which ties the signed-in user to the rider. The
 * contact email is the same for all riders made here, unlike the sign-in address.
 */
async function rider(extra: Record<string, unknown> = {}): Promise<User> {
  const u = await user();
  const { error } = await service
    .from('riders')
    .insert({ id: u.id, name: 'Lucía', email: 'l@x.es', ...extra });
  if (error) throw error;
  return u;
}

/**
 * Pass `false` for a driver with a row but no payout account, the state behind the
 * `driver_no_connect` refusal. Otherwise the account is opened through the driver's own client,
 * after the row exists.
 */
async function driver(onboarded = true): Promise<User> {
  const u = await user();
  const { error } = await service.from('drivers').insert({ id: u.id, name: 'Iker', province: 'Málaga' });
  if (error) throw error;
  if (onboarded) await openPayoutAccount(u.client, backend.url);
  return u;
}

/** A function call: the reply body and the status (200, or the refusal's). */
async function call(
  u: User | null,
  name: string,
  body: Record<string, unknown>,
): Promise<{ status: number; data: any }> {
  const client = u?.client ?? createClient(backend.url, backend.anonKey, { auth: { persistSession: false } });
  const { data, error } = await client.functions.invoke(name, { body });
  // For a refusal the library leaves `data` null and puts the HTTP response in `context`. Reading
  // its body here lets tests compare refusals the same way as successes.
  if (error instanceof FunctionsHttpError)
    return { status: error.context.status, data: await error.context.json() };
  // What remains is no answer from the function itself, such as a failed connection. Thrown, it
  // cannot be mistaken for an expected refusal.
  if (error) throw error;
  return { status: 200, data };
}

/** The card sheet's steps through the local stand-in, as the browser does them. */
async function saveCard(r: User, number: string, approve?: boolean) {
  const created = await call(r, 'stripe-setup-card', { mode: 'create' });
  // The one value that links the steps: confirming, authenticating and completing all name the
  // setup by this secret.
  const secret = created.data.setup_intent_client_secret as string;
  const confirm = await call(null, 'local-payments', {
    op: 'confirm_setup',
    client_secret: secret,
    card: { number, exp_month: 12, exp_year: 2034 },
  });
  let auth: { status: number; data: any } | null = null;
  // Compared with `undefined` because `false` is a real answer, a failed approval. If `approve` is
  // left out, a card that asks for approval stays unapproved and `auth` stays null.
  if (confirm.data.status === 'requires_action' && approve !== undefined)
    auth = await call(null, 'local-payments', { op: 'authenticate_setup', client_secret: secret, approve });
  // Called even after a declined or unapproved confirmation, so tests can also check how
  // completing is refused.
  const complete = await call(r, 'stripe-setup-card', {
    mode: 'complete',
    setup_intent_client_secret: secret,
  });
  // Read after completing, so the test sees what was stored and not just what the function
  // replied.
  const row = await service
    .from('riders')
    .select('has_active_payment_method, card_last4, card_brand')
    .eq('id', r.id)
    .single();
  return { created, confirm, auth, complete, row: row.data };
}

/**
 * Defaults to an accepted trip paid in the app. `extra` wins over these, so a test can start from
 * a completed, arrived or cancelled trip without playing through the earlier steps.
 */
async function trip(riderId: string, driverId: string, extra: Record<string, unknown> = {}): Promise<string> {
  const { data, error } = await service
    .from('trips')
    .insert({ rider_id: riderId, driver_id: driverId, status: 'accepted', rider_pay_choice: 'app', ...extra })
    .select('id')
    .single();
  if (error) throw error;
  return data.id;
}

/**
 * Lists a trip's payment intents from the provider's tables, oldest first, so `[0]` is the first
 * one made. They are found by `trip_id` in their metadata; an intent created without it would be
 * missed. `captures` counts the times money was taken, which shows a double capture that the
 * amounts alone might hide.
 */
async function intents(tripId: string) {
  const r = await db().query<{
    id: string;
    status: string;
    amount: number;
    amount_received: number;
    captures: number;
  }>(
    `select p.id, p.status, p.amount, p.amount_received,
            (select count(*)::int from local_payments.captures c where c.payment_intent_id = p.id) as captures
       from local_payments.payment_intents p where p.metadata->>'trip_id' = $1 order by p.created_at`,
    [tripId],
  );
  return r.rows;
}

describe('card setup through the local stand-in', () => {
  // The columns are label, card number, the answer to an approval request, the expected reply to
  // the confirmation, and whether the card ends up saved.
  it.each([
    ['plain card', '4242424242424242', undefined, { status: 'succeeded' }, true],
    ['always-authenticate card, approved', '4000002760003184', true, { status: 'requires_action' }, true],
    ['always-authenticate card, failed', '4000002760003184', false, { status: 'requires_action' }, false],
    [
      'declined card',
      '4000000000000002',
      undefined,
      { error: { code: 'card_declined', decline_code: 'generic_decline' } },
      false,
    ],
    [
      'insufficient funds',
      '4000000000009995',
      undefined,
      { error: { code: 'card_declined', decline_code: 'insufficient_funds' } },
      false,
    ],
    [
      'a number that is no test card',
      '4111111111111112',
      undefined,
      { error: { code: 'invalid_number' } },
      false,
    ],
  ])('%s', async (_label, number, approve, confirmReply, saved) => {
    // A new rider per row, so a card saved by one row cannot make another pass.
    const r = await rider();
    const out = await saveCard(r, number, approve);
    expect(out.created.data).toEqual({
      setup_intent_client_secret: expect.stringMatching(/^seti_/),
      customer_id: expect.stringMatching(/^cus_/),
      ephemeral_key: expect.stringMatching(/^ek_/),
    });
    expect(out.confirm.data).toMatchObject(confirmReply);
    // Both authentication rows get the same `requires_action` on confirming; this reply is where
    // the failed one first differs.
    if (approve === false) expect(out.auth?.data.error.code).toBe('setup_intent_authentication_failure');
    if (saved) {
      // The last four digits come from the number itself: 4000002760003184 has to be stored and
      // answered as 3184.
      expect(out.complete).toEqual({
        status: 200,
        data: { success: true, card_last4: number.slice(-4), card_brand: 'visa' },
      });
      expect(out.row).toEqual({
        has_active_payment_method: true,
        card_last4: number.slice(-4),
        card_brand: 'visa',
      });
    } else {
      // A card that was not saved stops the app's retries at once.
      expect(out.complete.status).toBe(400);
      // Strictly `false`: a null or a missing row would fail here too.
      expect(out.row?.has_active_payment_method).toBe(false);
    }
  });

  it('completes only the caller’s own setup intent, and only a signed-in rider may start one', async () => {
    const a = await rider();
    const b = await rider();
    const created = await call(a, 'stripe-setup-card', { mode: 'create' });
    // Confirmed before the second rider tries, so that the refusal below is about whose setup it
    // is and not about an unfinished one.
    await call(null, 'local-payments', {
      op: 'confirm_setup',
      client_secret: created.data.setup_intent_client_secret,
      card: { number: '4242 4242 4242 4242', exp_month: 1, exp_year: 2040 },
    });
    // The secret is the right one and just the signed-in rider differs, so knowing the secret must
    // not be enough. `retrieveSetup` returns the setup's customer along with its status, which
    // gives the owner to compare.
    const stolen = await call(b, 'stripe-setup-card', {
      mode: 'complete',
      setup_intent_client_secret: created.data.setup_intent_client_secret,
    });
    expect(stolen.status).toBe(400);
    // No session gives 401, told apart from the 400 for a signed-in rider with someone else's
    // setup.
    expect((await call(null, 'stripe-setup-card', { mode: 'create' })).status).toBe(401);
    // The provider's records are out of the request roles' reach.
    const leak = await a.client
      .schema('local_payments' as any)
      .from('customers')
      .select('*');
    expect(leak.error).not.toBeNull();
  });

  it('demo-card saves the test card for demo riders only', async () => {
    const demo = await rider({ is_demo: true });
    expect(await call(demo, 'demo-card', { action: 'add' })).toEqual({
      status: 200,
      data: { success: true },
    });
    // The reply says no more than `success`, so the row has to show which card was saved.
    const row = await service
      .from('riders')
      .select('has_active_payment_method, card_last4')
      .eq('id', demo.id)
      .single();
    expect(row.data).toEqual({ has_active_payment_method: true, card_last4: '4242' });
    const plain = await rider();
    expect((await call(plain, 'demo-card', { action: 'add' })).status).toBe(403);
  });
});

describe('holds, charges and refunds', () => {
  it('a hold, then the capture of the final fare, then a refund', async () => {
    const r = await rider();
    await saveCard(r, '4242424242424242');
    const d = await driver();
    // The upper estimate sets the size of the hold: 30 here becomes a hold of 30 €, which the
    // provider keeps as 3000 cents.
    const id = await trip(r.id, d.id, { estimated_price_high: 30 });
    expect((await call(d, 'stripe-card-hold', { action: 'place', trip_id: id })).data).toEqual({
      status: 'held',
      amount: 30,
    });
    const held = await service
      .from('trips')
      .select('card_hold_status, card_hold_amount')
      .eq('id', id)
      .single();
    expect(held.data).toEqual({ card_hold_status: 'held', card_hold_amount: 30 });

    // The final fare is below the hold on purpose, so the charge has to be a partial capture.
    await service.from('trips').update({ status: 'completed', final_fare: 22.5 }).eq('id', id);
    expect((await call(d, 'stripe-charge-trip', { trip_id: id })).data).toEqual({
      success: true,
      amount: 22.5,
    });
    // The hold itself is captured, with no second charge beside it: `amount` stays at the 3000
    // cents held, while 2250 were received in one capture.
    const [hold] = await intents(id);
    expect(hold).toMatchObject({ status: 'succeeded', amount: 3000, amount_received: 2250, captures: 1 });
    const paid = await service.from('trips').select('payment_status, card_hold_status').eq('id', id).single();
    expect(paid.data).toEqual({ payment_status: 'paid', card_hold_status: 'captured' });

    // Through the provider's library against the local provider's API.
    const stripe = stripeFor(backend.app, 'live');
    // Without an `amount` the provider gives back what is left of the payment: the 2250 cents
    // taken, not the 3000 held.
    const refund = await stripe.refunds.create(
      { payment_intent: hold!.id },
      { idempotencyKey: `trip:${id}:refund` },
    );
    expect(refund).toMatchObject({ object: 'refund', amount: 2250, payment_intent: hold!.id });
    // Repeated with the same key it is the same refund; a new one finds nothing left.
    const again = await stripe.refunds.create(
      { payment_intent: hold!.id },
      { idempotencyKey: `trip:${id}:refund` },
    );
    expect(again.id).toBe(refund.id);
    // After the full refund 2250 − 2250 = 0 cents remain, so even one cent is too much. The
    // library is called directly here, so the rejection is its own error with a `rawType`, not the
    // `ProviderError` that `refusalOf` makes of it.
    await expect(
      stripe.refunds.create(
        { payment_intent: hold!.id, amount: 1 },
        { idempotencyKey: `trip:${id}:refund2` },
      ),
    ).rejects.toMatchObject({ rawType: 'invalid_request_error', code: 'charge_already_refunded' });
  });

  it('a repeated or concurrent charge call charges once', async () => {
    const r = await rider();
    await saveCard(r, '4242424242424242');
    const d = await driver();
    const id = await trip(r.id, d.id, { status: 'completed', final_fare: 18 });
    // The three calls are sent before any reply is awaited, so they overlap. The call after them
    // covers the other case, a repeat once the trip is paid.
    const replies = await Promise.all([1, 2, 3].map(() => call(d, 'stripe-charge-trip', { trip_id: id })));
    for (const reply of replies) expect(reply.data.success).toBe(true);
    expect(await call(d, 'stripe-charge-trip', { trip_id: id })).toMatchObject({ data: { success: true } });
    const all = await intents(id);
    // Both checks are needed: one intent rules out parallel charges, and one capture of 1800 cents
    // rules out taking the 18 € twice on the same intent.
    expect(all).toHaveLength(1);
    expect(all[0]).toMatchObject({ amount: 1800, amount_received: 1800, captures: 1 });
  });

  it('an advance that needs authentication: approved, and failed', async () => {
    const r = await rider();
    // Approved at setup, because this card would not be saved otherwise. Having been approved once
    // does not spare it the approval of later payments.
    await saveCard(r, '4000002760003184', true);
    const d = await driver();
    // Rider, driver and saved card are shared by the two rounds; the trip is new, so the paid
    // advance of the first cannot affect the second.
    for (const approve of [true, false]) {
      const id = await trip(r.id, d.id);
      expect((await call(d, 'stripe-request-advance-charge', { trip_id: id, amount: 15 })).data).toEqual({
        success: true,
      });
      // The driver's request charges nothing yet. The rider's own call starts the payment, and as
      // the rider is present the card may ask for approval instead of failing.
      const first = await call(r, 'stripe-pay-advance-charge', { trip_id: id });
      expect(first.data).toEqual({
        success: false,
        requires_action: true,
        client_secret: expect.stringMatching(/^pi_/),
      });
      const auth = await call(null, 'local-payments', {
        op: 'authenticate_payment',
        client_secret: first.data.client_secret,
        approve,
      });
      // The same call serves as start and as follow-up: after an approval it reports success,
      // after a failure it asks again. The row is read afterwards, so it shows the state once this
      // call has ended.
      const again = await call(r, 'stripe-pay-advance-charge', { trip_id: id });
      const row = await service.from('trips').select('advance_charge_paid_at').eq('id', id).single();
      if (approve) {
        // Approval alone just reserves the money. The 1500 cents received, checked at the end of
        // this branch, show that it was then captured.
        expect(auth.data).toEqual({ status: 'requires_capture' });
        expect(again.data).toEqual({ success: true });
        expect(row.data?.advance_charge_paid_at).not.toBeNull();
        // The advance is part of the fare: completing charges only the rest.
        await service.from('trips').update({ status: 'completed', final_fare: 40 }).eq('id', id);
        // The rest would be charged without the rider: this card always asks for approval.
        expect((await call(d, 'stripe-charge-trip', { trip_id: id })).data.code).toBe(
          'authentication_required',
        );
        // Of the 40 € fare 15 € are already paid, so the refused charge was for the remaining 25
        // €. The oldest intent is the advance, and the refusal must leave it as it was.
        expect((await intents(id))[0]).toMatchObject({ amount: 1500, amount_received: 1500 });
      } else {
        expect(auth).toMatchObject({
          status: 402,
          data: { error: { code: 'payment_intent_authentication_failure' } },
        });
        // A failed approval is asked again on the next try, never counted as paid.
        expect(again.data).toMatchObject({ requires_action: true });
        expect(row.data?.advance_charge_paid_at).toBeNull();
      }
    }
  });

  it('a hold the bank approves after the rider was asked is recorded as held by the provider’s webhook', async () => {
    const r = await rider();
    await saveCard(r, '4000002760003184', true);
    const d = await driver();
    const id = await trip(r.id, d.id, { estimated_price_high: 20 });
    // Without the rider the bank's approval cannot be asked for.
    expect((await call(d, 'stripe-card-hold', { action: 'place', trip_id: id })).data).toEqual({
      status: 'requires_action',
    });
    // The driver's attempt returned no secret. The rider's `confirm` does, and approving needs it.
    const asked = await call(r, 'stripe-card-hold', { action: 'confirm', trip_id: id });
    expect(asked.data).toMatchObject({
      status: 'requires_action',
      client_secret: expect.stringMatching(/^pi_/),
    });
    await call(null, 'local-payments', {
      op: 'authenticate_payment',
      client_secret: asked.data.client_secret,
      approve: true,
    });
    // No `stripe-card-hold` call comes between the approval and this read, so the mark has to come
    // from the provider's report. The row is read once, without polling, so that report must be
    // handled by the time the approval is answered.
    const row = await service
      .from('trips')
      .select('card_hold_status, card_hold_amount')
      .eq('id', id)
      .single();
    expect(row.data).toEqual({ card_hold_status: 'held', card_hold_amount: 20 });
    expect((await call(r, 'stripe-card-hold', { action: 'confirm', trip_id: id })).data).toEqual({
      status: 'held',
      amount: 20,
    });
  });

  it('refusals by code', async () => {
    const withCard = await rider();
    await saveCard(withCard, '4242424242424242');
    const noCard = await rider();
    const declined = await rider();
    // This card can be saved but is declined when charged. A card declined at setup would end in
    // `no_payment_method` and miss the case.
    await saveCard(declined, '4000000000000341');
    const d = await driver();
    const unconnected = await driver(false);
    const stranger = await driver();
    // Eight days ahead, as an ISO timestamp in UTC, for the advance that is asked for too early.
    const soon = new Date(Date.now() + 8 * 24 * 3600_000).toISOString();
    // Label, caller, function, trip maker, further body fields and the expected part of the reply.
    // The trip is made by a function so that it is inserted when its case runs, not while the
    // table is built.
    const cases: Array<[string, User, string, () => Promise<string>, Record<string, unknown>, unknown]> = [
      [
        'pays in the taxi',
        d,
        'stripe-charge-trip',
        () => trip(withCard.id, d.id, { status: 'completed', final_fare: 10, rider_pay_choice: 'taxi' }),
        {},
        { code: 'rider_pays_in_taxi' },
      ],
      [
        'no card',
        d,
        'stripe-charge-trip',
        () => trip(noCard.id, d.id, { status: 'completed', final_fare: 10 }),
        {},
        { code: 'no_payment_method' },
      ],
      [
        'no payout account',
        unconnected,
        'stripe-charge-trip',
        () => trip(withCard.id, unconnected.id, { status: 'completed', final_fare: 10 }),
        {},
        { code: 'driver_no_connect' },
      ],
      [
        'card declined on charge',
        d,
        'stripe-charge-trip',
        () => trip(declined.id, d.id, { status: 'completed', final_fare: 10 }),
        {},
        { code: 'card_declined' },
      ],
      [
        'a trip the driver settled in cash',
        d,
        'stripe-charge-trip',
        () => trip(withCard.id, d.id, { status: 'completed', final_fare: 10, payment_status: 'cash' }),
        {},
        { error: 'Trip payment is cash' },
      ],
      [
        'not the driver of the trip',
        stranger,
        'stripe-charge-trip',
        () => trip(withCard.id, d.id, { status: 'completed', final_fare: 10 }),
        {},
        { error: 'not your trip' },
      ],
      [
        'company trip advance',
        d,
        'stripe-request-advance-charge',
        () => trip(withCard.id, d.id, { payment_profile: 'company' }),
        { amount: 10 },
        { code: 'company_trip' },
      ],
      [
        'advance too early',
        d,
        'stripe-request-advance-charge',
        () => trip(withCard.id, d.id, { status: 'scheduled', is_scheduled: true, scheduled_at: soon }),
        { amount: 10 },
        { code: 'too_early' },
      ],
      [
        'advance on a finished trip',
        d,
        'stripe-request-advance-charge',
        () => trip(withCard.id, d.id, { status: 'completed' }),
        { amount: 10 },
        { error: expect.stringContaining('Trip status is') },
      ],
      [
        'no-show too soon',
        d,
        'stripe-charge-penalty',
        () => trip(withCard.id, d.id, { status: 'arrived' }),
        { client_cancelled: false },
        { code: 'too_soon' },
      ],
      [
        'free cancellation',
        d,
        'stripe-charge-penalty',
        () => trip(withCard.id, d.id, { status: 'cancelled', cancelled_by: withCard.id, cancel_free: true }),
        { client_cancelled: true },
        { code: 'grace_period' },
      ],
      [
        'advance needs a card',
        noCard,
        'stripe-pay-advance-charge',
        () => trip(noCard.id, d.id, { advance_charge_amount: 12 }),
        {},
        { code: 'needs_card' },
      ],
    ];
    // The cases run one after another in a single test, so the first mismatch ends the loop; the
    // label given to `expect` tells which one it was.
    for (const [label, who, fn, make, extra, expected] of cases) {
      const id = await make();
      const reply = await call(who, fn, { trip_id: id, ...extra });
      // A partial match on the body: further fields are allowed, and the HTTP status is not
      // checked.
      expect(reply.data, label).toMatchObject(expected as object);
    }
  });

  it('the no-show penalty after the wait charges 10 € once and cancels the trip', async () => {
    const r = await rider();
    await saveCard(r, '4242424242424242');
    const d = await driver();
    const id = await trip(r.id, d.id, { status: 'arrived' });
    // Six minutes ago by the database's clock, one more than the five that apply when the settings
    // name no wait.
    await db().query(`update public.trips set arrived_at = now() - interval '6 minutes' where id = $1`, [id]);
    expect((await call(d, 'stripe-charge-penalty', { trip_id: id, client_cancelled: false })).data).toEqual({
      success: true,
      amount: 10,
    });
    // The repeat succeeds but names no amount, since nothing new was taken; an `amount` in this
    // reply would fail the exact match.
    expect((await call(d, 'stripe-charge-penalty', { trip_id: id, client_cancelled: false })).data).toEqual({
      success: true,
    });
    // Matching against an array also fixes its length, so a second intent would fail here.
    expect(await intents(id)).toMatchObject([{ amount: 1000, amount_received: 1000, captures: 1 }]);
    const row = await service.from('trips').select('status, payment_status').eq('id', id).single();
    expect(row.data).toEqual({ status: 'cancelled', payment_status: 'penalty_charged' });
  });

  // The first and third rows show that the setting replaces the default in both directions: with
  // 12 set, six minutes is too soon although it is past five, and with 2 set, three minutes is
  // enough although it is short of five.
  it.each([
    [12, 6, 'too_soon'],
    [12, 13, 'charged'],
    [2, 3, 'charged'],
    [null, 4, 'too_soon'],
    [null, 6, 'charged'],
  ])(
    'waits the %s minutes of the settings (5 when none): %i minutes after arrival is %s',
    async (setting, ago, outcome) => {
      await db().query(`update public.app_settings set no_show_wait_minutes = $1 where id = 'default'`, [
        setting,
      ]);
      try {
        const r = await rider();
        await saveCard(r, '4242424242424242');
        const d = await driver();
        const id = await trip(r.id, d.id, { status: 'arrived' });
        // The minutes go through `make_interval` because a query parameter cannot stand inside an
        // `interval '…'` literal.
        await db().query(
          `update public.trips set arrived_at = now() - make_interval(mins => $2) where id = $1`,
          [id, ago],
        );
        const reply = await call(d, 'stripe-charge-penalty', { trip_id: id, client_cancelled: false });
        if (outcome === 'charged') expect(reply.data).toEqual({ success: true, amount: 10 });
        else expect(reply.data).toMatchObject({ code: 'too_soon' });
      } finally {
        // In `finally`, because the settings row is shared: after a failed expectation, a leftover
        // 12 would still apply to later no-show tests.
        await db().query(`update public.app_settings set no_show_wait_minutes = null where id = 'default'`);
      }
    },
  );

  it('places the hold once a driver takes an app-paid trip, as the settings say, and releases it on a cancel', async () => {
    const r = await rider();
    await saveCard(r, '4242424242424242');
    // A test rider's card lives in the provider's test mode: marked first, then saved.
    const tester = await rider({ stripe_test: true });
    await saveCard(tester, '4242424242424242');
    const d = await driver();
    const holdOf = async (id: string) =>
      (await service.from('trips').select('card_hold_status, card_hold_amount').eq('id', id).single()).data;
    // Both switches are on, so a hold is due just for riders marked for test mode.
    await db().query(
      `update public.app_settings set card_hold_enabled = true, card_hold_test_only = true where id = 'default'`,
    );
    try {
      // The first two trips each miss one condition: this rider is not a test rider, and the next
      // trip is paid in the taxi. The third meets both and should get the hold.
      const notTester = await trip(r.id, d.id, { estimated_price_high: 30 });
      const inCash = await trip(tester.id, d.id, { estimated_price_high: 30, rider_pay_choice: 'taxi' });
      const id = await trip(tester.id, d.id, { estimated_price_high: 30 });
      // No function is called for this hold. The backend reacts to the new row by itself, some
      // time after the insert, hence the polling.
      await expect
        .poll(() => holdOf(id), { timeout: 10_000 })
        .toEqual({ card_hold_status: 'held', card_hold_amount: 30 });
      // Changes are taken one at a time in commit order: the trips before were looked at already.
      expect(await holdOf(notTester)).toEqual({ card_hold_status: null, card_hold_amount: null });
      expect(await holdOf(inCash)).toEqual({ card_hold_status: null, card_hold_amount: null });
      // Reserved and not taken: 30 € held as 3000 cents, waiting for a capture.
      expect(await intents(id)).toMatchObject([{ status: 'requires_capture', amount: 3000 }]);

      await service.from('trips').update({ status: 'cancelled' }).eq('id', id);
      await expect
        .poll(async () => (await holdOf(id))?.card_hold_status, { timeout: 10_000 })
        .toBe('released');
      // The release cancels the same intent, so the list still has one entry and no money was
      // received.
      expect(await intents(id)).toMatchObject([{ status: 'canceled', amount_received: 0 }]);
    } finally {
      // Both switches return to null even when an expectation failed, since later tests create
      // trips under the same settings row.
      await db().query(
        `update public.app_settings set card_hold_enabled = null, card_hold_test_only = null where id = 'default'`,
      );
    }
  });

  // With an estimate of 14.20 € the limit is 14.2 × 2.5 = 35.5, so the second row sits exactly on
  // it and is still charged. The last two rows leave the estimate out, where a fixed ceiling
  // applies: 500.01 is above it and 120 below.
  it.each([
    ['far above the estimate', { estimated_price_high: 14.2 }, 4999.99, 'fare_above_limit'],
    ['within two and a half times the estimate', { estimated_price_high: 14.2 }, 35.5, 'paid'],
    ['above the fixed ceiling without an estimate', {}, 500.01, 'fare_above_limit'],
    ['below the fixed ceiling without an estimate', {}, 120, 'paid'],
  ])('a completed fare %s is charged off-session or left pending', async (_label, extra, fare, outcome) => {
    const r = await rider();
    await saveCard(r, '4242424242424242');
    const d = await driver();
    const id = await trip(r.id, d.id, { ...extra, status: 'completed', final_fare: fare });
    const reply = (await call(d, 'stripe-charge-trip', { trip_id: id })).data;
    const row = (await service.from('trips').select('status, payment_status').eq('id', id).single()).data;
    if (outcome === 'paid') {
      expect(reply).toMatchObject({ success: true });
      expect(row).toEqual({ status: 'completed', payment_status: 'paid' });
    } else {
      expect(reply).toEqual({ success: false, code: 'fare_above_limit', error: 'FARE_ABOVE_LIMIT' });
      // The trip stays completed and its payment pending, so the fare can still be settled later.
      expect(row).toEqual({ status: 'completed', payment_status: 'pending' });
      // No intent at all: the fare is refused before a payment is created, so the rider's card is
      // not touched.
      expect(await intents(id)).toEqual([]);
    }
  });
});
