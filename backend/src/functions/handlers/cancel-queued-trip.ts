/*
 * Only a signed-in caller with a well-formed trip id reaches the database, where
 * `release_queued_trip` runs under that caller's identity; the refusals it raises by name become
 * HTTP errors.
 */
import { withIdentity } from '../../db/database';
import { FunctionError, type FunctionHandler } from '../registry';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const REFUSALS: Record<string, number> = { NOT_AUTHENTICATED: 401, NOT_YOUR_RESERVATION: 409 };

/** The driver gives up the next trip they reserved: body {trip_id}; others' reservations stay. */
export const cancelQueuedTrip: FunctionHandler = async ({ app, identity, body }) => {
  if (identity.role !== 'authenticated') throw new FunctionError(401, { error: 'not signed in' });
  const tripId = (body as { trip_id?: unknown } | null)?.trip_id;
  if (typeof tripId !== 'string' || !UUID.test(tripId))
    throw new FunctionError(400, { error: 'trip_id is required' });
  try {
    await withIdentity(app.db, identity, (tx) => tx.query('select public.release_queued_trip($1)', [tripId]));
  } catch (e) {
    // The code may stand anywhere in the message: one containing NOT_YOUR_RESERVATION answers 409,
    // while an error naming neither code is rethrown unchanged.
    const code = Object.keys(REFUSALS).find((c) => (e as Error).message.includes(c));
    if (code) throw new FunctionError(REFUSALS[code], { error: code });
    throw e;
  }
  return { ok: true };
};
