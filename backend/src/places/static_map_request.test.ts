/*
 * Checks the thinning of a route line by decoding what `fittedPath` returns: a short route comes
 * back unchanged, a long one with fewer points but within the limit.
 */
import { describe, expect, it } from 'vitest';
import { decodePolyline } from '../functions/places/routes';
import { fittedPath } from './static_map_request';

describe('the static map route line', () => {
  it('keeps a short route whole and thins a long one to fit the address, ends kept', () => {
    const short = [
      { lat: 36.72, lng: -4.42 },
      { lat: 36.67, lng: -4.5 },
    ];
    expect(decodePolyline(fittedPath(short))).toEqual(short);

    // 5000 points of a wiggly 100 km line: far more than an address holds.
    const long = Array.from({ length: 5000 }, (_, i) => ({
      lat: Math.round((36.5 + i * 0.0002 + (i % 2) * 0.001) * 1e5) / 1e5,
      lng: Math.round((-4.9 + i * 0.0002) * 1e5) / 1e5,
    }));
    const line = fittedPath(long);
    expect(line.length).toBeLessThanOrEqual(12_000);
    const kept = decodePolyline(line) ?? [];
    expect(kept.length).toBeGreaterThan(500);
    // Index 4999 is odd, so every doubled step would skip it; the last point survives only through
    // the rule for the route's end.
    expect([kept[0], kept.at(-1)]).toEqual([long[0], long.at(-1)]);
  });
});
