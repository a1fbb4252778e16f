// The card camera by name; its code loads with its first opening.
import { registerRoutes } from '@/ui/routes';
import type { DocCaptureParams } from './doc_guides';

declare module '@/ui/routes' {
  interface RouteParams {
    /** The full-screen card camera of one document side. */
    DocCaptureScreen: DocCaptureParams;
  }
  interface RouteResults {
    /** The cropped JPEG bytes, or null when the driver goes back. */
    DocCaptureScreen: Uint8Array | null;
  }
}

registerRoutes({
  DocCaptureScreen: { load: async () => (await import('./doc_capture_screen')).DocCaptureView },
});
