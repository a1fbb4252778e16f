// The fare simulator by name (the driver settings open it); its code loads with its first opening.
import { type NoParams, registerRoutes } from '@/ui/routes';

declare module '@/ui/routes' {
  interface RouteParams {
    /** The fare simulator sheet. */
    showFareSimulator: NoParams;
  }
}

registerRoutes({
  showFareSimulator: {
    kind: 'sheet',
    load: async () => (await import('./admin_fares_group')).FareSimulatorSheet,
  },
});
