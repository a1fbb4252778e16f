import { ProviderError, refundPaymentIntent } from '../../payments/local_provider';
import { bodyOf, callerId, cents, euros, refusal, tripIdOf } from '../../payments/trip_payments';
import { FunctionError, type FunctionHandler } from '../registry';

/** A refund is possible for this long after the card charge. */
const REFUND_WINDOW_MS = 31 * 86_400_000;

/**
 * The trip's driver gives back part or all of a card-paid trip within 31 days of its charge. The
 * amount is taken in cents (half up) and must be at least 0.50 € and at most what is left of
 * `final_fare` after earlier refunds, all read from the stored row under its lock. Answers
 * `{success: true, amount}` or `{success: false, code, error}`: "not_refundable", "too_late",
 * "invalid_amount", "reason_required".
 */
export const stripeRefundTrip: FunctionHandler = async (ctx) => {
  const uid = callerId(ctx);
  const body = bodyOf(ctx);
  const tripId = tripIdOf(body);
  const raw = typeof body.amount === 'number' ? body.amount : Number.NaN;
  const reason = typeof body.reason === 'string' ? body.reason.trim() : '';
  return ctx.app.db.transaction(async (tx) => {
    const r = await tx.query<{
      driver_id: string | null;
      payment_status: string;
      payment_method: string | null;
      paid_at: Date | string | null;
      final_fare: string | null;
      refunded_amount: string | null;
    }>(
      `select driver_id, payment_status, payment_method, paid_at, final_fare, refunded_amount
         from public.trips where id = $1 for update`,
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
    // The trip's card charges, newest first; each gives back what it still holds.
    const intents = await tx.query<{ id: string; left: number }>(
      `select pi.id, pi.amount_received - coalesce((select sum(f.amount) from local_payments.refunds f
                                                      where f.payment_intent_id = pi.id), 0)::int as left
         from local_payments.payment_intents pi
        where pi.metadata->>'trip_id' = $1 and pi.status = 'succeeded'
        order by pi.created_at desc`,
      [tripId],
    );
    const held = intents.rows.reduce((sum, pi) => sum + Math.max(Number(pi.left), 0), 0);
    if (intents.rows.length > 0 && held < amount)
      return refusal('not_refundable', 'No queda cobro que devolver');
    let rest = amount;
    try {
      for (const pi of intents.rows) {
        const take = Math.min(rest, Number(pi.left));
        if (take <= 0) continue;
        await refundPaymentIntent(
          tx,
          pi.id,
          take,
          `refund:${tripId}:${cents(trip.refunded_amount)}:${pi.id}`,
        );
        rest -= take;
        if (rest === 0) break;
      }
    } catch (e) {
      if (!(e instanceof ProviderError)) throw e;
      return refusal(e.code, e.message);
    }
    // A trip marked paid without a charge through this stand-in (demo rows) is refunded on the row only.
    await tx.query(
      `update public.trips set refunded_amount = coalesce(refunded_amount, 0) + $2, refunded_at = now()
        where id = $1`,
      [tripId, euros(amount)],
    );
    return { success: true, amount: euros(amount) };
  });
};
