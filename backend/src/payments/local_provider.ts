/**
 * The card-payment provider's side, played locally: customers, setup intents, saved methods, payment
 * intents with automatic or manual capture (holds), captures, refunds and connected accounts, kept in
 * the `local_payments` schema. The documented test card numbers behave as the provider describes
 * them. Amounts are whole cents. Callers pass a transaction; nothing here checks who asks: the
 * functions do, and the browser-side calls prove themselves with the intent's client secret.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Queryable } from '../db/database';

export type CardKind = 'plain' | 'authenticate' | 'declined' | 'insufficient_funds' | 'decline_after_attach';

/** The provider's documented test numbers this stand-in knows. */
export const TEST_CARDS: Readonly<Record<string, { kind: CardKind; brand: string }>> = {
  '4242424242424242': { kind: 'plain', brand: 'visa' },
  '5555555555554444': { kind: 'plain', brand: 'mastercard' },
  '4000002760003184': { kind: 'authenticate', brand: 'visa' },
  '4000000000000002': { kind: 'declined', brand: 'visa' },
  '4000000000009995': { kind: 'insufficient_funds', brand: 'visa' },
  '4000000000000341': { kind: 'decline_after_attach', brand: 'visa' },
};

/** A refusal as the provider words it: `code` (card_declined, authentication_required, …). */
export class ProviderError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly declineCode: string | null = null,
    readonly paymentIntentId: string | null = null,
  ) {
    super(message);
  }
}

const token = (prefix: string, bytes = 12) => `${prefix}_${randomBytes(bytes).toString('hex')}`;
export const hashToken = (t: string) => createHash('sha256').update(t).digest('hex');

export interface PaymentIntentRow {
  id: string;
  client_secret: string;
  customer_id: string | null;
  payment_method_id: string | null;
  amount: number;
  capture_method: 'automatic' | 'manual';
  status: 'requires_payment_method' | 'requires_action' | 'requires_capture' | 'succeeded' | 'canceled';
  amount_received: number;
  on_behalf_of: string | null;
  last_error_code: string | null;
  decline_code: string | null;
}

export interface PaymentMethodRow {
  id: string;
  customer_id: string | null;
  kind: CardKind;
  brand: string;
  last4: string;
}

/** Runs `fn` once per key: a repeat gets the first answer (or the first refusal) back. */
async function idempotent<T>(
  tx: Queryable,
  key: string | undefined,
  operation: string,
  fn: () => Promise<T>,
): Promise<T> {
  if (!key) return fn();
  await tx.query('select pg_advisory_xact_lock(hashtext($1))', [key]);
  const hit = await tx.query<{
    operation: string;
    response: { ok?: T; error?: [string, string, string | null, string | null] };
  }>('select operation, response from local_payments.idempotency_keys where key = $1', [key]);
  const row = hit.rows[0];
  if (row) {
    if (row.operation !== operation)
      throw new ProviderError(
        'idempotency_error',
        'Keys for idempotent requests can only be used for the same request',
      );
    if (row.response.error) throw new ProviderError(...row.response.error);
    return row.response.ok as T;
  }
  let response: { ok?: T; error?: [string, string, string | null, string | null] };
  try {
    response = { ok: await fn() };
  } catch (e) {
    if (!(e instanceof ProviderError)) throw e;
    response = { error: [e.code, e.message, e.declineCode, e.paymentIntentId] };
  }
  await tx.query(
    'insert into local_payments.idempotency_keys (key, operation, response) values ($1, $2, $3)',
    [key, operation, JSON.stringify(response)],
  );
  if (response.error) throw new ProviderError(...response.error);
  return response.ok as T;
}

/** Card number (digits, spaces allowed) to its test-card behaviour; other numbers are refused. */
export function testCard(number: string): { kind: CardKind; brand: string; last4: string } {
  const digits = number.replace(/[\s-]/g, '');
  const card = /^\d{12,19}$/.test(digits) ? TEST_CARDS[digits] : undefined;
  if (!card)
    throw new ProviderError(
      'invalid_number',
      'Your card number is not a test card this payment stand-in knows.',
    );
  return { ...card, last4: digits.slice(-4) };
}

function checkExpiry(month: number, year: number): void {
  const now = new Date();
  const y = year < 100 ? 2000 + year : year;
  if (!Number.isInteger(month) || month < 1 || month > 12 || !Number.isInteger(y))
    throw new ProviderError('invalid_expiry_month', "Your card's expiration date is invalid.");
  if (y < now.getUTCFullYear() || (y === now.getUTCFullYear() && month < now.getUTCMonth() + 1))
    throw new ProviderError('expired_card', 'Your card has expired.');
}

function declineOf(kind: CardKind): ProviderError | null {
  if (kind === 'declined' || kind === 'decline_after_attach')
    return new ProviderError('card_declined', 'Your card was declined.', 'generic_decline');
  if (kind === 'insufficient_funds')
    return new ProviderError('card_declined', 'Your card has insufficient funds.', 'insufficient_funds');
  return null;
}

// ── Customers ────────────────────────────────────────────────────────────────────────────────────

/** The rider's customer, made on first use and remembered on `riders.stripe_customer_id`. */
export async function ensureCustomer(tx: Queryable, riderId: string): Promise<string> {
  const found = await tx.query<{ id: string }>(
    'select id from local_payments.customers where rider_id = $1',
    [riderId],
  );
  let id = found.rows[0]?.id;
  if (!id) {
    id = token('cus_local', 8);
    await tx.query('insert into local_payments.customers (id, rider_id) values ($1, $2)', [id, riderId]);
  }
  await tx.query(
    'update public.riders set stripe_customer_id = $2 where id = $1 and stripe_customer_id is distinct from $2',
    [riderId, id],
  );
  return id;
}

export async function createEphemeralKey(tx: Queryable, customerId: string): Promise<string> {
  const secret = token('ek_local', 16);
  await tx.query(
    `insert into local_payments.ephemeral_keys (secret, customer_id, expires_at) values ($1, $2, now() + interval '1 hour')`,
    [secret, customerId],
  );
  return secret;
}

export async function defaultPaymentMethod(
  tx: Queryable,
  customerId: string,
): Promise<PaymentMethodRow | null> {
  const r = await tx.query<PaymentMethodRow>(
    `select m.id, m.customer_id, m.kind, m.brand, m.last4 from local_payments.customers c
       join local_payments.payment_methods m on m.id = c.default_payment_method where c.id = $1`,
    [customerId],
  );
  return r.rows[0] ?? null;
}

async function setDefault(tx: Queryable, customerId: string, pmId: string): Promise<void> {
  await tx.query('update local_payments.customers set default_payment_method = $2 where id = $1', [
    customerId,
    pmId,
  ]);
}

// ── Payment methods and setup intents ──────────────────────────────────────────────────────────

/** A method made from a test card, not yet attached to anyone (the card form's step). */
export async function createPaymentMethod(
  tx: Queryable,
  card: { number: string; expMonth: number; expYear: number },
): Promise<PaymentMethodRow> {
  const c = testCard(card.number);
  checkExpiry(card.expMonth, card.expYear);
  const id = token('pm_local');
  await tx.query(
    `insert into local_payments.payment_methods (id, kind, brand, last4, exp_month, exp_year) values ($1, $2, $3, $4, $5, $6)`,
    [id, c.kind, c.brand, c.last4, card.expMonth, card.expYear],
  );
  return { id, customer_id: null, kind: c.kind, brand: c.brand, last4: c.last4 };
}

export async function paymentMethod(tx: Queryable, id: string): Promise<PaymentMethodRow | null> {
  const r = await tx.query<PaymentMethodRow>(
    'select id, customer_id, kind, brand, last4 from local_payments.payment_methods where id = $1',
    [id],
  );
  return r.rows[0] ?? null;
}

export async function createSetupIntent(
  tx: Queryable,
  customerId: string,
): Promise<{ id: string; client_secret: string }> {
  const id = token('seti_local');
  const clientSecret = `${id}_secret_${randomBytes(12).toString('hex')}`;
  await tx.query(
    `insert into local_payments.setup_intents (id, client_secret, customer_id, status) values ($1, $2, $3, 'requires_payment_method')`,
    [id, clientSecret, customerId],
  );
  return { id, client_secret: clientSecret };
}

export interface SetupIntentRow {
  id: string;
  customer_id: string;
  status: 'requires_payment_method' | 'requires_action' | 'succeeded' | 'canceled';
  payment_method_id: string | null;
  last_error_code: string | null;
}

export async function setupIntentBySecret(
  tx: Queryable,
  clientSecret: string,
): Promise<SetupIntentRow | null> {
  const r = await tx.query<SetupIntentRow>(
    `select id, customer_id, status, payment_method_id, last_error_code from local_payments.setup_intents
      where client_secret = $1 for update`,
    [clientSecret],
  );
  return r.rows[0] ?? null;
}

/**
 * The card form's confirmation of a setup intent. A declining card leaves the intent waiting for
 * another card; the always-authenticate card asks for the authentication step first.
 */
export async function confirmSetupIntent(
  tx: Queryable,
  clientSecret: string,
  card: { number: string; expMonth: number; expYear: number },
): Promise<SetupIntentRow> {
  const si = await setupIntentBySecret(tx, clientSecret);
  if (!si) throw new ProviderError('resource_missing', 'No such setupintent.');
  if (si.status !== 'requires_payment_method')
    throw new ProviderError('setup_intent_unexpected_state', `The setup intent is ${si.status}.`);
  const pm = await createPaymentMethod(tx, card);
  const decline = pm.kind === 'decline_after_attach' ? null : declineOf(pm.kind);
  if (decline) {
    await tx.query(`update local_payments.setup_intents set last_error_code = $2 where id = $1`, [
      si.id,
      decline.declineCode ?? decline.code,
    ]);
    throw decline;
  }
  const status = pm.kind === 'authenticate' ? 'requires_action' : 'succeeded';
  await tx.query(
    `update local_payments.setup_intents set status = $2, payment_method_id = $3, last_error_code = null where id = $1`,
    [si.id, status, pm.id],
  );
  if (status === 'succeeded') await attach(tx, si.customer_id, pm.id);
  return { ...si, status, payment_method_id: pm.id, last_error_code: null };
}

async function attach(tx: Queryable, customerId: string, pmId: string): Promise<void> {
  await tx.query('update local_payments.payment_methods set customer_id = $2 where id = $1', [
    pmId,
    customerId,
  ]);
}

/** The card holder's answer to the authentication step of a setup intent. */
export async function authenticateSetupIntent(
  tx: Queryable,
  clientSecret: string,
  approve: boolean,
): Promise<SetupIntentRow> {
  const si = await setupIntentBySecret(tx, clientSecret);
  if (!si) throw new ProviderError('resource_missing', 'No such setupintent.');
  if (si.status !== 'requires_action')
    throw new ProviderError('setup_intent_unexpected_state', `The setup intent is ${si.status}.`);
  if (!approve) {
    await tx.query(
      `update local_payments.setup_intents set status = 'requires_payment_method', payment_method_id = null,
              last_error_code = 'setup_intent_authentication_failure' where id = $1`,
      [si.id],
    );
    throw new ProviderError(
      'setup_intent_authentication_failure',
      'We are unable to authenticate your payment method. Please choose a different payment method and try again.',
    );
  }
  await tx.query(`update local_payments.setup_intents set status = 'succeeded' where id = $1`, [si.id]);
  if (si.payment_method_id) await attach(tx, si.customer_id, si.payment_method_id);
  return { ...si, status: 'succeeded' };
}

/** Makes a succeeded setup intent's method the customer's default; the method, or null when not succeeded. */
export async function completeSetupIntent(
  tx: Queryable,
  clientSecret: string,
): Promise<PaymentMethodRow | null> {
  const si = await setupIntentBySecret(tx, clientSecret);
  if (si?.status !== 'succeeded' || !si.payment_method_id) return null;
  await setDefault(tx, si.customer_id, si.payment_method_id);
  return paymentMethod(tx, si.payment_method_id);
}

/** Saves a test card straight onto the customer (the demo accounts' one-tap card). */
export async function saveTestCard(
  tx: Queryable,
  customerId: string,
  number: string,
): Promise<PaymentMethodRow> {
  const year = new Date().getUTCFullYear() + 3;
  const pm = await createPaymentMethod(tx, { number, expMonth: 12, expYear: year });
  await attach(tx, customerId, pm.id);
  await setDefault(tx, customerId, pm.id);
  return { ...pm, customer_id: customerId };
}

// ── Payment intents ──────────────────────────────────────────────────────────────────────────────

export interface CreatePaymentIntent {
  customerId: string | null;
  paymentMethodId: string;
  amount: number;
  captureMethod: 'automatic' | 'manual';
  /** The card holder is not there: a card that needs authentication fails instead of asking. */
  offSession: boolean;
  onBehalfOf?: string | null;
  metadata?: Record<string, string>;
  idempotencyKey?: string;
}

/** Creates and confirms at once. A decline is stored on the intent and thrown. */
export async function createPaymentIntent(tx: Queryable, p: CreatePaymentIntent): Promise<PaymentIntentRow> {
  return idempotent(tx, p.idempotencyKey, `payment_intent:${p.amount}:${p.captureMethod}`, async () => {
    if (!Number.isInteger(p.amount) || p.amount < 50)
      throw new ProviderError('amount_too_small', 'Amount must be at least 0.50 eur.');
    const pm = await paymentMethod(tx, p.paymentMethodId);
    if (!pm) throw new ProviderError('resource_missing', 'No such PaymentMethod.');
    if (pm.customer_id && pm.customer_id !== p.customerId)
      throw new ProviderError(
        'payment_method_unexpected_state',
        'The payment method belongs to another customer.',
      );
    const id = token('pi_local');
    const clientSecret = `${id}_secret_${randomBytes(12).toString('hex')}`;
    const decline = declineOf(pm.kind);
    let status: PaymentIntentRow['status'];
    let error: ProviderError | null = null;
    if (decline) {
      status = 'requires_payment_method';
      error = new ProviderError(decline.code, decline.message, decline.declineCode, id);
    } else if (pm.kind === 'authenticate') {
      status = p.offSession ? 'requires_payment_method' : 'requires_action';
      if (p.offSession)
        error = new ProviderError(
          'authentication_required',
          'Your card requires authentication.',
          'authentication_required',
          id,
        );
    } else status = p.captureMethod === 'manual' ? 'requires_capture' : 'succeeded';
    const received = status === 'succeeded' ? p.amount : 0;
    await tx.query(
      `insert into local_payments.payment_intents (id, client_secret, customer_id, payment_method_id, amount,
              capture_method, status, amount_received, on_behalf_of, last_error_code, decline_code, metadata)
       values ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12)`,
      [
        id,
        clientSecret,
        p.customerId,
        pm.id,
        p.amount,
        p.captureMethod,
        status,
        received,
        p.onBehalfOf ?? null,
        error?.code ?? null,
        error?.declineCode ?? null,
        JSON.stringify(p.metadata ?? {}),
      ],
    );
    if (status === 'succeeded') await recordCapture(tx, id, p.amount);
    if (error) throw error;
    return (await paymentIntent(tx, id)) as PaymentIntentRow;
  });
}

const PI_COLUMNS = `id, client_secret, customer_id, payment_method_id, amount, capture_method, status,
  amount_received, on_behalf_of, last_error_code, decline_code`;

export async function paymentIntent(tx: Queryable, id: string): Promise<PaymentIntentRow | null> {
  const r = await tx.query<PaymentIntentRow>(
    `select ${PI_COLUMNS} from local_payments.payment_intents where id = $1`,
    [id],
  );
  return r.rows[0] ?? null;
}

async function recordCapture(tx: Queryable, piId: string, amount: number): Promise<void> {
  await tx.query('insert into local_payments.captures (id, payment_intent_id, amount) values ($1, $2, $3)', [
    token('ch_local'),
    piId,
    amount,
  ]);
}

/** The card holder's answer to the authentication step (the bank's challenge) of a payment intent. */
export async function authenticatePaymentIntent(
  tx: Queryable,
  clientSecret: string,
  approve: boolean,
): Promise<PaymentIntentRow> {
  const r = await tx.query<PaymentIntentRow>(
    `select ${PI_COLUMNS} from local_payments.payment_intents where client_secret = $1 for update`,
    [clientSecret],
  );
  const pi = r.rows[0];
  if (!pi) throw new ProviderError('resource_missing', 'No such payment_intent.');
  if (pi.status !== 'requires_action')
    throw new ProviderError('payment_intent_unexpected_state', `The payment intent is ${pi.status}.`);
  if (!approve) {
    await tx.query(
      `update local_payments.payment_intents set status = 'requires_payment_method',
              last_error_code = 'payment_intent_authentication_failure' where id = $1`,
      [pi.id],
    );
    throw new ProviderError(
      'payment_intent_authentication_failure',
      'We are unable to authenticate your payment method. Please choose a different payment method and try again.',
      null,
      pi.id,
    );
  }
  const status = pi.capture_method === 'manual' ? 'requires_capture' : 'succeeded';
  await tx.query(
    `update local_payments.payment_intents set status = $2, amount_received = $3, last_error_code = null where id = $1`,
    [pi.id, status, status === 'succeeded' ? pi.amount : 0],
  );
  if (status === 'succeeded') await recordCapture(tx, pi.id, pi.amount);
  return (await paymentIntent(tx, pi.id)) as PaymentIntentRow;
}

/** Captures a hold, at most the amount held (the rest is released). */
export async function capturePaymentIntent(
  tx: Queryable,
  id: string,
  amount: number | undefined,
  idempotencyKey?: string,
): Promise<PaymentIntentRow> {
  return idempotent(tx, idempotencyKey, `capture:${id}`, async () => {
    const pi = await paymentIntent(tx, id);
    if (!pi) throw new ProviderError('resource_missing', 'No such payment_intent.');
    if (pi.status !== 'requires_capture')
      throw new ProviderError('payment_intent_unexpected_state', `The payment intent is ${pi.status}.`);
    const take = amount ?? pi.amount;
    if (!Number.isInteger(take) || take <= 0 || take > pi.amount)
      throw new ProviderError('amount_too_large', 'The amount to capture exceeds the amount held.');
    await tx.query(
      `update local_payments.payment_intents set status = 'succeeded', amount_received = $2 where id = $1`,
      [id, take],
    );
    await recordCapture(tx, id, take);
    return (await paymentIntent(tx, id)) as PaymentIntentRow;
  });
}

/** Releases a hold or drops an unfinished intent. */
export async function cancelPaymentIntent(tx: Queryable, id: string): Promise<PaymentIntentRow> {
  const pi = await paymentIntent(tx, id);
  if (!pi) throw new ProviderError('resource_missing', 'No such payment_intent.');
  if (pi.status === 'canceled') return pi;
  if (pi.status === 'succeeded')
    throw new ProviderError(
      'payment_intent_unexpected_state',
      'A succeeded payment intent cannot be canceled.',
    );
  await tx.query(`update local_payments.payment_intents set status = 'canceled' where id = $1`, [id]);
  return { ...pi, status: 'canceled' };
}

/** Refunds part or all of what was received and not yet refunded. */
export async function refundPaymentIntent(
  tx: Queryable,
  id: string,
  amount: number | undefined,
  idempotencyKey?: string,
): Promise<{ id: string; amount: number }> {
  return idempotent(tx, idempotencyKey, `refund:${id}`, async () => {
    const pi = await paymentIntent(tx, id);
    if (!pi) throw new ProviderError('resource_missing', 'No such payment_intent.');
    const done = await tx.query<{ sum: number | string | null }>(
      'select coalesce(sum(amount), 0) as sum from local_payments.refunds where payment_intent_id = $1',
      [id],
    );
    const left = pi.amount_received - Number(done.rows[0]?.sum ?? 0);
    const take = amount ?? left;
    if (!Number.isInteger(take) || take <= 0 || take > left)
      throw new ProviderError('charge_already_refunded', 'Nothing left to refund for this amount.');
    const refundId = token('re_local');
    await tx.query('insert into local_payments.refunds (id, payment_intent_id, amount) values ($1, $2, $3)', [
      refundId,
      id,
      take,
    ]);
    return { id: refundId, amount: take };
  });
}

// ── Connected accounts ───────────────────────────────────────────────────────────────────────────

export interface ConnectedAccountRow {
  id: string;
  details_submitted: boolean;
  charges_enabled: boolean;
}

export async function ensureConnectedAccount(tx: Queryable, driverId: string): Promise<ConnectedAccountRow> {
  const found = await tx.query<ConnectedAccountRow>(
    'select id, details_submitted, charges_enabled from local_payments.connected_accounts where driver_id = $1',
    [driverId],
  );
  if (found.rows[0]) return found.rows[0];
  const id = token('acct_local', 8);
  await tx.query('insert into local_payments.connected_accounts (id, driver_id) values ($1, $2)', [
    id,
    driverId,
  ]);
  await tx.query('update public.drivers set stripe_connect_account_id = $2 where id = $1', [driverId, id]);
  return { id, details_submitted: false, charges_enabled: false };
}

/** A one-time link token for the onboarding page, valid for 30 minutes; only its hash is kept. */
export async function createOnboardingToken(tx: Queryable, accountId: string): Promise<string> {
  const t = randomBytes(24).toString('hex');
  await tx.query(
    `update local_payments.connected_accounts set onboarding_token_hash = $2,
            onboarding_token_expires_at = now() + interval '30 minutes' where id = $1`,
    [accountId, hashToken(t)],
  );
  return t;
}

/** The account a valid onboarding token belongs to, or null. */
export async function accountForOnboardingToken(
  tx: Queryable,
  t: string,
): Promise<{ id: string; driver_id: string; details_submitted: boolean } | null> {
  const r = await tx.query<{ id: string; driver_id: string; details_submitted: boolean }>(
    `select id, driver_id, details_submitted from local_payments.connected_accounts
      where onboarding_token_hash = $1 and onboarding_token_expires_at > now()`,
    [hashToken(t)],
  );
  return r.rows[0] ?? null;
}

/** The driver finished the onboarding page: the account may take charges and the driver is marked. */
export async function completeOnboarding(tx: Queryable, accountId: string, driverId: string): Promise<void> {
  await tx.query(
    `update local_payments.connected_accounts set details_submitted = true, charges_enabled = true,
            onboarding_token_hash = null, onboarding_token_expires_at = null where id = $1`,
    [accountId],
  );
  await tx.query(
    'update public.drivers set stripe_connect_onboarded = true, stripe_connect_account_id = $2 where id = $1',
    [driverId, accountId],
  );
}
