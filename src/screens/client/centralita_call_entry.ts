// The switchboard call's route; its page (and the room code with it) loads with its first opening.
import { registerRoutes } from '@/ui/routes';

declare module '@/ui/routes' {
  interface RouteParams {
    /** The voice call with the automated switchboard; position and pickup text as the home has them. */
    CentralitaCallScreen: { lat: number | null; lng: number | null; address: string | null };
  }
}

registerRoutes({
  CentralitaCallScreen: { load: async () => (await import('./centralita_call_screen')).CentralitaCallPage },
});
