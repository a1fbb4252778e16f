/*
 * Checks when `firstArrival` counts an offer as new: a repeat just inside `SAME_OFFER_MS` is not,
 * one exactly at the limit is, and another trip is at once.
 */
import { describe, expect, it } from 'vitest';
import { firstArrival, SAME_OFFER_MS } from './offers';

describe('an offer’s first arrival', () => {
  it.each([
    ['the same trip again within the window is the same offer', 'a', SAME_OFFER_MS - 1, false],
    ['the same trip after the window is a new offer', 'a', SAME_OFFER_MS, true],
    ['another trip is another offer', 'b', 1, true],
  ])('%s', (_name, tripId, later, first) => {
    const seen = new Map<string, number>();
    expect(firstArrival(seen, 'a', 1000)).toBe(true);
    expect(firstArrival(seen, tripId, 1000 + later)).toBe(first);
  });
});
