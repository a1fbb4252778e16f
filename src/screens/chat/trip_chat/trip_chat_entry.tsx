// The trip chat as the openers see it: its route, with the fields of `trip_chat_params.ts`; the page's
// code loads with its first use.
import { registerRoutes, routeView } from '@/ui/routes';
import type { ClientChatScreenProps } from './trip_chat_params';

export type { ClientChatScreenProps } from './trip_chat_params';

declare module '@/ui/routes' {
  interface RouteParams {
    ClientChatScreen: ClientChatScreenProps;
  }
}

registerRoutes({
  ClientChatScreen: { load: async () => (await import('./trip_chat_screen')).ClientChatPage },
});

/** The chat of one trip, for the rider and the driver. */
export function ClientChatScreen(props: ClientChatScreenProps) {
  return routeView('ClientChatScreen', props);
}
