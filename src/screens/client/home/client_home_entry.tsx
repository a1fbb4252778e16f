// The rider home by name, as the shell opens it: its code loads with the first home shown, or before, by
// the splash that leads to the shell.
import { type NoParams, registerRoutes, routeView } from '@/ui/routes';
import { PendingDestination } from './pending_destination';

declare module '@/ui/routes' {
  interface RouteParams {
    /** The rider home: the map, the trip request and the trip under way. */
    ClientHomeScreen: NoParams;
  }
}

registerRoutes({
  ClientHomeScreen: { load: async () => (await import('./client_home_screen')).ClientHomeView },
});

/** The rider home; the statics hand a destination to the next home page (`pending_destination.ts`). */
export function ClientHomeScreen() {
  return routeView('ClientHomeScreen');
}
ClientHomeScreen.pendingDestAddress = null as string | null;
ClientHomeScreen.pendingDestLat = null as number | null;
ClientHomeScreen.pendingDestLng = null as number | null;
ClientHomeScreen.pendingDestScheduledAt = null as Date | null;
for (const [stat, key] of [
  ['pendingDestAddress', 'address'],
  ['pendingDestLat', 'lat'],
  ['pendingDestLng', 'lng'],
  ['pendingDestScheduledAt', 'scheduledAt'],
] as const) {
  Object.defineProperty(ClientHomeScreen, stat, {
    get: () => PendingDestination[key],
    set: (v: never) => {
      PendingDestination[key] = v;
    },
  });
}
