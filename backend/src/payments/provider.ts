/**
 * The card-payment provider as the payment functions reach it: always through the provider's own
 * Node library, pointed by the settings at the provider (`TROVELA_STRIPE_SECRET_KEY`, and
 * `TROVELA_STRIPE_SECRET_KEY_TEST` for the users marked for test mode) or, without a key, at the
 * local provider this backend serves at `/v1` (its secret key is the backend's service key).
 * `TROVELA_STRIPE_API_URL` names another host for the library (a proxy, a local provider elsewhere).
 *
 * Every write that moves money carries an idempotency key made of the operation (trip and purpose),
 * so a retried call never holds, charges or refunds twice. No call here runs inside a database
 * transaction: the provider may be slow, and the local one shares the database.
 */
import Stripe from 'stripe';
import type { BackendApp } from '../app';
import type { Queryable } from '../db/database';
import { ProviderError } from './provider_error';

export type PaymentMode = 'live' | 'test';

/** True while no provider key is set: the local payment provider serves every payment. */
export function usesLocalPaymentProvider(settings: Record<string, string | undefined>): boolean {
  return !settings.TROVELA_STRIPE_SECRET_KEY?.trim();
}

/**
 * The payment settings a deployment still lacks, by name: the provider's key, and with it the webhook
 * secret its later reports are checked with. Empty while nothing is missing.
 */
export function missingPaymentSettings(settings: Record<string, string | undefined>): string[] {
  if (usesLocalPaymentProvider(settings)) return ['TROVELA_STRIPE_SECRET_KEY'];
  return settings.TROVELA_STRIPE_WEBHOOK_SECRET?.trim() ? [] : ['TROVELA_STRIPE_WEBHOOK_SECRET'];
}

function secretKeyOf(settings: Record<string, string | undefined>, mode: PaymentMode): string {
  return (
    (mode === 'test' ? settings.TROVELA_STRIPE_SECRET_KEY_TEST?.trim() : '') ||
    (settings.TROVELA_STRIPE_SECRET_KEY?.trim() ?? '')
  );
}

/**
 * Whether the provider's objects of a payment mode are its live ones (`livemode` in its events): a
 * mode is live when its key is a live key. A deployment run on a test key has no live rows at all,
 * and the local provider's objects are never live.
 */
export function providerLivemode(settings: Record<string, string | undefined>, mode: PaymentMode): boolean {
  if (usesLocalPaymentProvider(settings)) return false;
  return /^(sk|rk)_live_/.test(secretKeyOf(settings, mode));
}

/** The payment modes whose rows an event of the provider's `livemode` may touch. */
export function modesOfLivemode(
  settings: Record<string, string | undefined>,
  livemode: boolean,
): PaymentMode[] {
  return (['live', 'test'] as const).filter((m) => providerLivemode(settings, m) === livemode);
}

const clients = new WeakMap<BackendApp, Map<PaymentMode, Stripe>>();

function hostOptions(url: string): { host: string; port: number; protocol: 'http' | 'https' } {
  const u = new URL(url);
  const protocol = u.protocol === 'http:' ? 'http' : 'https';
  return { host: u.hostname, port: Number(u.port) || (protocol === 'http' ? 80 : 443), protocol };
}

/** The library's client for the payment mode. */
export function stripeFor(app: BackendApp, mode: PaymentMode): Stripe {
  let byMode = clients.get(app);
  if (!byMode) {
    byMode = new Map();
    clients.set(app, byMode);
  }
  const known = byMode.get(mode);
  if (known) return known;
  const s = app.config.settings;
  const local = usesLocalPaymentProvider(s);
  const key = local ? app.config.serviceKey : secretKeyOf(s, mode);
  const apiUrl = s.TROVELA_STRIPE_API_URL?.trim() || (local ? app.localUrl : '');
  if (local && !apiUrl) throw new Error('the local payment provider is not listening yet');
  const client = new Stripe(key, {
    ...(apiUrl ? hostOptions(apiUrl) : {}),
    maxNetworkRetries: 2,
    timeout: 30_000,
    telemetry: false,
    appInfo: { name: 'Trovela' },
  });
  byMode.set(mode, client);
  return client;
}

/**
 * A provider's refusal as `ProviderError` (card declines, authentication wanted, a bad request);
 * anything else (the provider unreachable, a wrong key) goes on as a failure.
 */
export function refusalOf(e: unknown): unknown {
  if (!(e instanceof Stripe.errors.StripeError)) return e;
  if (!['card_error', 'invalid_request_error', 'idempotency_error'].includes(e.rawType ?? '')) return e;
  const raw = e.raw as { message?: string; payment_intent?: { id?: string } } | undefined;
  return new ProviderError(
    e.code ?? e.rawType ?? 'invalid_request_error',
    raw?.message ?? e.message,
    e.decline_code ?? null,
    e.payment_intent?.id ?? raw?.payment_intent?.id ?? null,
  );
}

async function call<T>(f: () => Promise<T>): Promise<T> {
  try {
    return await f();
  } catch (e) {
    throw refusalOf(e);
  }
}

/** Null for an object the provider does not know (another mode's id, say). */
async function orMissing<T>(f: () => Promise<T>): Promise<T | null> {
  try {
    return await call(f);
  } catch (e) {
    if (e instanceof ProviderError && e.code === 'resource_missing') return null;
    throw e;
  }
}

// ── Modes and who is who ─────────────────────────────────────────────────────────────────────────

export async function riderMode(db: Queryable, riderId: string | null): Promise<PaymentMode> {
  if (!riderId) return 'live';
  const r = await db.query<{ t: boolean }>('select stripe_test as t from public.riders where id = $1', [
    riderId,
  ]);
  return r.rows[0]?.t === true ? 'test' : 'live';
}

export async function driverMode(db: Queryable, driverId: string): Promise<PaymentMode> {
  const r = await db.query<{ t: boolean }>('select stripe_test as t from public.drivers where id = $1', [
    driverId,
  ]);
  return r.rows[0]?.t === true ? 'test' : 'live';
}

/** The rider's customer in `mode`, made on first use and remembered. */
export async function ensureCustomer(app: BackendApp, riderId: string, mode: PaymentMode): Promise<string> {
  const known = await app.db.query<{ customer_id: string }>(
    'select customer_id from public.payment_customers where rider_id = $1 and mode = $2',
    [riderId, mode],
  );
  let id = known.rows[0]?.customer_id;
  if (!id) {
    const made = await call(() =>
      stripeFor(app, mode).customers.create(
        { metadata: { rider_id: riderId } },
        { idempotencyKey: `rider:${riderId}:customer:${mode}` },
      ),
    );
    const r = await app.db.query<{ customer_id: string }>(
      `insert into public.payment_customers (rider_id, mode, customer_id) values ($1, $2, $3)
       on conflict (rider_id, mode) do update set rider_id = excluded.rider_id returning customer_id`,
      [riderId, mode, made.id],
    );
    id = r.rows[0]!.customer_id;
  }
  await app.db.query(
    'update public.riders set stripe_customer_id = $2 where id = $1 and stripe_customer_id is distinct from $2',
    [riderId, id],
  );
  return id;
}

export interface SavedCard {
  id: string;
  brand: string;
  last4: string;
}

const cardOf = (pm: Stripe.PaymentMethod): SavedCard => ({
  id: pm.id,
  brand: pm.card?.brand ?? 'card',
  last4: pm.card?.last4 ?? '',
});

/** The rider's payment mode, customer and saved default card (nulls when there are none). */
export async function riderCard(
  app: BackendApp,
  riderId: string | null,
): Promise<{ mode: PaymentMode; customerId: string | null; method: SavedCard | null }> {
  const mode = await riderMode(app.db, riderId);
  if (!riderId) return { mode, customerId: null, method: null };
  const r = await app.db.query<{ customer_id: string }>(
    'select customer_id from public.payment_customers where rider_id = $1 and mode = $2',
    [riderId, mode],
  );
  const customerId = r.rows[0]?.customer_id ?? null;
  if (!customerId) return { mode, customerId, method: null };
  const c = await orMissing(() =>
    stripeFor(app, mode).customers.retrieve(customerId, {
      expand: ['invoice_settings.default_payment_method'],
    }),
  );
  const pm = c && !c.deleted ? c.invoice_settings?.default_payment_method : null;
  return { mode, customerId, method: pm && typeof pm === 'object' ? cardOf(pm) : null };
}

export async function paymentMethodOf(app: BackendApp, mode: PaymentMode, id: string) {
  const pm = await orMissing(() => stripeFor(app, mode).paymentMethods.retrieve(id));
  return pm
    ? { ...cardOf(pm), customer: typeof pm.customer === 'string' ? pm.customer : (pm.customer?.id ?? null) }
    : null;
}

export async function makeDefaultCard(
  app: BackendApp,
  mode: PaymentMode,
  customerId: string,
  pmId: string,
): Promise<void> {
  await call(() =>
    stripeFor(app, mode).customers.update(
      customerId,
      { invoice_settings: { default_payment_method: pmId } },
      { idempotencyKey: `customer:${customerId}:default:${pmId}` },
    ),
  );
}

// ── Payment intents ──────────────────────────────────────────────────────────────────────────────

export interface Intent {
  id: string;
  client_secret: string;
  amount: number;
  amount_received: number;
  status: Stripe.PaymentIntent.Status;
  capture_method: string;
  customer: string | null;
  last_error_code: string | null;
  /** The connected account the charge is made for (its destination), null for the platform's own. */
  destination: string | null;
}

/** A count of cents as the provider sends it; anything else (absent, fractional) as null. */
const centsOrNull = (v: unknown): number | null =>
  typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 ? v : null;

export const intentOf = (pi: Stripe.PaymentIntent): Intent => {
  const amount = centsOrNull(pi.amount) ?? 0;
  const destination = pi.transfer_data?.destination;
  return {
    id: pi.id,
    client_secret: pi.client_secret ?? '',
    amount,
    // An answer without it (an older API version, a partial object) counts what a succeeded intent took.
    amount_received: centsOrNull(pi.amount_received) ?? (pi.status === 'succeeded' ? amount : 0),
    status: pi.status,
    capture_method: pi.capture_method,
    customer: typeof pi.customer === 'string' ? pi.customer : (pi.customer?.id ?? null),
    last_error_code: pi.last_payment_error?.code ?? null,
    destination: typeof destination === 'string' ? destination : (destination?.id ?? null),
  };
};

/**
 * Refuses, before anything reaches the provider, an amount that is not a whole number of cents of at
 * least one cent: a NaN or a fraction would otherwise go out as `amount=NaN`.
 */
export function requireWholeCents(amount: number, what: string): number {
  if (!Number.isSafeInteger(amount) || amount <= 0)
    throw new ProviderError(
      'invalid_amount',
      `The ${what} must be a whole positive number of cents, not ${amount}.`,
    );
  return amount;
}

export interface NewIntent {
  customerId: string | null;
  paymentMethodId: string;
  amount: number;
  captureMethod: 'automatic' | 'manual';
  /** The card holder is not there: a card that needs authentication fails instead of asking. */
  offSession: boolean;
  /** The driver's connected account the money goes to. */
  onBehalfOf?: string | null;
  /** Where the provider mails its receipt once the money is taken. */
  receiptEmail?: string | null;
  metadata: Record<string, string>;
  idempotencyKey: string;
}

/** Creates and confirms at once; a decline is thrown as `ProviderError` naming the intent it left. */
export async function createIntent(app: BackendApp, mode: PaymentMode, p: NewIntent): Promise<Intent> {
  requireWholeCents(p.amount, 'amount');
  const pi = await call(() =>
    stripeFor(app, mode).paymentIntents.create(
      {
        amount: p.amount,
        currency: 'eur',
        ...(p.customerId ? { customer: p.customerId } : {}),
        payment_method: p.paymentMethodId,
        allowed_payment_method_types: ['card'],
        capture_method: p.captureMethod,
        confirm: true,
        ...(p.offSession ? { off_session: true } : {}),
        ...(p.onBehalfOf ? { on_behalf_of: p.onBehalfOf, transfer_data: { destination: p.onBehalfOf } } : {}),
        ...(p.receiptEmail ? { receipt_email: p.receiptEmail } : {}),
        metadata: p.metadata,
      },
      { idempotencyKey: p.idempotencyKey },
    ),
  );
  return intentOf(pi);
}

export async function retrieveIntent(app: BackendApp, mode: PaymentMode, id: string): Promise<Intent | null> {
  const pi = await orMissing(() => stripeFor(app, mode).paymentIntents.retrieve(id));
  return pi ? intentOf(pi) : null;
}

export async function captureIntent(
  app: BackendApp,
  mode: PaymentMode,
  id: string,
  amount: number | undefined,
  idempotencyKey: string,
): Promise<Intent> {
  if (amount !== undefined) requireWholeCents(amount, 'amount to capture');
  const pi = await call(() =>
    stripeFor(app, mode).paymentIntents.capture(
      id,
      amount === undefined ? {} : { amount_to_capture: amount },
      { idempotencyKey },
    ),
  );
  return intentOf(pi);
}

/** Releases a hold or drops an unfinished intent; one already ended is left as it is. */
export async function cancelIntent(
  app: BackendApp,
  mode: PaymentMode,
  intent: Intent | string,
  idempotencyKey: string,
): Promise<void> {
  const pi = typeof intent === 'string' ? await retrieveIntent(app, mode, intent) : intent;
  if (!pi || pi.status === 'canceled' || pi.status === 'succeeded') return;
  await call(() => stripeFor(app, mode).paymentIntents.cancel(pi.id, {}, { idempotencyKey }));
}

/**
 * What is still refundable of a succeeded intent (received less its refunds); null for any other.
 * Without `amount_received` in the answer the charge's captured amount counts; without either the
 * refund is refused rather than computed from nothing.
 */
export async function refundableOf(
  app: BackendApp,
  mode: PaymentMode,
  id: string,
): Promise<{ left: number; destination: string | null } | null> {
  const stripe = stripeFor(app, mode);
  const pi = await orMissing(() => stripe.paymentIntents.retrieve(id, { expand: ['latest_charge'] }));
  if (pi?.status !== 'succeeded') return null;
  const charge = typeof pi.latest_charge === 'object' ? pi.latest_charge : null;
  const received = centsOrNull(pi.amount_received) ?? centsOrNull(charge?.amount_captured);
  if (received === null)
    throw new ProviderError('invalid_amount', `The provider did not say how much payment ${id} took.`);
  const refunds = await call(() => stripe.refunds.list({ payment_intent: id, limit: 100 }));
  const back = refunds.data
    .filter((r) => r.status !== 'failed' && r.status !== 'canceled')
    .reduce((sum, r) => sum + (centsOrNull(r.amount) ?? 0), 0);
  const destination = pi.transfer_data?.destination;
  return {
    left: Math.max(received - back, 0),
    destination: typeof destination === 'string' ? destination : (destination?.id ?? null),
  };
}

/**
 * Gives back `amount` of the intent. A charge made for a driver's connected account is given back
 * from that account (`reverse_transfer`): the driver returns what the driver was paid.
 */
export async function refundIntent(
  app: BackendApp,
  mode: PaymentMode,
  id: string,
  amount: number,
  idempotencyKey: string,
  fromConnectedAccount = false,
): Promise<void> {
  requireWholeCents(amount, 'refund');
  await call(() =>
    stripeFor(app, mode).refunds.create(
      { payment_intent: id, amount, ...(fromConnectedAccount ? { reverse_transfer: true } : {}) },
      { idempotencyKey },
    ),
  );
}

// ── Invoices ─────────────────────────────────────────────────────────────────────────────────────

export interface NewInvoice {
  customerId: string;
  amount: number;
  /** The line's text, and the invoice's. */
  description: string;
  /** The driver's connected account the service was sold for. */
  onBehalfOf: string | null;
  /** The buyer's tax details, printed on the invoice (at most four). */
  customFields: Array<{ name: string; value: string }>;
  metadata: Record<string, string>;
  idempotencyKey: string;
}

/**
 * The provider's invoice of a payment already taken by its own intent: a draft with one line,
 * finalized and marked paid out of band (no second charge). Answers the invoice's PDF address.
 */
export async function invoicePaidCharge(
  app: BackendApp,
  mode: PaymentMode,
  p: NewInvoice,
): Promise<string | null> {
  requireWholeCents(p.amount, 'invoice amount');
  const stripe = stripeFor(app, mode);
  const key = p.idempotencyKey;
  const draft = await call(() =>
    stripe.invoices.create(
      {
        customer: p.customerId,
        currency: 'eur',
        auto_advance: false,
        collection_method: 'charge_automatically',
        pending_invoice_items_behavior: 'exclude',
        description: p.description,
        ...(p.customFields.length > 0 ? { custom_fields: p.customFields } : {}),
        ...(p.onBehalfOf ? { on_behalf_of: p.onBehalfOf } : {}),
        metadata: p.metadata,
      },
      { idempotencyKey: `${key}:invoice` },
    ),
  );
  const id = draft.id as string;
  await call(() =>
    stripe.invoiceItems.create(
      { customer: p.customerId, invoice: id, amount: p.amount, currency: 'eur', description: p.description },
      { idempotencyKey: `${key}:invoice-item` },
    ),
  );
  await call(() =>
    stripe.invoices.finalizeInvoice(
      id,
      { auto_advance: false },
      { idempotencyKey: `${key}:invoice-finalize` },
    ),
  );
  const paid = await call(() =>
    stripe.invoices.pay(id, { paid_out_of_band: true }, { idempotencyKey: `${key}:invoice-pay` }),
  );
  return paid.invoice_pdf ?? paid.hosted_invoice_url ?? null;
}

// ── Setup of a card ──────────────────────────────────────────────────────────────────────────────

export async function createSetup(
  app: BackendApp,
  mode: PaymentMode,
  customerId: string,
): Promise<{ clientSecret: string; ephemeralKey: string }> {
  const stripe = stripeFor(app, mode);
  const si = await call(() =>
    stripe.setupIntents.create({
      customer: customerId,
      allowed_payment_method_types: ['card'],
      usage: 'off_session',
    }),
  );
  const key = await call(() =>
    stripe.ephemeralKeys.create({ customer: customerId }, { apiVersion: Stripe.API_VERSION }),
  );
  return { clientSecret: si.client_secret ?? '', ephemeralKey: key.secret ?? '' };
}

export async function retrieveSetup(app: BackendApp, mode: PaymentMode, clientSecret: string) {
  const id = clientSecret.split('_secret_')[0] ?? '';
  if (!/^seti_\w+$/.test(id)) return null;
  const si = await orMissing(() => stripeFor(app, mode).setupIntents.retrieve(id));
  if (!si || si.client_secret !== clientSecret) return null;
  return {
    status: si.status,
    customer: typeof si.customer === 'string' ? si.customer : (si.customer?.id ?? null),
    paymentMethod:
      typeof si.payment_method === 'string' ? si.payment_method : (si.payment_method?.id ?? null),
  };
}

/** Attaches one of the provider's test method ids (`pm_card_visa`) to the customer: the demo's card. */
export async function attachTestCard(
  app: BackendApp,
  mode: PaymentMode,
  customerId: string,
  testMethod: string,
  idempotencyKey: string,
): Promise<SavedCard> {
  const pm = await call(() =>
    stripeFor(app, mode).paymentMethods.attach(testMethod, { customer: customerId }, { idempotencyKey }),
  );
  return cardOf(pm);
}

// ── Drivers' connected accounts ──────────────────────────────────────────────────────────────────

export interface PayoutAccount {
  id: string;
  detailsSubmitted: boolean;
  chargesEnabled: boolean;
}

/**
 * Records what the provider says of an account (the onboarding's answer, or its webhook) on the row
 * of one of `modes` (the ones the answer came from). A ready account marks its driver onboarded in
 * the mode the driver pays in; the mark is never taken back here (an administrator's and the seed's
 * marks stand).
 */
export async function recordAccount(
  db: Queryable,
  account: Stripe.Account,
  modes: readonly PaymentMode[],
): Promise<void> {
  const ready = account.details_submitted === true && account.charges_enabled === true;
  const r = await db.query<{ driver_id: string; mode: PaymentMode }>(
    `update public.payment_accounts set details_submitted = $2, charges_enabled = $3
      where account_id = $1 and mode = any($4::text[])
     returning driver_id, mode`,
    [account.id, account.details_submitted === true, account.charges_enabled === true, modes],
  );
  const row = r.rows[0];
  if (!row || !ready) return;
  await db.query(
    `update public.drivers set stripe_connect_onboarded = true
      where id = $1 and (case when stripe_test then 'test' else 'live' end) = $2
        and stripe_connect_onboarded is not true`,
    [row.driver_id, row.mode],
  );
}

/** The driver's connected account in `mode`, made on first use, with its state as the provider tells it. */
export async function ensurePayoutAccount(
  app: BackendApp,
  driverId: string,
  mode: PaymentMode,
): Promise<PayoutAccount> {
  const stripe = stripeFor(app, mode);
  const known = await app.db.query<{ account_id: string }>(
    'select account_id from public.payment_accounts where driver_id = $1 and mode = $2',
    [driverId, mode],
  );
  let id = known.rows[0]?.account_id;
  if (!id) {
    const made = await call(() =>
      stripe.accounts.create(
        {
          type: 'express',
          country: 'ES',
          capabilities: { card_payments: { requested: true }, transfers: { requested: true } },
          metadata: { driver_id: driverId },
        },
        { idempotencyKey: `driver:${driverId}:account:${mode}` },
      ),
    );
    const r = await app.db.query<{ account_id: string }>(
      `insert into public.payment_accounts (driver_id, mode, account_id) values ($1, $2, $3)
       on conflict (driver_id, mode) do update set driver_id = excluded.driver_id returning account_id`,
      [driverId, mode, made.id],
    );
    id = r.rows[0]!.account_id;
    await app.db.query('update public.drivers set stripe_connect_account_id = $2 where id = $1', [
      driverId,
      id,
    ]);
  }
  const account = await call(() => stripe.accounts.retrieve(id));
  await recordAccount(app.db, account, [mode]);
  return {
    id,
    detailsSubmitted: account.details_submitted === true,
    chargesEnabled: account.charges_enabled === true,
  };
}

export async function onboardingLink(
  app: BackendApp,
  mode: PaymentMode,
  accountId: string,
  returnUrl: string,
  refreshUrl: string,
): Promise<string> {
  const link = await call(() =>
    stripeFor(app, mode).accountLinks.create({
      account: accountId,
      type: 'account_onboarding',
      return_url: returnUrl,
      refresh_url: refreshUrl,
    }),
  );
  return link.url;
}

export async function dashboardLink(app: BackendApp, mode: PaymentMode, accountId: string): Promise<string> {
  const link = await call(() => stripeFor(app, mode).accounts.createLoginLink(accountId));
  return link.url;
}

/** The driver's connected account in `mode` when it may take charges. */
export async function driverAccount(
  db: Queryable,
  driverId: string | null,
  mode: PaymentMode,
): Promise<string | null> {
  if (!driverId) return null;
  const r = await db.query<{ account_id: string }>(
    `select a.account_id from public.payment_accounts a join public.drivers d on d.id = a.driver_id
      where a.driver_id = $1 and a.mode = $2 and a.charges_enabled and d.stripe_connect_onboarded`,
    [driverId, mode],
  );
  return r.rows[0]?.account_id ?? null;
}

// ── One at a time per trip ───────────────────────────────────────────────────────────────────────

const turns = new Map<string, Promise<unknown>>();

/**
 * Runs `fn` after every earlier call with the same key in this process has finished, so a trip's
 * payment calls queue up as they did under its row lock; across processes the idempotency keys make
 * a repeat the same request.
 */
export function inTurn<T>(key: string, fn: () => Promise<T>): Promise<T> {
  const before = turns.get(key) ?? Promise.resolve();
  const run = before.then(fn, fn);
  const settled = run.then(
    () => {},
    () => {},
  );
  turns.set(key, settled);
  void settled.then(() => {
    if (turns.get(key) === settled) turns.delete(key);
  });
  return run;
}
