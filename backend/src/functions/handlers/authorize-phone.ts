import { bodyOf, callerId, lockTrip, requireParty, tripIdOf } from '../../payments/trip_payments';
import { FunctionError, type FunctionHandler } from '../registry';

/**
 * The trip's rider allows the driver who asked to see their number: `phone_authorized` is set and the
 * number is copied from the rider's own row (null when they have none). Only an answer to a request:
 * without one the number is not shared.
 */
export const authorizePhone: FunctionHandler = async (ctx) => {
  const uid = callerId(ctx);
  const tripId = tripIdOf(bodyOf(ctx));
  return ctx.app.db.transaction(async (tx) => {
    const trip = await lockTrip(tx, tripId);
    requireParty(trip, uid, 'rider');
    const r = await tx.query<{ phone_requested: boolean; phone: string | null }>(
      `select t.phone_requested, r.phone from public.trips t left join public.riders r on r.id = t.rider_id
        where t.id = $1`,
      [trip.id],
    );
    if (!r.rows[0]?.phone_requested) throw new FunctionError(400, { error: 'the phone was not requested' });
    const phone = r.rows[0].phone?.trim() || null;
    await tx.query('update public.trips set phone_authorized = true, rider_phone = $2 where id = $1', [
      trip.id,
      phone,
    ]);
    return { success: true };
  });
};
