import type { FunctionHandler } from '../registry';
import { driverForgotEmail } from './driver-forgot-email';
import { livekitToken } from './livekit-token';
import { placesProxy } from './places-proxy';
import { setDriverPassword } from './set-driver-password';

/** The functions the app calls, by name; one file per handler in this folder. */
export const appFunctions: Record<string, FunctionHandler> = {
  'driver-forgot-email': driverForgotEmail,
  'livekit-token': livekitToken,
  'places-proxy': placesProxy,
  'set-driver-password': setDriverPassword,
};
