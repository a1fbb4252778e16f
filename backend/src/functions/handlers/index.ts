import type { FunctionHandler } from '../registry';
import { demoCard } from './demo-card';
import { emailCode } from './email-code';
import { phoneConflictNotice } from './phone-conflict-notice';
import { verifyPhone } from './verify-phone';

/** The functions the app calls, by name; one file per handler in this folder. */
export const appFunctions: Record<string, FunctionHandler> = {
  'demo-card': demoCard,
  'email-code': emailCode,
  'phone-conflict-notice': phoneConflictNotice,
  'verify-phone': verifyPhone,
};
