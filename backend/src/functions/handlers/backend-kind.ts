import { inDeployment } from '../../deployment_guard';
import { usesLocalPaymentProvider } from '../../payments/provider';
import { FunctionError, type FunctionHandler } from '../registry';

/** What `backend-kind` answers. */
export interface BackendKind {
  /** Started with `TROVELA_DEPLOYMENT=1`. */
  deployment: boolean;
  /** The card payments' provider: this backend's local one, or the real provider. */
  payments: 'local' | 'stripe';
  /** The mode of the provider's key (the users marked for test mode may use another): none when local. */
  paymentKeys: 'test' | 'live' | null;
}

/**
 * What this backend is, for the tools that load data into it (the demo seed, which must not make its
 * accounts and cards in a deployment by mistake). The service role only.
 */
export const backendKind: FunctionHandler = async (ctx) => {
  if (ctx.identity.role !== 'service_role') throw new FunctionError(403, { error: 'service role only' });
  const s = ctx.app.config.settings;
  const local = usesLocalPaymentProvider(s);
  const kind: BackendKind = {
    deployment: inDeployment(s),
    payments: local ? 'local' : 'stripe',
    paymentKeys: local
      ? null
      : /^[a-z]+_test_/.test(s.TROVELA_STRIPE_SECRET_KEY?.trim() ?? '')
        ? 'test'
        : 'live',
  };
  return kind;
};
