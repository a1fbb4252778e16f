import type { FunctionHandler } from '../registry';
import { demoCard } from './demo-card';
import { driverForgotEmail } from './driver-forgot-email';
import { emailCode } from './email-code';
import { livekitToken } from './livekit-token';
import { phoneConflictNotice } from './phone-conflict-notice';
import { placesProxy } from './places-proxy';
import { setDriverPassword } from './set-driver-password';
import { verifyPhone } from './verify-phone';

/** The functions the app calls, by name; one file per handler in this folder. */
export const appFunctions: Record<string, FunctionHandler> = {
  'demo-card': demoCard,
  'driver-forgot-email': driverForgotEmail,
  'email-code': emailCode,
  'livekit-token': livekitToken,
  'phone-conflict-notice': phoneConflictNotice,
  'places-proxy': placesProxy,
  'set-driver-password': setDriverPassword,
  'verify-phone': verifyPhone,
};
