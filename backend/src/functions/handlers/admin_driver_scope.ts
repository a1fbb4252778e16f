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
 * The driver an administrator acts on, only when the caller is an administrator whose scope holds the
 * driver's province; every other case is refused alike, so nothing tells which drivers exist.
 */
export async function driverInAdminScope(
  db: Queryable,
  callerId: string,
  driverId: unknown,
): Promise<ScopedDriver> {
  const id = typeof driverId === 'string' ? driverId : '';
  if (!UUID.test(id)) throw new FunctionError(400, { error: 'driver_id is required' });
  const r = await db.query<ScopedDriver & { sees: boolean }>(
    `select d.id, d.name, d.surname, coalesce(d.email, u.email) as email,
            nullif(btrim(coalesce(a.name, '') || ' ' || coalesce(a.surname, '')), '') as admin_name,
            (coalesce(btrim(a.admin_province), '') = ''
             or lower(btrim(a.admin_province)) = lower(btrim(coalesce(d.province, '')))) as sees
       from public.drivers a
       join public.drivers d on d.id = $2 and d.deleted_at is null
       left join auth.users u on u.id = d.id
      where a.id = $1 and a.is_admin_enabled and a.deleted_at is null`,
    [callerId, id],
  );
  const row = r.rows[0];
  if (!row?.sees) throw new FunctionError(403, { error: 'FORBIDDEN' });
  return row;
}
