import type { FunctionHandler } from '../registry';
import { demoCard } from './demo-card';
import { driverForgotEmail } from './driver-forgot-email';
import { emailCode } from './email-code';
import { livekitToken } from './livekit-token';
import { notifyRider } from './notify-rider';
import { notifyScheduledReleased } from './notify-scheduled-released';
import { phoneConflictNotice } from './phone-conflict-notice';
import { placesProxy } from './places-proxy';
import { releaseScheduledTrip } from './release-scheduled-trip';
import { setDriverPassword } from './set-driver-password';
import { verifyPhone } from './verify-phone';

/** The functions the app calls, by name; one file per handler in this folder. */
export const appFunctions: Record<string, FunctionHandler> = {
  'demo-card': demoCard,
  'driver-forgot-email': driverForgotEmail,
  'email-code': emailCode,
  'livekit-token': livekitToken,
  'notify-rider': notifyRider,
  'notify-scheduled-released': notifyScheduledReleased,
  'phone-conflict-notice': phoneConflictNotice,
  'places-proxy': placesProxy,
  'release-scheduled-trip': releaseScheduledTrip,
  'set-driver-password': setDriverPassword,
  'verify-phone': verifyPhone,
};
