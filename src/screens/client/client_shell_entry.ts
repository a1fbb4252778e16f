// The rider shell by name, as the splash, the sign-in and the screens that leave for a fresh shell open
// it. Its code loads with its first opening, in one chunk with the home's, or before it by the splash.
import { type NoParams, preloadRoute, registerRoutes } from '@/ui/routes';

declare module '@/ui/routes' {
  interface RouteParams {
    /** The root of everything a rider sees past the start: the home and the other tabs. */
    ClientShell: NoParams;
  }
}

registerRoutes({
  ClientShell: {
    // The home's page is ready too when the shell first shows it on its first tab.
    load: async () =>
      (await Promise.all([import('./client_shell'), preloadRoute('ClientHomeScreen')]))[0].ClientShell,
  },
});
