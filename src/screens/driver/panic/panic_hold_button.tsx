import { type ReactNode, useEffect, useReducer, useRef } from 'react';
import { S } from '@/l10n/strings';
import { platform } from '@/platform/platform';
import { PanicService } from '@/services/panic_service';
import { showModalBottomSheet } from '@/ui/dialog_routes';
import { rootNavigatorKey } from '@/ui/navigator';
import { useRoute } from '@/ui/navigator_view';
import { OviTone, showOviDialog } from '@/widgets/ovi_dialog';
import { Button } from '@/widgets/primitives/button';
import { SheetChrome } from '@/widgets/primitives/sheet_chrome';
import { SosIcon } from '../home/views/home_icons';
import { PanicHoldController, type PanicHoldHost } from './panic_hold';
import styles from './panic_hold_button.module.css';

const NOTICE_MS = 1400;

export const PanicButtonTexts = {
  /** The header's button: it shows "SOS", and says what it raises. */
  sosName: 'SOS, pánico',
  allGood: '¿Todo bien?',
  yes: 'Sí, todo bien',
  again: 'Avisar otra vez',
  back: 'Volver',
  failedTitle: 'No se pudo enviar la alerta',
  failedMessage: 'Vuelve a intentarlo. Si estás en peligro, llama al 112.',
  retry: 'Reintentar',
  call112: 'Llamar al 112',
} as const;

/** The short dark notice over the page. */
export function showPanicNotice(text: string): void {
  const overlay = rootNavigatorKey.currentState?.root.overlay;
  if (!overlay) return;
  const entry = overlay.insert(() => (
    <div role="status" className={styles.notice}>
      {text}
    </div>
  ));
  setTimeout(() => entry.remove(), NOTICE_MS);
}

/** The alert could not be raised: try again, or call the emergency number. */
export function showPanicFailure(retry: () => void): void {
  // Raised too often: the alert already went out, the driver is told to wait.
  const throttled = PanicService.lastRaiseThrottled;
  void showOviDialog(null, <SosIcon />, PanicButtonTexts.retry, PanicButtonTexts.failedTitle, {
    message: throttled ? S.demasiadosIntentos : PanicButtonTexts.failedMessage,
    secondaryLabel: PanicButtonTexts.call112,
    tone: OviTone.red,
    onPrimary: (d) => {
      d.close();
      retry();
    },
    onSecondary: (d) => {
      d.close();
      void platform.launcher.launch('tel:112').catch(() => false);
    },
  });
}

function AllGoodSheet() {
  const route = useRoute<'ok' | 'again'>();
  return (
    <SheetChrome title={PanicButtonTexts.allGood}>
      <div className={styles.sheetButtons}>
        <button type="button" className={styles.okButton} onClick={() => route?.close('ok')}>
          {PanicButtonTexts.yes}
        </button>
        <Button variant="outlined" onClick={() => route?.close('again')}>
          {PanicButtonTexts.again}
        </Button>
        <Button variant="text" onClick={() => route?.close()}>
          {PanicButtonTexts.back}
        </Button>
      </div>
    </SheetChrome>
  );
}

function askAllGood(): Promise<'ok' | 'again' | null> {
  return showModalBottomSheet<'ok' | 'again'>(() => <AllGoodSheet />, { name: 'panic_all_good' }).then(
    (answer) => answer ?? null,
  );
}

/**
 * Wraps the SOS button: an alert needs a 600 ms hold, and a tap within 5 s takes it back. The child's
 * own tap does nothing; all input is taken here.
 */
export function PanicHoldButton({
  onFire,
  children,
}: {
  onFire: () => Promise<string | null>;
  children: ReactNode;
}) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const fire = useRef(onFire);
  fire.current = onFire;
  const controller = useRef<PanicHoldController | null>(null);
  if (!controller.current) {
    const host: PanicHoldHost = {
      onFire: () => fire.current(),
      notice: showPanicNotice,
      failed: showPanicFailure,
      askAllGood,
      haptic: (strength) => void platform.haptics.impact(strength).catch(() => {}),
      changed: redraw,
    };
    controller.current = new PanicHoldController(host);
  }
  const c = controller.current;
  useEffect(() => () => c.dispose(), [c]);

  // Follows the ring while it moves.
  const animating = c.isAnimating;
  useEffect(() => {
    if (!animating) return;
    let frame = requestAnimationFrame(function step() {
      redraw();
      frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
  }, [animating]);

  const progress = c.progress();
  const circumference = 2 * Math.PI * 45;
  return (
    <span
      className={styles.wrap}
      data-panic-hold
      onPointerDownCapture={(e) => {
        e.preventDefault();
        // The release is heard even when the finger slides off the button.
        try {
          e.currentTarget.setPointerCapture(e.pointerId);
        } catch {
          // A pointer the browser does not track (a synthetic event): nothing to capture.
        }
        c.pointerDown();
      }}
      onPointerUpCapture={() => c.pointerUp()}
      onPointerCancelCapture={() => c.pointerUp()}
      onClickCapture={(e) => {
        e.preventDefault();
        e.stopPropagation();
      }}
      onContextMenu={(e) => e.preventDefault()}
    >
      {children}
      {progress > 0 && (
        <svg className={styles.ring} viewBox="0 0 100 100" aria-hidden="true">
          <circle
            cx={50}
            cy={50}
            r={45}
            fill="none"
            stroke="rgba(0,0,0,0.35)"
            strokeWidth={4}
            strokeDasharray={`${circumference * progress} ${circumference}`}
            transform="rotate(-90 50 50)"
          />
        </svg>
      )}
    </span>
  );
}
