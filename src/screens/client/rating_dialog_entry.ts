// The rating sheet by name; its code loads with its first opening.
import { registerRoutes } from '@/ui/routes';

declare module '@/ui/routes' {
  interface RouteParams {
    /** The rider's rating sheet of a finished trip. */
    showRatingSheet: { tripId: string };
  }
}

registerRoutes({
  showRatingSheet: {
    kind: 'sheet',
    barrierDismissible: false,
    load: async () => (await import('./rating_dialog')).RatingSheet,
  },
});
