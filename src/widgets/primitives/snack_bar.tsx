import type { Overlay, OverlayEntry } from '@/ui/navigator';
import { type NavigatorRef, resolveNavigator } from '../ovi_dialog';
import styles from './snack_bar.module.css';

/** How long a snack bar stays. */
export const SNACK_BAR_MS = 4000;

export type SnackTone = 'success' | 'error' | 'warning';

/** The bar on screen, if any: what removes it, and whether it is a notice that arrived unasked. */
let current: { remove: () => void; notice: boolean; again: () => void } | undefined;
/** Notices waiting for the bar on screen to go, oldest first. */
const waiting: Array<() => void> = [];

export interface SnackBarAction {
  label: string;
  onPress: () => void;
}

export interface SnackBarProps {
  message: string;
  /** success: green (the default); error: red; warning: dark amber. */
  tone?: SnackTone;
  action?: SnackBarAction;
}

/** The floating bar itself; `showSnackBar` puts one on the root overlay. */
export function SnackBar({ message, tone = 'success', action }: SnackBarProps) {
  return (
    <div
      role={tone === 'success' ? 'status' : 'alert'}
      data-snack-bar={tone}
      className={`${styles.snack} ${styles[tone]}`}
    >
      <span className={styles.message}>{message}</span>
      {action && (
        <button type="button" className={styles.action} onClick={action.onPress}>
          {action.label}
        </button>
      )}
    </div>
  );
}

export interface SnackBarOptions {
  tone?: SnackTone;
  action?: SnackBarAction;
  durationMs?: number | null;
  /**
   * A notice that arrives unasked (a push): it waits while the bar on screen answers something the
   * person did, and goes back to wait when such an answer comes while it shows.
   */
  notice?: boolean;
}

/**
 * A short notice at the bottom of the screen for 4 s (`durationMs` null: until replaced, used or removed):
 * green confirms, red reports a failure. A newer one replaces the one on screen, except that a notice
 * never replaces the answer to the person's own action (see `notice`). Never fails its caller; gives
 * what removes this bar (or takes it out of the wait).
 */
export function showSnackBar(
  context: NavigatorRef,
  message: string,
  options: SnackBarOptions = {},
): () => void {
  try {
    const overlay = resolveNavigator(context)?.root.overlay;
    if (!overlay) return () => {};
    let removeShown: (() => void) | undefined;
    let dropped = false;
    const show = () => {
      if (dropped) return;
      if (current) {
        const shown = current;
        current = undefined;
        shown.remove();
        // A notice the answer to an action interrupts comes back after it.
        if (shown.notice && !options.notice) waiting.unshift(shown.again);
      }
      removeShown = insertBar(overlay, message, options, show);
    };
    if (options.notice && current && !current.notice) waiting.push(show);
    else show();
    return () => {
      dropped = true;
      const i = waiting.indexOf(show);
      if (i >= 0) waiting.splice(i, 1);
      removeShown?.();
    };
  } catch {
    // A notice never fails its caller.
    return () => {};
  }
}

/** Puts the bar on the overlay as the one on screen; when it goes by itself, the next waiting notice shows. */
function insertBar(
  overlay: Overlay,
  message: string,
  options: SnackBarOptions,
  again: () => void,
): () => void {
  let entry: OverlayEntry | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let gone = false;
  const take = () => {
    if (gone) return;
    gone = true;
    clearTimeout(timer);
    try {
      entry?.remove();
    } catch {
      // Already gone.
    }
  };
  const me = { remove: take, notice: !!options.notice, again };
  const remove = () => {
    if (gone) return;
    take();
    if (current === me) {
      current = undefined;
      waiting.shift()?.();
    }
  };
  const action = options.action && {
    label: options.action.label,
    onPress: () => {
      remove();
      options.action?.onPress();
    },
  };
  entry = overlay.insert(() => (
    <div className={styles.host}>
      <SnackBar message={message} tone={options.tone} action={action} />
    </div>
  ));
  current = me;
  if (options.durationMs !== null) timer = setTimeout(remove, options.durationMs ?? SNACK_BAR_MS);
  return remove;
}
