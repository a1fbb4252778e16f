// The entry paints its first page's look (a splash) at once, before the app has started; the first page
// itself comes once the start sequence has run. A wait the splash makes before it routes counts from
// when that look reached the screen, since the person has been looking at the splash since then.
import { afterNextPaint } from './async';
import type { NavigatorKey } from './navigator';

let paintedAt: number | null = null;

/** The mark on the page's timeline when its start frame was painted. */
export const START_FRAME_MARK = 'start-frame';

/**
 * The entry's start frame is on screen (later calls keep the first moment): it was drawn in the frame
 * that began at `frameTime` (the page's clock, as `afterNextPaint` gives it), or at the page's first
 * contentful paint when that came later; a busy page may get to this call well after the paint.
 */
export function startFramePainted(frameTime?: number): void {
  if (paintedAt !== null) return;
  const now = performance.now();
  const paint = performance.getEntriesByName?.('first-contentful-paint')[0]?.startTime;
  let at = frameTime !== undefined && frameTime <= now ? frameTime : now;
  if (frameTime !== undefined && paint !== undefined && paint >= at && paint <= now) at = paint;
  paintedAt = Date.now() - (now - at);
  performance.mark(START_FRAME_MARK, { startTime: at });
}

/**
 * The rest of a splash's wait of `ms`: less the time its look has been on screen already, for the first
 * splash that takes the start frame's place; a later one (or with no start frame) waits all of it.
 */
export function restOfFirstWait(ms: number): number {
  if (paintedAt === null) return ms;
  const shown = Date.now() - paintedAt;
  paintedAt = null;
  return Math.max(0, Math.min(ms, ms - shown));
}

/**
 * Runs `work` once the navigator of `key` shows a page above or in place of its first one, the splash
 * named `splash`, and that page has been painted and the page is idle: the screen a person came for
 * is up, and what it does not need (the fonts) may load without holding it back. After `limitMs` it
 * runs anyway, for a start that goes no further than the splash.
 */
export function afterFirstScreen(key: NavigatorKey, splash: string, work: () => void, limitMs = 8000): void {
  let done = false;
  let stopWatching = () => {};
  const run = () => {
    if (done) return;
    done = true;
    clearTimeout(limit);
    stopWatching();
    void afterNextPaint().then(() => {
      const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: object) => void })
        .requestIdleCallback;
      if (idle) idle(work, { timeout: 1000 });
      else setTimeout(work, 1);
    });
  };
  const limit = setTimeout(run, limitMs);
  // The view sets the key when it first commits.
  const watch = () => {
    if (done) return;
    const nav = key.currentState;
    if (!nav) {
      const retry = setTimeout(watch, 50);
      stopWatching = () => clearTimeout(retry);
      return;
    }
    const past = () => nav.routes.length > 1 || nav.routes[0]?.name !== splash;
    if (past()) return run();
    stopWatching = nav.stack.subscribe(() => {
      if (past()) run();
    });
  };
  watch();
}

/** Tests: no start frame painted. */
export function _resetStartFrame(): void {
  paintedAt = null;
}
