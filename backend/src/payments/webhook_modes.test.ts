/*
 * Sends signed webhook events to a backend that has both a live and a test key, then reads the
 * database to see which rows changed. `driverWith` and `tripWaitingFor` prepare rows belonging to
 * one mode, and `send` posts an event signed with that mode's secret or the other's. An ignored
 * event is also answered with 200, so the status alone proves nothing and the tests rely on
 * `onboarded` and `holdOf`. The last test checks `modesOfLivemode` directly, without the backend,
 * for different sets of keys.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import Stripe from 'stripe';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningBackend, startBackend } from '../server';
import { WEBHOOK_PATH } from './local_stripe_api';
import { modesOfLivemode } from './provider';

// The provider's live and test modes are apart: an event is applied only to rows of its own mode.
// No provider is called here: the events are what its live and test endpoints would send.
const LIVE_SECRET = 'whsec_live_endpoint';
const TEST_SECRET = 'whsec_test_endpoint';
let backend: RunningBackend;
let service: SupabaseClient;
/**
 * Shared by `userId` and `send`, so user addresses and event ids stay unique though neither series
 * is gapless.
 */
let n = 0;

beforeAll(async () => {
  // With one live and one test key, `modesOfLivemode` gives exactly one mode for each value of
  // `livemode`, which the crossed events below depend on. The API address is a loopback one, so no
  // real provider can be reached by accident.
  backend = await startBackend({
    memory: true,
    dispatch: false,
    log: () => {},
    env: {
      TROVELA_STRIPE_SECRET_KEY: 'sk_live_deployment',
      TROVELA_STRIPE_SECRET_KEY_TEST: 'sk_test_deployment',
      TROVELA_STRIPE_WEBHOOK_SECRET: LIVE_SECRET,
      TROVELA_STRIPE_WEBHOOK_SECRET_TEST: TEST_SECRET,
      TROVELA_STRIPE_API_URL: 'http://127.0.0.1:9',
    },
  });
  service = createClient(backend.url, backend.serviceKey, { auth: { persistSession: false } });
});
afterAll(async () => {
  await backend?.close();
});

/**
 * Makes only the auth user and returns its id; nobody signs in here, since the tests act through
 * webhooks and direct queries.
 */
async function userId(): Promise<string> {
  n += 1;
  const made = await service.auth.admin.createUser({
    email: `modes.${process.pid}.${n}@test.trovela.local`,
    password: 'secret-password-1',
    email_confirm: true,
  });
  if (made.error) throw made.error;
  return made.data.user.id;
}

/** A driver whose payout account `acct` is recorded in `mode`, not yet ready. */
async function driverWith(mode: 'live' | 'test', acct: string): Promise<string> {
  const id = await userId();
  // `stripe_test` on the driver and `mode` on the account row must agree, as together they place
  // the driver in one mode.
  const made = await service
    .from('drivers')
    .insert({ id, name: 'Iker', province: 'Málaga', stripe_test: mode === 'test' });
  if (made.error) throw made.error;
  await backend.app.db.query(
    'insert into public.payment_accounts (driver_id, mode, account_id) values ($1, $2, $3)',
    [id, mode, acct],
  );
  return id;
}

/** A trip of a rider in `mode` whose hold waits for the bank's approval. */
async function tripWaitingFor(mode: 'live' | 'test', pi: string): Promise<string> {
  const rider = await userId();
  const r = await service.from('riders').insert({ id: rider, name: 'Lucía', stripe_test: mode === 'test' });
  if (r.error) throw r.error;
  const t = await service
    .from('trips')
    .insert({ rider_id: rider, status: 'accepted', rider_pay_choice: 'app' })
    .select('id')
    .single();
  if (t.error) throw t.error;
  // Puts the hold straight into the waiting state, without placing one at a provider. The intent
  // id written here is the one the events name later.
  await backend.app.db.query(
    `update public.trips set card_hold_intent_id = $2, card_hold_status = 'requires_action' where id = $1`,
    [t.data.id, pi],
  );
  return t.data.id;
}

/**
 * Posts one event and returns the HTTP status. The secret and `livemode` are separate arguments,
 * so the caller has to pair them: the live secret with true, the test secret with false.
 */
async function send(secret: string, livemode: boolean, type: string, object: object): Promise<number> {
  // Kept as a string because the signature is computed over this exact text, which is then sent
  // unchanged as the body.
  const payload = JSON.stringify({
    id: `evt_${n++}`,
    object: 'event',
    api_version: Stripe.API_VERSION,
    created: Math.floor(Date.now() / 1000),
    livemode,
    type,
    data: { object },
  });
  const res = await fetch(`${backend.url}${WEBHOOK_PATH}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      'stripe-signature': Stripe.webhooks.generateTestHeaderString({ payload, secret }),
    },
    body: payload,
  });
  return res.status;
}

/**
 * An account object with both flags set, enough for `account.updated` to mark the driver as
 * onboarded.
 */
const ready = (id: string) => ({ id, object: 'account', details_submitted: true, charges_enabled: true });

/**
 * A null column or a missing driver counts as not onboarded.
 */
async function onboarded(driver: string): Promise<boolean> {
  const r = await backend.app.db.query<{ on: boolean | null }>(
    'select stripe_connect_onboarded as on from public.drivers where id = $1',
    [driver],
  );
  return r.rows[0]?.on === true;
}

/**
 * Null stands both for a trip without a hold status and for a trip that does not exist.
 */
async function holdOf(trip: string): Promise<string | null> {
  const r = await backend.app.db.query<{ s: string | null }>(
    'select card_hold_status as s from public.trips where id = $1',
    [trip],
  );
  return r.rows[0]?.s ?? null;
}

describe('webhook events and payment modes', () => {
  it('an account event of one mode readies only that mode’s account', async () => {
    const liveAcct = 'acct_live_one';
    const testAcct = 'acct_test_one';
    const live = await driverWith('live', liveAcct);
    const test = await driverWith('test', testAcct);
    // A test event naming the live account's id, and a live one naming the test account's: neither applies.
    expect(await send(TEST_SECRET, false, 'account.updated', ready(liveAcct))).toBe(200);
    expect(await send(LIVE_SECRET, true, 'account.updated', ready(testAcct))).toBe(200);
    // Both crossed events were answered with 200, yet neither driver changed.
    expect([await onboarded(live), await onboarded(test)]).toEqual([false, false]);
    // The same two account ids, now sent in their own modes. That they work here shows the earlier
    // events were ignored for their mode and not for a wrong id or object.
    expect(await send(TEST_SECRET, false, 'account.updated', ready(testAcct))).toBe(200);
    expect(await send(LIVE_SECRET, true, 'account.updated', ready(liveAcct))).toBe(200);
    expect([await onboarded(live), await onboarded(test)]).toEqual([true, true]);
  });

  it('a hold’s events apply to trips of their own mode only', async () => {
    const live = await tripWaitingFor('live', 'pi_live_hold');
    const test = await tripWaitingFor('test', 'pi_test_hold');
    // Serves both event types; the cancellation is told apart by its type alone, although the
    // object still carries an amount.
    const capturable = (id: string) => ({ id, object: 'payment_intent', amount_capturable: 2000 });
    expect(
      await send(TEST_SECRET, false, 'payment_intent.amount_capturable_updated', capturable('pi_live_hold')),
    ).toBe(200);
    // Tries a second event type across modes, so neither a confirmation nor a cancellation from
    // the test side may move the live trip.
    expect(await send(TEST_SECRET, false, 'payment_intent.canceled', capturable('pi_live_hold'))).toBe(200);
    // Read before the live cancellation below, which would otherwise hide a wrong change made by
    // the test events.
    expect(await holdOf(live)).toBe('requires_action');
    expect(
      await send(TEST_SECRET, false, 'payment_intent.amount_capturable_updated', capturable('pi_test_hold')),
    ).toBe(200);
    expect(await send(LIVE_SECRET, true, 'payment_intent.canceled', capturable('pi_live_hold'))).toBe(200);
    // Each trip followed only its own event: the live hold went from `requires_action` to
    // `released`, the test one to `held`.
    expect([await holdOf(live), await holdOf(test)]).toEqual(['released', 'held']);
  });

  // Each row gives the settings, the event's `livemode` and the modes whose rows it may touch.
  // With only `sk_test_a`, for example, a test event reaches both modes and a live event reaches
  // none, so the empty list is a valid answer. With no keys at all, a test event reaches both.
  it.each<[Record<string, string>, boolean, string[]]>([
    [{ TROVELA_STRIPE_SECRET_KEY: 'sk_live_a', TROVELA_STRIPE_SECRET_KEY_TEST: 'sk_test_b' }, true, ['live']],
    [
      { TROVELA_STRIPE_SECRET_KEY: 'sk_live_a', TROVELA_STRIPE_SECRET_KEY_TEST: 'sk_test_b' },
      false,
      ['test'],
    ],
    // A deployment run on a test key has no live objects: both its modes are the provider's test mode.
    [{ TROVELA_STRIPE_SECRET_KEY: 'sk_test_a' }, false, ['live', 'test']],
    [{ TROVELA_STRIPE_SECRET_KEY: 'sk_test_a' }, true, []],
    // Without a test key the test mode pays with the live key.
    [{ TROVELA_STRIPE_SECRET_KEY: 'rk_live_a' }, true, ['live', 'test']],
    [{}, false, ['live', 'test']],
  ])('%o: an event with livemode %s touches %o', (settings, livemode, modes) => {
    // `toEqual` compares arrays in order, so `live` has to come before `test` when both are
    // returned.
    expect(modesOfLivemode(settings, livemode)).toEqual(modes);
  });
});
