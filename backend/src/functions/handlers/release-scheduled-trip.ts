import { withIdentity } from '../../db/database';
import { FunctionError, type FunctionHandler } from '../registry';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const REFUSALS: Record<string, number> = {
  NOT_AUTHENTICATED: 401,
  TRIP_NOT_FOUND: 404,
  NOT_YOUR_TRIP: 403,
  TRIP_NOT_RELEASABLE: 409,
};

/**
 * The driver of a booking gives it back: body {trip_id, driver_id, reason}. The trip returns to the
 * booked pool (or to the live dispatch once its reminder time has come); replies {ok, status}.
 */
export const releaseScheduledTrip: FunctionHandler = async ({ app, identity, body }) => {
  if (identity.role !== 'authenticated') throw new FunctionError(401, { error: 'not signed in' });
  const b = (typeof body === 'object' && body !== null && !Array.isArray(body) ? body : {}) as Record<
    string,
    unknown
  >;
  if (typeof b.trip_id !== 'string' || !UUID.test(b.trip_id))
    throw new FunctionError(400, { error: 'trip_id is required' });
  if (b.driver_id != null && b.driver_id !== identity.claims.sub)
    throw new FunctionError(403, { error: 'NOT_YOUR_TRIP' });
  const reason = typeof b.reason === 'string' ? b.reason : null;
  try {
    const r = await withIdentity(app.db, identity, (tx) =>
      tx.query<{ status: string }>('select public.release_scheduled_trip($1, $2) as status', [
        b.trip_id,
        reason,
      ]),
    );
    return { ok: true, status: r.rows[0].status };
  } catch (e) {
    const code = Object.keys(REFUSALS).find((c) => (e as Error).message.includes(c));
    if (code) throw new FunctionError(REFUSALS[code], { error: code });
    throw e;
  }
};
