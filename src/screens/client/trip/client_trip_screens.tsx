// The rider's trip pages, one chunk: the entry module loads them with the first use of any.
export { ClientActiveTripScreen } from './client_active_trip_screen';
export { ClientGroupActiveTripScreen } from './client_group_active_trip_screen';
export { TripWaitingScreen } from './trip_waiting_screen';
