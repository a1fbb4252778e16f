// The rider guide's screens as the shell and the home open them: the guide tab and the trip's points of
// interest load with their first use, maps included.
import { ScreenLoader, lazyScreen } from '@/ui/lazy_screen';

const LazyGuide = lazyScreen(
  () => import('./client_guide_screen'),
  (m) => m.ClientGuideView,
);
const LazyTripPois = lazyScreen(
  () => import('./client_trip_pois_screen'),
  (m) => m.ClientTripPoisView,
);

/** The rider shell's guide tab. */
export function ClientGuideScreen() {
  return (
    <ScreenLoader>
      <LazyGuide />
    </ScreenLoader>
  );
}

/** The points of interest on the way of the trip the rider is riding in. */
export function ClientTripPoisScreen(props: { tripId: string; driverId: string }) {
  return (
    <ScreenLoader>
      <LazyTripPois {...props} />
    </ScreenLoader>
  );
}
