import {
  attachTestCard,
  ensureCustomer,
  inTurn,
  makeDefaultCard,
  riderCard,
  riderMode,
} from '../../payments/provider';
import { bodyOf, callerId } from '../../payments/trip_payments';
import { FunctionError, type FunctionHandler } from '../registry';

export const DEMO_CARD_NUMBER = '4242424242424242';
/** The provider's test method id of that card. */
const DEMO_TEST_METHOD = 'pm_card_visa';

/**
 * The demo accounts' test card: `action` "add" saves a new one, "reset" (at sign-in) puts the test
 * card back when the account's card is another one. Only for riders marked `is_demo`; the service
 * role (the demo seed) names the rider with `rider_id`.
 */
export const demoCard: FunctionHandler = async (ctx) => {
  const body = bodyOf(ctx);
  const asService = ctx.identity.role === 'service_role';
  if (asService && typeof body.rider_id !== 'string')
    throw new FunctionError(400, { error: 'rider_id required' });
  const uid = asService ? String(body.rider_id) : callerId(ctx);
  const action = body.action;
  if (action !== 'add' && action !== 'reset')
    throw new FunctionError(400, { error: 'action must be add or reset' });
  const app = ctx.app;
  return inTurn(`rider:${uid}:card`, async () => {
    const r = await app.db.query<{ is_demo: boolean }>('select is_demo from public.riders where id = $1', [
      uid,
    ]);
    if (r.rows[0]?.is_demo !== true)
      throw new FunctionError(403, { error: 'Solo para cuentas de demostración' });
    const mode = await riderMode(app.db, uid);
    const customerId = await ensureCustomer(app, uid, mode);
    const current = (await riderCard(app, uid)).method;
    const keep =
      action === 'reset' && current?.brand === 'visa' && current.last4 === DEMO_CARD_NUMBER.slice(-4);
    let method = current;
    if (!keep || !method) {
      method = await attachTestCard(
        app,
        mode,
        customerId,
        DEMO_TEST_METHOD,
        `demo:${customerId}:after:${current?.id ?? 'none'}`,
      );
      await makeDefaultCard(app, mode, customerId, method.id);
    }
    await app.db.query(
      `update public.riders set has_active_payment_method = true, card_last4 = $2, card_brand = $3 where id = $1`,
      [uid, method.last4, method.brand],
    );
    return { success: true };
  });
};
