// The driver's trips by name (the shell's tab, the home's and trip screen's entries, the owner's
// employees); the page's code loads with its first opening.
import { registerRoutes } from '@/ui/routes';

declare module '@/ui/routes' {
  interface RouteParams {
    /** The driver's trips, or an employee's. */
    DriverTripsScreen: { showBack: boolean; driverId?: string; driverName?: string };
  }
}

registerRoutes({
  DriverTripsScreen: { load: async () => (await import('./driver_trips_screen')).DriverTripsScreen },
});
