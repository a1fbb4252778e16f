/*
 * Drives the payment functions and the Stripe library over HTTP against a backend started in
 * memory, and pins down the answers the rest of the payment code depends on. One backend and one
 * client are shared by the whole run, set before the first test and closed after the last. Tests
 * stay independent because those that charge or invoice make a fresh customer first, then follow
 * the intent, refund or invoice ids that come back. Refusals are turned into values, so their
 * status and codes can be compared like any other result. A few groups need no provider call and
 * check plain functions: form parsing, missing settings and intent conversion.
 */
import { createClient } from '@supabase/supabase-js';
import Stripe from 'stripe';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningBackend, startBackend } from '../server';
import { localWebhookSecret, parseBracketForm, WEBHOOK_PATH } from './local_stripe_api';
import {
  captureIntent,
  createIntent,
  intentOf,
  missingPaymentSettings,
  refundIntent,
  stripeFor,
  usesLocalPaymentProvider,
} from './provider';
import { providerBackUrl } from './webhooks';

// The provider's documented behaviours the payment functions rely on, through the provider's own
// library against the local provider: a deployment runs the same calls against the provider.
let backend: RunningBackend;
/**
 * Set in beforeAll, so it can be used inside test bodies but not in the it.each tables, which are
 * evaluated earlier, while the tests are being collected.
 */
let stripe: Stripe;

beforeAll(async () => {
  backend = await startBackend({ memory: true, dispatch: false, log: () => {} });
  // The client is built from the running app, so the backend has to be up first.
  stripe = stripeFor(backend.app, 'live');
});
afterAll(async () => {
  // If startBackend rejected, the variable is still undefined; the optional call keeps a second
  // error from hiding the first.
  await backend?.close();
});

/**
 * Attaches one of the provider's named test cards to a new customer and returns the id the
 * attachment produced, which is what later charges must use, not the test name passed in. A card
 * that is refused on attachment makes this reject, so tests of such cards attach by themselves.
 */
async function customerWith(testMethod: string): Promise<{ customer: string; method: string }> {
  const c = await stripe.customers.create({ metadata: { rider_id: 'r' } });
  const pm = await stripe.paymentMethods.attach(testMethod, { customer: c.id });
  return { customer: c.id, method: pm.id };
}

/**
 * Turns an expected refusal into a value. Both handlers go into a single then, so the error thrown
 * on unexpected success is not caught by the second one and fails the test; with a separate catch
 * it would come back looking like a refusal. The error type is only asserted to the compiler, so
 * callers check the class or the fields.
 */
const failure = (p: Promise<unknown>) =>
  p.then(
    () => {
      throw new Error('expected the provider to refuse');
    },
    (e: Stripe.errors.StripeError) => e,
  );

describe('the provider’s test cards through its library', () => {
  // Each expected object is a subset of the intent. The same 1250 cents show up as amount_received
  // under automatic capture but as amount_capturable under manual capture, where the money is only
  // held. A card that needs authentication yields an intent waiting for an action, not an error,
  // while the customer is present.
  it.each([
    ['pm_card_visa', 'automatic', false, { status: 'succeeded', amount_received: 1250 }],
    ['pm_card_mastercard', 'manual', false, { status: 'requires_capture', amount_capturable: 1250 }],
    [
      'pm_card_authenticationRequired',
      'manual',
      false,
      { status: 'requires_action', next_action: { type: 'use_stripe_sdk' } },
    ],
    ['pm_card_threeDSecure2Required', 'automatic', false, { status: 'requires_action', amount_received: 0 }],
  ] as const)('%s (%s capture, off session %s) is %o', async (testMethod, capture, offSession, expected) => {
    const { customer, method } = await customerWith(testMethod);
    const pi = await stripe.paymentIntents.create({
      amount: 1250,
      currency: 'eur',
      customer,
      payment_method: method,
      capture_method: capture,
      confirm: true,
      ...(offSession ? { off_session: true } : {}),
    });
    expect(pi).toMatchObject({ object: 'payment_intent', id: expect.stringMatching(/^pi_/), ...expected });
  });

  // These cards attach without trouble and fail only on confirmation. The authentication card
  // reached requires_action in the table above; with off_session there is nobody to authenticate,
  // so the same card ends in a 402.
  it.each([
    ['pm_card_chargeCustomerFail', false, 402, 'card_error', 'card_declined', 'generic_decline'],
    [
      'pm_card_authenticationRequired',
      true,
      402,
      'card_error',
      'authentication_required',
      'authentication_required',
    ],
  ] as const)(
    '%s (off session %s) saves, then is refused %i %s %s %s',
    async (testMethod, offSession, status, type, code, decline) => {
      const { customer, method } = await customerWith(testMethod);
      const e = await failure(
        stripe.paymentIntents.create({
          amount: 1000,
          currency: 'eur',
          customer,
          payment_method: method,
          confirm: true,
          ...(offSession ? { off_session: true } : {}),
        }),
      );
      expect(e).toBeInstanceOf(Stripe.errors.StripeCardError);
      // The library puts its own class name in type, so the provider's wire value has to be read
      // from rawType.
      expect(e).toMatchObject({ statusCode: status, rawType: type, code, decline_code: decline });
      // The refusal names the intent it left, waiting for another card.
      expect(e.payment_intent).toMatchObject({
        status: 'requires_payment_method',
        last_payment_error: { code },
      });
    },
  );

  it.each([
    ['pm_card_chargeDeclined', 'generic_decline'],
    ['pm_card_chargeDeclinedInsufficientFunds', 'insufficient_funds'],
  ])('%s is refused already when saved (%s)', async (testMethod, decline) => {
    const c = await stripe.customers.create({});
    // The attachment itself is the refused call, so it is wrapped directly and no intent is ever
    // created.
    const e = await failure(stripe.paymentMethods.attach(testMethod, { customer: c.id }));
    expect(e).toMatchObject({
      statusCode: 402,
      rawType: 'card_error',
      code: 'card_declined',
      decline_code: decline,
    });
  });

  it('refuses what the provider refuses: a charge under 0.50 €, an unknown object, a capture above the hold', async () => {
    const { customer, method } = await customerWith('pm_card_visa');
    // 49 cents is one below the minimum of 50, so this tests the boundary itself.
    const small = await failure(
      stripe.paymentIntents.create({
        amount: 49,
        currency: 'eur',
        customer,
        payment_method: method,
        confirm: true,
      }),
    );
    expect(small).toMatchObject({
      statusCode: 400,
      rawType: 'invalid_request_error',
      code: 'amount_too_small',
    });
    const unknown = await failure(stripe.paymentIntents.retrieve('pi_unknown'));
    expect(unknown).toMatchObject({ statusCode: 404, code: 'resource_missing' });
    const hold = await stripe.paymentIntents.create({
      amount: 1000,
      currency: 'eur',
      customer,
      payment_method: method,
      capture_method: 'manual',
      confirm: true,
    });
    // One cent above the 1000 held. The refusal must leave the hold usable, because the next
    // capture works on the same intent.
    const over = await failure(stripe.paymentIntents.capture(hold.id, { amount_to_capture: 1001 }));
    expect(over).toMatchObject({ statusCode: 400, rawType: 'invalid_request_error' });
    // Capturing 600 of the 1000 completes the intent: the status becomes succeeded and only the
    // captured part counts as received.
    expect(await stripe.paymentIntents.capture(hold.id, { amount_to_capture: 600 })).toMatchObject({
      status: 'succeeded',
      amount_received: 600,
    });
  });

  it('answers a repeated key with the first answer, and refuses it with other parameters', async () => {
    const { customer, method } = await customerWith('pm_card_visa');
    const params = { amount: 700, currency: 'eur', customer, payment_method: method, confirm: true };
    // The key contains the customer id, which is new for this test, so it cannot match a key used
    // by another test on the shared backend.
    const first = await stripe.paymentIntents.create(params, { idempotencyKey: `k-${customer}` });
    const again = await stripe.paymentIntents.create(params, { idempotencyKey: `k-${customer}` });
    expect(again.id).toBe(first.id);
    // Same key, but 800 instead of 700: the provider must compare the parameters and not just
    // replay the stored answer.
    const other = await failure(
      stripe.paymentIntents.create({ ...params, amount: 800 }, { idempotencyKey: `k-${customer}` }),
    );
    expect(other).toBeInstanceOf(Stripe.errors.StripeIdempotencyError);
    // A declined request is answered the same the second time too, with no second intent.
    const declined = await customerWith('pm_card_chargeCustomerFail');
    const p = {
      amount: 700,
      currency: 'eur',
      customer: declined.customer,
      payment_method: declined.method,
      confirm: true,
    };
    const a = await failure(stripe.paymentIntents.create(p, { idempotencyKey: `d-${declined.customer}` }));
    const b = await failure(stripe.paymentIntents.create(p, { idempotencyKey: `d-${declined.customer}` }));
    expect(b.payment_intent?.id).toBe(a.payment_intent?.id);
  });

  it('takes only its secret key', async () => {
    // Guards the premise of this test: the backend runs on its local provider, so the client
    // below, pointed at the backend's own port, talks to that provider.
    expect(usesLocalPaymentProvider(backend.app.config.settings)).toBe(true);
    const stranger = new Stripe('sk_test_not_this_backend', {
      host: '127.0.0.1',
      port: Number(new URL(backend.url).port),
      protocol: 'http',
      maxNetworkRetries: 0,
    });
    expect(await failure(stranger.customers.create({}))).toBeInstanceOf(
      Stripe.errors.StripeAuthenticationError,
    );
  });
});

describe('the provider’s webhooks', () => {
  // Sends the payload string untouched, because the signature covers the exact text; parsing and
  // serializing it again could change it. The signature is a separate argument so that a test can
  // pair a body with a signature that doesn't belong to it.
  const post = (payload: string, signature: string) =>
    fetch(`${backend.url}${WEBHOOK_PATH}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'stripe-signature': signature },
      body: payload,
    });

  it('records an account the provider readied, and refuses an event it did not sign', async () => {
    const service = createClient(backend.url, backend.serviceKey, { auth: { persistSession: false } });
    const made = await service.auth.admin.createUser({ email: `hook.${process.pid}@test.trovela.local` });
    if (made.error) throw made.error;
    const user = made.data.user;
    // The driver row takes the auth user's id, and the account row below refers to that same id,
    // so all three records describe one person.
    await backend.app.db.query(
      `insert into public.drivers (id, name, province) values ($1, 'Iker', 'Málaga')`,
      [user.id],
    );
    const account = await stripe.accounts.create({ type: 'express', metadata: { driver_id: user.id } });
    await backend.app.db.query(
      `insert into public.payment_accounts (driver_id, mode, account_id) values ($1, 'live', $2)`,
      [user.id, account.id],
    );
    // Starts from the account as the provider returned it and overrides two flags to look like a
    // finished onboarding. It is serialized once, and that string is both signed and sent.
    const payload = JSON.stringify({
      id: 'evt_1',
      object: 'event',
      type: 'account.updated',
      data: { object: { ...account, details_submitted: true, charges_enabled: true } },
    });
    // Right body, wrong secret.
    const forged = Stripe.webhooks.generateTestHeaderString({ payload, secret: 'whsec_someone_else' });
    expect((await post(payload, forged)).status).toBe(400);
    // Right secret, wrong body: the signature was made for evt_1 while the body says evt_2, so a
    // changed event is refused even though the secret is correct.
    expect(
      (
        await post(
          payload.replace('evt_1', 'evt_2'),
          Stripe.webhooks.generateTestHeaderString({ payload, secret: localWebhookSecret(backend.app) }),
        )
      ).status,
    ).toBe(400);
    const signed = Stripe.webhooks.generateTestHeaderString({
      payload,
      secret: localWebhookSecret(backend.app),
    });
    expect((await post(payload, signed)).status).toBe(200);
    // Read straight after the 200 without polling, so the handler must have stored the change
    // before it answered. The join checks both places the event has to reach: the driver's row and
    // the account's row.
    const row = await backend.app.db.query<{ onboarded: boolean; charges: boolean }>(
      `select d.stripe_connect_onboarded as onboarded, a.charges_enabled as charges
         from public.drivers d join public.payment_accounts a on a.driver_id = d.id where d.id = $1`,
      [user.id],
    );
    expect(row.rows[0]).toEqual({ onboarded: true, charges: true });
  });
});

describe('the provider’s form encoding', () => {
  // Values stay strings, so 1250 and true are not converted. Numeric brackets such as expand[0]
  // build an array, named ones build nested objects, and %26 is decoded only after the pairs are
  // split, so a%26b remains one value.
  it.each([
    ['amount=1250&currency=eur', { amount: '1250', currency: 'eur' }],
    ['metadata[trip_id]=t1&metadata[purpose]=fare', { metadata: { trip_id: 't1', purpose: 'fare' } }],
    [
      'capabilities[card_payments][requested]=true&expand[0]=a.b&expand[1]=c',
      { capabilities: { card_payments: { requested: 'true' } }, expand: ['a.b', 'c'] },
    ],
    [
      'transfer_data[destination]=acct_1&note=a%26b',
      { transfer_data: { destination: 'acct_1' }, note: 'a&b' },
    ],
  ])('%s', (form, expected) => {
    expect(parseBracketForm(form)).toEqual(expected);
  });
});

describe('the way back from the provider’s hosted pages', () => {
  it.each([
    ['troveladriver://driver-onboard-complete', 302, 'troveladriver://driver-onboard-complete'],
    ['https://elsewhere.example/phish', 400, null],
    ['javascript:alert(1)', 400, null],
  ])('%s answers %i', async (to, status, location) => {
    // Takes a valid return URL from the backend and swaps only its target, so each row tests the
    // redirect endpoint's own check of the to parameter.
    const back = new URL(providerBackUrl(backend.app, 'troveladriver://x'));
    back.searchParams.set('to', to);
    // Without manual mode fetch would try to follow the 302 to an app scheme it cannot load, and
    // the status and location could not be read.
    const r = await fetch(back, { redirect: 'manual' });
    expect(r.status).toBe(status);
    expect(r.headers.get('location')).toBe(location);
  });

  // Only app links need the detour through the backend; an https address comes back unchanged.
  it('leaves web addresses as they are', () => {
    expect(providerBackUrl(backend.app, 'https://trovela.app/driver.html')).toBe(
      'https://trovela.app/driver.html',
    );
  });
});

describe('the payment settings a deployment lacks', () => {
  // A blank value counts as missing. Without a secret key only that key is reported, and the
  // webhook secret is asked for once the key is set. The local provider is in use exactly in the
  // rows where the secret key is missing.
  it.each<[Record<string, string>, string[]]>([
    [{}, ['TROVELA_STRIPE_SECRET_KEY']],
    [{ TROVELA_STRIPE_SECRET_KEY: '  ' }, ['TROVELA_STRIPE_SECRET_KEY']],
    [{ TROVELA_STRIPE_SECRET_KEY: 'sk_test_x' }, ['TROVELA_STRIPE_WEBHOOK_SECRET']],
    [{ TROVELA_STRIPE_SECRET_KEY: 'sk_test_x', TROVELA_STRIPE_WEBHOOK_SECRET: 'whsec_x' }, []],
  ])('%o lacks %o', (settings, missing) => {
    expect(missingPaymentSettings(settings)).toEqual(missing);
    expect(usesLocalPaymentProvider(settings)).toBe(missing.includes('TROVELA_STRIPE_SECRET_KEY'));
  });
});

describe('invoices and receipts through the library', () => {
  it('an invoice of a payment taken elsewhere: draft, one line, finalized, paid out of band, with its PDF', async () => {
    const { customer } = await customerWith('pm_card_visa');
    // With auto_advance off the draft waits for the explicit finalize call, and excluding pending
    // items keeps it empty, hence the total of 0 until a line is added.
    const draft = await stripe.invoices.create({
      customer,
      currency: 'eur',
      auto_advance: false,
      pending_invoice_items_behavior: 'exclude',
      custom_fields: [{ name: 'NIF/CIF', value: 'B12345678' }],
    });
    expect(draft).toMatchObject({ object: 'invoice', status: 'draft', invoice_pdf: null, total: 0 });
    // Naming the invoice puts the line on this draft; without it the item would stay pending on
    // the customer.
    const item = await stripe.invoiceItems.create({
      customer,
      invoice: draft.id,
      amount: 1890,
      currency: 'eur',
      description: 'Servicio de taxi',
    });
    expect(item).toMatchObject({ object: 'invoiceitem', amount: 1890, invoice: draft.id });
    const open = await stripe.invoices.finalizeInvoice(draft.id!);
    expect(open).toMatchObject({ status: 'open', amount_due: 1890, number: expect.stringMatching(/\S/) });
    // The provider takes no money for it here: only a payment recorded out of band.
    expect(await failure(stripe.invoices.pay(draft.id!))).toMatchObject({ rawType: 'invalid_request_error' });
    // Must follow finalization. The same call without the flag was just refused, and that refusal
    // has to leave the invoice open for this one.
    const paid = await stripe.invoices.pay(draft.id!, { paid_out_of_band: true });
    expect(paid).toMatchObject({ status: 'paid', amount_paid: 1890, amount_remaining: 0 });
    expect((await stripe.invoices.retrieve(draft.id!)).invoice_pdf).toBe(paid.invoice_pdf);
    // Fetched without any key, so the link alone must be enough to download the document.
    const pdf = await fetch(paid.invoice_pdf!);
    expect(pdf.headers.get('content-type')).toBe('application/pdf');
    // latin1 maps every byte to one character, so the binary file can be searched as text. This
    // works only while the PDF stores its text uncompressed. The 1890 cents must appear with a
    // decimal comma, as 18,90.
    expect(Buffer.from(await pdf.arrayBuffer()).toString('latin1')).toContain('Total: 18,90 EUR');

    // As with the provider: a finalized invoice takes no more lines and is not finalized twice.
    expect(
      await failure(
        stripe.invoiceItems.create({ customer, invoice: draft.id, amount: 100, currency: 'eur' }),
      ),
    ).toMatchObject({ rawType: 'invalid_request_error', code: 'invoice_not_editable' });
    expect(await failure(stripe.invoices.finalizeInvoice(draft.id!))).toMatchObject({
      rawType: 'invalid_request_error',
    });
    expect(await failure(stripe.invoices.retrieve('in_missing'))).toMatchObject({
      statusCode: 404,
      code: 'resource_missing',
    });
  });

  it('a payment with receipt_email says so and expands its latest charge', async () => {
    const { customer, method } = await customerWith('pm_card_visa');
    const pi = await stripe.paymentIntents.create({
      amount: 990,
      currency: 'eur',
      customer,
      payment_method: method,
      confirm: true,
      off_session: true,
      receipt_email: 'rider@test.trovela.local',
    });
    expect(pi.receipt_email).toBe('rider@test.trovela.local');
    // Unexpanded, latest_charge is just an id; expand replaces it with the charge object whose
    // amounts are checked here.
    const again = await stripe.paymentIntents.retrieve(pi.id, { expand: ['latest_charge'] });
    expect(again.latest_charge).toMatchObject({ object: 'charge', amount_captured: 990, amount_refunded: 0 });
  });
});

describe('refunds of charges made for a connected account', () => {
  it('take the amount back from the account only when asked', async () => {
    const account = await stripe.accounts.create({ type: 'express', country: 'ES' });
    // Makes a fresh 1000 cent charge for the connected account on each call and refunds 400 of it,
    // so the two runs differ only in the reverse flag. The refund's transfer_reversal tells
    // whether the account gave its share back.
    const refundOf = async (destination: string, reverse: boolean) => {
      const { customer, method } = await customerWith('pm_card_visa');
      const pi = await stripe.paymentIntents.create({
        amount: 1000,
        currency: 'eur',
        customer,
        payment_method: method,
        confirm: true,
        off_session: true,
        on_behalf_of: destination,
        transfer_data: { destination },
      });
      const r = await stripe.refunds.create({
        payment_intent: pi.id,
        amount: 400,
        reverse_transfer: reverse,
      });
      return r.transfer_reversal === null ? 'kept by the account' : 'taken back';
    };
    expect([await refundOf(account.id, true), await refundOf(account.id, false)]).toEqual([
      'taken back',
      'kept by the account',
    ]);
  });
});

describe('amounts are whole positive cents before any provider call', () => {
  it.each([Number.NaN, 12.5, 0, -100, Number.POSITIVE_INFINITY])('%s is refused', async (amount) => {
    const { customer, method } = await customerWith('pm_card_visa');
    // Counted after the customer is set up and again after the attempts, so the comparison shows
    // that no refused amount left an intent behind.
    const before = await backend.app.db.query(
      'select count(*)::int as n from local_payments.payment_intents',
    );
    // Resolves to null when the call unexpectedly succeeds, which then fails the match below. The
    // error is left as unknown because it comes from the payment functions and not from the Stripe
    // library.
    const refused = (p: Promise<unknown>) =>
      p.then(
        () => null,
        (e: unknown) => e,
      );
    // The calls start as the array is built and are then awaited in turn. No test here creates
    // pi_any, so getting invalid_amount instead of an unknown-object error shows that the amount
    // is checked before the intent is looked up.
    for (const attempt of [
      createIntent(backend.app, 'live', {
        customerId: customer,
        paymentMethodId: method,
        amount,
        captureMethod: 'automatic',
        offSession: true,
        metadata: {},
        idempotencyKey: `amount-check:${amount}:${customer}`,
      }),
      refundIntent(backend.app, 'live', 'pi_any', amount, `refund-check:${amount}:${customer}`),
      captureIntent(backend.app, 'live', 'pi_any', amount, `capture-check:${amount}:${customer}`),
    ])
      expect(await refused(attempt)).toMatchObject({
        code: 'invalid_amount',
        message: expect.stringContaining('whole positive number of cents'),
      });
    const after = await backend.app.db.query('select count(*)::int as n from local_payments.payment_intents');
    expect(after.rows).toEqual(before.rows);
  });

  // The object leaves out amount_received on purpose, hence the casts. A succeeded intent then
  // counts its full amount, 1500, while the same intent in requires_capture counts 0, because held
  // money has not been taken.
  it('an intent without amount_received counts what it took, never NaN', () => {
    const pi = { id: 'pi_x', amount: 1500, status: 'succeeded', capture_method: 'automatic' };
    expect(intentOf(pi as unknown as Stripe.PaymentIntent).amount_received).toBe(1500);
    const held = { ...pi, status: 'requires_capture' };
    expect(intentOf(held as unknown as Stripe.PaymentIntent).amount_received).toBe(0);
  });
});
