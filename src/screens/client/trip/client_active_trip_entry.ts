// The rider's trip pages (waiting for a driver, the active trip, the group's map), loaded together
// with the first use of any: their states, maps and rules stay out of the rider page's first script.
import { lazy, Suspense } from 'react';
import { type Navigator, pageRoute } from '@/ui';
import { type ClientActiveTripScreenProps, LeftTrip } from './active_trip_page';

export type { ClientActiveTripScreenProps };

export interface TripWaitingScreenProps {
  tripId: string;
}

export interface ClientGroupActiveTripScreenProps {
  /** Any trip of the group, usually the one the rider waited for. */
  tripId: string;
}

const load = () => import('./client_trip_screens');
const LazyActiveTrip = lazy(() => load().then((m) => ({ default: m.ClientActiveTripScreen })));
const LazyWaiting = lazy(() => load().then((m) => ({ default: m.TripWaitingScreen })));
const LazyGroup = lazy(() => load().then((m) => ({ default: m.ClientGroupActiveTripScreen })));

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
// Kept in plain data: the screen's logic sets it without loading this module.
Object.defineProperty(ClientActiveTripScreen, 'justCancelledTripId', {
  get: () => LeftTrip.justCancelledTripId,
  set: (v: string | null) => {
    LeftTrip.justCancelledTripId = v;
  },
});

/** The rider's wait while the backend looks for a driver for the trip. */
export function TripWaitingScreen(props: TripWaitingScreenProps) {
  return (
    <Suspense fallback={null}>
      <LazyWaiting {...props} />
    </Suspense>
  );
}

/** The map of the taxis of a group request served by several taxis. */
export function ClientGroupActiveTripScreen(props: ClientGroupActiveTripScreenProps) {
  return (
    <Suspense fallback={null}>
      <LazyGroup {...props} />
    </Suspense>
  );
}

/** Pushes the active-trip page for the trip. */
export function openClientActiveTrip(
  navigator: Navigator,
  props: ClientActiveTripScreenProps,
): Promise<unknown> {
  return navigator.push(
    pageRoute(() => <ClientActiveTripScreen {...props} />, { name: 'ClientActiveTripScreen' }),
  );
}
