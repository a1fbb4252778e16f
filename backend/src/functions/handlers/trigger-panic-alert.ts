import { withIdentity } from '../../db/database';
import { FunctionError, type FunctionHandler, tooManyRequests } from '../registry';

/** A coordinate within its range, null when none was sent; anything else is refused. */
function coordinate(value: unknown, limit: number): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value) || Math.abs(value) > limit)
    throw new FunctionError(400, { error: 'invalid_position' });
  return value;
}

/**
 * Raises the caller's panic alert: body {driver_id, lat, lng}. The driver is the caller's token; a
 * different `driver_id` is refused. Without a position the alert is raised all the same. Replies
 * {alert_id}; the procedure pushes `panic_alert` to the province's online drivers and administrators.
 */
export const triggerPanicAlert: FunctionHandler = async ({ app, identity, body }) => {
  const uid = identity.claims?.sub;
  if (identity.role !== 'authenticated' || typeof uid !== 'string')
    throw new FunctionError(401, { error: 'not signed in' });
  const b = (body ?? {}) as { driver_id?: unknown; lat?: unknown; lng?: unknown };
  if (b.driver_id !== undefined && b.driver_id !== uid)
    throw new FunctionError(403, { error: 'driver_mismatch' });
  const lat = coordinate(b.lat, 90);
  const lng = coordinate(b.lng, 180);
  try {
    const r = await withIdentity(app.db, identity, (tx) =>
      tx.query<{ id: string }>('select public.panic_alert_raise($1, $2) as id', [
        lat !== null && lng !== null ? lat : null,
        lat !== null && lng !== null ? lng : null,
      ]),
    );
    return { alert_id: r.rows[0]?.id };
  } catch (e) {
    const message = (e as Error).message;
    if (message.includes('NOT_A_DRIVER')) throw new FunctionError(403, { error: 'NOT_A_DRIVER' });
    if (message.includes('TOO_MANY_ALERTS')) {
      // Three a minute: the wait is until the third newest raise is a minute old.
      const third = await app.db.query<{ ms: number | null }>(
        `select extract(epoch from raised_at + interval '1 minute' - now()) * 1000 as ms
           from public.panic_alert_raises where driver_id = $1 order by raised_at desc offset 2 limit 1`,
        [uid],
      );
      throw tooManyRequests({ error: 'TOO_MANY_ALERTS' }, Number(third.rows[0]?.ms ?? 60_000));
    }
    throw e;
  }
};
