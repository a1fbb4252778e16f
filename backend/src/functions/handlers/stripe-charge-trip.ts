import {
  captureIntent,
  createIntent,
  driverAccount,
  inTurn,
  retrieveIntent,
  riderCard,
} from '../../payments/provider';
import {
  bodyOf,
  callerId,
  cents,
  declineReply,
  euros,
  isCompanyTrip,
  lockTrip,
  offSessionFareCeiling,
  refusal,
  requireParty,
  tripIdOf,
} from '../../payments/trip_payments';
import { FunctionError, type FunctionHandler } from '../registry';

/**
 * The driver charges a completed trip: {success: true} (also when it was already paid), or a refusal
 * by `code`: "rider_pays_in_taxi", "fare_above_limit" (more than the off-session ceiling; the trip stays
 * pending), "no_payment_method", "driver_no_connect", "card_declined", "authentication_required". The fare is the trip's `final_fare`; an authorised advance and the hold
 * are captured first, only the rest is charged to the saved card. A company trip is booked for the
 * company's invoice.
 */
export const stripeChargeTrip: FunctionHandler = async (ctx) => {
  const uid = callerId(ctx);
  const tripId = tripIdOf(bodyOf(ctx));
  const app = ctx.app;
  return inTurn(`trip:${tripId}`, async () => {
    const trip = await lockTrip(app.db, tripId);
    requireParty(trip, uid, 'driver');
    if (trip.status !== 'completed') throw new FunctionError(400, { error: `Trip status is ${trip.status}` });
    if (trip.payment_status === 'paid' || trip.payment_status === 'company_pending') return { success: true };
    const fare = cents(trip.final_fare ?? trip.price);
    if (fare <= 0) throw new FunctionError(400, { error: 'the trip has no fare' });
    if (isCompanyTrip(trip)) {
      await app.db.query(`update public.trips set payment_status = 'company_pending' where id = $1`, [
        trip.id,
      ]);
      return { success: true, amount: euros(fare) };
    }
    // Settled otherwise (cash, insurer, gifted…): never charged to the card.
    if (trip.payment_status !== 'pending' && trip.payment_status !== 'failed')
      throw new FunctionError(400, { error: `Trip payment is ${trip.payment_status}` });
    if (trip.rider_pay_choice === 'taxi')
      return refusal('rider_pays_in_taxi', 'El cliente eligió pagar en el taxi');
    // A fare far above the estimate is likely a slip of the keyboard: the trip stays payment-pending
    // for the rider (or an administrator) to settle, nothing is taken from the card.
    if (fare > offSessionFareCeiling(trip)) return refusal('fare_above_limit', 'FARE_ABOVE_LIMIT');
    const { mode, customerId, method } = await riderCard(app, trip.rider_id);
    if (!method) return refusal('no_payment_method', 'El cliente no tiene tarjeta guardada');
    const account = await driverAccount(app.db, trip.driver_id, mode);
    if (!account) return refusal('driver_no_connect', 'El taxista no tiene cuenta de cobros');

    let rest = fare;
    let charged: string | null = null;
    try {
      for (const [intentId, purpose] of [
        [trip.advance_charge_paid_at ? trip.advance_charge_intent_id : null, 'advance'],
        [trip.card_hold_intent_id, 'hold'],
      ] as const) {
        if (!intentId || rest <= 0) continue;
        const held = await retrieveIntent(app, mode, intentId);
        if (held?.status === 'requires_capture') {
          const take = Math.min(rest, held.amount);
          await captureIntent(app, mode, held.id, take, `trip:${trip.id}:${purpose}:capture`);
          rest -= take;
        } else if (held?.status === 'succeeded') rest -= held.amount_received;
      }
      // The provider's smallest charge is 0.50 €; a smaller rest is left uncharged.
      if (rest >= 50) {
        const pi = await createIntent(app, mode, {
          customerId,
          paymentMethodId: method.id,
          amount: rest,
          captureMethod: 'automatic',
          offSession: true,
          onBehalfOf: account,
          metadata: { trip_id: trip.id, purpose: 'fare' },
          idempotencyKey: `trip:${trip.id}:fare:${method.id}:${rest}`,
        });
        charged = pi.id;
      }
    } catch (e) {
      return declineReply(e);
    }
    await app.db.query(
      `update public.trips set payment_status = 'paid', payment_method = 'card', paid_at = now(),
              charge_intent_id = coalesce($2, charge_intent_id),
              card_hold_status = case when card_hold_intent_id is null then card_hold_status else 'captured' end
        where id = $1 and payment_status in ('pending', 'failed')`,
      [trip.id, charged],
    );
    return { success: true, amount: euros(fare) };
  });
};
