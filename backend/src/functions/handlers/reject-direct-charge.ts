import { bodyOf, callerId, requireParty, tripIdOf } from '../../payments/trip_payments';
import type { FunctionHandler } from '../registry';
import { endDirectCharge } from './driver-cancel-direct-charge';

/** The rider refuses a direct charge that waits for them: {success: true} and the trip is cancelled. */
export const rejectDirectCharge: FunctionHandler = async (ctx) => {
  const uid = callerId(ctx);
  const tripId = tripIdOf(bodyOf(ctx));
  return endDirectCharge(ctx, tripId, (trip) => requireParty(trip, uid, 'rider'), uid);
};
