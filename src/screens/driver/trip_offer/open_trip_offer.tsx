// Pushes the full-screen offer of one trip; resolves when its route ends.
import { type Navigator, pageRoute } from '@/ui';
import type { TripOfferScreenProps } from './trip_offer_props';
import { TripOfferScreen } from './trip_offer_screen';

export function openTripOffer(navigator: Navigator, offer: TripOfferScreenProps): Promise<unknown> {
  return navigator.push(pageRoute(() => <TripOfferScreen {...offer} />, { name: 'TripOfferScreen' }));
}

/** The same from an offer push's data map, as the background handler keeps it. */
export function openTripOfferFromMap(
  navigator: Navigator,
  payload: unknown,
  alertMode: string,
): Promise<unknown> {
  return openTripOffer(navigator, TripOfferScreen.fromMap(payload, alertMode));
}
