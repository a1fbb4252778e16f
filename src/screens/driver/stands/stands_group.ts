// The stand pages and the availability page, loaded together on first use.
export { DriverAvailabilityScreen } from './availability_screen';
export { askRecoverStand } from './recover_stand_dialog';
export { StandQueueSheet } from './stand_queue_sheet';
export { DriverStandsOverviewScreen } from './stands_overview_screen';
