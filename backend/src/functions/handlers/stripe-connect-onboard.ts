import { createOnboardingToken, ensureConnectedAccount } from '../../payments/local_provider';
import { localPaymentsPageUrl } from '../../payments/onboarding_pages';
import { bodyOf, callerId } from '../../payments/trip_payments';
import { FunctionError, type FunctionHandler } from '../registry';

/**
 * The driver's payout account: {already_onboarded: true} when it is ready (unless `force_update`),
 * else {onboarding_url, connect_status} with a one-time link to the provider's onboarding page
 * (locally: a page of this backend that marks the driver onboarded) and "needs_info" while the
 * driver has not finished it. `return_url` and `refresh_url` are the app's; the page links back to them.
 */
export const stripeConnectOnboard: FunctionHandler = async (ctx) => {
  const uid = callerId(ctx);
  const body = bodyOf(ctx);
  return ctx.app.db.transaction(async (tx) => {
    const driver = await tx.query('select id from public.drivers where id = $1', [uid]);
    if (!driver.rows[0]) throw new FunctionError(403, { error: 'Solo para taxistas' });
    const account = await ensureConnectedAccount(tx, uid);
    if (account.details_submitted && account.charges_enabled && body.force_update !== true) {
      await tx.query('update public.drivers set stripe_connect_onboarded = true where id = $1', [uid]);
      return { already_onboarded: true };
    }
    const t = await createOnboardingToken(tx, account.id);
    const back = typeof body.return_url === 'string' ? body.return_url : '';
    return {
      onboarding_url: localPaymentsPageUrl(ctx, 'onboard', t, back),
      connect_status: account.details_submitted ? 'pending' : 'needs_info',
    };
  });
};
