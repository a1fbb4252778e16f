/*
 * Takes a penalty from the rider after a no-show or late cancellation and closes the trip. Party,
 * status and waiting-time checks come first, then the rider's card and the driver's account are
 * looked up, and only then does money move at the provider. The sum comes from an advance kept in
 * place, an advance released and charged anew, or the fixed penalty. The trip and driver rows are
 * written last, so a refusal or decline leaves both as they were. The stored payment_status is
 * also what stops a repeated call from charging twice.
 */
import type { Queryable } from '../../db/database';
import {
  cancelIntent,
  captureIntent,
  createIntent,
  driverAccount,
  inTurn,
  retrieveIntent,
  riderCard,
} from '../../payments/provider';
import { invoiceIfWanted, riderPaperwork } from '../../payments/rider_documents';
import {
  bodyOf,
  callerId,
  declineReply,
  euros,
  lockTrip,
  refusal,
  requireParty,
  tripIdOf,
} from '../../payments/trip_payments';
import { FunctionError, type FunctionHandler } from '../registry';

/** The fixed no-show penalty, and the wait after arrival before it may be charged when the settings name none. */
export const PENALTY_CENTS = 1000;
export const NO_SHOW_WAIT_MINUTES = 5;

/** The wait the driver's screen counts down: the platform settings' `no_show_wait_minutes`. */
async function noShowWaitMinutes(tx: Queryable): Promise<number> {
  const r = await tx.query<{ m: number | null }>(
    `select no_show_wait_minutes as m from public.app_settings where id = 'default'`,
  );
  // A missing row, a null or a fraction falls back to 5 minutes; a negative setting becomes 0,
  // which lets the charge through right after arrival.
  const m = r.rows[0]?.m;
  return typeof m === 'number' && Number.isInteger(m) ? Math.max(0, m) : NO_SHOW_WAIT_MINUTES;
}

/**
 * The driver charges the no-show (or the rider's late cancellation, `client_cancelled` true): the
 * authorised advance when there is one, else the fixed 10 €; the trip ends cancelled. Refusals by
 * `code`: "too_soon" (the wait after arrival has not passed), "grace_period" (the rider cancelled
 * inside the free margin), "driver_no_connect", "no_payment_method", "card_declined".
 */
export const stripeChargePenalty: FunctionHandler = async (ctx) => {
  const uid = callerId(ctx);
  const body = bodyOf(ctx);
  const tripId = tripIdOf(body);
  const clientCancelled = body.client_cancelled === true;
  const app = ctx.app;
  return inTurn(`trip:${tripId}`, async () => {
    const trip = await lockTrip(app.db, tripId);
    requireParty(trip, uid, 'driver');
    // A repeated call ends here before reaching the provider, and its reply carries no amount.
    if (trip.payment_status === 'penalty_charged' || trip.payment_status === 'advance_charged_cancellation')
      return { success: true };
    if (clientCancelled) {
      if (trip.status !== 'cancelled' || trip.cancelled_by !== trip.rider_id)
        throw new FunctionError(400, { error: 'the rider has not cancelled this trip' });
      if (trip.cancel_free) return refusal('grace_period', 'La cancelación fue gratuita');
    } else {
      if (trip.status !== 'arrived') throw new FunctionError(400, { error: `Trip status is ${trip.status}` });
      const arrived = trip.arrived_at ? Date.parse(trip.arrived_at) : Number.NaN;
      const wait = await noShowWaitMinutes(app.db);
      // The comparison is negated so that a missing arrived_at, which gives NaN, counts as too
      // soon. With a wait of 5, 299,999 ms after arrival is refused and 300,000 ms passes.
      if (!(Date.now() - arrived >= wait * 60_000))
        return refusal('too_soon', `Aún no han pasado ${wait} minutos desde la llegada`);
    }
    const { mode, customerId, method } = await riderCard(app, trip.rider_id);
    const account = await driverAccount(app.db, trip.driver_id, mode);
    if (!account) return refusal('driver_no_connect', 'El taxista no tiene cuenta de cobros');

    const paperwork = await riderPaperwork(app.db, trip.rider_id);
    let amount = PENALTY_CENTS;
    let paymentStatus = 'penalty_charged';
    let charged: string | null = null;
    try {
      let advance =
        trip.advance_charge_paid_at && trip.advance_charge_intent_id
          ? await retrieveIntent(app, mode, trip.advance_charge_intent_id)
          : null;
      if (advance?.status === 'requires_capture' && advance.destination !== account) {
        // An advance held for the platform alone is released; its amount is charged with the driver's account.
        await cancelIntent(app, mode, advance, `trip:${trip.id}:advance:release:${advance.id}`);
        // Keeps the advance's sum but clears the advance, so the block below charges that same sum
        // to the saved card.
        amount = advance.amount;
        paymentStatus = 'advance_charged_cancellation';
        advance = null;
      } else if (advance?.status === 'requires_capture' || advance?.status === 'succeeded') {
        // An advance already captured, for instance by an earlier call that stopped before the row
        // was written, counts with what was really received and is not captured again.
        amount = advance.status === 'succeeded' ? advance.amount_received : advance.amount;
        if (advance.status === 'requires_capture')
          await captureIntent(app, mode, advance.id, undefined, `trip:${trip.id}:advance:capture`);
        paymentStatus = 'advance_charged_cancellation';
      } else advance = null;
      // A saved card is required only on this path; an advance that was kept pays the penalty
      // without one.
      if (!advance) {
        if (!method) return refusal('no_payment_method', 'El cliente no tiene tarjeta guardada');
        // The key gets the amount as a suffix only when it differs from the fixed penalty: 1000
        // cents ends at the card's id, 2500 cents adds ":2500". A retry with the same card and sum
        // therefore repeats the same key.
        const pi = await createIntent(app, mode, {
          customerId,
          paymentMethodId: method.id,
          amount,
          captureMethod: 'automatic',
          offSession: true,
          onBehalfOf: account,
          receiptEmail: paperwork.receiptEmail,
          metadata: { trip_id: trip.id, purpose: 'penalty' },
          idempotencyKey: `trip:${trip.id}:penalty:${method.id}${amount === PENALTY_CENTS ? '' : `:${amount}`}`,
        });
        charged = pi.id;
      }
    } catch (e) {
      return declineReply(e);
    }
    // The fare hold is let go only once the penalty has been taken; a decline has returned above
    // and leaves the hold in place.
    if (trip.card_hold_intent_id)
      await cancelIntent(app, mode, trip.card_hold_intent_id, `trip:${trip.id}:hold:cancel`);
    const pdf = await invoiceIfWanted(app, mode, paperwork, {
      customerId,
      amount,
      description: 'Penalización por cancelación o ausencia',
      onBehalfOf: account,
      metadata: { trip_id: trip.id, purpose: 'penalty' },
      idempotencyKey: `trip:${trip.id}:penalty-invoice:${amount}`,
    });
    // A rider's own cancellation keeps its cancelled_by, while a no-show records the driver. The
    // penalty replaces final_fare, and a null charge or invoice keeps the value already stored.
    await app.db.query(
      `update public.trips set status = 'cancelled', cancelled_by = coalesce(cancelled_by, $2),
              payment_status = $3, final_fare = $4, payment_method = 'card', paid_at = now(),
              charge_intent_id = coalesce($5, charge_intent_id),
              stripe_invoice_pdf = coalesce($6, stripe_invoice_pdf),
              card_hold_status = case when card_hold_intent_id is null then card_hold_status else 'released' end
        where id = $1`,
      [trip.id, uid, paymentStatus, euros(amount), charged, pdf],
    );
    // The caller was checked to be this trip's driver, so uid is the right row to free for new
    // trips.
    await app.db.query('update public.drivers set is_free = true, has_passenger = false where id = $1', [
      uid,
    ]);
    return { success: true, amount: euros(amount) };
  });
};
