// The driver's trip screen, loaded with its first use (the map and its rules stay out of the driver
// pages' first script).
import { lazy, Suspense } from 'react';
import type { TripMapScreenProps } from './trip_map_screen_props';

export type { TripMapScreenProps };

const LazyTripMap = lazy(() => import('./trip_map_screen'));

export function TripMapScreen(props: TripMapScreenProps) {
  return (
    <Suspense fallback={null}>
      <LazyTripMap {...props} />
    </Suspense>
  );
}
