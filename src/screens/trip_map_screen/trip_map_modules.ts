// Which class fills each slot of the trip screen. An unbuilt slot has a do-nothing class; the work that
// builds a slot changes only its line.
import { TripMapPlaces } from './modules/places';
import { PlainRouteRows } from './modules/plain_route_rows';
import {
  LeaveTripScreen,
  NoActions,
  NoAdvance,
  NoArrival,
  NoBolsaSheet,
  NoCancel,
  NoCompletion,
  NoContact,
  NoQueued,
  NoScheduledSheet,
  NoWebBooking,
} from './modules/unbuilt';
import type { TripMapScreenState } from './trip_map_screen_state';
import type { TripMapSlots } from './trip_map_slots';

export function buildTripMapSlots(screen: TripMapScreenState): TripMapSlots {
  return {
    arrival: new NoArrival(),
    actions: new NoActions(),
    completion: new NoCompletion(),
    afterTrip: new LeaveTripScreen(screen),
    cancel: new NoCancel(),
    advance: new NoAdvance(),
    queued: new NoQueued(),
    webBooking: new NoWebBooking(),
    bolsaSheet: new NoBolsaSheet(),
    routeRows: new PlainRouteRows(screen),
    places: new TripMapPlaces(screen),
    scheduledSheet: new NoScheduledSheet(),
    contact: new NoContact(),
  };
}
