// Which class fills each slot of the trip screen. An unbuilt slot has a do-nothing class; the work that
// builds a slot changes only its line.
import { TripActions } from './modules/actions';
import { AfterTrip } from './modules/after_trip';
import { TripArrival } from './modules/arrival';
import { TripCancel } from './modules/cancel';
import { TripCompletion } from './modules/completion';
import { TripContact } from './modules/contact';
import { TripMapPlaces } from './modules/places';
import { PlainRouteRows } from './modules/plain_route_rows';
import { NoAdvance, NoBolsaSheet, NoQueued, NoScheduledSheet, NoWebBooking } from './modules/unbuilt';
import type { TripMapScreenState } from './trip_map_screen_state';
import type { TripMapSlots } from './trip_map_slots';

export function buildTripMapSlots(screen: TripMapScreenState): TripMapSlots {
  return {
    arrival: new TripArrival(screen),
    actions: new TripActions(screen),
    completion: new TripCompletion(screen),
    afterTrip: new AfterTrip(screen),
    cancel: new TripCancel(screen),
    advance: new NoAdvance(),
    queued: new NoQueued(),
    webBooking: new NoWebBooking(),
    bolsaSheet: new NoBolsaSheet(),
    routeRows: new PlainRouteRows(screen),
    places: new TripMapPlaces(screen),
    scheduledSheet: new NoScheduledSheet(),
    contact: new TripContact(screen),
  };
}
