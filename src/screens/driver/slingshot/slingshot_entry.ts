// The slingshot game by name; its code loads with its first opening.
import { registerRoutes } from '@/ui/routes';
import type { SlingshotGameProps } from './slingshot_game_state';

declare module '@/ui/routes' {
  interface RouteParams {
    /** The slingshot attack on another driver. */
    SlingshotGameScreen: SlingshotGameProps;
  }
}

registerRoutes({
  SlingshotGameScreen: { load: async () => (await import('./slingshot_game_screen')).SlingshotGameScreen },
});
