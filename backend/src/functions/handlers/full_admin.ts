import type { Queryable } from '../../db/database';
import { FunctionError } from '../registry';

/** Refuses with 403 unless the caller is a platform administrator (an administrator with no province). */
export async function requireFullAdmin(db: Queryable, callerId: string): Promise<void> {
  const r = await db.query<{ ok: boolean }>(
    `select true as ok from public.drivers
      where id = $1 and is_admin_enabled and deleted_at is null and coalesce(btrim(admin_province), '') = ''`,
    [callerId],
  );
  if (!r.rows[0]?.ok) throw new FunctionError(403, { error: 'FORBIDDEN' });
}
