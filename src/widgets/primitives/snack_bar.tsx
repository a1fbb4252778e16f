import type { OverlayEntry } from '@/ui/navigator';
import { type NavigatorRef, resolveNavigator } from '../ovi_dialog';
import styles from './snack_bar.module.css';

/** How long a snack bar stays. */
export const SNACK_BAR_MS = 4000;

export type SnackTone = 'success' | 'error' | 'warning';

/** Removes the bar on screen, if any. */
let current: (() => void) | undefined;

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

/**
 * A short notice at the bottom of the screen for 4 s (`durationMs` null: until replaced, used or removed):
 * green confirms, red reports a failure. A newer one replaces the one on screen. Never fails its caller;
 * gives what removes this bar.
 */
export function showSnackBar(
  context: NavigatorRef,
  message: string,
  options: { tone?: SnackTone; action?: SnackBarAction; durationMs?: number | null } = {},
): () => void {
  try {
    const overlay = resolveNavigator(context)?.root.overlay;
    if (!overlay) return () => {};
    current?.();
    let entry: OverlayEntry | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const remove = () => {
      clearTimeout(timer);
      if (current === remove) current = undefined;
      try {
        entry?.remove();
      } catch {
        // Already gone.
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
    current = remove;
    if (options.durationMs !== null) timer = setTimeout(remove, options.durationMs ?? SNACK_BAR_MS);
    return remove;
  } catch {
    // A notice never fails its caller.
    return () => {};
  }
}
