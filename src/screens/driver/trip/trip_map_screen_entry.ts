// The driver's trip screen by name; its code loads with its first opening (the map and its rules stay
// out of the driver pages' first script).
import { registerRoutes } from '@/ui/routes';
import type { TripMapScreenProps } from './trip_map_screen_props';

export type { TripMapScreenProps };

declare module '@/ui/routes' {
  interface RouteParams {
    /** The trip screen of one accepted trip. */
    TripMapScreen: TripMapScreenProps;
  }
}

registerRoutes({ TripMapScreen: { load: async () => (await import('./trip_map_screen')).default } });
