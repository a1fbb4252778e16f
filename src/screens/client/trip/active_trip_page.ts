// What the rider's trip pages open with and what the active trip leaves behind, as plain data: the
// screens' logic and their openers read and set them without loading the pages.

export interface ClientActiveTripScreenProps {
  tripId: string;
  driverId: string;
}

export interface TripWaitingScreenProps {
  tripId: string;
}

export interface ClientGroupActiveTripScreenProps {
  /** Any trip of the group, usually the one the rider waited for. */
  tripId: string;
}

/** The trip the rider has just left from the active-trip screen: the home skips it on its next check. */
export const LeftTrip = { justCancelledTripId: null as string | null };
