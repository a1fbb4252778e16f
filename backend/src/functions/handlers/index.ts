import type { FunctionHandler } from '../registry';
import { placesProxy } from './places-proxy';

/** The functions the app calls, by name; one file per handler in this folder. */
export const appFunctions: Record<string, FunctionHandler> = {
  'places-proxy': placesProxy,
};
