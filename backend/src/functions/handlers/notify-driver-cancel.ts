import { withIdentity } from '../../db/database';
import { FunctionError, type FunctionHandler } from '../registry';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const REFUSALS: Record<string, number> = {
  NOT_AUTHENTICATED: 401,
  TRIP_NOT_FOUND: 404,
  TRIP_ALREADY_COMPLETED: 409,
};

/**
 * The rider tells the driver of their trip that it is off: body {trip_id}. The driver is the trip's
 * own (or the one it is queued for); one notice per trip and driver. Replies {ok, sent}.
 */
export const notifyDriverCancel: FunctionHandler = async ({ app, identity, body }) => {
  if (identity.role !== 'authenticated') throw new FunctionError(401, { error: 'not signed in' });
  const tripId = (body as { trip_id?: unknown } | null)?.trip_id;
  if (typeof tripId !== 'string' || !UUID.test(tripId))
    throw new FunctionError(400, { error: 'trip_id is required' });
  try {
    const r = await withIdentity(app.db, identity, (tx) =>
      tx.query<{ sent: boolean }>('select public.notify_driver_cancel($1) as sent', [tripId]),
    );
    return { ok: true, sent: r.rows[0]?.sent === true };
  } catch (e) {
    const code = Object.keys(REFUSALS).find((c) => (e as Error).message.includes(c));
    if (code) throw new FunctionError(REFUSALS[code], { error: code });
    throw e;
  }
};
