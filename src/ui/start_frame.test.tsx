// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { _resetStartFrame, restOfFirstWait, startFramePainted } from './start_frame';

afterEach(() => {
  _resetStartFrame();
  vi.useRealTimers();
});

describe("the first splash's wait", () => {
  it.each<[string, number | null, number, number]>([
    ['no start frame painted: all of it', null, 300, 300],
    ['the look on screen 120 ms: the rest', 120, 300, 180],
    ['the look on screen longer than the wait: none', 950, 800, 0],
    ['painted this very moment: all of it', 0, 800, 800],
  ])('%s', (_label, shownMs, wait, rest) => {
    vi.useFakeTimers();
    if (shownMs !== null) {
      startFramePainted();
      vi.advanceTimersByTime(shownMs);
    }
    expect(restOfFirstWait(wait)).toBe(rest);
    // Only the splash that takes the frame's place is credited; a later one waits all of it.
    expect(restOfFirstWait(wait)).toBe(wait);
  });
});
