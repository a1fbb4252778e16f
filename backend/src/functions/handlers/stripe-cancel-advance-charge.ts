import { cancelIntent, inTurn, retrieveIntent, riderMode } from '../../payments/provider';
import { bodyOf, callerId, lockTrip, requireParty, tripIdOf } from '../../payments/trip_payments';
import type { FunctionHandler } from '../registry';

/** Withdraws the trip's advance (driver or rider): the hold on the card, if any, is released. */
export const stripeCancelAdvanceCharge: FunctionHandler = async (ctx) => {
  const uid = callerId(ctx);
  const tripId = tripIdOf(bodyOf(ctx));
  const app = ctx.app;
  return inTurn(`trip:${tripId}`, async () => {
    const trip = await lockTrip(app.db, tripId);
    requireParty(trip, uid, 'either');
    if (trip.advance_charge_intent_id) {
      const mode = await riderMode(app.db, trip.rider_id);
      const pi = await retrieveIntent(app, mode, trip.advance_charge_intent_id);
      // An advance already captured (charged with a penalty) stays charged.
      if (pi?.status === 'succeeded') return { success: false, error: 'El anticipo ya se ha cobrado' };
      if (pi) await cancelIntent(app, mode, pi, `trip:${trip.id}:advance:${pi.id}:cancel`);
    }
    await app.db.query(
      `update public.trips set advance_charge_amount = null, advance_charge_paid_at = null,
              advance_charge_intent_id = null where id = $1`,
      [trip.id],
    );
    return { success: true };
  });
};
