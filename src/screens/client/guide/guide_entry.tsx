// The rider guide as the shell opens it, by name: the guide tab loads with its first use, maps included.
import { type NoParams, registerRoutes } from '@/ui/routes';

declare module '@/ui/routes' {
  interface RouteParams {
    /** The rider shell's guide tab. */
    ClientGuideScreen: NoParams;
  }
}

registerRoutes({
  ClientGuideScreen: { load: async () => (await import('./client_guide_screen')).ClientGuideView },
});
