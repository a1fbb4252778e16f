// Which class fills each slot of the rider home.
import type { ClientHomeHost } from './client_home_slots';
import type { ClientHomeSlots } from './client_home_slots';
import { HomeLocation } from './modules/location';
import { HomeDevice } from './modules/device';
import { HomeRider } from './modules/rider';
import { HomePushes } from './modules/pushes';
import { HomeCamera } from './modules/camera';
import { HomeMarkers } from './modules/markers';
import { HomePois } from './modules/pois';
import { HomePickup } from './modules/pickup';
import { HomeRoutes } from './modules/routes';
import { HomeOptions } from './modules/options';
import { HomeRequestOutcome } from './modules/outcome';
import { HomeRequest } from './modules/request';
import { HomeDebts } from './modules/debts';
import { HomeChat } from './modules/chat';
import { HomeTracking } from './modules/tracking';
import { HomeRestore } from './modules/restore';
import { HomeDriver } from './modules/driver';
import { HomeVoice } from './modules/voice';
import { HomeSwitchboard } from './modules/switchboard';

/**
 * Gives one home a fresh set of modules, each built with the same `home`, through which they reach
 * the shared fields and one another. The home's constructor calls this before it has copied the
 * result into its own slot fields, so a module's constructor may keep `home` and read its plain
 * fields, but must leave `home.<slot>` for later calls.
 */
export function buildClientHomeSlots(home: ClientHomeHost): ClientHomeSlots {
  // Construction runs in the order written here. A new slot needs its entry in `ClientHomeSlots`,
  // a line here and its copy in the constructor of `ClientHomeScreenState`.
  return {
    location: new HomeLocation(home),
    device: new HomeDevice(home),
    rider: new HomeRider(home),
    pushes: new HomePushes(home),
    camera: new HomeCamera(home),
    markers: new HomeMarkers(home),
    pois: new HomePois(home),
    pickup: new HomePickup(home),
    routes: new HomeRoutes(home),
    options: new HomeOptions(home),
    request: new HomeRequest(home),
    outcome: new HomeRequestOutcome(home),
    debts: new HomeDebts(home),
    tracking: new HomeTracking(home),
    chat: new HomeChat(home),
    restore: new HomeRestore(home),
    driver: new HomeDriver(home),
    voice: new HomeVoice(home),
    switchboard: new HomeSwitchboard(home),
  };
}
