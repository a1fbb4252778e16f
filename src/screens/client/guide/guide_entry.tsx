// The rider guide's screens as the shell and the home open them: the guide tab (by name) and the trip's
// points of interest load with their first use, maps included.
import { ScreenLoader, lazyScreen } from '@/ui/lazy_screen';
import { type NoParams, registerRoutes } from '@/ui/routes';

declare module '@/ui/routes' {
  interface RouteParams {
    /** The rider shell's guide tab. */
    ClientGuideScreen: NoParams;
  }
}

registerRoutes({
  ClientGuideScreen: { load: async () => (await import('./client_guide_screen')).ClientGuideView },
});

const LazyTripPois = lazyScreen(
  () => import('./client_trip_pois_screen'),
  (m) => m.ClientTripPoisView,
);

/** The points of interest on the way of the trip the rider is riding in. */
export function ClientTripPoisScreen(props: { tripId: string; driverId: string }) {
  return (
    <ScreenLoader>
      <LazyTripPois {...props} />
    </ScreenLoader>
  );
}
