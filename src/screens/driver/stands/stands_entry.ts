// The stand pages, a stand's queue sheet and the availability page by name; their code loads together
// with the first of them.
import { type NoParams, registerRoutes } from '@/ui/routes';
import type { StandQueueSheetProps } from './stand_queue_sheet';

declare module '@/ui/routes' {
  interface RouteParams {
    /** "Paradas": the stands of the driver's zone with their queues. */
    DriverStandsOverviewScreen: NoParams;
    /** The queue sheet of one stand tapped on the map. */
    StandQueueSheet: StandQueueSheetProps;
    /** "Mi disponibilidad": the driver's week, hour by hour. */
    DriverAvailabilityScreen: NoParams;
  }
}

const group = () => import('./stands_group');

registerRoutes({
  DriverStandsOverviewScreen: { load: async () => (await group()).DriverStandsOverviewScreen },
  StandQueueSheet: { kind: 'sheet', load: async () => (await group()).StandQueueSheet },
  DriverAvailabilityScreen: { load: async () => (await group()).DriverAvailabilityScreen },
});
