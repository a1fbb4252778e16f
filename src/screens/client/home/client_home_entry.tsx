// The rider home by name, as the shell opens it: its code loads with the first home shown, or before, by
// the splash that leads to the shell.
import { type NoParams, registerRoutes, routeView } from '@/ui/routes';

declare module '@/ui/routes' {
  interface RouteParams {
    /** The rider home: the map, the trip request and the trip under way. */
    ClientHomeScreen: NoParams;
  }
}

registerRoutes({
  ClientHomeScreen: { load: async () => (await import('./client_home_screen')).ClientHomeView },
});

/** The rider home; the statics hand a destination to the next home page (consumed after its first frame). */
export function ClientHomeScreen() {
  return routeView('ClientHomeScreen');
}
ClientHomeScreen.pendingDestAddress = null as string | null;
ClientHomeScreen.pendingDestLat = null as number | null;
ClientHomeScreen.pendingDestLng = null as number | null;
ClientHomeScreen.pendingDestScheduledAt = null as Date | null;
