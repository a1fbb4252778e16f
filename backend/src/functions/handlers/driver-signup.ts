import type { Queryable } from '../../db/database';
import { bodyOf, callerId } from '../../payments/trip_payments';
import { FunctionError, type FunctionHandler } from '../registry';
import { driverInAdminScope } from './admin_driver_scope';

/** A second mail within this time is not sent: the first one is still on its way. */
export const SIGNUP_MAIL_RECENT_MS = 10 * 60_000;

/** Queues the mail with the steps to finish the sign-up (fee and plan); kept as an outbox row here. */
async function sendSignupMail(tx: Queryable, driverId: string) {
  const r = await tx.query<{ email: string | null; signup_mail_sent_at: Date | null }>(
    `select coalesce(d.email, u.email) as email, d.signup_mail_sent_at
       from public.drivers d join auth.users u on u.id = d.id where d.id = $1 for update of d`,
    [driverId],
  );
  const row = r.rows[0];
  if (!row?.email) return { sent: false, reason: 'no_email' };
  const last = row.signup_mail_sent_at ? new Date(row.signup_mail_sent_at).getTime() : 0;
  if (Date.now() - last < SIGNUP_MAIL_RECENT_MS) return { sent: false, reason: 'recent' };
  await tx.query('insert into public.driver_signup_mails (driver_id, email) values ($1, $2)', [
    driverId,
    row.email,
  ]);
  await tx.query('update public.drivers set signup_mail_sent_at = now() where id = $1', [driverId]);
  return { sent: true };
}

/**
 * "send": the driver asks for their own sign-up mail. "admin_send" (the mail again, for a driver) and
 * "admin_udp_decide" (whether the driver belongs to the association) are for administrators of the
 * driver's province.
 */
export const driverSignup: FunctionHandler = async (ctx) => {
  const uid = callerId(ctx);
  const body = bodyOf(ctx);
  return ctx.app.db.transaction(async (tx) => {
    switch (body.action) {
      case 'send':
        return sendSignupMail(tx, uid);
      case 'admin_send': {
        const d = await driverInAdminScope(tx, uid, body.driver_id);
        const r = await sendSignupMail(tx, d.id);
        if (r.sent) return r;
        return {
          error:
            r.reason === 'recent'
              ? 'Ya se le ha enviado hace menos de 10 minutos'
              : 'El conductor no tiene email',
        };
      }
      case 'admin_udp_decide': {
        const decision = body.decision;
        if (decision !== 'paid' && decision !== 'rejected')
          throw new FunctionError(400, { error: 'decision must be paid or rejected' });
        const d = await driverInAdminScope(tx, uid, body.driver_id);
        await tx.query(
          decision === 'paid'
            ? 'update public.drivers set udp_confirmed_at = now(), udp_rejected_at = null where id = $1'
            : 'update public.drivers set udp_rejected_at = now(), udp_confirmed_at = null where id = $1',
          [d.id],
        );
        return { ok: true, decision };
      }
      default:
        throw new FunctionError(400, { error: 'unknown action' });
    }
  });
};
