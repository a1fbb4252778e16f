// How the driver start-up's pending alert and the banner open another driver's alert: by name, one page
// per alert; the page loads with its first opening.
import { registerRoutes } from '@/ui/routes';

declare module '@/ui/routes' {
  interface RouteParams {
    /** The full-screen page of another driver's alert, from a push's data or a banner row. */
    PanicReceivedOverlay: { payload: Readonly<Record<string, unknown>> };
  }
}

/** The alert id of a payload: `alert_id`, else `id`, as text ('' when neither). */
export function panicAlertId(payload: Readonly<Record<string, unknown>>): string {
  const v = payload.alert_id ?? payload.id;
  return v === null || v === undefined ? '' : String(v);
}

registerRoutes({
  PanicReceivedOverlay: {
    load: async () => (await import('./panic_received_overlay')).default,
    // A banner tap and a push for the same alert show one page.
    single: ({ payload }) => panicAlertId(payload),
  },
});
