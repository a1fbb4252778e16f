import type { Navigator } from './navigator';

const DEPTH_KEY = 'navDepth';

// A history.go in flight, per window, so that a view remounted meanwhile does not go twice.
const goPending = new WeakMap<Window, boolean>();

function readDepth(state: unknown): number | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const d = (state as Record<string, unknown>)[DEPTH_KEY];
  return typeof d === 'number' && Number.isInteger(d) && d >= 0 ? d : undefined;
}

function withDepth(state: unknown, depth: number): Record<string, unknown> {
  const base = typeof state === 'object' && state !== null ? (state as Record<string, unknown>) : {};
  return { ...base, [DEPTH_KEY]: depth };
}

/**
 * Keeps the browser history one entry per route above the first, so that the back
 * button asks `maybePop`. A refused pop gets its entry back; pops made by the app go
 * back in history themselves, and the popstate that follows is not taken for a back press.
 * Returns the function that detaches it.
 */
export function attachBrowserHistory(navigator: Navigator, win: Window = window): () => void {
  const history = win.history;
  let depth = readDepth(history.state) ?? 0;
  if (readDepth(history.state) === undefined) history.replaceState(withDepth(history.state, 0), '');
  let detached = false;

  const sync = () => {
    if (detached || goPending.get(win)) return;
    const target = Math.max(0, navigator.routes.length - 1);
    if (target > depth) {
      for (let d = depth + 1; d <= target; d++) history.pushState(withDepth(null, d), '');
      depth = target;
    } else if (target < depth) {
      goPending.set(win, true);
      history.go(target - depth);
    }
  };

  const backPresses = async (count: number) => {
    for (let i = 0; i < count; i++) {
      if (!(await navigator.maybePop())) break;
    }
    // Puts back the entries of routes that refused to go.
    sync();
  };

  const onPopState = (event: PopStateEvent) => {
    const d = readDepth(event.state);
    if (goPending.get(win)) {
      goPending.delete(win);
      if (d !== undefined) depth = d;
      sync();
      return;
    }
    // An entry not made here (a same-page anchor): nothing to pop.
    if (d === undefined || d === depth) return;
    const steps = depth - d;
    depth = d;
    if (steps > 0) void backPresses(steps);
    else sync();
  };

  win.addEventListener('popstate', onPopState);
  const unsubscribe = navigator.stack.subscribe(sync);
  sync();

  return () => {
    detached = true;
    win.removeEventListener('popstate', onPopState);
    unsubscribe();
  };
}
