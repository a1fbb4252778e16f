// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { hiddenEnds, markHiddenEnds } from './scroll_fade';

describe('the ends of a sideways-scrolling row', () => {
  // Half way along, 600 - 300 - 150 leaves 150 hidden at the end. In the rounding case 301 - 300 -
  // 0.5 leaves 0.5, and both ends stay within the one-pixel tolerance.
  it.each([
    ['everything fits', { scrollLeft: 0, scrollWidth: 300, clientWidth: 300 }, { start: false, end: false }],
    [
      'at the start of a longer row',
      { scrollLeft: 0, scrollWidth: 600, clientWidth: 300 },
      { start: false, end: true },
    ],
    ['half way along', { scrollLeft: 150, scrollWidth: 600, clientWidth: 300 }, { start: true, end: true }],
    ['at its end', { scrollLeft: 300, scrollWidth: 600, clientWidth: 300 }, { start: true, end: false }],
    [
      'a pixel of rounding is no content',
      { scrollLeft: 0.5, scrollWidth: 301, clientWidth: 300 },
      { start: false, end: false },
    ],
  ])('%s', (_case, box, ends) => {
    expect(hiddenEnds(box)).toEqual(ends);
  });

  it('marks the ends that hide chips, and clears them when the row scrolls to its end', () => {
    const row = document.createElement('div');
    let left = 0;
    // The test environment does no layout, so own getters on the element supply the sizes.
    // scrollLeft reads the variable, which lets the test move the row by assigning to it.
    Object.defineProperties(row, {
      scrollWidth: { get: () => 600 },
      clientWidth: { get: () => 300 },
      scrollLeft: { get: () => left },
    });
    markHiddenEnds(row);
    expect([row.hasAttribute('data-more-start'), row.hasAttribute('data-more-end')]).toEqual([false, true]);
    left = 300;
    // The second call must remove the end mark as well as add the start one.
    markHiddenEnds(row);
    expect([row.hasAttribute('data-more-start'), row.hasAttribute('data-more-end')]).toEqual([true, false]);
  });
});
