// What an opener hands the trip chat, apart from its entry so that the chat's own files import it and
// not the entry.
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
