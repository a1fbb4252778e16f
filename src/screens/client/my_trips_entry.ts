// The rider's trips tab by name; its code loads with its first opening.
import { type NoParams, registerRoutes } from '@/ui/routes';

declare module '@/ui/routes' {
  interface RouteParams {
    /** The rider's trip list. */
    MyTripsScreen: NoParams;
  }
}

registerRoutes({ MyTripsScreen: { load: async () => (await import('./my_trips_screen')).MyTripsScreen } });
