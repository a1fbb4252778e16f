// The pulsing "high demand" banner laid over whatever screen is on top; it closes itself after 30 s.
import { useEffect, useRef } from 'react';
import { CloseIcon } from '@/widgets/app_icons';
import styles from './zone_demand_overlay.module.css';

const AUTO_CLOSE_MS = 30_000;
/**
 * Horizontal distance in CSS pixels that a press must exceed to count as a swipe.
 */
const SWIPE_PX = 80;

export function waitingText(count: number): string {
  // Only exactly one is singular: 1 gives "1 viaje esperando", while 0 and 3 give "0 viajes
  // esperando" and "3 viajes esperando".
  return `${count} viaje${count === 1 ? '' : 's'} esperando`;
}

export function ZoneDemandAlertOverlay(props: { zone: string; waitingCount: number; onDismiss: () => void }) {
  // Holds the latest onDismiss, refreshed at each render. The timer is started once and would
  // otherwise keep calling the callback from the first render.
  const dismiss = useRef(props.onDismiss);
  dismiss.current = props.onDismiss;
  const startX = useRef<number | null>(null);
  useEffect(() => {
    // With no dependencies, the time runs from mount: a new zone or count does not extend it.
    // Unmounting clears the timer, so onDismiss is not called for a banner already gone.
    const t = setTimeout(() => dismiss.current(), AUTO_CLOSE_MS);
    return () => clearTimeout(t);
  }, []);
  return (
    <div className={styles.frame}>
      <div
        key={`demand_alert_${props.zone}`}
        className={styles.card}
        role="alert"
        onPointerDown={(e) => {
          startX.current = e.clientX;
        }}
        onPointerUp={(e) => {
          // Either direction counts, and the distance must be strictly greater: from x 200,
          // releasing at 281 or 119 dismisses, while 280 does not. A null start means the press
          // did not begin on the card.
          if (startX.current !== null && Math.abs(e.clientX - startX.current) > SWIPE_PX) props.onDismiss();
          startX.current = null;
        }}
      >
        <span className={styles.emoji} aria-hidden="true">
          🚨
        </span>
        <div className={styles.texts}>
          <strong className={styles.title}>Alta demanda · {props.zone}</strong>
          <span className={styles.count}>{waitingText(props.waitingCount)}</span>
        </div>
        <button type="button" className={styles.close} aria-label="Cerrar" onClick={props.onDismiss}>
          <CloseIcon size="1em" />
        </button>
      </div>
    </div>
  );
}
