/*
 * Checks, one table row per case, how far bars and panels cover a map, using plain boxes in place
 * of measured elements.
 */
import { describe, expect, it } from 'vitest';
import { coverInsets } from './map_insets';

const box = (top: number, height: number, width = 390) =>
  ({ top, bottom: top + height, height, width, left: 0, right: width, x: 0, y: top }) as DOMRect;

describe('cover insets', () => {
  it.each([
    ['header and panel', box(0, 844), [box(0, 56)], [box(430, 414)], { top: 56, bottom: 414 }],
    [
      'the tallest of several panels',
      box(0, 844),
      [],
      [box(700, 144), box(600, 244)],
      { top: 0, bottom: 244 },
    ],
    ['a map below a status bar', box(20, 800), [box(20, 60)], [box(720, 100)], { top: 60, bottom: 100 }],
    ['hidden elements', box(0, 844), [box(0, 0, 0)], [box(844, 0, 0)], { top: 0, bottom: 0 }],
    // Panels taller than the map leave a third of it, split as they cover it.
    ['panels covering it all', box(0, 390), [box(0, 130)], [box(0, 390)], { top: 65, bottom: 195 }],
  ])('%s', (_, host, top, bottom, expected) => {
    // In the last row 130 + 390 = 520 exceeds the 260 that may be covered, so both are halved to
    // 65 and 195.
    expect(coverInsets(host, top, bottom)).toEqual({ ...expected, left: 0, right: 0 });
  });
});
