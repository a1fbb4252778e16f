import { withIdentity } from '../../db/database';
import { FunctionError, type FunctionHandler } from '../registry';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const REFUSALS: Record<string, number> = {
  NOT_AUTHENTICATED: 401,
  NOT_A_DRIVER: 403,
  TRIP_NOT_AVAILABLE: 409,
  ALREADY_QUEUED: 409,
};

/**
 * A busy driver reserves a bolsa trip as their next one: body {trip_id}. Replies {ok, rider_name};
 * the trip is held for them until the trip in hand ends.
 */
export const acceptQueuedTrip: FunctionHandler = async ({ app, identity, body }) => {
  if (identity.role !== 'authenticated') throw new FunctionError(401, { error: 'not signed in' });
  const tripId = (body as { trip_id?: unknown } | null)?.trip_id;
  if (typeof tripId !== 'string' || !UUID.test(tripId))
    throw new FunctionError(400, { error: 'trip_id is required' });
  try {
    const r = await withIdentity(app.db, identity, (tx) =>
      tx.query<{ rider_name: string | null }>('select public.reserve_queued_trip($1) as rider_name', [
        tripId,
      ]),
    );
    return { ok: true, rider_name: r.rows[0].rider_name };
  } catch (e) {
    const code = Object.keys(REFUSALS).find((c) => (e as Error).message.includes(c));
    if (code) throw new FunctionError(REFUSALS[code], { error: code });
    throw e;
  }
};
