/**
 * The local card-payment provider's HTTP API at `/v1/…`, in the provider's own wire format, for
 * exactly the calls the payment functions make through the provider's Node library: form-encoded
 * requests in bracket notation, JSON objects with `object` and prefixed ids, errors as
 * `{error: {type, code, decline_code, message, param}}` with the provider's statuses, and
 * `Idempotency-Key` (a repeat gets the first answer, the same key with other parameters is refused).
 * The secret key is this backend's service key. Webhooks for what is settled later (an account's
 * onboarding) are signed and sent to this backend's webhook route, and the receipt of a payment that
 * names `receipt_email` is mailed once the money is taken, as the provider does.
 */
import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import Stripe from 'stripe';
import type { BackendApp, HttpModule } from '../app';
import type { Queryable } from '../db/database';
import { readBody, sendJson } from '../http';
import {
  attachPaymentMethod,
  cancelPaymentIntent,
  capturePaymentIntent,
  type ConnectedAccountRow,
  connectedAccount,
  latestCharge,
  createConnectedAccount,
  createCustomer,
  createEphemeralKey,
  createOnboardingToken,
  createPaymentIntent,
  createSetupIntent,
  claimReceipt,
  customer,
  type PaymentIntentRow,
  type PaymentMethodRow,
  paymentIntent,
  paymentMethod,
  refundPaymentIntent,
  refundsOf,
  type RefundRow,
  type SetupIntentRow,
  setDefaultPaymentMethod,
  setupIntent,
} from './local_provider';
import {
  ApiError,
  expands,
  int,
  metadataOf,
  missing,
  type Params,
  required,
  type Route,
  seconds,
  text,
} from './local_api_wire';
import { INVOICE_ROUTES } from './local_invoice_api';
import { localPaymentsPageUrl } from './local_payment_pages_url';
import { usesLocalPaymentProvider } from './provider';
import { ProviderError } from './provider_error';

/**
 * The handler cuts this off the pathname before the lookup, so the patterns in ROUTES are written
 * without it: `/v1/refunds` is matched as `/refunds`.
 */
const PREFIX = '/v1';
export const WEBHOOK_PATH = '/webhooks/stripe';

/** `a[b][0]=x` form fields (the provider's bracket notation) as nested objects and arrays. */
export function parseBracketForm(text: string): Params {
  // For `metadata[trip]=7&expand[0]=x` the loop first builds `{metadata: {trip: '7'}, expand: {0:
  // 'x'}}`; the closing pass then turns `expand` into `['x']` and leaves `metadata` an object.
  const root: Params = {};
  for (const [key, value] of new URLSearchParams(text)) {
    // The first group is the name before any bracket, the second the whole run of bracket pairs. A
    // malformed key such as `a[b` or `[x]` does not match, and its field is dropped without an
    // error.
    const m = /^([^[\]]+)((?:\[[^[\]]*\])*)$/.exec(key);
    if (!m) continue;
    // `a[b][0]` becomes the path `['a', 'b', '0']`. An empty pair, as in `a[]`, gives an empty
    // segment, which is no index, so array items need explicit numbers.
    const path = [m[1]!, ...[...(m[2] ?? '').matchAll(/\[([^[\]]*)\]/g)].map((x) => x[1]!)];
    let at: Params = root;
    for (let i = 0; i < path.length - 1; i++) {
      const k = path[i]!;
      const next = at[k];
      // A plain value standing where a nested one is needed gives way to an object: `a=1&a[b]=2`
      // ends as `{a: {b: '2'}}`.
      if (next === null || typeof next !== 'object') at[k] = {};
      at = at[k] as Params;
    }
    // Each leaf stays a string, which is why the routes compare flags with `'true'` and read
    // amounts through `int`. When a key is repeated the last value wins.
    at[path[path.length - 1]!] = value;
  }
  // Objects whose keys are all indices are the provider's arrays.
  const arrays = (v: unknown): unknown => {
    if (v === null || typeof v !== 'object') return v;
    const o = v as Params;
    const keys = Object.keys(o);
    // Children are converted first and written back in place, so an array nested in another is
    // ready before its parent is turned.
    for (const k of keys) o[k] = arrays(o[k]);
    // An empty object stays an object. Indices are ordered as numbers, so 10 comes after 2, and
    // gaps close up: keys 0 and 5 give an array of two.
    if (keys.length > 0 && keys.every((k) => /^\d+$/.test(k)))
      return keys.sort((a, b) => Number(a) - Number(b)).map((k) => o[k]);
    return o;
  };
  return arrays(root) as Params;
}

/** The local provider's webhook signing secret: derived from this backend's own secret. */
export function localWebhookSecret(app: BackendApp): string {
  // The HMAC of a fixed label gives the same value on each call, so signing and checking can both
  // compute it with nothing stored. Changing `jwtSecret` changes this secret too.
  return `whsec_${createHmac('sha256', app.config.jwtSecret).update('local card-payment webhooks').digest('hex')}`;
}

/**
 * The codes that `errorOf` answers with status 402 and type `card_error`. A code not listed here
 * falls through to its 404 or 400 cases.
 */
const CARD_CODES = new Set([
  'card_declined',
  'authentication_required',
  'invalid_number',
  'expired_card',
  'invalid_expiry_month',
  'incorrect_cvc',
]);

/**
 * Turns an error thrown by the local provider's functions into the wire form. It uses the
 * request's own transaction, so the embedded intent shows what the failed attempt has just
 * written. A `card_declined` with an intent id, for example, becomes a 402 `card_error` whose body
 * carries `payment_intent`.
 */
async function errorOf(tx: Queryable, e: ProviderError): Promise<ApiError> {
  const body: ApiError['body'] = { type: 'invalid_request_error', code: e.code, message: e.message };
  if (e.declineCode) body.decline_code = e.declineCode;
  if (e.paymentIntentId) {
    // The caller gets no intent from a failed create call, so the error body is where it learns
    // the id and state of the one that was recorded.
    const pi = await paymentIntent(tx, e.paymentIntentId);
    if (pi) body.payment_intent = await intentObject(tx, pi);
  }
  if (CARD_CODES.has(e.code)) return new ApiError(402, { ...body, type: 'card_error' });
  if (e.code === 'resource_missing') return new ApiError(404, body);
  if (e.code === 'idempotency_error') return new ApiError(400, { ...body, type: 'idempotency_error' });
  return new ApiError(400, body);
}

// ── The provider's objects ───────────────────────────────────────────────────────────────────────

const methodObject = (pm: PaymentMethodRow & { exp_month?: number; exp_year?: number }) => ({
  id: pm.id,
  object: 'payment_method',
  type: 'card',
  customer: pm.customer_id,
  livemode: false,
  card: { brand: pm.brand, last4: pm.last4, country: 'ES', funding: 'credit' },
  metadata: {},
});

async function customerObject(tx: Queryable, id: string, expand: string[]) {
  const c = await customer(tx, id);
  if (!c) throw missing('customer', id);
  // By default this is the bare id or null. Only a request that names
  // `invoice_settings.default_payment_method` in `expand` gets the whole object, and then null if
  // the method's row is not found.
  let pm: unknown = c.default_payment_method;
  if (c.default_payment_method && expand.includes('invoice_settings.default_payment_method')) {
    const row = await paymentMethod(tx, c.default_payment_method);
    pm = row ? methodObject(row) : null;
  }
  return {
    id: c.id,
    object: 'customer',
    created: seconds(c.created_at),
    livemode: false,
    metadata: c.metadata,
    invoice_settings: { default_payment_method: pm },
  };
}

/**
 * `next_action` is filled only while the status is `requires_action`, and `last_setup_error` only
 * when a code is stored; otherwise both are null, so clients can test them directly.
 */
const setupObject = (si: SetupIntentRow) => ({
  id: si.id,
  object: 'setup_intent',
  client_secret: si.client_secret,
  customer: si.customer_id,
  livemode: false,
  payment_method: si.payment_method_id,
  payment_method_types: ['card'],
  status: si.status,
  usage: 'off_session',
  next_action: si.status === 'requires_action' ? { type: 'use_stripe_sdk', use_stripe_sdk: {} } : null,
  last_setup_error: si.last_error_code ? { code: si.last_error_code, type: 'card_error' } : null,
});

/**
 * `latest_charge` takes one of three forms: null when there is no charge, the charge's id by
 * default, or the full charge object when `expand` includes `latest_charge`. Callers that pass no
 * `expand` get one of the first two.
 */
async function intentObject(tx: Queryable, pi: PaymentIntentRow, expand: string[] = []) {
  const charge = await latestCharge(tx, pi);
  const latest =
    charge && expand.includes('latest_charge')
      ? {
          id: charge.id,
          object: 'charge',
          amount: pi.amount,
          amount_captured: charge.amount_captured,
          amount_refunded: charge.amount_refunded,
          captured: true,
          currency: 'eur',
          customer: pi.customer_id,
          livemode: false,
          paid: true,
          payment_intent: pi.id,
          receipt_email: pi.receipt_email,
          refunded: charge.amount_refunded >= charge.amount_captured,
          status: 'succeeded',
        }
      : (charge?.id ?? null);
  // `amount_capturable` is the full amount only while the intent waits for capture: an intent of
  // 2500 in `requires_capture` shows 2500 there, and 0 in any other status. `transfer_data` is
  // rebuilt from `on_behalf_of`, the one account kept on the row, so the two fields name the same
  // account in the answer even if the request sent only one of them.
  return {
    id: pi.id,
    object: 'payment_intent',
    amount: pi.amount,
    amount_capturable: pi.status === 'requires_capture' ? pi.amount : 0,
    amount_received: pi.amount_received,
    capture_method: pi.capture_method,
    client_secret: pi.client_secret,
    created: seconds(pi.created_at),
    currency: 'eur',
    customer: pi.customer_id,
    latest_charge: latest,
    livemode: false,
    metadata: pi.metadata,
    next_action: pi.status === 'requires_action' ? { type: 'use_stripe_sdk', use_stripe_sdk: {} } : null,
    on_behalf_of: pi.on_behalf_of,
    payment_method: pi.payment_method_id,
    payment_method_types: ['card'],
    receipt_email: pi.receipt_email,
    status: pi.status,
    transfer_data: pi.on_behalf_of ? { destination: pi.on_behalf_of } : null,
    last_payment_error: pi.last_error_code
      ? { type: 'card_error', code: pi.last_error_code, decline_code: pi.decline_code ?? undefined }
      : null,
  };
}

/**
 * The reversal's id is made from the refund's: `re_local_ab12` gives `trr_local_ab12`. The slice
 * cuts by length without checking, so refund ids must keep the `re_local_` prefix.
 */
const refundObject = (r: RefundRow) => ({
  id: r.id,
  object: 'refund',
  amount: r.amount,
  currency: 'eur',
  payment_intent: r.payment_intent_id,
  status: 'succeeded',
  transfer_reversal: r.reverse_transfer ? `trr_local_${r.id.slice('re_local_'.length)}` : null,
});

/**
 * Payouts have no flag of their own and follow `charges_enabled`. The same shape serves the
 * account routes and the `account.updated` event sent after onboarding.
 */
export const accountObject = (a: ConnectedAccountRow) => ({
  id: a.id,
  object: 'account',
  type: 'express',
  country: 'ES',
  details_submitted: a.details_submitted,
  charges_enabled: a.charges_enabled,
  payouts_enabled: a.charges_enabled,
  metadata: a.metadata,
});

// ── Routes ───────────────────────────────────────────────────────────────────────────────────────

const ROUTES: Array<[method: string, pattern: RegExp, route: Route]> = [
  [
    'POST',
    /^\/customers$/,
    async (tx, p) => customerObject(tx, (await createCustomer(tx, metadataOf(p))).id, []),
  ],
  ['GET', /^\/customers\/([\w-]+)$/, (tx, p, id) => customerObject(tx, id, expands(p))],
  [
    'POST',
    /^\/customers\/([\w-]+)$/,
    async (tx, p, id) => {
      // Checked before any write, so an unknown id is answered as missing. Of the fields sent,
      // only the default payment method is applied to the customer.
      if (!(await customer(tx, id))) throw missing('customer', id);
      const settings = p.invoice_settings as Params | undefined;
      const pm = settings?.default_payment_method;
      // An absent or empty value leaves the present default as it is; this route cannot clear it.
      if (typeof pm === 'string' && pm !== '') await setDefaultPaymentMethod(tx, id, pm);
      return customerObject(tx, id, expands(p));
    },
  ],
  [
    'POST',
    /^\/ephemeral_keys$/,
    async (tx, p) => {
      const c = text(p, 'customer');
      if (!(await customer(tx, c))) throw missing('customer', c);
      // The key's id is the first 24 hex digits of the secret's hash, so it can be shown or logged
      // without giving the secret away. `expires` is set 3600 seconds, one hour, ahead.
      const secret = await createEphemeralKey(tx, c);
      return {
        id: `ephkey_${createHash('sha256').update(secret).digest('hex').slice(0, 24)}`,
        object: 'ephemeral_key',
        secret,
        associated_objects: [{ type: 'customer', id: c }],
        expires: seconds(undefined) + 3600,
        livemode: false,
      };
    },
  ],
  [
    'POST',
    /^\/setup_intents$/,
    async (tx, p) => {
      const si = await createSetupIntent(tx, text(p, 'customer'));
      // The new intent is read back by id in the same transaction, because `setupObject` needs the
      // full row.
      return setupObject((await setupIntent(tx, si.id)) as SetupIntentRow);
    },
  ],
  [
    'GET',
    /^\/setup_intents\/([\w-]+)$/,
    async (tx, _p, id) => {
      const si = await setupIntent(tx, id);
      if (!si) throw missing('setupintent', id);
      return setupObject(si);
    },
  ],
  [
    'GET',
    /^\/payment_methods\/([\w-]+)$/,
    async (tx, _p, id) => {
      const pm = await paymentMethod(tx, id);
      if (!pm) throw missing('PaymentMethod', id);
      return methodObject(pm);
    },
  ],
  [
    'POST',
    /^\/payment_methods\/([\w-]+)\/attach$/,
    async (tx, p, id) => methodObject(await attachPaymentMethod(tx, id, text(p, 'customer'))),
  ],
  [
    'POST',
    /^\/payment_intents$/,
    async (tx, p) => {
      const transfer = p.transfer_data as Params | undefined;
      const destination = typeof transfer?.destination === 'string' ? transfer.destination : null;
      // An explicit `on_behalf_of` wins over the transfer's destination. With neither, this is
      // null and no connected account is involved.
      const onBehalfOf = typeof p.on_behalf_of === 'string' ? p.on_behalf_of : destination;
      // The account is checked before the intent is created, so a wrong id leaves no intent
      // behind.
      if (onBehalfOf && !(await connectedAccount(tx, onBehalfOf))) throw missing('account', onBehalfOf);
      // Creation and confirmation are one step here. A request without `confirm=true` is refused
      // instead of leaving an unconfirmed intent.
      if (p.confirm !== 'true') throw required('confirm');
      // `amount` is in cents. Any `capture_method` other than `manual` counts as automatic, and an
      // empty `receipt_email` is stored as null, so no receipt is due for it.
      const pi = await createPaymentIntent(tx, {
        customerId: typeof p.customer === 'string' ? p.customer : null,
        paymentMethodId: text(p, 'payment_method'),
        amount: int(p, 'amount') as number,
        captureMethod: p.capture_method === 'manual' ? 'manual' : 'automatic',
        offSession: p.off_session === 'true',
        onBehalfOf,
        metadata: metadataOf(p),
        receiptEmail: typeof p.receipt_email === 'string' && p.receipt_email !== '' ? p.receipt_email : null,
      });
      return intentObject(tx, pi);
    },
  ],
  [
    'GET',
    /^\/payment_intents\/([\w-]+)$/,
    async (tx, p, id) => {
      const pi = await paymentIntent(tx, id);
      if (!pi) throw missing('payment_intent', id);
      return intentObject(tx, pi, expands(p));
    },
  ],
  [
    'POST',
    /^\/payment_intents\/([\w-]+)\/capture$/,
    async (tx, p, id) =>
      intentObject(tx, await capturePaymentIntent(tx, id, int(p, 'amount_to_capture', true))),
  ],
  [
    'POST',
    /^\/payment_intents\/([\w-]+)\/cancel$/,
    async (tx, _p, id) => intentObject(tx, await cancelPaymentIntent(tx, id)),
  ],
  [
    'POST',
    /^\/refunds$/,
    async (tx, p) =>
      refundObject(
        await refundPaymentIntent(
          tx,
          text(p, 'payment_intent'),
          int(p, 'amount', true),
          p.reverse_transfer === 'true',
        ),
      ),
  ],
  [
    'GET',
    /^\/refunds$/,
    async (tx, p) => {
      const pi = text(p, 'payment_intent');
      // The list is not paged: what `refundsOf` returns goes out in one answer, hence `has_more:
      // false`.
      const data = (await refundsOf(tx, pi)).map(refundObject);
      return { object: 'list', data, has_more: false, url: '/v1/refunds' };
    },
  ],
  ['POST', /^\/accounts$/, async (tx, p) => accountObject(await createConnectedAccount(tx, metadataOf(p)))],
  [
    'GET',
    /^\/accounts\/([\w-]+)$/,
    async (tx, _p, id) => {
      const a = await connectedAccount(tx, id);
      if (!a) throw missing('account', id);
      return accountObject(a);
    },
  ],
  [
    'POST',
    /^\/account_links$/,
    async (tx, p, _id, app) => {
      const account = text(p, 'account');
      // The account is looked up before the token is created, so a token is not issued for an
      // unknown id.
      if (!(await connectedAccount(tx, account))) throw missing('account', account);
      const back = typeof p.return_url === 'string' ? p.return_url : '';
      const t = await createOnboardingToken(tx, account);
      // The link is stated to last 1800 seconds, half an hour. Without a `return_url` the page
      // gets an empty `back` and shows no link to the app.
      return {
        object: 'account_link',
        created: seconds(undefined),
        expires_at: seconds(undefined) + 1800,
        url: localPaymentsPageUrl(app, 'onboard', t, back),
      };
    },
  ],
  [
    'POST',
    /^\/accounts\/([\w-]+)\/login_links$/,
    async (tx, _p, id, app) => {
      const a = await connectedAccount(tx, id);
      if (!a) throw missing('account', id);
      // This error is already in wire form, so `answer` sends it as it stands, without going
      // through `errorOf`.
      if (!a.details_submitted)
        throw new ApiError(400, {
          type: 'invalid_request_error',
          message: 'Cannot create a login link for an account that has not completed onboarding.',
          param: 'account',
        });
      // The dashboard takes the same kind of token as the onboarding form, since the pages look
      // both up in the same way. Only the page name in the address differs.
      const t = await createOnboardingToken(tx, id);
      return {
        object: 'login_link',
        created: seconds(undefined),
        url: localPaymentsPageUrl(app, 'dashboard', t, ''),
      };
    },
  ],
  ...INVOICE_ROUTES,
];

/**
 * A missing or malformed header is compared as an empty key. `timingSafeEqual` throws on buffers
 * of different length, so the lengths must be compared first; for equal lengths its time does not
 * depend on where the bytes differ.
 */
function secretKeyOk(app: BackendApp, req: IncomingMessage): boolean {
  const m = /^Bearer (.+)$/.exec(String(req.headers.authorization ?? ''));
  const given = Buffer.from(m?.[1] ?? '');
  const want = Buffer.from(app.config.serviceKey);
  return given.length === want.length && timingSafeEqual(given, want);
}

/** One request, answered once per idempotency key: the first answer (errors too) is kept with the key. */
async function answer(
  app: BackendApp,
  method: string,
  path: string,
  params: Params,
  rawBody: string,
  key: string | undefined,
): Promise<{ status: number; body: object }> {
  // The first entry whose method and pattern both match is used, so order matters if patterns ever
  // overlap. An unknown path is answered before the transaction opens, and its key is not stored.
  const found = ROUTES.find(([m, re]) => m === method && re.test(path));
  if (!found)
    return {
      status: 404,
      body: {
        error: {
          type: 'invalid_request_error',
          message: `Unrecognized request URL (${method}: /v1${path}).`,
        },
      },
    };
  const [, re, route] = found;
  // The pattern's first group is the object's id. Routes without one, such as `/refunds`, receive
  // an empty string.
  const id = re.exec(path)?.[1] ?? '';
  // The fingerprint of the request kept with its key. It hashes the raw body, not the parsed
  // fields, so the same fields sent in another order count as different parameters.
  const operation = `${method} ${path} ${createHash('sha256').update(rawBody).digest('hex')}`;
  // The route's writes and the stored answer share this transaction. Kept apart, a crash between
  // them could leave a charge whose key is unknown, and the retry would charge again.
  return app.db.transaction(async (tx) => {
    // Keys matter only for POST. A GET runs afresh each time and shows the current state even if
    // it carries a key.
    if (key && method === 'POST') {
      // The lock lasts until the transaction ends. A second request with the same key waits here,
      // then finds the first one's row instead of running the route alongside it. Two keys with
      // the same hash merely wait for each other.
      await tx.query('select pg_advisory_xact_lock(hashtext($1))', [key]);
      const hit = await tx.query<{ operation: string; response: { status: number; body: object } }>(
        'select operation, response from local_payments.idempotency_keys where key = $1',
        [key],
      );
      const row = hit.rows[0];
      if (row && row.operation !== operation)
        return {
          status: 400,
          body: {
            error: {
              type: 'idempotency_error',
              message: `Keys for idempotent requests can only be used with the same parameters they were first used with. Try using a key other than '${key}' if you meant to execute a different request.`,
            },
          },
        };
      // A repeat returns before the route is called, so nothing is charged or created twice. A
      // stored 402 comes back as a 402.
      if (row) return row.response;
    }
    let reply: { status: number; body: object };
    try {
      reply = { status: 200, body: await route(tx, params, id, app) };
    } catch (e) {
      const err = e instanceof ProviderError ? await errorOf(tx, e) : e;
      // Anything that is not a provider or API error leaves the callback here, before the insert
      // below, so no answer is kept and the key stays free for a retry.
      if (!(err instanceof ApiError)) throw err;
      // The failed attempt's records stay, as with the provider: a declined intent keeps its error.
      reply = { status: err.status, body: { error: err.body } };
    }
    if (key && method === 'POST')
      await tx.query(
        'insert into local_payments.idempotency_keys (key, operation, response) values ($1, $2, $3)',
        [key, operation, JSON.stringify(reply)],
      );
    return reply;
  });
}

/**
 * The provider's receipt of an intent that took money and names `receipt_email`, mailed once through
 * the backend's mail (the operator's SMTP server, or the local mail viewer).
 */
export async function mailReceipt(app: BackendApp, paymentIntentId: string): Promise<void> {
  const mail = app.mail;
  // This must come before the claim: with no mail set up, claiming would use up the receipt
  // without sending it.
  if (!mail) return;
  // The claim has its own transaction, finished before the mail goes out. If sending then fails,
  // the receipt is lost and not doubled. An intent with nothing to mail yields no receipt, which
  // ends the call.
  const receipt = await app.db.transaction((tx) => claimReceipt(tx, paymentIntentId));
  if (!receipt) return;
  // Cents become euros with a decimal comma: 1250 gives `12,50`.
  const amount = (receipt.amount / 100).toFixed(2).replace('.', ',');
  try {
    await mail.send({
      to: receipt.email,
      subject: `Recibo de tu pago de ${amount} €`,
      text: `Hemos cobrado ${amount} € en tu tarjeta.\nConcepto: ${receipt.description ?? 'pago'}\nReferencia: ${paymentIntentId}\n`,
      kind: 'notice',
      code: '',
    });
  } catch (e) {
    // The payment stands; the receipt is not sent twice.
    app.log(`receipt of ${paymentIntentId} not mailed: ${(e as Error).message}`);
  }
}

/** The event the provider sends once an intent's authentication let it hold or take the money. */
export async function deliverIntentSettled(app: BackendApp, paymentIntentId: string): Promise<void> {
  await mailReceipt(app, paymentIntentId);
  // The row and its JSON are read together, so the event type chosen below fits the status inside
  // the event's body.
  const object = await app.db.transaction(async (tx) => {
    const pi = await paymentIntent(tx, paymentIntentId);
    return pi ? { pi, json: await intentObject(tx, pi) } : null;
  });
  if (!object) return;
  const type =
    object.pi.status === 'requires_capture'
      ? 'payment_intent.amount_capturable_updated'
      : object.pi.status === 'succeeded'
        ? 'payment_intent.succeeded'
        : null;
  // Any status other than `requires_capture` or `succeeded` sends no event.
  if (type) await deliverLocalEvent(app, type, object.json);
}

/** Signs `event` as the provider does and posts it to this backend's webhook route. */
export async function deliverLocalEvent(app: BackendApp, type: string, object: object): Promise<void> {
  // Built once as a string because the signature covers the exact text; serializing again for the
  // request could break the check. The time and a random number in the id's hash keep two events
  // about the same unchanged object apart.
  const payload = JSON.stringify({
    id: `evt_local_${createHash('sha256')
      .update(`${type}${JSON.stringify(object)}${Date.now()}${Math.random()}`)
      .digest('hex')
      .slice(0, 24)}`,
    object: 'event',
    api_version: Stripe.API_VERSION,
    created: seconds(undefined),
    livemode: false,
    type,
    data: { object },
  });
  const signature = Stripe.webhooks.generateTestHeaderString({ payload, secret: localWebhookSecret(app) });
  const base = app.localUrl;
  // Without a local address there is nowhere to post, and the event is dropped quietly.
  if (!base) return;
  const res = await fetch(`${base}${WEBHOOK_PATH}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'stripe-signature': signature },
    body: payload,
  });
  // A refusal is only logged, and no second attempt is made. A connection that fails outright
  // rejects the `fetch` and reaches the caller.
  if (!res.ok) app.log(`local payment webhook ${type} answered ${res.status}`);
}

export function createLocalStripeApiModule(app: BackendApp): HttpModule {
  return {
    prefixes: [PREFIX],
    async handle(req: IncomingMessage, res: ServerResponse, url: URL) {
      // With the provider's own key set, nothing is served in its place.
      if (!usesLocalPaymentProvider(app.config.settings)) {
        sendJson(res, 404, { code: 'NOT_FOUND', message: `No route for ${url.pathname}` });
        return;
      }
      if (!secretKeyOk(app, req)) {
        sendJson(res, 401, {
          error: { type: 'invalid_request_error', message: 'Invalid API Key provided.' },
        });
        return;
      }
      const method = req.method ?? 'GET';
      // A GET carries its parameters in the query string, other methods in a body limited to
      // 65,536 bytes. The same text is both parsed and hashed, so the fingerprint covers exactly
      // what the route receives.
      const raw = method === 'GET' ? url.search.slice(1) : (await readBody(req, 65_536)).toString('utf8');
      const key = req.headers['idempotency-key'];
      const out = await answer(
        app,
        method,
        url.pathname.slice(PREFIX.length),
        parseBracketForm(raw),
        raw,
        typeof key === 'string' && key !== '' ? key : undefined,
      );
      const body = out.body as { object?: string; id?: string };
      // Runs after `answer` has finished its transaction, so the payment is recorded before any
      // mail. It is tried for each successful intent answer, a GET or a replay included; the claim
      // in `mailReceipt` keeps it to one mail. A failed send is caught there and does not change
      // the reply.
      if (out.status === 200 && body.object === 'payment_intent' && body.id) await mailReceipt(app, body.id);
      sendJson(res, out.status, out.body, { 'request-id': `req_local_${Date.now().toString(36)}` });
    },
  };
}
