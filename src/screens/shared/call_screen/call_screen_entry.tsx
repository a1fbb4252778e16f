// The call page as its openers see it: its fields and its route; the page's code (and the call service
// with it) loads with its first use.
import { registerRoutes } from '@/ui/routes';
import type { CallScreenProps } from './call_screen_params';

export type { CallScreenProps } from './call_screen_params';

declare module '@/ui/routes' {
  interface RouteParams {
    CallScreen: CallScreenProps;
  }
}

registerRoutes({ CallScreen: { load: async () => (await import('./call_screen')).CallPage } });
