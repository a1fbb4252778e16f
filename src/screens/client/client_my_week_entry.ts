// The weekly plan's route; its page loads with its first opening.
import { type NoParams, registerRoutes } from '@/ui/routes';

declare module '@/ui/routes' {
  interface RouteParams {
    /** The rider's weekly plan of booked trips. */
    ClientMyWeekScreen: NoParams;
  }
}

registerRoutes({
  ClientMyWeekScreen: { load: async () => (await import('./client_my_week_screen')).ClientMyWeekScreen },
});
