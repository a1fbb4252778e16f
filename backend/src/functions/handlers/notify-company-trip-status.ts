/*
 * Checks sign-in, trip id and event name before touching the database, then leaves the notice to a
 * procedure run under the caller's own identity. Known refusal codes in a database error become
 * HTTP errors, and other errors pass through unchanged.
 */
import { withIdentity } from '../../db/database';
import { FunctionError, type FunctionHandler } from '../registry';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const EVENTS = new Set(['released', 'cancelled', 'completed']);
/**
 * Keys are searched for as substrings of the error message, in this order: a message containing
 * TRIP_NOT_FOUND answers 404 with that code as `error`.
 */
const REFUSALS: Record<string, number> = { NOT_AUTHENTICATED: 401, TRIP_NOT_FOUND: 404, NOT_YOUR_TRIP: 403 };

/** The status notice of a company trip, sent by its driver (or the driver who just released it). Body {trip_id, event}. */
export const notifyCompanyTripStatus: FunctionHandler = async ({ app, identity, body }) => {
  if (identity.role !== 'authenticated') throw new FunctionError(401, { error: 'not signed in' });
  const b = (typeof body === 'object' && body !== null ? body : {}) as { trip_id?: unknown; event?: unknown };
  if (typeof b.trip_id !== 'string' || !UUID.test(b.trip_id))
    throw new FunctionError(400, { error: 'trip_id is required' });
  if (typeof b.event !== 'string' || !EVENTS.has(b.event))
    throw new FunctionError(400, { error: 'unknown event' });
  try {
    await withIdentity(app.db, identity, (tx) =>
      tx.query('select public.notify_company_trip_status($1, $2)', [b.trip_id, b.event]),
    );
  } catch (e) {
    const code = Object.keys(REFUSALS).find((c) => (e as Error).message.includes(c));
    if (code) throw new FunctionError(REFUSALS[code], { error: code });
    throw e;
  }
  return { ok: true };
};
