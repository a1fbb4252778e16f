import type { FunctionHandler } from '../registry';
import { notifyRider } from './notify-rider';

/** The functions the app calls, by name; one file per handler in this folder. */
export const appFunctions: Record<string, FunctionHandler> = {
  'notify-rider': notifyRider,
};
