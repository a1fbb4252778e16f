import { withIdentity } from '../../db/database';
import { FunctionError, type FunctionHandler } from '../registry';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const REFUSALS: Record<string, number> = {
  NOT_AUTHENTICATED: 401,
  UNKNOWN_NOTICE: 400,
  TRIP_NOT_FOUND: 404,
  NOT_YOUR_TRIP: 403,
};

/**
 * The trip's driver tells its rider that the taxi is approaching, has arrived, or that the driver
 * gave the trip up: body {trip_id, notification_type: "approaching" | "arrived" | "driver_cancelled",
 * reason?}. The push goes out through the outbox, kept for a device that is not connected.
 */
export const notifyRider: FunctionHandler = async ({ app, identity, body }) => {
  if (identity.role !== 'authenticated') throw new FunctionError(401, { error: 'not signed in' });
  const b = (typeof body === 'object' && body !== null && !Array.isArray(body) ? body : {}) as Record<
    string,
    unknown
  >;
  const tripId = b.trip_id;
  const kind = b.notification_type;
  if (typeof tripId !== 'string' || !UUID.test(tripId))
    throw new FunctionError(400, { error: 'trip_id is required' });
  if (typeof kind !== 'string') throw new FunctionError(400, { error: 'notification_type is required' });
  const reason = typeof b.reason === 'string' ? b.reason : null;
  try {
    await withIdentity(app.db, identity, (tx) =>
      tx.query('select public.notify_rider_notice($1, $2, $3)', [tripId, kind, reason]),
    );
  } catch (e) {
    const code = Object.keys(REFUSALS).find((c) => (e as Error).message.includes(c));
    if (code) throw new FunctionError(REFUSALS[code], { error: code });
    throw e;
  }
  return { ok: true };
};
