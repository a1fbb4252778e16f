// The trip panels of the pay choice and the card hold: their constructors. What they show and do
// comes with the trip widgets; until then they draw nothing.

export interface PayChoicePillProps {
  tripId: string;
  /** Full width, as the active-trip screen places it beside the hold banner. */
  expand?: boolean;
}

/** The trip's pay choice with its change action. */
export function PayChoicePill(_props: PayChoicePillProps) {
  return null;
}

export interface CardHoldBannerProps {
  tripId: string;
}

/** The card hold of a trip and its confirmation. */
export function CardHoldBanner(_props: CardHoldBannerProps) {
  return null;
}
