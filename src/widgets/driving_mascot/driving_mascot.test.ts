/*
 * Checks `mascotOffsets` at the ends of the three phases and at one point inside the bounce, then
 * that each phase moves along one axis only.
 */
import { describe, expect, it } from 'vitest';
import { mascotOffsets } from './driving_mascot';

describe('driving mascot', () => {
  it.each([
    ['slides in from the right', 0, 0, 1.5, 0],
    ['stands in place after the slide in', 0, 1, 0, 0],
    ['bounces at the top a quarter of the way through its curve', 1, Math.cbrt(1 / 16), 0, -10],
    ['ends the bounce in place', 1, 1, 0, 0],
    ['starts the slide out in place', 2, 0, 0, 0],
    ['leaves to the left', 2, 1, -1.5, 0],
  ])('%s', (_what, phase, t, slideX, bounceY) => {
    // In the quarter row t³ is 1/16; the curve's first half makes that 4/16, a quarter of the four
    // bounce steps, so the offset is the second keyframe, -10.
    const o = mascotOffsets(phase, t);
    expect(o.slideX).toBeCloseTo(slideX, 1);
    expect(o.bounceY).toBeCloseTo(bounceY, 0);
  });

  it('keeps still vertically while sliding and horizontally while bouncing', () => {
    for (let t = 0; t <= 1; t += 0.1) {
      expect(mascotOffsets(0, t).bounceY).toBe(0);
      expect(mascotOffsets(2, t).bounceY).toBe(0);
      expect(mascotOffsets(1, t).slideX).toBe(0);
    }
  });
});
