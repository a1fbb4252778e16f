// A bar at the bottom of the screen with a text and an optional action, on the root overlay.
import { type NavigatorRef, resolveNavigator } from './ovi_dialog';
import css from './snack_bar.module.css';

export interface SnackBarOptions {
  durationMs?: number;
  actionLabel?: string;
  onAction?: () => void;
  /** Background colour; the dark default otherwise. */
  color?: string;
}

/** Shows the bar and returns at once; nothing without a navigator. */
export function showSnackBar(context: NavigatorRef, text: string, options: SnackBarOptions = {}): void {
  const overlay = resolveNavigator(context)?.root.overlay;
  if (!overlay) return;
  const entry = overlay.insert(() => (
    <div className={css.bar} role="status" style={options.color ? { background: options.color } : undefined}>
      <span className={css.text}>{text}</span>
      {options.actionLabel && (
        <button
          type="button"
          className={css.action}
          onClick={() => {
            entry.remove();
            options.onAction?.();
          }}
        >
          {options.actionLabel}
        </button>
      )}
    </div>
  ));
  setTimeout(() => entry.remove(), options.durationMs ?? 4000);
}
