// The app-review sheet by name; its code loads with its first opening.
import { registerRoutes } from '@/ui/routes';

declare module '@/ui/routes' {
  interface RouteParams {
    /** The app-review sheet; `isDriver` false on the rider side. */
    showAppReviewSheet: { isDriver: boolean };
  }
}

registerRoutes({
  showAppReviewSheet: {
    kind: 'sheet',
    load: async () => (await import('./app_review_sheet/app_review_sheet')).AppReviewSheet,
  },
});
