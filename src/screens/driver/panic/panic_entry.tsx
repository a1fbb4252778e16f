// How the driver start-up's pending alert and the banner open another driver's alert: by name, one page
// per alert; the page loads with its first opening.
import { registerRoutes } from '@/ui/routes';
import { panicAlertId } from './panic_overlay_rules';

declare module '@/ui/routes' {
  interface RouteParams {
    /** The full-screen page of another driver's alert, from a push's data or a banner row. */
    PanicReceivedOverlay: { payload: Readonly<Record<string, unknown>> };
  }
}

registerRoutes({
  PanicReceivedOverlay: {
    load: async () => (await import('./panic_received_overlay')).default,
    // A banner tap and a push for the same alert show one page.
    single: ({ payload }) => panicAlertId(payload),
  },
});
