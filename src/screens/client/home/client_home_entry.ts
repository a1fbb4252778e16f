// The rider home by name, as the shell opens it: its code loads with the first home shown, or before, by
// the splash that leads to the shell. A destination for the next home goes through `pending_destination.ts`.
import { type NoParams, registerRoutes } from '@/ui/routes';

declare module '@/ui/routes' {
  interface RouteParams {
    /** The rider home: the map, the trip request and the trip under way. */
    ClientHomeScreen: NoParams;
  }
}

registerRoutes({
  ClientHomeScreen: { load: async () => (await import('./client_home_screen')).ClientHomeView },
});
