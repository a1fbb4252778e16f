// Which class fills each slot of the driver home. An unbuilt slot has a do-nothing class; the work that
// builds a slot changes only its line.
import type { DriverHomeScreenState } from './driver_home_state';
import type { DriverHomeSlots } from './driver_home_slots';
import { DriverOffers } from './modules/offers';
import { DriverPreconfirmed } from './modules/preconfirmed';
import { DriverPresence } from './modules/presence';
import { DriverProfile } from './modules/profile';
import { DriverPushes } from './modules/pushes';
import { DriverRecovery } from './modules/recovery';
import { DriverSelfWatch } from './modules/self_watch';
import { DriverTracking } from './modules/tracking';
import {
  NoAlerts,
  NoControls,
  NoDemand,
  NoFeeds,
  NoGame,
  NoLayers,
  NoPools,
  NoPrompts,
  NoStands,
  NoVoice,
  NoVoiceWiring,
} from './modules/unbuilt';

export function buildDriverHomeSlots(home: DriverHomeScreenState): DriverHomeSlots {
  return {
    presence: new DriverPresence(home),
    tracking: new DriverTracking(home),
    offers: new DriverOffers(home),
    recovery: new DriverRecovery(home),
    selfWatch: new DriverSelfWatch(home),
    profile: new DriverProfile(home),
    pushes: new DriverPushes(home),
    preconfirmed: new DriverPreconfirmed(home),
    layers: new NoLayers(),
    feeds: new NoFeeds(),
    alerts: new NoAlerts(),
    game: new NoGame(),
    voice: new NoVoice(),
    demand: new NoDemand(),
    controls: new NoControls(),
    prompts: new NoPrompts(),
    voiceWiring: new NoVoiceWiring(),
    pools: new NoPools(),
    stands: new NoStands(),
  };
}
