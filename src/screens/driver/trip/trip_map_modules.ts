// Which class fills each slot of the trip screen. An unbuilt slot has a do-nothing class; the work that
// builds a slot changes only its line.
import { TripActions } from './modules/actions';
import { AfterTrip } from './modules/after_trip';
import { TripArrival } from './modules/arrival';
import { TripCancel } from './modules/cancel';
import { TripCompletion } from './modules/completion';
import { TripContact } from './modules/contact';
import { TripDetails } from './modules/details';
import { TripMutuaWait } from './modules/mutua_wait';
import { TripMapPlaces } from './modules/places';
import { TripAdvance } from './modules/advance';
import { TripBolsaSheet } from './modules/bolsa';
import { TripQueued } from './modules/queued';
import { TripRouteMap } from './modules/route_map';
import { TripRouteRows } from './modules/route_rows';
import { TripScheduledSheet } from './modules/scheduled';
import { TripTracking } from './modules/tracking';
import { TripWatch } from './modules/watch';
import { TripWebBooking } from './modules/web_booking';
import type { TripMapHost } from './trip_map_slots';
import type { TripMapSlots } from './trip_map_slots';

/**
 * Every slot receives the same `screen`, which is how separate modules come to work on one trip.
 * The trip screen's view then reaches them by slot name, for example `s.tracking` for the taxi's
 * position and `s.details` for the zone, so renaming a slot here also means changing those reads.
 */
export function buildTripMapSlots(screen: TripMapHost): TripMapSlots {
  // The constructors run from top to bottom and the object is returned only after the last one, so
  // no constructor can find its siblings through this result. Each call builds fresh instances, so
  // two screens share no module object.
  return {
    tracking: new TripTracking(screen),
    map: new TripRouteMap(screen),
    watch: new TripWatch(screen),
    details: new TripDetails(screen),
    arrival: new TripArrival(screen),
    actions: new TripActions(screen),
    completion: new TripCompletion(screen),
    mutuaWait: new TripMutuaWait(screen),
    afterTrip: new AfterTrip(screen),
    cancel: new TripCancel(screen),
    advance: new TripAdvance(screen),
    queued: new TripQueued(screen),
    webBooking: new TripWebBooking(screen),
    bolsaSheet: new TripBolsaSheet(screen),
    routeRows: new TripRouteRows(screen),
    places: new TripMapPlaces(screen),
    scheduledSheet: new TripScheduledSheet(screen),
    contact: new TripContact(screen),
  };
}
