// What an opener hands the screen, apart from its entry so that the screen's own files import it and
// not the entry.
export interface Poi3DScreenProps {
  lat: number;
  lng: number;
  name: string;
  description?: string;
  /** The card's "Más información"; without it the card has no button. */
  action?: () => void;
}
