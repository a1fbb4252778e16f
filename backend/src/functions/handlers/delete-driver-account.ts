import { deleteUser } from '../../auth/admin_routes';
import { callerId } from '../../payments/trip_payments';
import type { FunctionHandler } from '../registry';

/**
 * Deletes the calling driver's account: refused while their plan runs without a scheduled end. The
 * personal data goes; the trips stay, tied to an anonymous row, as the tax rules require.
 */
export const deleteDriverAccount: FunctionHandler = async (ctx) => {
  const uid = callerId(ctx);
  return ctx.app.db.transaction(async (tx) => {
    const r = await tx.query<{ stripe_subscription_id: string | null; subscription_cancel_at: Date | null }>(
      'select stripe_subscription_id, subscription_cancel_at from public.drivers where id = $1 for update',
      [uid],
    );
    const d = r.rows[0];
    if (!d) return { error: 'No eres conductor' };
    if (d.stripe_subscription_id && !d.subscription_cancel_at) return { error: 'Cuota activa' };
    await tx.query(
      `update public.drivers set name = null, surname = null, email = null, phone = null, nif = null,
              photo_url = null, photo_pending_url = null, is_online = false, lat = null, lng = null,
              tbai_cert_name = null, tbai_cert_path = null, deleted_at = now()
        where id = $1`,
      [uid],
    );
    await tx.query('delete from public.driver_private_zone where driver_id = $1', [uid]);
    await tx.query('delete from public.device_secrets where user_id = $1', [uid]);
    await tx.query(`delete from storage.objects where bucket_id = 'certificates' and name in ($1, $2)`, [
      `${uid}.pfx`,
      `${uid}.p12`,
    ]);
    await deleteUser(tx, uid, true);
    return { ok: true };
  });
};
