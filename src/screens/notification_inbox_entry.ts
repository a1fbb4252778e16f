// The notifications received, by name, for the rider's and the driver's profile; its code loads with its
// first opening.
import { type NoParams, registerRoutes } from '@/ui/routes';

declare module '@/ui/routes' {
  interface RouteParams {
    NotificationInboxScreen: NoParams;
  }
}

registerRoutes({
  NotificationInboxScreen: {
    load: async () => (await import('./notification_inbox_screen')).NotificationInboxScreen,
  },
});
