// How often the driver's trip screen reads, in a file without imports, so that the city bench's
// simulated drivers follow the app when it changes.

/** The trip screen's read of its trip behind the channel (a cancellation the channel missed). */
export const POLL_MS = 10_000;
