import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Spinner } from './progress';
import styles from './pull_to_refresh.module.css';

/** How far (CSS pixels, after the pull's resistance) the list must come down before letting go refreshes. */
export const PULL_TRIGGER_PX = 64;
const PULL_MAX_PX = 96;

/** The indicator's travel for a finger that moved `dy` pixels down: half the movement, capped. */
export function pullDistance(dy: number): number {
  return dy <= 0 ? 0 : Math.min(PULL_MAX_PX, dy / 2);
}

/** True when nothing around `el` is scrolled down, so a downward pull means "refresh", not "scroll up".
 * `el` is where the pull starts: a list that scrolls inside the pull area counts too. */
function atTop(el: Element): boolean {
  for (let n: Element | null = el; n; n = n.parentElement) if (n.scrollTop > 0) return false;
  return (document.scrollingElement?.scrollTop ?? 0) <= 0;
}

export interface PullToRefreshProps {
  /** Runs when a pull past the trigger is let go; the indicator turns until it settles. */
  onRefresh: () => Promise<void>;
  /** The accessible name of the running indicator. */
  label: string;
  children: ReactNode;
}

/** A list that refreshes when pulled down from its top, by touch or with the mouse. */
export function PullToRefresh({ onRefresh, label, children }: PullToRefreshProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [running, setRunning] = useState(false);
  const refresh = useRef(onRefresh);
  refresh.current = onRefresh;

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let startY: number | null = null;
    let travel = 0;
    let busy = false;
    const begin = (y: number, from: EventTarget | null) => {
      startY = !busy && atTop(from instanceof Element ? from : el) ? y : null;
      travel = 0;
    };
    const move = (y: number): boolean => {
      if (startY === null) return false;
      travel = pullDistance(y - startY);
      setPull(travel);
      return travel > 0;
    };
    const end = () => {
      if (startY === null) return;
      startY = null;
      setPull(0);
      if (travel < PULL_TRIGGER_PX) return;
      busy = true;
      setRunning(true);
      void refresh
        .current()
        .catch(() => {})
        .finally(() => {
          busy = false;
          setRunning(false);
        });
    };
    const onTouchStart = (e: TouchEvent) => begin(e.touches[0]?.clientY ?? 0, e.target);
    const onTouchMove = (e: TouchEvent) => {
      // A pull at the top is ours: the page must not scroll or bounce under it.
      if (move(e.touches[0]?.clientY ?? 0) && e.cancelable) e.preventDefault();
    };
    const onMouseDown = (e: PointerEvent) => {
      if (e.pointerType === 'mouse' && e.button === 0) begin(e.clientY, e.target);
    };
    const onMouseMove = (e: PointerEvent) => {
      if (e.pointerType === 'mouse') move(e.clientY);
    };
    const onMouseUp = (e: PointerEvent) => {
      if (e.pointerType === 'mouse') end();
    };
    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    el.addEventListener('pointerdown', onMouseDown);
    window.addEventListener('pointermove', onMouseMove);
    window.addEventListener('pointerup', onMouseUp);
    return () => {
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
      el.removeEventListener('pointerdown', onMouseDown);
      window.removeEventListener('pointermove', onMouseMove);
      window.removeEventListener('pointerup', onMouseUp);
    };
  }, []);

  const shown = running ? PULL_TRIGGER_PX : pull;
  return (
    <div ref={ref} className={styles.host}>
      <div className={styles.indicator} style={{ height: `${shown}px` }} aria-hidden={!running}>
        {running ? (
          <Spinner label={label} size="1.75em" />
        ) : (
          pull > 0 && (
            <span
              className={`${styles.arrow} ${pull >= PULL_TRIGGER_PX ? styles.ready : ''}`}
              style={{ opacity: Math.min(1, pull / PULL_TRIGGER_PX) }}
            >
              ↓
            </span>
          )
        )}
      </div>
      {children}
    </div>
  );
}
