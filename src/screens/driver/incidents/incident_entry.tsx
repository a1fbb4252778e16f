// The driver's support page, opened by name from the profile and the advance-charge dialog.
import { type NoParams, registerRoutes } from '@/ui/routes';

declare module '@/ui/routes' {
  interface RouteParams {
    /** The driver's support page and tickets. */
    DriverIncidentScreen: NoParams;
  }
}

registerRoutes({
  DriverIncidentScreen: { load: async () => (await import('./driver_incident_screen')).DriverIncidentScreen },
});
