// How first-load code (the driver start-up's pending alert) opens another driver's alert: the page
// loads with the driver screen group.
import { PanicReceivedOverlayPage } from '@/screens/driver/driver_screens';
import { type Navigator, pageRoute } from '@/ui';

/** The alert id of a payload: `alert_id`, else `id`, as text ('' when neither). */
export function panicAlertId(payload: Readonly<Record<string, unknown>>): string {
  const v = payload.alert_id ?? payload.id;
  return v === null || v === undefined ? '' : String(v);
}

// The overlay opened through `open` that is on screen, so that a banner tap and a push for the same
// alert show one page.
let openAlertId: string | null = null;

/** The full-screen page of another driver's alert. */
export const PanicReceivedOverlay = {
  /** Opens the page for the payload (a push's data or a banner row) and returns once it is closed. */
  async open(navigator: Navigator, payload: Readonly<Record<string, unknown>>): Promise<void> {
    const id = panicAlertId(payload);
    if (openAlertId === id) return;
    openAlertId = id;
    try {
      await navigator.push(
        pageRoute(() => <PanicReceivedOverlayPage payload={payload} />, { name: 'PanicReceivedOverlay' }),
      );
    } finally {
      openAlertId = null;
    }
  },
};
