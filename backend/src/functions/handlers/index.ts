import type { FunctionHandler } from '../registry';
import { acceptDirectCharge } from './accept-direct-charge';
import { demoCard } from './demo-card';
import { livekitToken } from './livekit-token';
import { localPayments } from './local-payments';
import { stripeCancelAdvanceCharge } from './stripe-cancel-advance-charge';
import { stripeCardHold } from './stripe-card-hold';
import { stripeChargePenalty } from './stripe-charge-penalty';
import { stripeChargeTrip } from './stripe-charge-trip';
import { stripeConnectDashboard } from './stripe-connect-dashboard';
import { stripeConnectOnboard } from './stripe-connect-onboard';
import { stripePayAdvanceCharge } from './stripe-pay-advance-charge';
import { stripeRequestAdvanceCharge } from './stripe-request-advance-charge';
import { stripeSetupCard } from './stripe-setup-card';

/** The functions the app calls, by name; one file per handler in this folder. */
export const appFunctions: Record<string, FunctionHandler> = {
  'livekit-token': livekitToken,
  'local-payments': localPayments,
  'demo-card': demoCard,
  'stripe-setup-card': stripeSetupCard,
  'stripe-card-hold': stripeCardHold,
  'stripe-charge-trip': stripeChargeTrip,
  'stripe-charge-penalty': stripeChargePenalty,
  'stripe-request-advance-charge': stripeRequestAdvanceCharge,
  'stripe-pay-advance-charge': stripePayAdvanceCharge,
  'stripe-cancel-advance-charge': stripeCancelAdvanceCharge,
  'accept-direct-charge': acceptDirectCharge,
  'stripe-connect-onboard': stripeConnectOnboard,
  'stripe-connect-dashboard': stripeConnectDashboard,
};
