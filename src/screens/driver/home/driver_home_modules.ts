// Which class fills each slot of the driver home. An unbuilt slot has a do-nothing class; the work that
// builds a slot changes only its line.
import type { DriverHomeHost } from './driver_home_slots';
import type { DriverHomeSlots } from './driver_home_slots';
import { DriverAlerts } from './modules/alerts';
import { DriverDemand } from './modules/demand';
import { DriverFeeds } from './modules/feeds';
import { DriverGame } from './modules/game';
import { DriverLayers } from './modules/layers';
import { DriverOffers } from './modules/offers';
import { DriverPreconfirmed } from './modules/preconfirmed';
import { DriverPresence } from './modules/presence';
import { DriverProfile } from './modules/profile';
import { DriverPushes } from './modules/pushes';
import { DriverRecovery } from './modules/recovery';
import { DriverSelfWatch } from './modules/self_watch';
import { DriverTracking } from './modules/tracking';
import { DriverControls } from './modules/controls';
import { DriverPrompts } from './modules/prompts';
import { DriverPools } from './modules/pools';
import { StandPresence } from './modules/stands';
import { DriverVoiceWiring } from './modules/voice_wiring';
import { DriverVoice } from './modules/voice';

/**
 * All the classes get the same host, and each call makes a new, separate set of objects, so one
 * call belongs to one home. The screen casts `selfWatch`, `game`, `alerts` and `controls` to the
 * concrete classes named here to reach members such as `_draftAlertPosition`. Those casts trust
 * that the slot holds that class, so putting another class in one of these four means going
 * through the casts as well.
 */
export function buildDriverHomeSlots(home: DriverHomeHost): DriverHomeSlots {
  // The constructors run in this written order, and the object exists only once the last has
  // returned, so no constructor can reach a sibling through this result.
  return {
    presence: new DriverPresence(home),
    tracking: new DriverTracking(home),
    offers: new DriverOffers(home),
    recovery: new DriverRecovery(home),
    selfWatch: new DriverSelfWatch(home),
    profile: new DriverProfile(home),
    pushes: new DriverPushes(home),
    preconfirmed: new DriverPreconfirmed(home),
    layers: new DriverLayers(home),
    feeds: new DriverFeeds(home),
    alerts: new DriverAlerts(home),
    game: new DriverGame(home),
    voice: new DriverVoice(home),
    demand: new DriverDemand(home),
    controls: new DriverControls(home),
    prompts: new DriverPrompts(home),
    voiceWiring: new DriverVoiceWiring(home),
    pools: new DriverPools(home),
    stands: new StandPresence(home),
  };
}
