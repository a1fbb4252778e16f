// The rider home's modules, as the state sees them (TEMP).
import type { HomeLocation } from './modules/location';
import type { HomeDevice } from './modules/device';
import type { HomeRider } from './modules/rider';
import type { HomePushes } from './modules/pushes';
import type { HomeCamera } from './modules/camera';
import type { HomeMarkers } from './modules/markers';
import type { HomePois } from './modules/pois';
import type { HomeRoutes } from './modules/routes';
import type { HomeOptions } from './modules/options';
import type { HomeRequestOutcome } from './modules/outcome';
import type { HomeRequest } from './modules/request';
import type { HomeDebts } from './modules/debts';
import type { HomeChat } from './modules/chat';
import type { HomeTracking } from './modules/tracking';
import type { HomeRestore } from './modules/restore';
import type { HomeDriver } from './modules/driver';
import type { HomeVoice } from './modules/voice';
import type { HomeSwitchboard } from './modules/switchboard';

export interface ClientHomeSlots {
  location: HomeLocation;
  device: HomeDevice;
  rider: HomeRider;
  pushes: HomePushes;
  camera: HomeCamera;
  markers: HomeMarkers;
  pois: HomePois;
  routes: HomeRoutes;
  options: HomeOptions;
  request: HomeRequest;
  outcome: HomeRequestOutcome;
  debts: HomeDebts;
  tracking: HomeTracking;
  chat: HomeChat;
  restore: HomeRestore;
  driver: HomeDriver;
  voice: HomeVoice;
  switchboard: HomeSwitchboard;
}
