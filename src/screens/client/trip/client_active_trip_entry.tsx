// The rider's active-trip screen, loaded with its first use: the screen, its map and its rules stay out
// of the rider page's first script.
import { lazy, Suspense } from 'react';
import { type Navigator, pageRoute } from '@/ui';

export interface ClientActiveTripScreenProps {
  tripId: string;
  driverId: string;
}

const LazyActiveTrip = lazy(() => import('./client_active_trip_screen'));

/** The rider's full-screen view of a trip a driver has accepted. */
export function ClientActiveTripScreen(props: ClientActiveTripScreenProps) {
  return (
    <Suspense fallback={null}>
      <LazyActiveTrip {...props} />
    </Suspense>
  );
}
/** The trip the rider has just left from the active-trip screen: the home skips it on its next check. */
ClientActiveTripScreen.justCancelledTripId = null as string | null;

/** Pushes the active-trip page for the trip. */
export function openClientActiveTrip(
  navigator: Navigator,
  props: ClientActiveTripScreenProps,
): Promise<unknown> {
  return navigator.push(
    pageRoute(() => <ClientActiveTripScreen {...props} />, { name: 'ClientActiveTripScreen' }),
  );
}
