import { defaultPaymentMethod, ensureCustomer, saveTestCard } from '../../payments/local_provider';
import { bodyOf, callerId } from '../../payments/trip_payments';
import { FunctionError, type FunctionHandler } from '../registry';

export const DEMO_CARD_NUMBER = '4242424242424242';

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
  return ctx.app.db.transaction(async (tx) => {
    const r = await tx.query<{ is_demo: boolean }>('select is_demo from public.riders where id = $1', [uid]);
    if (r.rows[0]?.is_demo !== true)
      throw new FunctionError(403, { error: 'Solo para cuentas de demostración' });
    const customerId = await ensureCustomer(tx, uid);
    const current = await defaultPaymentMethod(tx, customerId);
    const keep =
      action === 'reset' && current?.kind === 'plain' && current.last4 === DEMO_CARD_NUMBER.slice(-4);
    const method = keep && current ? current : await saveTestCard(tx, customerId, DEMO_CARD_NUMBER);
    await tx.query(
      `update public.riders set has_active_payment_method = true, card_last4 = $2, card_brand = $3 where id = $1`,
      [uid, method.last4, method.brand],
    );
    return { success: true };
  });
};
