// The rider's diagnostics page by name (a long press on the home's header, the trip's status or the
// profile's logo); its code loads with its first opening.
import { type NoParams, registerRoutes } from '@/ui/routes';

declare module '@/ui/routes' {
  interface RouteParams {
    DiagnosticsScreen: NoParams;
  }
}

registerRoutes({
  DiagnosticsScreen: { load: async () => (await import('./diagnostics_screen')).DiagnosticsScreen },
});
