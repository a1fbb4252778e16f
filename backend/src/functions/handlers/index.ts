import type { FunctionHandler } from '../registry';
import { notifyRider } from './notify-rider';
import { notifyScheduledReleased } from './notify-scheduled-released';
import { releaseScheduledTrip } from './release-scheduled-trip';

/** The functions the app calls, by name; one file per handler in this folder. */
export const appFunctions: Record<string, FunctionHandler> = {
  'notify-rider': notifyRider,
  'notify-scheduled-released': notifyScheduledReleased,
  'release-scheduled-trip': releaseScheduledTrip,
};
