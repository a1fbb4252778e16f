import { cancelIntent, inTurn, retrieveIntent, riderMode } from '../../payments/provider';
import {
  bodyOf,
  callerId,
  lockTrip,
  requireParty,
  type TripRow,
  tripIdOf,
} from '../../payments/trip_payments';
import { FunctionError, type FunctionContext, type FunctionHandler } from '../registry';

/**
 * Ends a direct charge that still waits for the rider: any intent waiting for the bank is cancelled
 * and the trip is cancelled by `uid`. {success: true} also when it was already refused; a paid charge
 * stays paid ({success: false, error}).
 */
export async function endDirectCharge(
  ctx: FunctionContext,
  tripId: string,
  check: (trip: TripRow) => void,
  uid: string,
): Promise<Record<string, unknown>> {
  const app = ctx.app;
  return inTurn(`trip:${tripId}`, async () => {
    const trip = await lockTrip(app.db, tripId);
    check(trip);
    if (!trip.is_direct_charge) throw new FunctionError(400, { error: 'not a direct charge' });
    if (trip.status === 'cancelled') return { success: true };
    if (trip.status !== 'awaiting_charge_acceptance')
      return { success: false, error: 'Este cobro ya no está pendiente' };
    if (trip.charge_intent_id) {
      const mode = await riderMode(app.db, trip.rider_id);
      const pi = await retrieveIntent(app, mode, trip.charge_intent_id);
      if (pi?.status === 'succeeded') return { success: false, error: 'Este cobro ya se ha pagado' };
      if (pi) await cancelIntent(app, mode, pi, `trip:${trip.id}:direct:${pi.id}:cancel`);
    }
    await app.db.query(
      `update public.trips set status = 'cancelled', cancelled_by = $2, charge_intent_id = null where id = $1`,
      [trip.id, uid],
    );
    return { success: true };
  });
}

/** The driver withdraws a direct charge that waits for the rider. */
export const driverCancelDirectCharge: FunctionHandler = async (ctx) => {
  const uid = callerId(ctx);
  const tripId = tripIdOf(bodyOf(ctx));
  return endDirectCharge(ctx, tripId, (trip) => requireParty(trip, uid, 'driver'), uid);
};
