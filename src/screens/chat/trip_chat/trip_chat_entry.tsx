// The trip chat as the openers see it: its fields and its route; the page's code loads with its first
// use.
import { registerRoutes, routeView } from '@/ui/routes';

export interface ClientChatScreenProps {
  tripId: string;
  /** The other party's name or a role word. */
  title: string;
  subtitle?: string;
  /** Load the trip row for the banner and the header. */
  showTripDetails?: boolean;
  /** The viewer is the trip's driver (by default: the driver app). */
  isDriver?: boolean;
  /** A driver negotiates a pooled or booked trip before taking it. */
  claimMode?: boolean;
  /** Claim wording of a booked trip. */
  preconfirm?: boolean;
  /** The driver holding the trip's chat lock (claim mode). */
  chattingDriverId?: string;
  /** A pending advance-charge amount the opener knows. */
  advanceAmount?: number;
  onClaim?: () => void;
  onLeave?: () => void;
  /** With `preconfirm`, whether "Pre-confirmar" is offered (default true). */
  canClaim?: boolean;
  /** "audio", "texto" or another word: voice input when the page shows. */
  voiceStart?: string;
}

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
