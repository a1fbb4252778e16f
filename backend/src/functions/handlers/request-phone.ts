import { bodyOf, callerId, lockTrip, requireParty, tripIdOf } from '../../payments/trip_payments';
import type { FunctionHandler } from '../registry';
import { requirePhoneShareable } from './authorize-phone';

/**
 * The trip's driver asks to see the rider's phone number: {success: true} and `phone_requested` is set.
 * The rider learns of it from the driver's chat notice; the number stays private until they allow it.
 * Only once the trip is the driver's own (409 before), since the number would land on the trip row.
 */
export const requestPhone: FunctionHandler = async (ctx) => {
  const uid = callerId(ctx);
  const tripId = tripIdOf(bodyOf(ctx));
  return ctx.app.db.transaction(async (tx) => {
    const trip = await lockTrip(tx, tripId);
    requireParty(trip, uid, 'driver');
    requirePhoneShareable(trip);
    await tx.query('update public.trips set phone_requested = true where id = $1 and not phone_requested', [
      trip.id,
    ]);
    return { success: true };
  });
};
