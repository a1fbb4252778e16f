// The insurer-paid trips opt-in by name (the driver profile opens it); its code loads with its first opening.
import { type NoParams, registerRoutes } from '@/ui/routes';

declare module '@/ui/routes' {
  interface RouteParams {
    /** The opt-in to insurer-paid patient trips. */
    showMutuaSheet: NoParams;
  }
  interface RouteResults {
    /** The switch's value after a save; nothing when dismissed. */
    showMutuaSheet: boolean | null;
  }
}

registerRoutes({
  showMutuaSheet: { kind: 'sheet', load: async () => (await import('./mutua_sheet')).MutuaSheet },
});
