// The points of interest on the way of the trip the rider is riding in, by name; their code (the map
// included) loads with their first opening.
import { registerRoutes } from '@/ui/routes';

declare module '@/ui/routes' {
  interface RouteParams {
    ClientTripPoisScreen: { tripId: string; driverId: string };
  }
}

registerRoutes({
  ClientTripPoisScreen: { load: async () => (await import('./client_trip_pois_screen')).ClientTripPoisView },
});
