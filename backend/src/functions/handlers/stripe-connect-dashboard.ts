import { dashboardLink, driverMode } from '../../payments/provider';
import { callerId } from '../../payments/trip_payments';
import type { FunctionHandler } from '../registry';

/** A one-time link into the driver's payout dashboard: {url}, or {error} without a ready account. */
export const stripeConnectDashboard: FunctionHandler = async (ctx) => {
  const uid = callerId(ctx);
  const app = ctx.app;
  const mode = await driverMode(app.db, uid);
  const r = await app.db.query<{ account_id: string }>(
    'select account_id from public.payment_accounts where driver_id = $1 and mode = $2 and details_submitted',
    [uid, mode],
  );
  const account = r.rows[0];
  if (!account) return { error: 'Primero conecta tu cuenta bancaria' };
  return { url: await dashboardLink(app, mode, account.account_id) };
};
