import { withIdentity } from '../../db/database';
import { FunctionError, type FunctionHandler } from '../registry';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * After a driver cancelled a group booking: tells another driver of the group. Body {driver_id};
 * replies {ok, sent} with the number of notices (0 when the caller cancelled nothing of theirs).
 */
export const notifyDriverGroupCancel: FunctionHandler = async ({ app, identity, body }) => {
  if (identity.role !== 'authenticated') throw new FunctionError(401, { error: 'not signed in' });
  const driverId = (body as { driver_id?: unknown } | null)?.driver_id;
  if (typeof driverId !== 'string' || !UUID.test(driverId))
    throw new FunctionError(400, { error: 'driver_id is required' });
  const r = await withIdentity(app.db, identity, (tx) =>
    tx.query<{ sent: number }>('select public.notify_driver_group_cancel($1) as sent', [driverId]),
  );
  return { ok: true, sent: Number(r.rows[0]?.sent ?? 0) };
};
