/*
 * Finds the other party of a trip from the caller's side and hands both to `startCall`, whose
 * reply goes back unchanged. The ids are read as text so that they compare directly with the
 * caller's id.
 */
import { bodyOf, signedInUser, startCall, uuidField } from '../calls/trip_calls';
import { FunctionError, type FunctionHandler } from '../registry';

/** {trip_id}: the trip's rider calls its driver or the driver its rider. */
export const startTripCall: FunctionHandler = async ({ app, identity, body }) => {
  const uid = signedInUser(identity);
  const tripId = uuidField(bodyOf(body), 'trip_id');
  const r = await app.db.query<{ rider_id: string | null; driver_id: string | null }>(
    'select rider_id::text, driver_id::text from public.trips where id = $1',
    [tripId],
  );
  const trip = r.rows[0];
  if (!trip) throw new FunctionError(404, { error: 'trip_not_found' });
  if (trip.rider_id !== uid && trip.driver_id !== uid)
    throw new FunctionError(403, { error: 'not_your_trip' });
  const other = trip.rider_id === uid ? trip.driver_id : trip.rider_id;
  // `other` is null while the trip has no driver, and equals `uid` when one account is both
  // parties.
  if (!other || other === uid) return { error: 'no_counterpart' };
  return startCall(app, { kind: 'trip', tripId, callerId: uid, calleeId: other });
};
