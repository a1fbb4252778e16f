import { inTurn, refundableOf, refundIntent, riderMode } from '../../payments/provider';
import { ProviderError } from '../../payments/provider_error';
import { bodyOf, callerId, cents, euros, refusal, tripIdOf } from '../../payments/trip_payments';
import { FunctionError, type FunctionHandler } from '../registry';

/** A refund is possible for this long after the card charge. */
const REFUND_WINDOW_MS = 31 * 86_400_000;

/**
 * The trip's driver gives back part or all of a card-paid trip within 31 days of its charge. The
 * amount is taken in cents (half up) and must be at least 0.50 € and at most what is left of
 * `final_fare` after earlier refunds, all read from the stored row under its lock. Answers
 * `{success: true, amount}` or `{success: false, code, error}`: "not_refundable", "too_late",
 * "invalid_amount", "reason_required". What a charge paid to the driver's connected account gives back
 * comes back from that account.
 */
export const stripeRefundTrip: FunctionHandler = async (ctx) => {
  const uid = callerId(ctx);
  const body = bodyOf(ctx);
  const tripId = tripIdOf(body);
  const raw = typeof body.amount === 'number' ? body.amount : Number.NaN;
  const reason = typeof body.reason === 'string' ? body.reason.trim() : '';
  const app = ctx.app;
  return inTurn(`trip:${tripId}`, async () => {
    const r = await app.db.query<{
      driver_id: string | null;
      rider_id: string | null;
      charge_intent_id: string | null;
      card_hold_intent_id: string | null;
      advance_charge_intent_id: string | null;
      payment_status: string;
      payment_method: string | null;
      paid_at: Date | string | null;
      final_fare: string | null;
      refunded_amount: string | null;
    }>(
      `select driver_id, rider_id, charge_intent_id, card_hold_intent_id, advance_charge_intent_id,
              payment_status, payment_method, paid_at, final_fare, refunded_amount
         from public.trips where id = $1`,
      [tripId],
    );
    const trip = r.rows[0];
    if (!trip) throw new FunctionError(404, { error: 'trip not found' });
    if (trip.driver_id !== uid) throw new FunctionError(403, { error: 'not your trip' });
    if (trip.payment_status !== 'paid' || trip.payment_method !== 'card' || trip.paid_at === null)
      return refusal('not_refundable', 'Este viaje no se pagó con tarjeta');
    if (Date.now() - new Date(trip.paid_at).getTime() >= REFUND_WINDOW_MS)
      return refusal('too_late', 'Han pasado más de 31 días desde el cobro');
    const amount = Number.isFinite(raw) ? Math.round(raw * 100 + 1e-9) : Number.NaN;
    const left = cents(trip.final_fare) - cents(trip.refunded_amount);
    if (!Number.isInteger(amount) || amount < 50 || amount > left)
      return refusal('invalid_amount', `Importe entre 0,50 € y ${(Math.max(left, 0) / 100).toFixed(2)} €`);
    if (reason.length < 3) return refusal('reason_required', 'Escribe el motivo');
    // The trip's card charges, newest first (its debts paid later, the fare's, the hold's, the
    // advance's); each gives back what it still holds.
    const mode = await riderMode(app.db, trip.rider_id);
    const debts = await app.db.query<{ id: string }>(
      `select payment_intent_id as id from public.rider_debts
        where trip_id = $1 and payment_intent_id is not null order by paid_at desc nulls last`,
      [tripId],
    );
    const ids = [
      ...debts.rows.map((d) => d.id),
      trip.charge_intent_id,
      trip.card_hold_intent_id,
      trip.advance_charge_intent_id,
    ].filter((id, i, all): id is string => id !== null && all.indexOf(id) === i);
    const intents: Array<{ id: string; left: number; destination: string | null }> = [];
    try {
      for (const id of ids) {
        const found = await refundableOf(app, mode, id);
        if (found !== null) intents.push({ id, ...found });
      }
    } catch (e) {
      if (!(e instanceof ProviderError)) throw e;
      return refusal(e.code, e.message);
    }
    const held = intents.reduce((sum, pi) => sum + pi.left, 0);
    if (intents.length > 0 && held < amount) return refusal('not_refundable', 'No queda cobro que devolver');
    let rest = amount;
    try {
      for (const pi of intents) {
        const take = Math.min(rest, pi.left);
        if (take <= 0) continue;
        await refundIntent(
          app,
          mode,
          pi.id,
          take,
          `trip:${tripId}:refund:${cents(trip.refunded_amount)}:${pi.id}`,
          pi.destination !== null,
        );
        rest -= take;
        if (rest === 0) break;
      }
    } catch (e) {
      if (!(e instanceof ProviderError)) throw e;
      return refusal(e.code, e.message);
    }
    // A trip marked paid without a charge at the provider (demo rows) is refunded on the row only.
    await app.db.query(
      `update public.trips set refunded_amount = coalesce(refunded_amount, 0) + $2, refunded_at = now()
        where id = $1 and coalesce(refunded_amount, 0) = $3`,
      [tripId, euros(amount), euros(cents(trip.refunded_amount))],
    );
    return { success: true, amount: euros(amount) };
  });
};
