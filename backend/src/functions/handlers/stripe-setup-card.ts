import {
  createSetup,
  ensureCustomer,
  inTurn,
  makeDefaultCard,
  paymentMethodOf,
  retrieveSetup,
  riderMode,
} from '../../payments/provider';
import { bodyOf, callerId } from '../../payments/trip_payments';
import { FunctionError, type FunctionHandler } from '../registry';

/**
 * Saving the rider's card. `mode` "create": a setup intent for the rider's customer, answered as
 * {setup_intent_client_secret, customer_id, ephemeral_key}. `mode` "complete" with that secret: once
 * the card sheet confirmed it, the card becomes the rider's default and is recorded on the rider's
 * row ({success: true}); 400 when the intent is not the caller's or its card was not saved, 200 with
 * `success` false while the card's authentication is still open.
 */
export const stripeSetupCard: FunctionHandler = async (ctx) => {
  const uid = callerId(ctx);
  const body = bodyOf(ctx);
  const app = ctx.app;
  return inTurn(`rider:${uid}:card`, async () => {
    const rider = await app.db.query('select id from public.riders where id = $1', [uid]);
    if (!rider.rows[0])
      throw new FunctionError(400, {
        error: 'rider_profile_missing',
        message: 'Completa tu perfil primero.',
      });
    const mode = await riderMode(app.db, uid);
    const customerId = await ensureCustomer(app, uid, mode);
    if (body.mode === 'create') {
      const setup = await createSetup(app, mode, customerId);
      return {
        setup_intent_client_secret: setup.clientSecret,
        customer_id: customerId,
        ephemeral_key: setup.ephemeralKey,
      };
    }
    if (body.mode !== 'complete') throw new FunctionError(400, { error: 'mode must be create or complete' });
    const secret = body.setup_intent_client_secret;
    if (typeof secret !== 'string' || secret === '' || secret.length > 200)
      throw new FunctionError(400, { error: 'setup_intent_client_secret required' });
    const si = await retrieveSetup(app, mode, secret);
    if (!si || si.customer !== customerId) throw new FunctionError(400, { error: 'unknown setup intent' });
    if (si.status === 'requires_action')
      return { success: false, message: 'La tarjeta aún no está confirmada.' };
    const method =
      si.status === 'succeeded' && si.paymentMethod
        ? await paymentMethodOf(app, mode, si.paymentMethod)
        : null;
    if (!method || method.customer !== customerId)
      throw new FunctionError(400, { error: 'card_not_saved', message: 'La tarjeta no se ha guardado.' });
    await makeDefaultCard(app, mode, customerId, method.id);
    await app.db.query(
      `update public.riders set has_active_payment_method = true, card_last4 = $2, card_brand = $3 where id = $1`,
      [uid, method.last4, method.brand],
    );
    return { success: true, card_last4: method.last4, card_brand: method.brand };
  });
};
