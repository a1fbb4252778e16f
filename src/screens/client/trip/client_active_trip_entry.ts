// The rider's trip pages (waiting for a driver, the active trip, the group's map) by name, loaded together
// with the first opening of any: their states, maps and rules stay out of the rider page's first script.
import { registerRoutes } from '@/ui/routes';
import type {
  ClientActiveTripScreenProps,
  ClientGroupActiveTripScreenProps,
  TripWaitingScreenProps,
} from './active_trip_page';

declare module '@/ui/routes' {
  interface RouteParams {
    /** The rider's full-screen view of a trip a driver has accepted. */
    ClientActiveTripScreen: ClientActiveTripScreenProps;
    /** The rider's wait while the backend looks for a driver for the trip. */
    TripWaitingScreen: TripWaitingScreenProps;
    /** The map of the taxis of a group request served by several taxis. */
    ClientGroupActiveTripScreen: ClientGroupActiveTripScreenProps;
  }
}

const load = () => import('./client_trip_screens');

registerRoutes({
  ClientActiveTripScreen: { load: async () => (await load()).ClientActiveTripScreen },
  TripWaitingScreen: { load: async () => (await load()).TripWaitingScreen },
  ClientGroupActiveTripScreen: { load: async () => (await load()).ClientGroupActiveTripScreen },
});
