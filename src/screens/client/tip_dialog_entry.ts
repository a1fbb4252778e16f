// The tip sheet by name; its code loads with its first opening.
import { registerRoutes } from '@/ui/routes';

declare module '@/ui/routes' {
  interface RouteParams {
    /** The tip sheet of a tip invitation. */
    showTipAmountSheet: { tripTipId: string; fare: number };
  }
}

registerRoutes({
  showTipAmountSheet: { kind: 'sheet', load: async () => (await import('./tip_dialog')).TipAmountSheet },
});
