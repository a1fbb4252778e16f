// The two-way answer slider of the trip offer: drag the knob or use the keys; it springs back after.
import {
  type KeyboardEvent as ReactKeyboardEvent,
  type PointerEvent as ReactPointerEvent,
  useEffect,
  useRef,
  useState,
} from 'react';
import { Palette } from '@/theme/palette';
import {
  CheckIcon,
  CloseIcon,
  DoubleChevronLeftIcon,
  DoubleChevronRightIcon,
  TwoWayIcon,
} from '@/widgets/app_icons';
import styles from './call_answer_slider.module.css';
import { SLIDER_MAX_DRAG, sliderDecision, sliderDrag } from './offer_logic';

/**
 * Red, green and blue parts, read by index both in `mix` and in the glow.
 */
const SLIDER_GREEN = [0x5c, 0xb8, 0x6a];
const SLIDER_RED = [0xd7, 0x4e, 0x43];

/**
 * Blends from white to the colour `to`: 0 gives white and 1 the full colour. Green at 0.5 gives
 * 255 + (92 - 255) * 0.5 = 173.5, rounded to 174, and in all `rgb(174, 220, 181)`. `t` has to lie
 * between 0 and 1, which the caller ensures.
 */
function mix(t: number, to: number[]): string {
  const c = to.map((v) => Math.round(255 + (v - 255) * t));
  return `rgb(${c[0]}, ${c[1]}, ${c[2]})`;
}

/** The two-way answer slider: drag the knob 104 of its 130 px right for yes, left for no. */
export function CallAnswerSlider({
  onAccept,
  onReject,
}: {
  /**
   * The knob stays where it was released, with its spinner, until the returned promise settles.
   */
  onAccept: () => Promise<unknown>;
  onReject: () => Promise<unknown>;
}) {
  const [dx, setDx] = useState(0);
  const [dragging, setDragging] = useState(false);
  const [busy, setBusy] = useState(false);
  // Where the pointer and the knob stood at the press; null means that no drag is under way, which
  // the move, release and blur handlers test.
  const start = useRef<{ x: number; dx: number } | null>(null);
  // Lets `settle` skip its state updates when the slider was unmounted while an answer was
  // pending.
  const alive = useRef(true);
  // Same value as `dx`, but readable at once: a state update shows only in the next render, while
  // `settle` and the key handler need the newest position straight away.
  const dxRef = useRef(0);
  useEffect(() => {
    // Set again here because React's Strict Mode runs the cleanup and then the effect a second
    // time in development.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Every change of position goes through here, which keeps the ref and the state equal.
  const set = (v: number) => {
    dxRef.current = v;
    setDx(v);
  };
  const onDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (busy) return;
    // With the pointer captured, moves and the release still arrive when the finger leaves the
    // knob.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    start.current = { x: e.clientX, dx: dxRef.current };
    setDragging(true);
  };
  const onMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (busy || !start.current) return;
    // Uses the whole travel since the press, not the step since the last move. Pressed at x 200
    // with the knob at 26 and now at x 260, it asks for `sliderDrag(26, 60)`.
    set(sliderDrag(start.current.dx, e.clientX - start.current.x));
  };
  /** Answers when the knob stands past either threshold; the knob then springs back. */
  const settle = async () => {
    const decision = sliderDecision(dxRef.current);
    if (decision) {
      setBusy(true);
      try {
        await (decision === 'accept' ? onAccept() : onReject());
      } finally {
        // In `finally`, so a failed answer does not leave the slider locked.
        if (alive.current) setBusy(false);
      }
    }
    // Reached without a decision too, when the knob was let go short of a threshold.
    if (alive.current) set(0);
  };
  const onUp = async () => {
    if (busy || !start.current) return;
    // Cleared before the wait, so a second release or cancel event for the same drag returns early
    // and cannot answer twice.
    start.current = null;
    setDragging(false);
    await settle();
  };
  // The keys a slider promises, and the increments a screen reader sends as them: each step moves the
  // knob a fifth of its way, so four in one direction answer; Home and End answer at once.
  const onKey = (e: ReactKeyboardEvent<HTMLDivElement>) => {
    if (busy) return;
    const step = SLIDER_MAX_DRAG / 5;
    const to: Record<string, number> = {
      ArrowRight: sliderDrag(dxRef.current, step),
      ArrowUp: sliderDrag(dxRef.current, step),
      ArrowLeft: sliderDrag(dxRef.current, -step),
      ArrowDown: sliderDrag(dxRef.current, -step),
      End: SLIDER_MAX_DRAG,
      Home: -SLIDER_MAX_DRAG,
    };
    if (!(e.key in to)) return;
    // Keeps the arrows, Home and End from scrolling the page; other keys, such as Tab, have
    // already returned and keep their usual effect.
    e.preventDefault();
    set(to[e.key]!);
    // Has to read the ref: `dx` still holds the position from before this key press.
    if (sliderDecision(dxRef.current)) void settle();
  };

  // Share of the way covered, in either direction and at most 1. Halfway left gives 0.5; the icon
  // turns white only beyond that.
  const t = Math.min(1, Math.abs(dx) / SLIDER_MAX_DRAG);
  // At rest this picks red, but it does not show: `t` is 0, so `mix` gives white and there is no
  // shadow.
  const tone = dx > 0 ? SLIDER_GREEN : SLIDER_RED;
  const glow = `rgba(${tone[0]}, ${tone[1]}, ${tone[2]}, ${0.6 * t})`;
  const icon =
    dx > 0 ? <CheckIcon size="1em" /> : dx < 0 ? <CloseIcon size="1em" /> : <TwoWayIcon size="1em" />;
  return (
    <div className={styles.slider}>
      <div className={styles.track}>
        <span className={styles.trackNo} aria-hidden="true">
          <CloseIcon size="1em" />
        </span>
        <span className={styles.trackArrows} aria-hidden="true">
          <DoubleChevronLeftIcon size="1em" />
          <span className={styles.arrowGap} />
          <DoubleChevronRightIcon size="1em" />
        </span>
        <span className={styles.trackYes} aria-hidden="true">
          <CheckIcon size="1em" />
        </span>
      </div>
      <div
        role="slider"
        tabIndex={0}
        aria-label="Desliza a la derecha para aceptar, a la izquierda para rechazar"
        aria-valuemin={-SLIDER_MAX_DRAG}
        aria-valuemax={SLIDER_MAX_DRAG}
        aria-valuenow={Math.round(dx)}
        aria-busy={busy}
        className={`${styles.knob} ${dragging ? '' : styles.knobSpring}`}
        style={{
          transform: `translateX(calc(-50% + ${dx}px))`,
          background: mix(t, tone),
          color: t > 0.5 ? Palette.white : Palette.offerCountdownDark,
          boxShadow: t > 0 ? `0 0 ${20 * t}px ${4 * t}px ${glow}` : undefined,
        }}
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={() => void onUp()}
        onPointerCancel={() => void onUp()}
        onKeyDown={onKey}
        onBlur={() => {
          // Takes back a position left partway by the keys when focus moves on. A running drag or
          // a pending answer is left alone.
          if (!busy && !start.current) set(0);
        }}
      >
        {busy ? (
          <span className={styles.spinner} aria-label="Procesando" />
        ) : (
          <span className={styles.knobIcon} aria-hidden="true">
            {icon}
          </span>
        )}
      </div>
    </div>
  );
}
