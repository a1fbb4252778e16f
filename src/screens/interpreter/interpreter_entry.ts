// The interpreter by name; its code loads with its first opening.
import { registerRoutes } from '@/ui/routes';
import type { InterpreterScreenProps } from './interpreter_screen_state';

declare module '@/ui/routes' {
  interface RouteParams {
    /** The face-to-face interpreter; `tripId` gives the rider's language. */
    InterpreterScreen: InterpreterScreenProps;
  }
}

registerRoutes({
  InterpreterScreen: { load: async () => (await import('./interpreter_screen')).InterpreterPage },
});
