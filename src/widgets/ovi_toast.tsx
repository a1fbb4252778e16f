import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { OverlayEntry } from '@/ui/navigator';
import { CheckCircleOutlineIcon, CloseIcon, ErrorOutlineIcon, InfoOutlineIcon } from './icons';
import { type NavigatorRef, resolveNavigator } from './ovi_dialog';

const MOTION_MS = 280;

export interface OviToastOptions {
  color?: string;
  durationMs?: number;
  icon?: ReactNode;
}

/** Toasts on the root overlay: each leaves on its own timer, newer ones drawn over older ones. */
export class OviToast {
  static show(context: NavigatorRef, message: string, options: OviToastOptions = {}): void {
    try {
      const nav = resolveNavigator(context);
      const overlay = nav?.root.overlay;
      if (!overlay) return;
      const color = options.color ?? '#10B981';
      const icon = options.icon ?? <CheckCircleOutlineIcon size={20} color="#fff" />;
      let entry: OverlayEntry | undefined;
      const remove = () => {
        try {
          entry?.remove();
        } catch {
          // Already gone.
        }
      };
      entry = overlay.insert(() => (
        <OviToastView message={message} color={color} icon={icon} onDismiss={remove} />
      ));
      setTimeout(remove, options.durationMs ?? 4000);
    } catch {
      // A toast never fails its caller.
    }
  }

  static success(context: NavigatorRef, message: string): void {
    OviToast.show(context, message, {
      color: '#10B981',
      icon: <CheckCircleOutlineIcon size={20} color="#fff" />,
    });
  }

  static info(context: NavigatorRef, message: string): void {
    OviToast.show(context, message, { color: '#1565C0', icon: <InfoOutlineIcon size={20} color="#fff" /> });
  }

  static error(context: NavigatorRef, message: string): void {
    OviToast.show(context, message, { color: '#CC2222', icon: <ErrorOutlineIcon size={20} color="#fff" /> });
  }
}

function OviToastView(props: { message: string; color: string; icon: ReactNode; onDismiss: () => void }) {
  const [shown, setShown] = useState(false);
  const leaving = useRef(false);
  useEffect(() => {
    const id = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(id);
  }, []);
  const dismiss = () => {
    if (leaving.current) return;
    leaving.current = true;
    setShown(false);
    setTimeout(props.onDismiss, MOTION_MS);
  };
  return (
    <div
      role="status"
      data-ovi-toast=""
      style={{
        position: 'fixed',
        left: 16,
        top: 'calc(env(safe-area-inset-top, 20px) + 12px)',
        width: 'calc(100vw - 32px)',
        zIndex: 20000,
        opacity: shown ? 1 : 0,
        transform: shown ? 'translateY(0)' : 'translateY(-40%)',
        transition: `opacity ${MOTION_MS}ms ease-out, transform ${MOTION_MS}ms ease-out`,
      }}
    >
      <div
        style={{
          background: `${props.color}F5`, // 96 % opaque
          borderRadius: 14,
          boxShadow: '0 6px 18px rgba(0,0,0,0.18)',
          padding: '12px 14px',
          display: 'flex',
          alignItems: 'center',
          gap: 10,
        }}
      >
        <span style={{ flex: '0 0 20px', display: 'grid' }}>{props.icon}</span>
        <span style={{ flex: 1, color: '#fff', fontSize: '0.84375em', fontWeight: 500, lineHeight: 1.3 }}>
          {props.message}
        </span>
        <button
          type="button"
          aria-label="Cerrar"
          data-ovi-toast-close=""
          onClick={dismiss}
          style={{
            marginLeft: 6,
            border: 'none',
            background: 'transparent',
            padding: 0,
            cursor: 'pointer',
            display: 'grid',
          }}
        >
          <CloseIcon size={18} color="rgba(255,255,255,0.7)" />
        </button>
      </div>
    </div>
  );
}
