/**
 * The local card-payment provider's records: customers, setup intents, saved methods, payment intents
 * with automatic or manual capture (holds), captures, refunds and connected accounts, kept in the
 * `local_payments` schema. The documented test card numbers and test method ids behave as the
 * provider describes them. Amounts are whole cents. Callers pass a transaction; nothing here checks
 * who asks: the provider's API (`local_stripe_api.ts`) takes the secret key, and the browser-side
 * calls prove themselves with the intent's client secret.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Queryable } from '../db/database';
import { ProviderError } from './provider_error';

/**
 * The kind is stored with each payment method and steers every later step. 'plain' passes
 * throughout, 'authenticate' needs the card holder's approval, 'declined' and 'insufficient_funds'
 * fail at attaching, setup and payment, and 'decline_after_attach' passes attaching and setup but
 * fails when a payment is made.
 */
export type CardKind = 'plain' | 'authenticate' | 'declined' | 'insufficient_funds' | 'decline_after_attach';

/** The provider's documented test numbers this stand-in knows. */
export const TEST_CARDS: Readonly<Record<string, { kind: CardKind; brand: string }>> = {
  '4242424242424242': { kind: 'plain', brand: 'visa' },
  '5555555555554444': { kind: 'plain', brand: 'mastercard' },
  '4000002760003184': { kind: 'authenticate', brand: 'visa' },
  '4000000000003220': { kind: 'authenticate', brand: 'visa' },
  '4000000000000002': { kind: 'declined', brand: 'visa' },
  '4000000000009995': { kind: 'insufficient_funds', brand: 'visa' },
  '4000000000000341': { kind: 'decline_after_attach', brand: 'visa' },
};

export { ProviderError } from './provider_error';

/**
 * Each random byte becomes two hex digits, so the default 12 bytes give 24 digits after the
 * prefix, and a call with 8 bytes gives 16.
 */
const token = (prefix: string, bytes = 12) => `${prefix}_${randomBytes(bytes).toString('hex')}`;
/**
 * The hash takes no salt, so the same token gives the same digest and a token can be found by
 * comparing hashes in SQL. createOnboardingToken and accountForOnboardingToken must both use it; a
 * change here makes links already handed out unrecognisable.
 */
export const hashToken = (t: string) => createHash('sha256').update(t).digest('hex');

/**
 * The status is set at creation and then moves in few ways: 'requires_action' goes to
 * 'requires_capture', 'succeeded' or back to 'requires_payment_method' after the challenge, and
 * 'requires_capture' goes to 'succeeded' on capture. Anything not yet 'succeeded' or 'canceled'
 * can be canceled.
 */
export interface PaymentIntentRow {
  id: string;
  client_secret: string;
  customer_id: string | null;
  /**
   * When the intent was made with a test method id, this holds the id of the row created for it,
   * not the test id itself.
   */
  payment_method_id: string | null;
  /**
   * The amount asked for at creation. A smaller capture does not change it; the captured sum goes
   * to amount_received.
   */
  amount: number;
  capture_method: 'automatic' | 'manual';
  status: 'requires_payment_method' | 'requires_action' | 'requires_capture' | 'succeeded' | 'canceled';
  /**
   * Stays 0 until the intent succeeds. Refunds do not lower it, so what is left to refund has to
   * be worked out from the refunds table.
   */
  amount_received: number;
  on_behalf_of: string | null;
  last_error_code: string | null;
  /**
   * The finer reason behind last_error_code: a card without funds has 'card_declined' there and
   * 'insufficient_funds' here.
   */
  decline_code: string | null;
  metadata: Record<string, string>;
  receipt_email: string | null;
  created_at: Date | string;
}

/**
 * The expiry date is stored with the method but not selected into this row, so code holding one
 * cannot check expiry again.
 */
export interface PaymentMethodRow {
  id: string;
  /**
   * Null until the method is attached. An unattached method can be used by whoever pays with it;
   * an attached one only for its own customer.
   */
  customer_id: string | null;
  kind: CardKind;
  brand: string;
  last4: string;
}

/** Card number (digits, spaces allowed) to its test-card behaviour; other numbers are refused. */
export function testCard(number: string): { kind: CardKind; brand: string; last4: string } {
  // Hyphens are dropped as well as spaces, so '4242 4242-4242 4242' is looked up as
  // '4242424242424242' and gives last4 '4242'.
  const digits = number.replace(/[\s-]/g, '');
  // The digits test comes before the lookup so that text such as 'constructor' cannot pick up a
  // property every plain object inherits.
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
  // Two-digit years count from 2000, so 31 means 2031, while 2031 is taken as it is.
  const y = year < 100 ? 2000 + year : year;
  // This has to come before the date comparison: NaN compares false with everything, so a missing
  // month or year would otherwise pass as not expired. A bad year is reported under the same code
  // as a bad month.
  if (!Number.isInteger(month) || month < 1 || month > 12 || !Number.isInteger(y))
    throw new ProviderError('invalid_expiry_month', "Your card's expiration date is invalid.");
  // A card is good through the whole of its printed month, in UTC. getUTCMonth counts from 0,
  // hence the + 1: in June it returns 5, so month 6 of the current year passes and month 5 is
  // expired.
  if (y < now.getUTCFullYear() || (y === now.getUTCFullYear() && month < now.getUTCMonth() + 1))
    throw new ProviderError('expired_card', 'Your card has expired.');
}

/**
 * Returns the error instead of throwing it, because the callers differ: attaching and setup let
 * 'decline_after_attach' through, and a payment first stores the decline on its intent. Null does
 * not mean the card needs no authentication; callers test for 'authenticate' themselves.
 */
function declineOf(kind: CardKind): ProviderError | null {
  if (kind === 'declined' || kind === 'decline_after_attach')
    return new ProviderError('card_declined', 'Your card was declined.', 'generic_decline');
  if (kind === 'insufficient_funds')
    return new ProviderError('card_declined', 'Your card has insufficient funds.', 'insufficient_funds');
  return null;
}

// ── Customers ────────────────────────────────────────────────────────────────────────────────────

export interface CustomerRow {
  id: string;
  /**
   * Null until setDefaultPaymentMethod stores a method already attached to this customer.
   */
  default_payment_method: string | null;
  metadata: Record<string, string>;
  created_at: Date | string;
}

export async function createCustomer(tx: Queryable, metadata: Record<string, string>): Promise<CustomerRow> {
  const id = token('cus_local', 8);
  // The row is returned by the insert itself, so created_at is the value the database stored.
  const r = await tx.query<CustomerRow>(
    `insert into local_payments.customers (id, metadata) values ($1, $2)
     returning id, default_payment_method, metadata, created_at`,
    [id, JSON.stringify(metadata)],
  );
  return r.rows[0] as CustomerRow;
}

export async function customer(tx: Queryable, id: string): Promise<CustomerRow | null> {
  const r = await tx.query<CustomerRow>(
    'select id, default_payment_method, metadata, created_at from local_payments.customers where id = $1',
    [id],
  );
  return r.rows[0] ?? null;
}

/**
 * Every call adds a new key and leaves earlier ones in place. The hour runs on the database's
 * clock.
 */
export async function createEphemeralKey(tx: Queryable, customerId: string): Promise<string> {
  const secret = token('ek_local', 16);
  await tx.query(
    `insert into local_payments.ephemeral_keys (secret, customer_id, expires_at) values ($1, $2, now() + interval '1 hour')`,
    [secret, customerId],
  );
  return secret;
}

/** The customer's default method: only one attached to that customer. */
export async function setDefaultPaymentMethod(
  tx: Queryable,
  customerId: string,
  pmId: string,
): Promise<void> {
  // Looks up stored methods only, unlike attachPaymentMethod. A test id such as 'pm_card_visa' is
  // therefore refused here; attach it first and pass the id that call returns.
  const pm = await paymentMethod(tx, pmId);
  if (!pm || pm.customer_id !== customerId)
    throw new ProviderError(
      'resource_missing',
      `The customer does not have a payment method with the ID ${pmId}.`,
    );
  await tx.query('update local_payments.customers set default_payment_method = $2 where id = $1', [
    customerId,
    pmId,
  ]);
}

// ── Payment methods and setup intents ──────────────────────────────────────────────────────────

/** The provider's test method ids, each standing for one of the test card numbers. */
export const TEST_PAYMENT_METHODS: Readonly<Record<string, string>> = {
  pm_card_visa: '4242424242424242',
  pm_card_mastercard: '5555555555554444',
  pm_card_authenticationRequired: '4000002760003184',
  pm_card_threeDSecure2Required: '4000000000003220',
  pm_card_chargeDeclined: '4000000000000002',
  pm_card_visa_chargeDeclined: '4000000000000002',
  pm_card_chargeDeclinedInsufficientFunds: '4000000000009995',
  pm_card_visa_chargeDeclinedInsufficientFunds: '4000000000009995',
  pm_card_chargeCustomerFail: '4000000000000341',
};

/** A method made from a test card, not yet attached to anyone (the card form's step). */
export async function createPaymentMethod(
  tx: Queryable,
  card: { number: string; expMonth: number; expYear: number },
): Promise<PaymentMethodRow> {
  // Number and expiry are both checked before the insert, so a refused card leaves no row. A card
  // of a declining kind is not refused at this point: it is stored with its kind and fails when it
  // is attached or charged.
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

/** A stored method, or a new one when `id` is one of the test method ids (as the provider does). */
export async function resolvePaymentMethod(tx: Queryable, id: string): Promise<PaymentMethodRow | null> {
  // Each use of a test id inserts a fresh method, so two calls with 'pm_card_visa' give two rows
  // with different ids. Callers must go on with the returned id, not the one they passed in.
  const number = TEST_PAYMENT_METHODS[id];
  // December three years ahead keeps the expiry check from refusing a test method, whatever the
  // current date.
  if (number)
    return createPaymentMethod(tx, { number, expMonth: 12, expYear: new Date().getUTCFullYear() + 3 });
  return paymentMethod(tx, id);
}

/** Attaches a method to a customer; a card that declines is refused here already, as with the provider. */
export async function attachPaymentMethod(
  tx: Queryable,
  id: string,
  customerId: string,
): Promise<PaymentMethodRow> {
  const pm = await resolvePaymentMethod(tx, id);
  if (!pm) throw new ProviderError('resource_missing', `No such PaymentMethod: '${id}'`);
  // Attaching again to the same customer is allowed and changes nothing; only a different owner is
  // refused.
  if (pm.customer_id && pm.customer_id !== customerId)
    throw new ProviderError(
      'payment_method_unexpected_state',
      'The payment method belongs to another customer.',
    );
  // The card ending in 0341 gets past this point on purpose: it is the one that can be saved and
  // then fails when charged.
  const decline = pm.kind === 'decline_after_attach' ? null : declineOf(pm.kind);
  if (decline) throw decline;
  // Uses pm.id because id may be a test id, which has no row of its own.
  await attach(tx, customerId, pm.id);
  return { ...pm, customer_id: customerId };
}

export async function createSetupIntent(
  tx: Queryable,
  customerId: string,
): Promise<{ id: string; client_secret: string }> {
  if (!(await customer(tx, customerId)))
    throw new ProviderError('resource_missing', `No such customer: '${customerId}'`);
  const id = token('seti_local');
  // The secret begins with the intent's id, but lookups compare the whole string, so knowing the
  // id is not enough.
  const clientSecret = `${id}_secret_${randomBytes(12).toString('hex')}`;
  await tx.query(
    `insert into local_payments.setup_intents (id, client_secret, customer_id, status) values ($1, $2, $3, 'requires_payment_method')`,
    [id, clientSecret, customerId],
  );
  return { id, client_secret: clientSecret };
}

export interface SetupIntentRow {
  id: string;
  client_secret: string;
  customer_id: string;
  status: 'requires_payment_method' | 'requires_action' | 'succeeded' | 'canceled';
  /**
   * Set as soon as a card is accepted, which is before approval for a card that needs
   * authentication. While the status is 'requires_action', the method named here is not yet
   * attached to the customer.
   */
  payment_method_id: string | null;
  last_error_code: string | null;
}

/**
 * Both lookups share this list so that they return the same shape; a field added to SetupIntentRow
 * has to be added here too.
 */
const SI_COLUMNS = 'id, client_secret, customer_id, status, payment_method_id, last_error_code';

/**
 * The row is locked until the caller's transaction ends. Of two confirmations of one intent at the
 * same time, the second waits, then reads the new status and is refused. Outside a transaction the
 * lock would end with this statement.
 */
export async function setupIntentBySecret(
  tx: Queryable,
  clientSecret: string,
): Promise<SetupIntentRow | null> {
  const r = await tx.query<SetupIntentRow>(
    `select ${SI_COLUMNS} from local_payments.setup_intents where client_secret = $1 for update`,
    [clientSecret],
  );
  return r.rows[0] ?? null;
}

/**
 * Takes no lock, so it suits reading; the functions that change a setup intent go through
 * setupIntentBySecret.
 */
export async function setupIntent(tx: Queryable, id: string): Promise<SetupIntentRow | null> {
  const r = await tx.query<SetupIntentRow>(
    `select ${SI_COLUMNS} from local_payments.setup_intents where id = $1`,
    [id],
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
  // A declining card gets a row here too. It stays unattached, and the intent does not point to
  // it.
  const pm = await createPaymentMethod(tx, card);
  const decline = pm.kind === 'decline_after_attach' ? null : declineOf(pm.kind);
  if (decline) {
    // Only the error code is written; the status stays 'requires_payment_method', which is what
    // lets another card be tried. The write comes before the throw and lasts only if the caller
    // still commits after catching the error.
    await tx.query(`update local_payments.setup_intents set last_error_code = $2 where id = $1`, [
      si.id,
      decline.declineCode ?? decline.code,
    ]);
    throw decline;
  }
  // A card that needs authentication is noted on the intent but not attached until
  // authenticateSetupIntent gets a yes, so an unapproved card never becomes the customer's.
  const status = pm.kind === 'authenticate' ? 'requires_action' : 'succeeded';
  await tx.query(
    `update local_payments.setup_intents set status = $2, payment_method_id = $3, last_error_code = null where id = $1`,
    [si.id, status, pm.id],
  );
  if (status === 'succeeded') await attach(tx, si.customer_id, pm.id);
  return { ...si, status, payment_method_id: pm.id, last_error_code: null };
}

/**
 * Sets the owner without any check. Callers must first make sure that the method is new or already
 * belongs to this customer.
 */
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
    // Dropping the method puts the intent back where confirmSetupIntent accepts it, so the holder
    // can enter another card. As with a decline, this lasts only if the caller commits despite the
    // error.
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
  // Does the attaching that confirmSetupIntent put off for this card.
  if (si.payment_method_id) await attach(tx, si.customer_id, si.payment_method_id);
  return { ...si, status: 'succeeded' };
}

// ── Payment intents ──────────────────────────────────────────────────────────────────────────────

export interface CreatePaymentIntent {
  /**
   * Null for a payment without a customer; a method attached to someone is then refused.
   */
  customerId: string | null;
  paymentMethodId: string;
  amount: number;
  /**
   * 'automatic' takes the money as soon as the card passes; 'manual' only holds it for
   * capturePaymentIntent.
   */
  captureMethod: 'automatic' | 'manual';
  /** The card holder is not there: a card that needs authentication fails instead of asking. */
  offSession: boolean;
  onBehalfOf?: string | null;
  /**
   * The key 'purpose' has a use here: claimReceipt returns it as the receipt's description.
   */
  metadata?: Record<string, string>;
  receiptEmail?: string | null;
}

/** Creates and confirms at once. A decline is stored on the intent and thrown. */
export async function createPaymentIntent(tx: Queryable, p: CreatePaymentIntent): Promise<PaymentIntentRow> {
  {
    // Amounts are cents, so 50 is the smallest accepted and 49 or 50.5 is refused, before any row
    // is written.
    if (!Number.isInteger(p.amount) || p.amount < 50)
      throw new ProviderError('amount_too_small', 'Amount must be at least 0.50 eur.');
    const pm = await resolvePaymentMethod(tx, p.paymentMethodId);
    if (!pm) throw new ProviderError('resource_missing', 'No such PaymentMethod.');
    // An unattached method is accepted, and paying with it does not attach it to the customer.
    if (pm.customer_id && pm.customer_id !== p.customerId)
      throw new ProviderError(
        'payment_method_unexpected_state',
        'The payment method belongs to another customer.',
      );
    const id = token('pi_local');
    const clientSecret = `${id}_secret_${randomBytes(12).toString('hex')}`;
    // No exception for 'decline_after_attach' here: this is the step at which that card fails.
    const decline = declineOf(pm.kind);
    let status: PaymentIntentRow['status'];
    let error: ProviderError | null = null;
    if (decline) {
      status = 'requires_payment_method';
      // The decline is rebuilt with the intent's id, which declineOf does not know, so that the
      // caller can find the stored intent from the error.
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
    // For 2500 cents, an automatic capture stores 'succeeded' with 2500 received, a manual one
    // 'requires_capture' with 0. Declines and pending authentication also store 0.
    const received = status === 'succeeded' ? p.amount : 0;
    await tx.query(
      `insert into local_payments.payment_intents (id, client_secret, customer_id, payment_method_id, amount,
              capture_method, status, amount_received, on_behalf_of, last_error_code, decline_code, metadata,
              receipt_email)
       values ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13)`,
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
        p.receiptEmail ?? null,
      ],
    );
    if (status === 'succeeded') await recordCapture(tx, id, p.amount);
    // Thrown only after the insert, so the failed attempt is on record with its codes. If the
    // caller rolls back on this error, the intent is gone although the error names its id.
    if (error) throw error;
    return (await paymentIntent(tx, id)) as PaymentIntentRow;
  }
}

/**
 * Shared by the plain read and the locking read in authenticatePaymentIntent, so both fill the
 * whole PaymentIntentRow.
 */
const PI_COLUMNS = `id, client_secret, customer_id, payment_method_id, amount, capture_method, status,
  amount_received, on_behalf_of, last_error_code, decline_code, metadata, receipt_email, created_at`;

export async function paymentIntent(tx: Queryable, id: string): Promise<PaymentIntentRow | null> {
  const r = await tx.query<PaymentIntentRow>(
    `select ${PI_COLUMNS} from local_payments.payment_intents where id = $1`,
    [id],
  );
  return r.rows[0] ?? null;
}

/**
 * Called wherever an intent becomes 'succeeded': at creation, after authentication and on
 * capturing a hold. The id made here is the charge id that latestCharge reports.
 */
async function recordCapture(tx: Queryable, piId: string, amount: number): Promise<void> {
  await tx.query('insert into local_payments.captures (id, payment_intent_id, amount) values ($1, $2, $3)', [
    token('ch_local'),
    piId,
    amount,
  ]);
}

/**
 * The receipt of an intent that took money and names an address, claimed once: what the mail says.
 * Null when there is none to send (nothing taken yet, no address, already mailed).
 */
export async function claimReceipt(
  tx: Queryable,
  id: string,
): Promise<{ email: string; amount: number; description: string | null } | null> {
  // Check and mark are one statement, so two calls at once cannot both get the receipt. The claim
  // is made before any mail goes out; rolling back the transaction frees it again.
  const r = await tx.query<{ email: string; amount: number; purpose: string | null }>(
    `update local_payments.payment_intents set receipt_sent_at = now()
      where id = $1 and status = 'succeeded' and receipt_email is not null and receipt_sent_at is null
      returning receipt_email as email, amount_received as amount, metadata->>'purpose' as purpose`,
    [id],
  );
  const row = r.rows[0];
  return row ? { email: row.email, amount: row.amount, description: row.purpose } : null;
}

/** The intent's latest charge as the provider describes it: what was authorised, captured and refunded. */
export async function latestCharge(
  tx: Queryable,
  pi: PaymentIntentRow,
): Promise<{ id: string; amount_captured: number; amount_refunded: number } | null> {
  // Refunds are summed over the intent, with 0 when there are none. The sum may arrive as a
  // string, hence the Number() below.
  const r = await tx.query<{ id: string; refunded: string | number }>(
    `select c.id, (select coalesce(sum(amount), 0) from local_payments.refunds f where f.payment_intent_id = $1) as refunded
       from local_payments.captures c where c.payment_intent_id = $1 order by c.created_at desc limit 1`,
    [pi.id],
  );
  const row = r.rows[0];
  // Null while nothing has been captured, for example during a hold. The captured amount is taken
  // from the pi passed in, so pass a freshly read row.
  return row
    ? { id: row.id, amount_captured: pi.amount_received, amount_refunded: Number(row.refunded) }
    : null;
}

/** The card holder's answer to the authentication step (the bank's challenge) of a payment intent. */
export async function authenticatePaymentIntent(
  tx: Queryable,
  clientSecret: string,
  approve: boolean,
): Promise<PaymentIntentRow> {
  // Locked for the same reason as a setup intent: a second answer waits, then finds the status
  // changed and is refused, so the money is not taken twice.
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
  // Approval continues where createPaymentIntent stopped: a manual intent becomes a hold with 0
  // received, an automatic one takes the full amount and gets its capture row.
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
): Promise<PaymentIntentRow> {
  {
    const pi = await paymentIntent(tx, id);
    if (!pi) throw new ProviderError('resource_missing', 'No such payment_intent.');
    if (pi.status !== 'requires_capture')
      throw new ProviderError('payment_intent_unexpected_state', `The payment intent is ${pi.status}.`);
    // Leaving the amount out captures the whole hold. With 5000 held and 3000 given, amount stays
    // 5000, amount_received becomes 3000 and the status 'succeeded', so the other 2000 cannot be
    // captured later.
    const take = amount ?? pi.amount;
    // An explicit 0 is not replaced by the default, since ?? only fills in null and undefined; it
    // is refused here under the same code as an amount above the hold.
    if (!Number.isInteger(take) || take <= 0 || take > pi.amount)
      throw new ProviderError('amount_too_large', 'The amount to capture exceeds the amount held.');
    await tx.query(
      `update local_payments.payment_intents set status = 'succeeded', amount_received = $2 where id = $1`,
      [id, take],
    );
    await recordCapture(tx, id, take);
    return (await paymentIntent(tx, id)) as PaymentIntentRow;
  }
}

/** Releases a hold or drops an unfinished intent. */
export async function cancelPaymentIntent(tx: Queryable, id: string): Promise<PaymentIntentRow> {
  const pi = await paymentIntent(tx, id);
  if (!pi) throw new ProviderError('resource_missing', 'No such payment_intent.');
  // Money already taken goes back through refundPaymentIntent instead. A canceled hold can no
  // longer be captured, as capturing requires 'requires_capture'.
  if (pi.status === 'canceled' || pi.status === 'succeeded')
    throw new ProviderError(
      'payment_intent_unexpected_state',
      `You cannot cancel this PaymentIntent because it has a status of ${pi.status}.`,
    );
  await tx.query(`update local_payments.payment_intents set status = 'canceled' where id = $1`, [id]);
  return { ...pi, status: 'canceled' };
}

/** Refunds part or all of what was received and not yet refunded. */
export async function refundPaymentIntent(
  tx: Queryable,
  id: string,
  amount: number | undefined,
  reverseTransfer = false,
): Promise<RefundRow> {
  {
    const pi = await paymentIntent(tx, id);
    if (!pi) throw new ProviderError('resource_missing', 'No such payment_intent.');
    const done = await tx.query<{ sum: number | string | null }>(
      'select coalesce(sum(amount), 0) as sum from local_payments.refunds where payment_intent_id = $1',
      [id],
    );
    // With 3000 received and 1000 refunded, 2000 is left: no amount refunds 2000, and 2500 is
    // refused. An intent that took no money has 0 left, so the check below refuses it without
    // looking at the status.
    const left = pi.amount_received - Number(done.rows[0]?.sum ?? 0);
    const take = amount ?? left;
    if (!Number.isInteger(take) || take <= 0 || take > left)
      throw new ProviderError('charge_already_refunded', 'Nothing left to refund for this amount.');
    const refundId = token('re_local');
    // Only a charge made for a connected account has a transfer to take back.
    const reversed = reverseTransfer && pi.on_behalf_of !== null;
    // The intent's own row is not touched. Later refunds and latestCharge add up these rows, so
    // each refund must be recorded here to count.
    await tx.query(
      'insert into local_payments.refunds (id, payment_intent_id, amount, reverse_transfer) values ($1, $2, $3, $4)',
      [refundId, id, take, reversed],
    );
    return { id: refundId, amount: take, payment_intent_id: id, reverse_transfer: reversed };
  }
}

export interface RefundRow {
  id: string;
  amount: number;
  payment_intent_id: string;
  /** The refund took its amount back from the connected account the charge was made for. */
  reverse_transfer: boolean;
}

/**
 * Newest first; the id settles the order of refunds with the same time, so the list comes out the
 * same on each read.
 */
export async function refundsOf(tx: Queryable, paymentIntentId: string): Promise<RefundRow[]> {
  const r = await tx.query<RefundRow>(
    `select id, amount, payment_intent_id, reverse_transfer from local_payments.refunds where payment_intent_id = $1
      order by created_at desc, id`,
    [paymentIntentId],
  );
  return r.rows;
}

// ── Connected accounts ───────────────────────────────────────────────────────────────────────────

export interface ConnectedAccountRow {
  id: string;
  details_submitted: boolean;
  /**
   * Turned on together with details_submitted by completeOnboarding.
   */
  charges_enabled: boolean;
  metadata: Record<string, string>;
}

const ACCOUNT_COLUMNS = 'id, details_submitted, charges_enabled, metadata';

export async function createConnectedAccount(
  tx: Queryable,
  metadata: Record<string, string>,
): Promise<ConnectedAccountRow> {
  const r = await tx.query<ConnectedAccountRow>(
    `insert into local_payments.connected_accounts (id, metadata) values ($1, $2) returning ${ACCOUNT_COLUMNS}`,
    [token('acct_local', 8), JSON.stringify(metadata)],
  );
  return r.rows[0] as ConnectedAccountRow;
}

export async function connectedAccount(tx: Queryable, id: string): Promise<ConnectedAccountRow | null> {
  const r = await tx.query<ConnectedAccountRow>(
    `select ${ACCOUNT_COLUMNS} from local_payments.connected_accounts where id = $1`,
    [id],
  );
  return r.rows[0] ?? null;
}

/** A one-time link token for the onboarding or dashboard page, valid for 30 minutes; only its hash is kept. */
export async function createOnboardingToken(tx: Queryable, accountId: string): Promise<string> {
  // The 48 hex digits are returned to the caller once and cannot be recovered from the stored
  // hash.
  const t = randomBytes(24).toString('hex');
  // An account holds one token at a time, so a new link ends the previous one. The account must
  // exist: for an unknown id no row is updated and the returned token matches nothing.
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
): Promise<ConnectedAccountRow | null> {
  // Looking a token up does not use it up, so the page can be loaded again until the token
  // expires, is replaced or is cleared by completeOnboarding.
  const r = await tx.query<ConnectedAccountRow>(
    `select ${ACCOUNT_COLUMNS} from local_payments.connected_accounts
      where onboarding_token_hash = $1 and onboarding_token_expires_at > now()`,
    [hashToken(t)],
  );
  return r.rows[0] ?? null;
}

/** The holder finished the onboarding page: the account may take charges. */
export async function completeOnboarding(tx: Queryable, accountId: string): Promise<ConnectedAccountRow> {
  // Clearing the hash in the same update ends the link the moment onboarding is done.
  await tx.query(
    `update local_payments.connected_accounts set details_submitted = true, charges_enabled = true,
            onboarding_token_hash = null, onboarding_token_expires_at = null where id = $1`,
    [accountId],
  );
  return (await connectedAccount(tx, accountId)) as ConnectedAccountRow;
}
