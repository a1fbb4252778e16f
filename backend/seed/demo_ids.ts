// Trip references are the first eight digits of a trip's id, so demo trips take ids whose first eight
// digits differ from trip to trip: they come from a hash of the readable id, which stays the same
// from run to run (the seed is safe to run again).
import { createHash } from 'node:crypto';

export function demoTripId(readable: string): string {
  return createHash('sha256').update(readable).digest('hex').slice(0, 8) + readable.slice(8);
}
