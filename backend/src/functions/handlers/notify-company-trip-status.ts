import { withIdentity } from '../../db/database';
import { FunctionError, type FunctionHandler } from '../registry';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const EVENTS = new Set(['preconfirmed', 'released']);
const REFUSALS: Record<string, number> = {
  NOT_AUTHENTICATED: 401,
  UNKNOWN_EVENT: 400,
  TRIP_NOT_FOUND: 404,
  NOT_YOUR_TRIP: 403,
};

/**
 * The status notice of a company trip: a driver pre-confirmed it or gave it back. Body {trip_id,
 * event: "preconfirmed" | "released"}; replies {ok, sent} (sent is false for a trip without company).
 */
export const notifyCompanyTripStatus: FunctionHandler = async ({ app, identity, body }) => {
  if (identity.role !== 'authenticated') throw new FunctionError(401, { error: 'not signed in' });
  const { trip_id: tripId, event } = (body ?? {}) as { trip_id?: unknown; event?: unknown };
  if (typeof tripId !== 'string' || !UUID.test(tripId))
    throw new FunctionError(400, { error: 'trip_id is required' });
  if (typeof event !== 'string' || !EVENTS.has(event))
    throw new FunctionError(400, { error: 'event must be preconfirmed or released' });
  try {
    const r = await withIdentity(app.db, identity, (tx) =>
      tx.query<{ sent: boolean }>('select public.notify_company_trip_status($1, $2) as sent', [
        tripId,
        event,
      ]),
    );
    return { ok: true, sent: r.rows[0]?.sent === true };
  } catch (e) {
    const code = Object.keys(REFUSALS).find((c) => (e as Error).message.includes(c));
    if (code) throw new FunctionError(REFUSALS[code], { error: code });
    throw e;
  }
};
