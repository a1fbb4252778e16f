// The stand and availability pages as entries whose code loads with the first of them.
import { type Navigator, pageRoute, showModalBottomSheet } from '@/ui';
import { lazyScreen, ScreenLoader } from '@/ui/lazy_screen';
import type { StandQueueSheetProps } from './stand_queue_sheet';

const standsGroup = () => import('./stands_group');
const LazyOverview = lazyScreen(standsGroup, (m) => m.DriverStandsOverviewScreen);
const LazyQueueSheet = lazyScreen(standsGroup, (m) => m.StandQueueSheet);
const LazyAvailability = lazyScreen(standsGroup, (m) => m.DriverAvailabilityScreen);

/** "Paradas": the stands of the driver's zone with their queues. */
export function DriverStandsOverviewScreen() {
  return (
    <ScreenLoader>
      <LazyOverview />
    </ScreenLoader>
  );
}

/** Pushes the stands overview as a page; settles when it closes. */
export async function openStandsOverview(navigator: Navigator): Promise<void> {
  await navigator.push(
    pageRoute(() => <DriverStandsOverviewScreen />, { name: 'DriverStandsOverviewScreen' }),
  );
}

/** The queue sheet of one stand tapped on the map. */
export async function showStandQueueSheet(navigator: Navigator, props: StandQueueSheetProps): Promise<void> {
  await showModalBottomSheet(
    () => (
      <ScreenLoader>
        <LazyQueueSheet {...props} />
      </ScreenLoader>
    ),
    { navigator, name: 'StandQueueSheet' },
  );
}

/** "Mi disponibilidad": the driver's week, hour by hour. */
export function DriverAvailabilityScreen() {
  return (
    <ScreenLoader>
      <LazyAvailability />
    </ScreenLoader>
  );
}
