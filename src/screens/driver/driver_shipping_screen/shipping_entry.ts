// The branding-kit page by name (the profile, the push tap, the start-up questions); its code loads with
// its first opening.
import { type NoParams, registerRoutes } from '@/ui/routes';

declare module '@/ui/routes' {
  interface RouteParams {
    /** The branding-kit shipping page. */
    DriverShippingScreen: NoParams;
  }
  interface RouteResults {
    DriverShippingScreen: boolean;
  }
}

registerRoutes({
  DriverShippingScreen: { load: async () => (await import('./driver_shipping_screen')).DriverShippingScreen },
});
