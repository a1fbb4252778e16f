import { useEffect, useState } from 'react';
import type { EdgePadding } from '@/platform/maps';

const NONE: EdgePadding = { top: 0, right: 0, bottom: 0, left: 0 };

/** How far bars at the top and panels at the bottom of `host` cover it, from their boxes. */
export function coverInsets(host: DOMRect, top: DOMRect[], bottom: DOMRect[]): EdgePadding {
  const visible = (r: DOMRect) => r.width > 0 && r.height > 0;
  const limit = (v: number) => Math.round(Math.min(host.height, Math.max(0, v)));
  let t = 0;
  let b = 0;
  for (const r of top.filter(visible)) t = Math.max(t, r.bottom - host.top);
  for (const r of bottom.filter(visible)) b = Math.max(b, host.bottom - r.top);
  // A band of at least a third of the map stays, however tall the panels grow.
  const spare = host.height / 3;
  if (t + b > host.height - spare) {
    const scale = Math.max(0, host.height - spare) / (t + b);
    t *= scale;
    b *= scale;
  }
  return { top: limit(t), right: 0, bottom: limit(b), left: 0 };
}

/** Marks an element lying over a map at its top or bottom edge (see `useCoverInsets`). */
export const coversMap = (edge: 'top' | 'bottom') => ({ 'data-map-cover': edge });

/**
 * The map insets of a screen whose bars and panels lie over its map, and the ref for the screen's
 * box: from the boxes of the elements in it marked with `coversMap`, kept up to date as they change
 * size or come and go (a panel growing with a route, a banner appearing, the phone turning).
 */
export function useCoverInsets(): [EdgePadding, (host: HTMLElement | null) => void] {
  const [insets, setInsets] = useState<EdgePadding>(NONE);
  const [h, setHost] = useState<HTMLElement | null>(null);
  useEffect(() => {
    if (!h || typeof ResizeObserver === 'undefined') return;
    const host = h;
    const covers = (edge: string) =>
      Array.from(host.querySelectorAll<HTMLElement>(`[data-map-cover="${edge}"]`));
    const observer = new ResizeObserver(() => measure());
    const watched = new Set<Element>();
    function measure() {
      const top = covers('top');
      const bottom = covers('bottom');
      for (const el of [...top, ...bottom]) {
        if (watched.has(el)) continue;
        watched.add(el);
        observer.observe(el);
      }
      const box = (el: HTMLElement) => el.getBoundingClientRect();
      const next = coverInsets(host.getBoundingClientRect(), top.map(box), bottom.map(box));
      setInsets((old) =>
        old.top === next.top &&
        old.bottom === next.bottom &&
        old.left === next.left &&
        old.right === next.right
          ? old
          : next,
      );
    }
    observer.observe(h);
    const mutations = new MutationObserver(measure);
    mutations.observe(h, { childList: true, subtree: true });
    measure();
    return () => {
      observer.disconnect();
      mutations.disconnect();
    };
  }, [h]);
  return [insets, setHost];
}
