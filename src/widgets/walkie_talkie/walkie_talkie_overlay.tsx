/*
 * Draws a push-to-talk control that floats above the screens and keeps it on the root overlay
 * while a channel is open. The component reads channel, speaker and participants from the
 * service's notifiers. A press on the microphone talks at once; when the control is unlocked and
 * the pointer moves far enough, the press becomes a drag, which stops the talking and moves the
 * control. Dropping it on the close target deactivates the service. The function that inserts the
 * component watches the active chat id and takes the entry out when it becomes null.
 */
import { type PointerEvent, useEffect, useRef, useState } from 'react';
import { WalkieTalkieService } from '@/services/walkie_talkie_service';
import { Palette } from '@/theme/palette';
import { type OverlayEntry, rootNavigatorKey } from '@/ui/navigator';
import { useValueNotifier } from '@/ui/use_value_notifier';
import {
  clampControl,
  closeTargetCentre,
  DRAG_SLOP,
  initialControlPosition,
  isOverCloseTarget,
  type Point,
} from './walkie_geometry';
import styles from './walkie_talkie_overlay.module.css';

const readViewport = () => ({ width: window.innerWidth, height: window.innerHeight });

/**
 * The size is kept in state so that a resize renders again; the position is then clamped anew and
 * a control left outside a smaller window comes back in.
 */
function useViewport(): { width: number; height: number } {
  const [size, setSize] = useState(readViewport);
  useEffect(() => {
    const on = () => setSize(readViewport());
    window.addEventListener('resize', on);
    return () => window.removeEventListener('resize', on);
  }, []);
  return size;
}

function MicIcon({ filled }: { filled: boolean }) {
  return (
    <svg width={36} height={36} viewBox="0 0 24 24" aria-hidden="true">
      <rect
        x={9}
        y={3}
        width={6}
        height={11}
        rx={3}
        fill={filled ? Palette.white : 'none'}
        stroke={Palette.white}
        strokeWidth={2}
      />
      <path
        d="M5 11a7 7 0 0 0 14 0M12 18v3"
        fill="none"
        stroke={Palette.white}
        strokeWidth={2}
        strokeLinecap="round"
      />
    </svg>
  );
}

/** The floating push-to-talk control above every driver screen while a channel is open. */
export function WalkieTalkieOverlay() {
  const W = WalkieTalkieService;
  const channel = useValueNotifier(W.activeChannelName);
  const speaker = useValueNotifier(W.currentSpeakerName);
  const talking = useValueNotifier(W.isTalking);
  const participants = useValueNotifier(W.participants);
  const { width, height } = useViewport();
  const bottomInset = 0;
  const [listShown, setListShown] = useState(false);
  // Null until the first drag. Until then the start position is worked out from the current window
  // size, so it follows a resize.
  const [position, setPosition] = useState<Point | null>(null);
  const [locked, setLocked] = useState(true);
  const [dragging, setDragging] = useState(false);
  const [overTarget, setOverTarget] = useState(false);
  // Where the press began and where the last drag step ended. Refs are used because handlers need
  // the new value at once and no render depends on it.
  const down = useRef<Point | null>(null);
  const last = useRef<Point | null>(null);

  // This return has to stay below all the hooks, since React needs the same hooks in the same
  // order on each render.
  if (channel === null) return null;
  const at = clampControl(position ?? initialControlPosition(width, height), width, height);

  const onDown = (e: PointerEvent<HTMLButtonElement>) => {
    // Capture keeps the moves and the release coming to this button after the pointer has left it;
    // without it a release elsewhere could leave the user talking. The optional call allows for a
    // DOM that lacks the method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    down.current = { x: e.clientX, y: e.clientY };
    last.current = down.current;
    setDragging(false);
    setOverTarget(false);
    void W.setTalking(true);
  };
  const onMove = (e: PointerEvent<HTMLButtonElement>) => {
    const start = down.current;
    // Without a press there is no start point, so plain hovering does nothing. A locked control
    // also stops here, which lets the user talk on while the finger wanders.
    if (!start || locked) return;
    const p = { x: e.clientX, y: e.clientY };
    // The state set below is visible only after the next render, so a local copy lets this same
    // move go on as a drag.
    let drag = dragging;
    // The distance is measured from the start of the press and must exceed 20: a move of (12, 16)
    // is exactly 20 and does not count. Once begun, a drag goes on even if the pointer comes back
    // near its start.
    if (!drag && Math.hypot(p.x - start.x, p.y - start.y) > DRAG_SLOP) {
      drag = true;
      setDragging(true);
      void W.setTalking(false);
    }
    if (!drag) return;
    setOverTarget(isOverCloseTarget(p, width, height, bottomInset));
    // The control moves by the step since the last drag position. On the first step that is the
    // press point, so the slop is caught up: pressed at y 600 and now at 640, it moves down 40 px,
    // within the clamp.
    const prev = last.current ?? p;
    last.current = p;
    setPosition(clampControl({ x: at.x + p.x - prev.x, y: at.y + p.y - prev.y }, width, height));
  };
  const onUp = () => {
    void W.setTalking(false);
    // Both values come from the latest render, so they reflect the last move. A press that never
    // became a drag cannot close the channel, even if it is released over the target.
    const close = dragging && overTarget;
    setDragging(false);
    setOverTarget(false);
    down.current = null;
    last.current = null;
    if (close) void W.deactivate();
  };
  // A cancelled pointer is no drop: talking stops and the drag is cleared, but the channel stays
  // open even over the target.
  const onCancel = () => {
    void W.setTalking(false);
    setDragging(false);
    setOverTarget(false);
    down.current = null;
    last.current = null;
  };

  // The centre is turned into the corner of the 60 px box by taking off 30 each way: on 390 × 844
  // the centre (195, 758) gives left 165 and top 728.
  const target = closeTargetCentre(width, height, bottomInset);
  return (
    <>
      {dragging && (
        <div
          className={`${styles.target} ${overTarget ? styles.targetHot : ''}`}
          style={{ left: target.x - 30, top: target.y - 30 }}
          aria-hidden="true"
        >
          ✕
        </div>
      )}
      <div className={styles.control} style={{ left: at.x, top: at.y }} data-walkie-overlay>
        <button type="button" className={styles.label} onClick={() => setListShown((v) => !v)}>
          {speaker ? `🔊 ${speaker}` : channel}
        </button>
        {listShown && (
          <ul className={styles.list} aria-label="Participantes">
            <li className={styles.listTitle}>En el canal ({participants.length + 1})</li>
            <li>Tú</li>
            {participants.map((p) => (
              <li key={p}>{p}</li>
            ))}
          </ul>
        )}
        <div className={styles.micWrap}>
          <button
            type="button"
            aria-label="Mantén para hablar"
            aria-pressed={talking}
            className={`${styles.mic} ${talking ? styles.talking : ''}`}
            onPointerDown={onDown}
            onPointerMove={onMove}
            onPointerUp={onUp}
            onPointerCancel={onCancel}
            onContextMenu={(e) => e.preventDefault()}
          >
            <MicIcon filled={talking} />
          </button>
          <button
            type="button"
            aria-label={locked ? 'Desbloquear' : 'Bloquear'}
            className={`${styles.badge} ${styles.lock} ${locked ? '' : styles.unlocked}`}
            onClick={() => setLocked((v) => !v)}
          >
            {locked ? '🔒' : '🔓'}
          </button>
          <button
            type="button"
            aria-label="Cerrar canal"
            className={`${styles.badge} ${styles.close}`}
            onClick={() => void W.deactivate()}
          >
            ✕
          </button>
        </div>
      </div>
    </>
  );
}

/**
 * The entry now on the overlay, or null. It is kept at module level so that repeated calls share
 * it and at most one control is shown.
 */
let shown: OverlayEntry | null = null;

/**
 * Puts the floating control over the driver's screens for the open channel; it goes when the channel
 * closes, whoever closes it. Without a navigator the channel works without it.
 */
export function showWalkieTalkieOverlay(): void {
  const W = WalkieTalkieService;
  if (shown || W.activeChatId.value === null) return;
  const overlay = rootNavigatorKey.currentState?.overlay;
  // Nothing has been recorded yet at this point, so a later call can still show the control once
  // there is a navigator.
  if (!overlay) return;
  const entry = overlay.insert(() => <WalkieTalkieOverlay />);
  shown = entry;
  // A change to another chat id keeps the same entry. On null the listener removes itself and the
  // entry, then clears the record; without that last step the next channel would get no control.
  const stop = W.activeChatId.subscribe((id) => {
    if (id !== null) return;
    stop();
    entry.remove();
    shown = null;
  });
}
