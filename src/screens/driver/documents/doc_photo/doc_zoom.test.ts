/*
 * Checks the pure arithmetic of the viewer's zoom with tables of plain numbers, so neither an
 * element nor a pointer event is needed.
 */
import { describe, expect, it } from 'vitest';
import { clampPan, pinchZoom } from './doc_zoom';

describe('the document viewer’s zoom', () => {
  it.each([
    ['fingers twice as far apart double the scale', 1, 100, 200, 6, 2],
    ['a pinch goes on from the scale it began at', 2, 100, 150, 6, 3],
    ['it stops at the largest scale', 1, 50, 1000, 6, 6],
    ['it stops at the fitted picture', 2, 200, 20, 6, 1],
    ['fingers that began together keep the scale', 3, 0, 80, 6, 3],
  ])('%s', (_name, startZoom, startDistance, distance, max, expected) => {
    expect(pinchZoom(startZoom, startDistance, distance, max)).toBeCloseTo(expected);
  });

  it.each([
    ['a fitted picture does not move', { x: 30, y: -20 }, 1, { x: 0, y: 0 }],
    ['a doubled one moves by up to half its box either way', { x: 500, y: -500 }, 2, { x: 100, y: -50 }],
    ['within the margin it moves as asked', { x: -40, y: 10 }, 3, { x: -40, y: 10 }],
  ])('%s', (_name, pan, zoom, expected) => {
    // The box is 200 × 100: scale 2 leaves margins of 100 and 50, scale 3 margins of 200 and 100.
    expect(clampPan(pan, zoom, 200, 100)).toEqual(expected);
  });
});
