import type { Queryable } from '../../db/database';
import { FunctionError } from '../registry';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export interface ScopedDriver {
  id: string;
  name: string | null;
  surname: string | null;
  email: string | null;
  admin_name: string | null;
}

/**
 * The driver an administrator acts on, only when the backend's one rule (`admin_may_act_on_driver`)
 * lets the caller act on that driver; every other case is refused alike, so nothing tells which drivers
 * exist. `ownRowToo`: a read an administrator may also make of their own row.
 */
export async function driverInAdminScope(
  db: Queryable,
  callerId: string,
  driverId: unknown,
  options: { ownRowToo?: boolean } = {},
): Promise<ScopedDriver> {
  const id = typeof driverId === 'string' ? driverId : '';
  if (!UUID.test(id)) throw new FunctionError(400, { error: 'driver_id is required' });
  const r = await db.query<ScopedDriver & { may: boolean }>(
    `select d.id, d.name, d.surname, coalesce(d.email, u.email) as email,
            nullif(btrim(coalesce(a.name, '') || ' ' || coalesce(a.surname, '')), '') as admin_name,
            (public.admin_may_act_on_driver(a.id, d.id) or ($3::boolean and a.id = d.id)) as may
       from public.drivers a
       join public.drivers d on d.id = $2 and d.deleted_at is null
       left join auth.users u on u.id = d.id
      where a.id = $1 and a.is_admin_enabled and a.deleted_at is null`,
    [callerId, id, options.ownRowToo === true],
  );
  const row = r.rows[0];
  if (!row?.may) throw new FunctionError(403, { error: 'FORBIDDEN' });
  return row;
}

/** Whether the caller may act on the driver as an administrator, by the same rule. */
export async function adminMayActOnDriver(
  db: Queryable,
  callerId: string,
  driverId: string,
): Promise<boolean> {
  const r = await db.query<{ may: boolean }>('select public.admin_may_act_on_driver($1, $2) as may', [
    callerId,
    driverId,
  ]);
  return r.rows[0]?.may === true;
}
