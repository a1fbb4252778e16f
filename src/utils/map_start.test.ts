/*
 * Checks that mapStart returns the first candidate isMapPosition accepts, in the order given, and
 * CENTRE when none passes. A single zero coordinate still counts as a position, as the equator
 * case shows; only both zeros together mean none.
 */
import { describe, expect, it } from 'vitest';
import { mapStart } from './map_start';

const FIX = { latitude: 36.72, longitude: -4.42 };
const PICKUP = { latitude: 36.7, longitude: -4.41 };
const CENTRE = { latitude: 43.263, longitude: -2.935 };
const at = (latitude: number, longitude: number) => ({ latitude, longitude });

describe('mapStart', () => {
  it.each([
    ['the fix first', [FIX, PICKUP], FIX],
    ['the pickup when there is no fix', [null, PICKUP], PICKUP],
    ['the pickup when the fix is NaN', [at(Number.NaN, Number.NaN), PICKUP], PICKUP],
    ['the pickup when one coordinate is infinite', [at(36.7, Number.POSITIVE_INFINITY), PICKUP], PICKUP],
    ['the centre when the pickup is (0, 0)', [undefined, at(0, 0)], CENTRE],
    ['the centre when the pickup is off the globe', [null, at(120, -4)], CENTRE],
    ['the centre when both are NaN', [at(Number.NaN, 1), at(1, Number.NaN)], CENTRE],
    ['a fix on the equator', [at(0, 10)], at(0, 10)],
  ])('takes %s', (_name, candidates, expected) => {
    // mapStart copies a chosen candidate into a new object, so the comparison is by value; toBe
    // would fail for FIX.
    expect(mapStart(candidates, CENTRE)).toEqual(expected);
  });
});
