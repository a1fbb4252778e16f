// What the rider's active-trip page opens with and what it leaves behind, as plain data: the screen's
// logic reads and sets them without loading the page's views.

export interface ClientActiveTripScreenProps {
  tripId: string;
  driverId: string;
}

/** The trip the rider has just left from the active-trip screen: the home skips it on its next check. */
export const LeftTrip = { justCancelledTripId: null as string | null };
