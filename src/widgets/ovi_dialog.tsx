import type { ReactNode } from 'react';
import { Palette } from '@/theme/palette';
import { dialogRoute } from '@/ui/navigator';
import { type NavigatorRef, resolveNavigator } from '@/ui/navigator_ref';
import { CheckIcon, iconAt } from './icons';
import styles from './ovi_dialog.module.css';
import { RichText } from './rich_text';

export enum OviTone {
  green = 0,
  red = 1,
  amber = 2,
}

export const OVI_TONE_COLORS: Record<OviTone, { start: string; end: string }> = {
  [OviTone.green]: { start: Palette.success, end: Palette.successText },
  [OviTone.red]: { start: Palette.dangerBright, end: Palette.dangerText },
  [OviTone.amber]: { start: Palette.warning, end: Palette.cautionText },
};

/** What a dialog's own action gets: the way to close it with a result. */
export interface OviDialogHandle<T> {
  close(result?: T): void;
}

/** A further action of a dialog, drawn with its other buttons so that it stays on screen with them. */
export interface OviDialogAction<T> {
  label: string;
  onPress: (dialog: OviDialogHandle<T>) => void;
  /** Drawn in the error colour: an action that ends something. */
  danger?: boolean;
}

export interface OviDialogOptions<T> {
  barrierDismissible?: boolean;
  /**
   * Only its own buttons close it: not a tap outside, Escape or the back button. For a dialog whose
   * only way on is what its button does (signing out), so that nothing carries on behind it.
   */
  closedOnlyByItsButtons?: boolean;
  bullets?: string[];
  /** Content under the message; it scrolls with the message when the screen is short. */
  extra?: ReactNode;
  /** Drawn above the primary button, among the actions that never scroll out of view. */
  extraAction?: OviDialogAction<T>;
  message?: string;
  /** Runs on the primary button; it does not close the dialog by itself. Default: close with no value. */
  onPrimary?: (dialog: OviDialogHandle<T>) => void;
  onSecondary?: (dialog: OviDialogHandle<T>) => void;
  /** Without it there is no secondary button. */
  secondaryLabel?: string;
  tone?: OviTone;
}

/** Where a dialog opens: a navigator, a key to one, or (when absent) the root navigator. */
export { type NavigatorRef, resolveNavigator };

/**
 * The branded dialog. Resolves when it closes, with the value its closing action gave
 * (undefined for the default actions and a barrier tap).
 */
export function showOviDialog<T = unknown>(
  context: NavigatorRef,
  icon: ReactNode,
  primaryLabel: string,
  title: string,
  options: OviDialogOptions<T> = {},
): Promise<T | undefined> {
  const nav = resolveNavigator(context);
  if (!nav) return Promise.resolve(undefined);
  const route = dialogRoute<T>(
    () => (
      <OviDialogView
        icon={icon}
        primaryLabel={primaryLabel}
        title={title}
        options={options}
        handle={{ close: (r) => void route.close(r) }}
      />
    ),
    {
      barrierDismissible: !options.closedOnlyByItsButtons && (options.barrierDismissible ?? true),
      barrierColor: 'rgba(0,0,0,0.55)',
      name: 'ovi_dialog',
      willPop: options.closedOnlyByItsButtons ? () => false : undefined,
    },
  );
  return nav.push(route);
}

function Header({ icon, start, end }: { icon: ReactNode; start: string; end: string }) {
  return (
    // The tone's colours come with the call, so they stay inline.
    <div
      data-ovi-header=""
      className={styles.header}
      style={{ background: `linear-gradient(135deg, ${start}, ${end})` }}
    >
      <span className={`${styles.blob} ${styles.blobTopLeft}`} />
      <span className={`${styles.blob} ${styles.blobBottomRight}`} />
      <span className={`${styles.blob} ${styles.blobSmall}`} />
      <div className={styles.iconDisc}>{iconAt(icon, 38, start)}</div>
    </div>
  );
}

function Bullet({ text }: { text: string }) {
  return (
    <div data-ovi-bullet="" className={styles.bullet}>
      <span className={styles.check}>
        <CheckIcon size={16} color={Palette.white} />
      </span>
      <RichText text={text} size={15.5} />
    </div>
  );
}

export function OviDialogView<T>(props: {
  icon: ReactNode;
  primaryLabel: string;
  title: string;
  options: OviDialogOptions<T>;
  handle: OviDialogHandle<T>;
}) {
  const { icon, primaryLabel, title, options, handle } = props;
  const { start, end } = OVI_TONE_COLORS[options.tone ?? OviTone.green];
  const bullets = options.bullets ?? [];
  const extraAction = options.extraAction;
  // The content scrolls when the screen is short (a phone on its side); the actions stay in view below it.
  return (
    <div role="dialog" aria-modal="true" aria-label={title} data-ovi-dialog="" className={styles.dialog}>
      <div className={styles.scroll}>
        <Header icon={icon} start={start} end={end} />
        <div className={styles.body}>
          <h2 className={styles.title}>{title}</h2>
          {options.message !== undefined && (
            <p data-ovi-message="" className={styles.message}>
              <RichText text={options.message} size={16.5} />
            </p>
          )}
          {bullets.length > 0 && (
            <div data-ovi-bullets="" className={styles.bullets}>
              {bullets.map((b, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: fixed list
                <Bullet key={i} text={b} />
              ))}
            </div>
          )}
          {options.extra !== undefined && <div className={styles.extra}>{options.extra}</div>}
        </div>
      </div>
      <div className={styles.actions}>
        {extraAction !== undefined && (
          <button
            type="button"
            data-ovi-extra-action=""
            className={extraAction.danger ? `${styles.extraAction} ${styles.danger}` : styles.extraAction}
            onClick={() => extraAction.onPress(handle)}
          >
            {extraAction.label}
          </button>
        )}
        <button
          type="button"
          data-ovi-primary=""
          className={styles.primary}
          style={{ background: start }}
          onClick={() => (options.onPrimary ? options.onPrimary(handle) : handle.close())}
        >
          {primaryLabel}
        </button>
        {options.secondaryLabel !== undefined && (
          <button
            type="button"
            data-ovi-secondary=""
            className={styles.secondary}
            onClick={() => (options.onSecondary ? options.onSecondary(handle) : handle.close())}
          >
            {options.secondaryLabel}
          </button>
        )}
      </div>
    </div>
  );
}
