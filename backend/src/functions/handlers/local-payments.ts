import {
  authenticatePaymentIntent,
  authenticateSetupIntent,
  confirmSetupIntent,
  createPaymentMethod,
  ProviderError,
} from '../../payments/local_provider';
import { deliverIntentSettled } from '../../payments/local_stripe_api';
import { bodyOf } from '../../payments/trip_payments';
import { FunctionError, FunctionResponse, type FunctionHandler } from '../registry';

/**
 * The browser side of the local card-payment stand-in (what the provider's script does against its
 * own servers). The intent's client secret is the caller's proof, as with the provider; card numbers
 * are only ever the documented test numbers. Refusals answer 402 with {error: {code, message,
 * decline_code}}.
 */
export const localPayments: FunctionHandler = async (ctx) => {
  const body = bodyOf(ctx);
  const secret = typeof body.client_secret === 'string' ? body.client_secret : '';
  const card = body.card as { number?: unknown; exp_month?: unknown; exp_year?: unknown } | undefined;
  const cardOf = () => ({
    number: String(card?.number ?? ''),
    expMonth: Number(card?.exp_month),
    expYear: Number(card?.exp_year),
  });
  let settled: string | null = null;
  const reply = await ctx.app.db.transaction(async (tx) => {
    try {
      switch (body.op) {
        case 'confirm_setup': {
          const si = await confirmSetupIntent(tx, secret, cardOf());
          return { status: si.status };
        }
        case 'authenticate_setup': {
          const si = await authenticateSetupIntent(tx, secret, body.approve === true);
          return { status: si.status };
        }
        case 'authenticate_payment': {
          const pi = await authenticatePaymentIntent(tx, secret, body.approve === true);
          settled = pi.id;
          return { status: pi.status };
        }
        case 'create_payment_method': {
          const pm = await createPaymentMethod(tx, cardOf());
          return { id: pm.id, brand: pm.brand, last4: pm.last4 };
        }
        default:
          throw new FunctionError(400, { error: { code: 'invalid_request', message: 'unknown op' } });
      }
    } catch (e) {
      if (!(e instanceof ProviderError)) throw e;
      // Answered, not thrown: the failed attempt's outcome stays recorded, as with the provider.
      return new FunctionResponse(402, {
        error: { code: e.code, message: e.message, decline_code: e.declineCode },
      });
    }
  });
  // What the bank approved reaches the backend as the provider's webhook, as it would from the provider.
  if (settled) await deliverIntentSettled(ctx.app, settled);
  return reply;
};
