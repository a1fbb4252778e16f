import { cancelPaymentIntent, paymentIntent } from '../../payments/local_provider';
import { bodyOf, callerId, lockTrip, requireParty, tripIdOf } from '../../payments/trip_payments';
import type { FunctionHandler } from '../registry';

/** Withdraws the trip's advance (driver or rider): the hold on the card, if any, is released. */
export const stripeCancelAdvanceCharge: FunctionHandler = async (ctx) => {
  const uid = callerId(ctx);
  const tripId = tripIdOf(bodyOf(ctx));
  return ctx.app.db.transaction(async (tx) => {
    const trip = await lockTrip(tx, tripId);
    requireParty(trip, uid, 'either');
    if (trip.advance_charge_intent_id) {
      const pi = await paymentIntent(tx, trip.advance_charge_intent_id);
      // An advance already captured (charged with a penalty) stays charged.
      if (pi?.status === 'succeeded') return { success: false, error: 'El anticipo ya se ha cobrado' };
      if (pi) await cancelPaymentIntent(tx, pi.id);
    }
    await tx.query(
      `update public.trips set advance_charge_amount = null, advance_charge_paid_at = null,
              advance_charge_intent_id = null where id = $1`,
      [trip.id],
    );
    return { success: true };
  });
};
