/*
 * Checks which stored texts `decodeHandoff` accepts, with a fixed `now` so that the ages are
 * exact.
 */
import { describe, expect, it } from 'vitest';
import { decodeHandoff, encodeHandoff, LAUNCH_HANDOFF_MAX_AGE_MS } from './sw_messages';

describe('launch hand-offs', () => {
  const now = 1_750_000_000_000;
  // The limit is inclusive: an age of 60,000 ms passes and 60,001 does not, while a negative age
  // (here -5,000) is refused.
  it.each([
    ['fresh', encodeHandoff({ notificationId: 3 }, now - 1000), { notificationId: 3 }],
    ['at the limit', encodeHandoff('x', now - LAUNCH_HANDOFF_MAX_AGE_MS), 'x'],
    ['too old', encodeHandoff('x', now - LAUNCH_HANDOFF_MAX_AGE_MS - 1), null],
    ['from the future', encodeHandoff('x', now + 5000), null],
    ['not JSON', '{oops', null],
    ['no time', JSON.stringify({ value: 'x' }), null],
    ['absent', null, null],
  ])('%s', (_name, text, expected) => {
    expect(decodeHandoff(text, now)).toEqual(expected);
  });
});
