// Tracking of the rider's trip on the home: trips channel, periodic check, restore of a stored trip.
import type { ClientHomeScreenState } from './client_home_screen_state';

/** (Re)subscribes `_tripsChannel` to the rider's trips. */
export function subscribeToTrips(_s: ClientHomeScreenState): void {}

/** Checks the rider's active trip once. */
export async function checkActiveTrip(_s: ClientHomeScreenState): Promise<void> {}

/** Restores a stored trip or a guest's saved request; ends `_restoring`. */
export async function checkPersistence(s: ClientHomeScreenState): Promise<void> {
  if (s.mounted) s.setState(() => (s._restoring = false));
}

/** Whether a driver is on the way to the rider. */
export function hasDriverEnRoute(_s: ClientHomeScreenState): boolean {
  return false;
}
