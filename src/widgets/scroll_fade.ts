// A row that scrolls sideways says so: the end that hides chips fades out, so a cut chip reads as
// "more this way" rather than as a clipped word.
import { useCallback, useRef } from 'react';

/** The row's scroll box, as the browser measures it. */
export interface ScrollBox {
  scrollLeft: number;
  scrollWidth: number;
  clientWidth: number;
}

/** Which ends of a row hide content; a pixel of rounding is no content. */
export function hiddenEnds(box: ScrollBox): { start: boolean; end: boolean } {
  const rest = box.scrollWidth - box.clientWidth - box.scrollLeft;
  return { start: box.scrollLeft > 1, end: rest > 1 };
}

/** Marks `el` with `data-more-start` / `data-more-end` while that end hides content. */
export function markHiddenEnds(el: HTMLElement): void {
  const { start, end } = hiddenEnds(el);
  el.toggleAttribute('data-more-start', start);
  el.toggleAttribute('data-more-end', end);
}

/**
 * A ref for a sideways-scrolling row: keeps its ends marked as it scrolls, resizes or its chips change,
 * for `scroll_fade.module.css`'s `fade` to draw.
 */
export function useScrollFade<T extends HTMLElement>(): (el: T | null) => void {
  const release = useRef<(() => void) | null>(null);
  return useCallback((el: T | null) => {
    release.current?.();
    release.current = null;
    if (!el) return;
    const mark = () => markHiddenEnds(el);
    mark();
    el.addEventListener('scroll', mark, { passive: true });
    const resized = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(mark);
    resized?.observe(el);
    const changed = typeof MutationObserver === 'undefined' ? null : new MutationObserver(mark);
    changed?.observe(el, { childList: true, subtree: true, characterData: true });
    release.current = () => {
      el.removeEventListener('scroll', mark);
      resized?.disconnect();
      changed?.disconnect();
    };
  }, []);
}
