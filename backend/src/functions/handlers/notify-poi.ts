import { withIdentity } from '../../db/database';
import { FunctionError, type FunctionHandler } from '../registry';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const REFUSALS: Record<string, number> = {
  NOT_AUTHENTICATED: 401,
  TRIP_NOT_FOUND: 404,
  NOT_YOUR_TRIP: 403,
  POI_NOT_FOUND: 404,
};

/**
 * The trip's driver passes a point of interest: body {trip_id, poi_id, …}. The rider's push is built
 * from the point's own row; the other keys the app sends are not trusted.
 */
export const notifyPoi: FunctionHandler = async ({ app, identity, body }) => {
  if (identity.role !== 'authenticated') throw new FunctionError(401, { error: 'not signed in' });
  const b = (typeof body === 'object' && body !== null && !Array.isArray(body) ? body : {}) as Record<
    string,
    unknown
  >;
  const tripId = b.trip_id;
  const poiId = b.poi_id;
  if (typeof tripId !== 'string' || !UUID.test(tripId))
    throw new FunctionError(400, { error: 'trip_id is required' });
  if (typeof poiId !== 'string' || !UUID.test(poiId))
    throw new FunctionError(400, { error: 'poi_id is required' });
  try {
    await withIdentity(app.db, identity, (tx) =>
      tx.query('select public.notify_poi_notice($1, $2)', [tripId, poiId]),
    );
  } catch (e) {
    const code = Object.keys(REFUSALS).find((c) => (e as Error).message.includes(c));
    if (code) throw new FunctionError(REFUSALS[code], { error: code });
    throw e;
  }
  return { ok: true };
};
