// The entry paints its first page's look (a splash) at once, before the app has started; the first page
// itself comes once the start sequence has run. A wait the splash makes before it routes counts from
// when that look reached the screen, since the person has been looking at the splash since then.

let paintedAt: number | null = null;

/** The mark on the page's timeline when its start frame was painted. */
export const START_FRAME_MARK = 'start-frame';

/** The entry's start frame is on screen now (later calls keep the first moment). */
export function startFramePainted(): void {
  if (paintedAt !== null) return;
  paintedAt = Date.now();
  performance.mark(START_FRAME_MARK);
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

/** Tests: no start frame painted. */
export function _resetStartFrame(): void {
  paintedAt = null;
}
