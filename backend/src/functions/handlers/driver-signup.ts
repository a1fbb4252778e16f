import { bodyOf, callerId } from '../../payments/trip_payments';
import { FunctionError, type FunctionHandler } from '../registry';

/** A second mail within this time is not sent: the first one is still on its way. */
export const SIGNUP_MAIL_RECENT_MS = 10 * 60_000;

/** "send": mails the driver the steps to finish the sign-up (fee and plan); kept as an outbox row here. */
export const driverSignup: FunctionHandler = async (ctx) => {
  const uid = callerId(ctx);
  if (bodyOf(ctx).action !== 'send') throw new FunctionError(400, { error: 'unknown action' });
  return ctx.app.db.transaction(async (tx) => {
    const r = await tx.query<{ email: string | null; signup_mail_sent_at: Date | null }>(
      `select coalesce(d.email, u.email) as email, d.signup_mail_sent_at
         from public.drivers d join auth.users u on u.id = d.id where d.id = $1 for update of d`,
      [uid],
    );
    const row = r.rows[0];
    if (!row?.email) return { sent: false, reason: 'no_email' };
    const last = row.signup_mail_sent_at ? new Date(row.signup_mail_sent_at).getTime() : 0;
    if (Date.now() - last < SIGNUP_MAIL_RECENT_MS) return { sent: false, reason: 'recent' };
    await tx.query('insert into public.driver_signup_mails (driver_id, email) values ($1, $2)', [
      uid,
      row.email,
    ]);
    await tx.query('update public.drivers set signup_mail_sent_at = now() where id = $1', [uid]);
    return { sent: true };
  });
};
