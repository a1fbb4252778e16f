import { deleteUser } from '../../auth/admin_routes';
import { callerId } from '../../payments/trip_payments';
import type { FunctionHandler } from '../registry';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * A platform administrator deletes a rider's account: body {rider_id}. The rider's row is anonymised and
 * kept (trips, debts and ratings refer to it), their sessions end and sign-in is closed. Answers
 * {ok: true} or {error}.
 */
export const adminDeleteRider: FunctionHandler = async (ctx) => {
  const uid = callerId(ctx);
  const body = ctx.body && typeof ctx.body === 'object' ? (ctx.body as Record<string, unknown>) : {};
  const riderId = typeof body.rider_id === 'string' ? body.rider_id : '';
  if (!UUID.test(riderId)) return { error: 'rider_id es obligatorio' };
  return ctx.app.db.transaction(async (tx) => {
    const admin = await tx.query<{ full: boolean }>(
      `select coalesce(btrim(admin_province), '') = '' as full from public.drivers
        where id = $1 and is_admin_enabled and deleted_at is null`,
      [uid],
    );
    if (!admin.rows[0]?.full) return { error: 'Solo un administrador general puede eliminar clientes' };
    const rider = await tx.query<{ deleted_at: Date | null }>(
      'select deleted_at from public.riders where id = $1 for update',
      [riderId],
    );
    if (!rider.rows[0]) return { error: 'Cliente no encontrado' };
    if (rider.rows[0].deleted_at) return { error: 'El cliente ya estaba eliminado' };
    await tx.query('select public.anonymise_rider($1::uuid)', [riderId]);
    const user = await tx.query('select 1 from auth.users where id = $1 and deleted_at is null', [riderId]);
    if (user.rows.length > 0) await deleteUser(tx, riderId, true);
    return { ok: true };
  });
};
