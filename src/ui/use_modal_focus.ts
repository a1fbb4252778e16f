import { type RefObject, useLayoutEffect } from 'react';

/**
 * For a modal drawn by a screen rather than opened as a route: focus moves into it when it shows (unless
 * something in it took focus already) and back to where it was when it goes, if that is still in reach.
 */
export function useModalFocus(ref: RefObject<HTMLElement | null>, shown = true): void {
  useLayoutEffect(() => {
    const el = ref.current;
    if (!shown || !el || typeof document === 'undefined') return;
    const before = document.activeElement;
    if (!el.contains(before)) {
      if (!el.hasAttribute('tabindex')) el.tabIndex = -1;
      el.focus({ preventScroll: true });
    }
    return () => {
      const active = document.activeElement;
      if (active && active !== document.body && !el.contains(active)) return;
      if (before instanceof HTMLElement && before.isConnected && !before.closest('[inert]'))
        before.focus({ preventScroll: true });
    };
  }, [ref, shown]);
}
