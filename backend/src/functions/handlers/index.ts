import type { FunctionHandler } from '../registry';
import { livekitToken } from './livekit-token';

/** The functions the app calls, by name; one file per handler in this folder. */
export const appFunctions: Record<string, FunctionHandler> = {
  'livekit-token': livekitToken,
};
