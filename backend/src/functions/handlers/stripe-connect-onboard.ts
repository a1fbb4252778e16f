import { driverMode, ensurePayoutAccount, inTurn, onboardingLink } from '../../payments/provider';
import { bodyOf, callerId } from '../../payments/trip_payments';
import { providerBackUrl } from '../../payments/webhooks';
import { FunctionError, type FunctionHandler } from '../registry';

/** Where the provider's onboarding sends the driver back when the app names no address of its own. */
const backOr = (v: unknown, fallback: string) =>
  typeof v === 'string' && /^(troveladriver:|https?:)/.test(v) && v.length <= 2000 ? v : fallback;

/**
 * The driver's payout account: {already_onboarded: true} when it is ready (unless `force_update`),
 * else {onboarding_url, connect_status} with a link to the provider's onboarding (locally: a page of
 * this backend), "needs_info" while the driver has not finished it. `return_url` and `refresh_url`
 * are the app's; the provider sends the driver back to them (an app link through our https
 * `/payments/back`, as the provider takes web addresses only). The account's state comes from the
 * provider on each call, and by its `account.updated` webhook in between.
 */
export const stripeConnectOnboard: FunctionHandler = async (ctx) => {
  const uid = callerId(ctx);
  const body = bodyOf(ctx);
  const app = ctx.app;
  return inTurn(`driver:${uid}:account`, async () => {
    const driver = await app.db.query('select id from public.drivers where id = $1', [uid]);
    if (!driver.rows[0]) throw new FunctionError(403, { error: 'Solo para taxistas' });
    const mode = await driverMode(app.db, uid);
    const account = await ensurePayoutAccount(app, uid, mode);
    if (account.detailsSubmitted && account.chargesEnabled && body.force_update !== true)
      return { already_onboarded: true };
    const site = (app.config.publicUrl || app.localUrl || '').replace(/\/+$/, '');
    const back = backOr(body.return_url, `${site}/driver.html`);
    const url = await onboardingLink(
      app,
      mode,
      account.id,
      providerBackUrl(app, back),
      providerBackUrl(app, backOr(body.refresh_url, back)),
    );
    return { onboarding_url: url, connect_status: account.detailsSubmitted ? 'pending' : 'needs_info' };
  });
};
