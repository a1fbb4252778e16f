// The tomato splat over the whole home while the driver is frozen; it swallows every tap.
import { useEffect, useRef, useState } from 'react';
import { useModalFocus } from '@/ui/use_modal_focus';
import { Button } from '@/widgets/primitives';
import { CloseIcon } from '@/widgets/app_icons';
import styles from './splat_overlay.module.css';

/** Whole seconds left until `frozenUntil` (epoch ms); 0 or less means not frozen. */
export function frozenSecondsLeft(frozenUntil: number | null, now: number): number {
  // Truncation drops the started second: 2500 ms left gives 2, and 900 ms left gives 0, which
  // already counts as not frozen. A time in the past gives 0 or a negative number.
  return frozenUntil === null ? 0 : Math.trunc((frozenUntil - now) / 1000);
}

export function SplatOverlay(props: { frozenUntil: number | null; onClose: () => void }) {
  // Computed once at mount. A later change of frozenUntil does not restart the countdown unless
  // the component is mounted anew.
  const [start] = useState(() => frozenSecondsLeft(props.frozenUntil, Date.now()));
  const [left, setLeft] = useState(start);
  const layer = useRef<HTMLDivElement>(null);
  // Hooks have to run on every render, so this one stays above the early return and is switched by
  // its second argument.
  useModalFocus(layer, start > 0);
  useEffect(() => {
    if (start <= 0) return;
    const began = Date.now();
    // The value is derived from elapsed clock time, not from counting ticks, so late ticks cause
    // no drift. With start 10 and 3400 ms gone it shows 10 - 3 = 7. Ticking four times a second
    // keeps the display close to the real change of second.
    const t = setInterval(() => setLeft(Math.max(0, start - Math.trunc((Date.now() - began) / 1000))), 250);
    return () => clearInterval(t);
  }, [start]);
  // Tests start, not left: the layer stays up at 0 s until the parent removes it, since the
  // countdown never calls onClose.
  if (start <= 0) return null;
  return (
    <div
      ref={layer}
      className={styles.layer}
      role="dialog"
      aria-modal="true"
      aria-labelledby="splat-title"
      onPointerDown={(e) => e.stopPropagation()}
    >
      <div className={styles.tomato} aria-hidden="true">
        🍅
      </div>
      <h2 className={styles.title} id="splat-title">
        ¡HAS SIDO IMPACTADO!
      </h2>
      <p className={styles.text}>Un compañero te ha lanzado un tomate.</p>
      <p className={styles.pill} role="timer">
        Descongelando en: {left} s
      </p>
      <Button variant="outlined" icon={<CloseIcon size="1em" />} onClick={props.onClose}>
        Cerrar (Sólo Visual en Test)
      </Button>
    </div>
  );
}
