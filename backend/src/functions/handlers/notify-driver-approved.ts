/*
 * Looks the driver up within the administrator's scope and requests the push in one transaction,
 * then mails the driver once it has succeeded. The reply says which of the two channels was used.
 */
import { bodyOf, callerId } from '../../payments/trip_payments';
import type { FunctionHandler } from '../registry';
import { driverInAdminScope } from './admin_driver_scope';

const TITLE = 'Ya eres taxista de Trovela';
const TEXT = 'Tu alta está aprobada. Abre la app y sube tu documentación para empezar a recibir viajes.';

/** Tells an approved driver: a push to their device and a mail. For administrators of their province. */
export const notifyDriverApproved: FunctionHandler = async (ctx) => {
  const uid = callerId(ctx);
  const body = bodyOf(ctx);
  const d = await ctx.app.db.transaction(async (tx) => {
    const driver = await driverInAdminScope(tx, uid, body.driver_id);
    const token = await tx.query<{ fcm_token: string | null }>(
      'select fcm_token from public.device_secrets where user_id = $1',
      [driver.id],
    );
    // A missing row, a null token and an empty token all count as no device: the push is skipped
    // and reported as false.
    const push = !!token.rows[0]?.fcm_token;
    if (push)
      await tx.query('select public.dispatch_push($1, $2::jsonb, $3, $4)', [
        driver.id,
        JSON.stringify({ type: 'driver_approved' }),
        TITLE,
        TEXT,
      ]);
    return { ...driver, push };
  });
  // Mail needs both an address and a configured mailer. A failed transaction throws before this
  // point, so no mail leaves.
  const email = !!(d.email && ctx.app.mail);
  if (email) await ctx.app.mail!.send({ to: d.email!, subject: TITLE, text: TEXT, kind: 'notice', code: '' });
  return { ok: true, sent: { push: d.push, email } };
};
