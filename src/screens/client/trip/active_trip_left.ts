// The trip the rider has just left from the active-trip screen: the home skips it on its next check.
// Plain data, so the screen's logic sets it without loading its views.
export const LeftTrip = { justCancelledTripId: null as string | null };
