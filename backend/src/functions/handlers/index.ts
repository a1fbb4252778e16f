import type { FunctionHandler } from '../registry';
import { livekitToken } from './livekit-token';
import { placesProxy } from './places-proxy';

/** The functions the app calls, by name; one file per handler in this folder. */
export const appFunctions: Record<string, FunctionHandler> = {
  'livekit-token': livekitToken,
  'places-proxy': placesProxy,
};
