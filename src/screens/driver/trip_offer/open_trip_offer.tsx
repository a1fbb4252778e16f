// Pushes the full-screen offer of one trip; resolves when its route ends. The screen's code stays out of
// the driver home's first load: it is fetched once the first screen is up, and an offer that comes
// before it has arrived waits for it.
import { type Navigator, pageRoute, rootNavigatorKey } from '@/ui';
import { afterFirstScreen } from '@/ui/start_frame';
import type { TripOfferScreenProps } from './trip_offer_props';

let screen: Promise<typeof import('./trip_offer_screen')> | null = null;

function offerScreen(): Promise<typeof import('./trip_offer_screen')> {
  screen ??= import('./trip_offer_screen').catch((e: unknown) => {
    screen = null;
    throw e;
  });
  return screen;
}

// At hand before a first offer comes, without holding back the screen the driver came for.
if (!import.meta.env.VITEST) {
  afterFirstScreen(rootNavigatorKey, 'DriverSplashScreen', () => void offerScreen().catch(() => {}));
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
