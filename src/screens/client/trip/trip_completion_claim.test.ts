import { beforeEach, describe, expect, it } from 'vitest';
import { TripCompletionClaim as C } from './trip_completion_claim';

describe('TripCompletionClaim', () => {
  beforeEach(() => C.resetForTest());

  it('lets one caller claim a trip and refuses the others, also for an earlier trip', () => {
    expect(C.claim('a')).toBe(true);
    expect(C.claim('a')).toBe(false);
    expect(C.claim('b')).toBe(true);
    expect(C.completionClaimedTripId).toBe('b');
    expect(C.claim('a')).toBe(false);
  });

  it('a released trip can be claimed again', () => {
    C.claim('a');
    C.release('a');
    expect(C.completionClaimedTripId).toBeNull();
    expect(C.isClaimed('a')).toBe(false);
    expect(C.claim('a')).toBe(true);
  });
});
