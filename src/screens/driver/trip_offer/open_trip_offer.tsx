// Pushes the full-screen offer of one trip; resolves when its route ends. The screen's code stays out of
// the driver home's first load: the start fetches it once the first screen is up (`preloadTripOffer`),
// and an offer that comes before it has arrived waits for it.
import { type Navigator, pageRoute } from '@/ui';
import type { TripOfferScreenProps } from './trip_offer_props';

let screen: Promise<typeof import('./trip_offer_screen')> | null = null;

function offerScreen(): Promise<typeof import('./trip_offer_screen')> {
  screen ??= import('./trip_offer_screen').catch((e: unknown) => {
    screen = null;
    throw e;
  });
  return screen;
}

/** Brings the offer screen's code now, so that the first offer shows at once. */
export async function preloadTripOffer(): Promise<void> {
  await offerScreen();
}

export async function openTripOffer(navigator: Navigator, offer: TripOfferScreenProps): Promise<unknown> {
  const { TripOfferScreen } = await offerScreen();
  return navigator.push(pageRoute(() => <TripOfferScreen {...offer} />, { name: 'TripOfferScreen' }));
}

/** The same from an offer push's data map, as the background handler keeps it. */
export async function openTripOfferFromMap(
  navigator: Navigator,
  payload: unknown,
  alertMode: string,
): Promise<unknown> {
  const { TripOfferScreen } = await offerScreen();
  return openTripOffer(navigator, TripOfferScreen.fromMap(payload, alertMode));
}
