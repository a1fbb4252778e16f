// The end of a trip is shown once per trip and run of the app: the end-of-trip flow and the active-trip
// screen's completion dialog both claim the trip here, synchronously, before anything is awaited.
const claimed = new Set<string>();
let last: string | null = null;

export const TripCompletionClaim = {
  /** The last trip whose end was claimed; null at start. */
  get completionClaimedTripId(): string | null {
    return last;
  },

  /** True when the caller now owns the trip's end; false when it was claimed already. */
  claim(tripId: string): boolean {
    if (claimed.has(tripId)) return false;
    claimed.add(tripId);
    last = tripId;
    return true;
  },

  isClaimed(tripId: string): boolean {
    return claimed.has(tripId);
  },

  /** The claimer's screen went away before anything showed: another caller may show the end. */
  release(tripId: string): void {
    if (!claimed.delete(tripId)) return;
    if (last === tripId) last = null;
  },

  resetForTest(): void {
    claimed.clear();
    last = null;
  },
};
