// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sleep } from './async';
import { Navigator, NavigatorKey, pageRoute } from './navigator';
import { _resetStartFrame, afterFirstScreen, restOfFirstWait, startFramePainted } from './start_frame';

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

describe('what waits for the first screen', () => {
  const splash = () => pageRoute(() => null, { name: 'SplashScreen' });
  const page = (name: string) => pageRoute(() => null, { name });

  /** A root navigator on its splash, its key set as the view sets it once committed. */
  function rootOnSplash() {
    const key = new NavigatorKey('test');
    const nav = new Navigator(splash());
    return { key, nav, attach: () => key._set(nav) };
  }

  it.each<[string, (nav: Navigator) => void]>([
    [
      'a page pushed above the splash (the language question)',
      (nav) => void nav.push(page('LanguagePickerScreen')),
    ],
    ['the splash replaced by its target', (nav) => void nav.pushReplacement(page('ClientShell'))],
  ])('runs once the navigator shows %s, not before, and once only', async (_label, move) => {
    const { key, nav, attach } = rootOnSplash();
    const work = vi.fn();
    afterFirstScreen(key, 'SplashScreen', work);
    // The view commits a moment later than the start.
    await sleep(80);
    attach();
    await sleep(150);
    expect(work).not.toHaveBeenCalled();
    move(nav);
    await vi.waitFor(() => expect(work).toHaveBeenCalledTimes(1));
    void nav.push(page('Other'));
    await sleep(150);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('runs at once for a navigator already past its splash', async () => {
    const { key, nav, attach } = rootOnSplash();
    void nav.pushReplacement(page('DriverLoginScreen'));
    attach();
    const work = vi.fn();
    afterFirstScreen(key, 'SplashScreen', work);
    await vi.waitFor(() => expect(work).toHaveBeenCalledTimes(1));
  });

  it('runs after its limit for a start that stays on the splash', async () => {
    const { key, attach } = rootOnSplash();
    attach();
    const work = vi.fn();
    afterFirstScreen(key, 'SplashScreen', work, 300);
    await sleep(100);
    expect(work).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(work).toHaveBeenCalledTimes(1));
  });
});

describe('the moment the start frame was painted', () => {
  // The frame that drew it began 90 ms before the call; the page reports its first paint `paintAgo` ms
  // before the call (or none), and the splash's wait is asked for at once.
  it.each<[string, number | undefined, number]>([
    ['the first contentful paint, in that frame', 60, 740],
    ['the frame itself, not a paint before it (something else drawn first)', 95, 710],
    ['the frame itself when the page reports no paint', undefined, 710],
  ])('is %s', (_label, paintAgo, rest) => {
    vi.useFakeTimers();
    const now = performance.now();
    vi.spyOn(performance, 'getEntriesByName').mockImplementation((name) =>
      name === 'first-contentful-paint' && paintAgo !== undefined
        ? ([{ startTime: now - paintAgo }] as PerformanceEntryList)
        : [],
    );
    startFramePainted(now - 90);
    expect(restOfFirstWait(800)).toBe(rest);
    vi.restoreAllMocks();
  });

  it('is the call itself for a page that painted no frame', () => {
    vi.useFakeTimers();
    startFramePainted(undefined);
    expect(restOfFirstWait(800)).toBe(800);
  });
});
