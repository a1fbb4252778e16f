import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Palette } from '@/theme/palette';
import type { OverlayEntry } from '@/ui/navigator';
import { CheckCircleOutlineIcon, CloseIcon, ErrorOutlineIcon, InfoOutlineIcon, iconAt } from './icons';
import { type NavigatorRef, resolveNavigator } from './ovi_dialog';
import styles from './ovi_toast.module.css';

const MOTION_MS = 280;
const EXIT_GRACE_MS = 120;
// The exit plays the entry backwards, so its curve is the entry's ease-out reversed in time.
const ENTER_CURVE = 'ease-out';
const EXIT_CURVE = 'ease-in';

export interface OviToastOptions {
  color?: string;
  durationMs?: number;
  icon?: ReactNode;
  /** Where it shows: at the top (default), or at the bottom for a notice that must leave the page's title free. */
  placement?: 'top' | 'bottom';
}

/** Toasts on the root overlay: each leaves on its own timer, newer ones drawn over older ones. */
export class OviToast {
  /** Shows the toast; the answer takes it away early. */
  static show(context: NavigatorRef, message: string, options: OviToastOptions = {}): () => void {
    try {
      const nav = resolveNavigator(context);
      const overlay = nav?.root.overlay;
      if (!overlay) return () => {};
      const color = options.color ?? Palette.success;
      const icon = options.icon ?? <CheckCircleOutlineIcon size={20} color={Palette.white} />;
      let entry: OverlayEntry | undefined;
      const remove = () => {
        try {
          entry?.remove();
        } catch {
          // Already gone.
        }
      };
      entry = overlay.insert(() => (
        <OviToastView
          message={message}
          color={color}
          icon={icon}
          bottom={options.placement === 'bottom'}
          onDismiss={remove}
        />
      ));
      setTimeout(remove, options.durationMs ?? 4000);
      return remove;
    } catch {
      // A toast never fails its caller.
      return () => {};
    }
  }

  static success(context: NavigatorRef, message: string): void {
    OviToast.show(context, message, {
      color: Palette.success,
      icon: <CheckCircleOutlineIcon size={20} color={Palette.white} />,
    });
  }

  static info(
    context: NavigatorRef,
    message: string,
    options: Pick<OviToastOptions, 'placement' | 'durationMs'> = {},
  ): () => void {
    return OviToast.show(context, message, {
      color: Palette.infoDeep,
      icon: <InfoOutlineIcon size={20} color={Palette.white} />,
      ...options,
    });
  }

  static error(context: NavigatorRef, message: string): void {
    OviToast.show(context, message, {
      color: Palette.brandRed,
      icon: <ErrorOutlineIcon size={20} color={Palette.white} />,
    });
  }
}

function OviToastView(props: {
  message: string;
  color: string;
  icon: ReactNode;
  bottom: boolean;
  onDismiss: () => void;
}) {
  const [shown, setShown] = useState(false);
  const [leavingNow, setLeavingNow] = useState(false);
  const leaving = useRef(false);
  const card = useRef<HTMLDivElement>(null);
  const onDismiss = useRef(props.onDismiss);
  onDismiss.current = props.onDismiss;
  useEffect(() => {
    const id = requestAnimationFrame(() => {
      if (!leaving.current) setShown(true);
    });
    return () => cancelAnimationFrame(id);
  }, []);
  const dismiss = () => {
    if (leaving.current) return;
    leaving.current = true;
    setLeavingNow(true);
    setShown(false);
    // Removed when the exit has played; the timer covers a page that runs no transitions (hidden).
    setTimeout(() => onDismiss.current(), MOTION_MS + EXIT_GRACE_MS);
  };
  useEffect(() => {
    const el = card.current;
    const ended = (e: TransitionEvent) => {
      if (leaving.current && e.target === el && e.propertyName === 'opacity') onDismiss.current();
    };
    el?.addEventListener('transitionend', ended);
    return () => el?.removeEventListener('transitionend', ended);
  }, []);
  return (
    <div
      role="status"
      data-ovi-toast=""
      ref={card}
      className={`${styles.toast} ${props.bottom ? styles.bottom : ''}`}
      // The motion's phase and the caller's colour are decided at run time.
      style={{
        opacity: shown ? 1 : 0,
        transform: shown ? 'translateY(0)' : `translateY(${props.bottom ? 40 : -40}%)`,
        transition: ['opacity', 'transform']
          .map((p) => `${p} ${MOTION_MS}ms ${leavingNow ? EXIT_CURVE : ENTER_CURVE}`)
          .join(', '),
      }}
    >
      <div className={styles.card} style={{ background: `${props.color}F5` /* 96 % opaque */ }}>
        <span className={styles.icon}>{iconAt(props.icon, 20, Palette.white)}</span>
        <span data-ovi-toast-message="" className={styles.message}>
          {props.message}
        </span>
        <button
          type="button"
          aria-label="Cerrar"
          data-ovi-toast-close=""
          onClick={dismiss}
          className={styles.close}
        >
          <CloseIcon size={18} color="rgba(255,255,255,0.7)" />
        </button>
      </div>
    </div>
  );
}
