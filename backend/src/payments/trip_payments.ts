/**
 * What the card-payment functions share: who calls, the trip and account facts they act on (always
 * read here, never taken from the request), and the refusal replies the apps read by `code`.
 *
 * Every provider call carries an idempotency key made of the trip and the purpose, so a retried
 * request never holds or charges twice. A trip's calls run one at a time (`inTurn`), never inside a
 * database transaction.
 */
import type { Queryable } from '../db/database';
import { FunctionError, type FunctionContext } from '../functions/registry';
import { ProviderError } from './provider_error';

/** The signed-in caller's user id; 401 otherwise. */
export function callerId(ctx: FunctionContext): string {
  const uid = ctx.identity.claims?.sub;
  if (ctx.identity.role !== 'authenticated' || typeof uid !== 'string')
    throw new FunctionError(401, { error: 'not signed in' });
  return uid;
}

export function bodyOf(ctx: FunctionContext): Record<string, unknown> {
  const b = ctx.body;
  return b && typeof b === 'object' && !Array.isArray(b) && !Buffer.isBuffer(b)
    ? (b as Record<string, unknown>)
    : {};
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function tripIdOf(body: Record<string, unknown>): string {
  const id = body.trip_id;
  if (typeof id !== 'string' || !UUID.test(id)) throw new FunctionError(400, { error: 'trip_id required' });
  return id;
}

/** A refusal the apps read from a successful reply: `{success: false, code, error}`. */
export function refusal(code: string, error: string): Record<string, unknown> {
  return { success: false, code, error };
}

export interface TripRow {
  id: string;
  status: string;
  rider_id: string | null;
  driver_id: string | null;
  payment_profile: string | null;
  company_id: string | null;
  rider_pay_choice: string | null;
  scheduled_at: string | null;
  price: string | null;
  estimated_price: string | null;
  estimated_price_high: string | null;
  final_fare: string | null;
  payment_status: string;
  advance_charge_amount: string | null;
  advance_charge_paid_at: string | null;
  advance_charge_intent_id: string | null;
  card_hold_status: string | null;
  card_hold_amount: string | null;
  card_hold_intent_id: string | null;
  charge_intent_id: string | null;
  is_direct_charge: boolean;
  arrived_at: string | null;
  cancelled_by: string | null;
  cancel_free: boolean;
}

/** The trip (locked for the rest of the transaction when `tx` is one). */
export async function lockTrip(tx: Queryable, tripId: string): Promise<TripRow> {
  const r = await tx.query<TripRow>(
    `select id, status, rider_id, driver_id, payment_profile, company_id, rider_pay_choice, scheduled_at, price,
            estimated_price, estimated_price_high, final_fare, payment_status, advance_charge_amount,
            advance_charge_paid_at, advance_charge_intent_id, card_hold_status, card_hold_amount,
            card_hold_intent_id, charge_intent_id, is_direct_charge, arrived_at, cancelled_by, cancel_free
       from public.trips where id = $1 for update`,
    [tripId],
  );
  const trip = r.rows[0];
  if (!trip) throw new FunctionError(404, { error: 'trip not found' });
  return trip;
}

/** 403 unless the caller is the trip's driver (or rider, as asked). */
export function requireParty(trip: TripRow, uid: string, party: 'driver' | 'rider' | 'either'): void {
  const ok = (party !== 'rider' && trip.driver_id === uid) || (party !== 'driver' && trip.rider_id === uid);
  if (!ok) throw new FunctionError(403, { error: 'not your trip' });
}

export const isCompanyTrip = (t: TripRow) => t.payment_profile === 'company' || t.company_id !== null;

export function cents(euros: string | number | null | undefined): number {
  const n = Number(euros ?? 0);
  return Number.isFinite(n) ? Math.round(n * 100) : 0;
}

export const euros = (c: number) => Math.round(c) / 100;

/** A provider refusal as the reply the apps know; anything else goes on as a failure. */
export function declineReply(e: unknown): Record<string, unknown> {
  if (!(e instanceof ProviderError)) throw e;
  if (e.code === 'card_declined' || e.code === 'authentication_required') return providerRefusal(e);
  throw new FunctionError(400, { error: e.message, code: e.code, decline_code: e.declineCode });
}

/**
 * A provider's refusal as a reply: its `code` and the bank's `decline_code` (null when none), which the
 * app words; `error` keeps the provider's own text for the log.
 */
export function providerRefusal(e: ProviderError): Record<string, unknown> {
  return { ...refusal(e.code, e.message), decline_code: e.declineCode };
}

/** How far above its reference a fare may be charged without the rider: the completion screen's rule. */
export const FARE_REFERENCE_FACTOR = 2.5;
/** The most a trip without any estimate is charged without the rider, cents. */
export const FARE_CEILING_WITHOUT_REFERENCE_CENTS = 50_000;

/**
 * The largest fare the backend charges off-session: 2.5 times the trip's estimate (its high end when
 * there is one), or the fixed ceiling when the trip has no estimate. Above it the rider settles.
 */
export function offSessionFareCeiling(trip: TripRow): number {
  const reference = Math.max(
    cents(trip.estimated_price_high),
    cents(trip.estimated_price),
    cents(trip.price),
  );
  return reference > 0
    ? Math.floor(reference * FARE_REFERENCE_FACTOR + 1e-6)
    : FARE_CEILING_WITHOUT_REFERENCE_CENTS;
}
