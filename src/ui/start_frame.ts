// The entry paints its first page's look (a splash) at once, before the app has started; the first page
// itself comes once the start sequence has run. A wait the splash makes before it routes counts from
// when that look reached the screen, since the person has been looking at the splash since then.

let paintedAt: number | null = null;

/**
 * The id of the page's template that holds the links to its first screens' code: inert until the start
 * frame is painted (fetched any earlier, they would hold that frame back), then put in the document.
 * The build writes the template (vite.config.ts, under the same id).
 */
export const FIRST_SCREENS_ID = 'first-screens';

/** The entry's start frame is on screen now (later calls keep the first moment): the first screens' code comes. */
export function startFramePainted(): void {
  paintedAt ??= Date.now();
  const held = typeof document === 'undefined' ? null : document.getElementById(FIRST_SCREENS_ID);
  if (held instanceof HTMLTemplateElement) {
    // Marked for the page's timeline: nothing of the first screens is asked for before it.
    performance.mark(FIRST_SCREENS_ID);
    document.head.append(held.content);
    held.remove();
  }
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
