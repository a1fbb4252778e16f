/*
 * Puts two in-memory backends face to face: one plays the payment provider, the other reaches it
 * through its own settings. The provider has to start first, since its URL and service key become
 * the other backend's API address and secret key. Users come from `signedIn`, and their function
 * calls go through `call`, which turns replies and HTTP errors into one shape. The first test is a
 * single chain in which the trip charge depends on the card saved and the payout account readied
 * before it. The second covers what the deployed backend turns away: provider API calls and
 * wrongly signed webhooks.
 */
import { createClient, FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import Stripe from 'stripe';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPayoutAccount } from '../../test/payout_account';
import { type RunningBackend, startBackend } from '../server';

// A backend set up as a deployment is: the provider's key and host in its settings. The provider here
// is a second backend's local provider, reached through the same library calls the provider answers.
let provider: RunningBackend;
let deployed: RunningBackend;
/**
 * Holds the deployed backend's service key; the tests use it to create users and rows, not to act
 * as a rider or driver.
 */
let service: SupabaseClient;
let n = 0;

beforeAll(async () => {
  provider = await startBackend({ memory: true, dispatch: false, log: () => {} });
  deployed = await startBackend({
    memory: true,
    dispatch: false,
    log: () => {},
    env: {
      TROVELA_AUTH_SIGN_IN_LIMIT: '1000000',
      TROVELA_STRIPE_SECRET_KEY: provider.serviceKey,
      TROVELA_STRIPE_API_URL: provider.url,
      TROVELA_STRIPE_WEBHOOK_SECRET: 'whsec_deployment_endpoint',
    },
  });
  service = createClient(deployed.url, deployed.serviceKey, { auth: { persistSession: false } });
});
afterAll(async () => {
  // The optional chaining matters when `beforeAll` fails midway: a backend that never started is
  // still undefined here. The deployed one closes first because it is the one that calls the
  // other.
  await deployed?.close();
  await provider?.close();
});

/**
 * Creates a confirmed auth user, then the rider or driver row under the same id, then signs in.
 * The returned client therefore acts as that person, and `id` can be used directly as `rider_id`
 * or `driver_id`.
 */
async function signedIn(table: 'riders' | 'drivers'): Promise<{ id: string; client: SupabaseClient }> {
  n += 1;
  // The process id and the counter keep each address unique, so two users made in one run never
  // collide.
  const email = `deployed.${process.pid}.${n}@test.trovela.local`;
  const made = await service.auth.admin.createUser({
    email,
    password: 'secret-password-1',
    email_confirm: true,
  });
  // supabase-js returns errors instead of throwing them, so each step rethrows its own; otherwise
  // a failed setup would only show up later as a puzzling assertion.
  if (made.error) throw made.error;
  const id = made.data.user.id;
  const row: Record<string, string> =
    table === 'riders' ? { id, name: 'Lucía', email } : { id, name: 'Iker', province: 'Málaga' };
  const inserted = await service.from(table).insert(row);
  if (inserted.error) throw inserted.error;
  // A separate client, because signing in on `service` would replace its service-key authorization
  // with the user's session.
  const client = createClient(deployed.url, deployed.anonKey, { auth: { persistSession: false } });
  const s = await client.auth.signInWithPassword({ email, password: 'secret-password-1' });
  if (s.error) throw s.error;
  return { id, client };
}

/**
 * Gives a non-2xx function reply back as data so that a test can assert on it, while other
 * failures, such as an unreachable backend, are thrown. A success is reported as 200 whichever 2xx
 * it was.
 */
async function call(client: SupabaseClient, name: string, body: Record<string, unknown>) {
  const { data, error } = await client.functions.invoke(name, { body });
  if (error instanceof FunctionsHttpError)
    return { status: error.context.status, data: await error.context.json() };
  if (error) throw error;
  return { status: 200, data };
}

describe('a backend with the provider’s key', () => {
  it('saves a card, readies a payout account and charges a trip at the provider its settings name', async () => {
    const rider = await signedIn('riders');
    const created = await call(rider.client, 'stripe-setup-card', { mode: 'create' });
    expect(created.data.setup_intent_client_secret).toMatch(/^seti_/);
    // The provider's browser script confirms the card with the provider itself.
    const device = createClient(provider.url, provider.anonKey, { auth: { persistSession: false } });
    const confirmed = await call(device, 'local-payments', {
      op: 'confirm_setup',
      client_secret: created.data.setup_intent_client_secret,
      card: { number: '4242 4242 4242 4242', exp_month: 12, exp_year: 2040 },
    });
    expect(confirmed.data).toEqual({ status: 'succeeded' });
    expect(
      (
        await call(rider.client, 'stripe-setup-card', {
          mode: 'complete',
          setup_intent_client_secret: created.data.setup_intent_client_secret,
        })
      ).data,
    ).toEqual({ success: true, card_last4: '4242', card_brand: 'visa' });

    const driver = await signedIn('drivers');
    // Must come before the trip charge below, which expects an `acct_` account on the payment
    // intent.
    const link = await openPayoutAccount(
      driver.client,
      provider.url,
      'troveladriver://driver-onboard-complete',
    );
    // The link leads to the provider's host, which shows that the deployed backend took the API
    // address from its settings.
    expect(link.origin).toBe(new URL(provider.url).origin);
    // The provider sends the driver back to an https address of the deployment, not to the app link.
    expect(link.searchParams.get('back')).toMatch(/\/payments\/back\?to=troveladriver/);
    // Its webhook went to the provider's own backend; the deployment asks the provider on the next call.
    expect((await call(driver.client, 'stripe-connect-onboard', {})).data).toEqual({
      already_onboarded: true,
    });

    const trip = await service
      .from('trips')
      .insert({
        rider_id: rider.id,
        driver_id: driver.id,
        status: 'completed',
        rider_pay_choice: 'app',
        final_fare: 16.4,
      })
      .select('id')
      .single();
    // The driver's client asks for the charge, but the money comes from the card the rider saved
    // above.
    expect((await call(driver.client, 'stripe-charge-trip', { trip_id: trip.data!.id })).data).toEqual({
      success: true,
      amount: 16.4,
    });
    // Read from the provider's database, not the deployed backend's, so this proves that the
    // charge really arrived there.
    const charged = await provider.app.db.query<{ amount_received: number; on_behalf_of: string }>(
      `select amount_received, on_behalf_of from local_payments.payment_intents where metadata->>'trip_id' = $1`,
      [trip.data!.id],
    );
    // The fare of 16.4 euros is 1640 cents at the provider. Comparing the whole array also proves
    // that exactly one intent was made for the trip.
    expect(charged.rows).toEqual([{ amount_received: 1640, on_behalf_of: expect.stringMatching(/^acct_/) }]);
  });

  it('serves no local provider of its own, and takes only webhooks its endpoint secret signed', async () => {
    // The first test uses a backend's service key as the provider key, so the same kind of key is
    // sent here: the 404 then means the route is absent, not that the key was refused.
    const own = await fetch(`${deployed.url}/v1/customers`, {
      method: 'POST',
      headers: { authorization: `Bearer ${deployed.serviceKey}` },
    });
    expect(own.status).toBe(404);
    const hook = await fetch(`${deployed.url}/webhooks/stripe`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'stripe-signature': 't=1,v1=00' },
      body: '{}',
    });
    expect(hook.status).toBe(400);
    // Serialized once, because the signature covers the exact text: the same string has to be
    // signed and sent.
    const payload = JSON.stringify({
      id: 'evt_x',
      object: 'event',
      type: 'customer.created',
      data: { object: {} },
    });
    const signed = await fetch(`${deployed.url}/webhooks/stripe`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'stripe-signature': Stripe.webhooks.generateTestHeaderString({
          payload,
          secret: 'whsec_deployment_endpoint',
        }),
      },
      body: payload,
    });
    expect(signed.status).toBe(200);
  });
});
