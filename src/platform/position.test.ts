/*
 * Checks the great-circle distance and initial bearing against known pairs of points, including
 * the four compass directions and a crossing of the 180° meridian.
 */
import { describe, expect, it } from 'vitest';
import { bearingDegrees, distanceMeters } from './position';

const MALAGA = { latitude: 36.7213, longitude: -4.4214 };
const AGP = { latitude: 36.6749, longitude: -4.4991 };

describe('distance and bearing', () => {
  // One degree of arc is 6,371,008.8 × π / 180 ≈ 111,195 m. Across the antimeridian the raw
  // longitude difference is -359°, yet the sines give the same result as for +1°.
  it.each([
    ['Málaga to its airport', MALAGA, AGP, 8638, 233.3],
    [
      'one degree north on a meridian',
      { latitude: 0, longitude: 0 },
      { latitude: 1, longitude: 0 },
      111195,
      0,
    ],
    [
      'one degree east on the equator',
      { latitude: 0, longitude: 0 },
      { latitude: 0, longitude: 1 },
      111195,
      90,
    ],
    ['due south', { latitude: 10, longitude: 5 }, { latitude: 9, longitude: 5 }, 111195, 180],
    ['due west', { latitude: 0, longitude: 1 }, { latitude: 0, longitude: 0 }, 111195, 270],
    [
      'across the antimeridian',
      { latitude: 0, longitude: 179.5 },
      { latitude: 0, longitude: -179.5 },
      111195,
      90,
    ],
  ])('%s', (_name, a, b, meters, degrees) => {
    // Distances may differ by 0.5 %, so 8638 accepts about 8595 to 8681; bearings must be within
    // half a degree.
    expect(distanceMeters(a, b)).toBeGreaterThan(meters * 0.995);
    expect(distanceMeters(a, b)).toBeLessThan(meters * 1.005);
    expect(bearingDegrees(a, b)).toBeCloseTo(degrees, 0);
  });

  it('is zero for one point', () => {
    expect(distanceMeters(MALAGA, MALAGA)).toBe(0);
  });
});
