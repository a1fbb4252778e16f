import {
  bodyOf,
  callerId,
  lockTrip,
  requireParty,
  type TripRow,
  tripIdOf,
} from '../../payments/trip_payments';
import { FunctionError, type FunctionHandler } from '../registry';

// Only in these steps does the trip row reach no driver but its own: a pooled or booked trip is read
// by every driver of the province, so the number must never be written onto it.
const OWN_DRIVER_ONLY = new Set(['accepted', 'arrived', 'in_progress']);

/** 409 unless the trip is in a step where only its own driver reads it. */
export function requirePhoneShareable(trip: TripRow): void {
  if (!OWN_DRIVER_ONLY.has(trip.status)) throw new FunctionError(409, { error: 'the trip is not accepted' });
}

/**
 * The trip's rider allows the driver who asked to see their number: `phone_authorized` is set and the
 * number is copied from the rider's own row (null when they have none). Only an answer to a request:
 * without one the number is not shared, nor on a trip other drivers still read (409).
 */
export const authorizePhone: FunctionHandler = async (ctx) => {
  const uid = callerId(ctx);
  const tripId = tripIdOf(bodyOf(ctx));
  return ctx.app.db.transaction(async (tx) => {
    const trip = await lockTrip(tx, tripId);
    requireParty(trip, uid, 'rider');
    requirePhoneShareable(trip);
    const r = await tx.query<{ phone_requested: boolean; phone: string | null }>(
      `select t.phone_requested, r.phone from public.trips t left join public.riders r on r.id = t.rider_id
        where t.id = $1`,
      [trip.id],
    );
    if (!r.rows[0]?.phone_requested) throw new FunctionError(400, { error: 'the phone was not requested' });
    const phone = r.rows[0].phone?.trim() || null;
    await tx.query('update public.trips set phone_authorized = true where id = $1', [trip.id]);
    // The number goes apart from the trip row, which others read too (see trip_rider_phones).
    await tx.query(
      `insert into public.trip_rider_phones (trip_id, phone) values ($1, $2)
       on conflict (trip_id) do update set phone = excluded.phone, created_at = now()`,
      [trip.id, phone],
    );
    return { success: true };
  });
};
