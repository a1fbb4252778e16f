import { createOnboardingToken } from '../../payments/local_provider';
import { localPaymentsPageUrl } from '../../payments/onboarding_pages';
import { callerId } from '../../payments/trip_payments';
import type { FunctionHandler } from '../registry';

/** A one-time link into the driver's payout dashboard: {url}, or {error} without a ready account. */
export const stripeConnectDashboard: FunctionHandler = async (ctx) => {
  const uid = callerId(ctx);
  return ctx.app.db.transaction(async (tx) => {
    const r = await tx.query<{ id: string }>(
      'select id from local_payments.connected_accounts where driver_id = $1 and details_submitted',
      [uid],
    );
    const account = r.rows[0];
    if (!account) return { error: 'Primero conecta tu cuenta bancaria' };
    return { url: localPaymentsPageUrl(ctx, 'dashboard', await createOnboardingToken(tx, account.id), '') };
  });
};
