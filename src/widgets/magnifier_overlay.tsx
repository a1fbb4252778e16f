/*
 * Draws the page and, over it, a movable button that turns a magnifying lens on and off. The lens
 * holds a cloned copy of the page: turning it on queues a capture and starts an interval, and each
 * capture waits for an animation frame before it replaces the copy. Moving the focus only shifts
 * the enlarged copy, so following a finger needs no new capture. Whether the lens is on is kept
 * twice, as state for rendering and as a ref for callbacks that run later; setActive changes both
 * together. The service's switch hides button and lens alike.
 */
import {
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react';
import {
  BUTTON_SIZE,
  defaultButtonPosition,
  dragButton,
  type Insets,
  LENS_SIZE,
  lensOrigin,
  MagnifierService,
  type Point,
  type Size,
} from '@/services/magnifier_service';
import { Palette } from '@/theme/palette';
import { useValueNotifier } from '@/ui/use_value_notifier';
import styles from './magnifier_overlay.module.css';

const GREEN = Palette.success;
const CAPTURE_MS = 300;
/**
 * Used both for the scale and for the offset of the face, which must agree. With a 170 lens and
 * the focus at x 300, the face starts at 85 - 600 = -515, and the enlarged point lands at 600 -
 * 515 = 85, the centre.
 */
const ZOOM = 2;

function screenSize(): Size {
  return { width: window.innerWidth, height: window.innerHeight };
}

/**
 * Script cannot read env() values directly, so a hidden element takes them as padding and its
 * computed style gives them in pixels. A value that does not parse counts as 0. Each call adds an
 * element and forces a style calculation.
 */
function safeInsets(): Insets {
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;padding-top:env(safe-area-inset-top);padding-bottom:env(safe-area-inset-bottom)';
  document.body.appendChild(probe);
  const cs = getComputedStyle(probe);
  const insets = {
    top: Number.parseFloat(cs.paddingTop) || 0,
    bottom: Number.parseFloat(cs.paddingBottom) || 0,
  };
  // Removed only after the paddings are read: the computed style is live and resolves nothing for
  // a detached element.
  probe.remove();
  return insets;
}

/**
 * A still copy of the page in the lens face. A copy of the nodes starts unscrolled, so the page's own
 * scroll and that of every scrolled box are carried over. It is inert: nothing in it can be reached.
 */
function copyPageInto(source: HTMLElement, face: HTMLElement): void {
  const copy = source.cloneNode(true) as HTMLElement;
  copy.setAttribute('aria-hidden', 'true');
  copy.inert = true;
  // Replaces the inline style of the clone. The negative offsets line it up with the viewport: on
  // a page scrolled down by 120 the copy starts at -120px, so a point's viewport coordinates are
  // also its coordinates in the face.
  copy.style.cssText =
    `position:absolute;left:${-window.scrollX}px;top:${-window.scrollY}px;` +
    `width:${window.innerWidth}px;height:${window.innerHeight}px;pointer-events:none`;
  // The copy has to be in the document before its scroll positions are set, because a detached
  // element has no layout and ignores them.
  face.replaceChildren(copy);
  // Both lists are in document order and come from the same tree, so equal indexes mean the same
  // element.
  const from = source.querySelectorAll('*');
  const to = copy.querySelectorAll('*');
  for (let i = 0; i < from.length && i < to.length; i++) {
    const { scrollTop, scrollLeft } = from[i];
    if (scrollTop || scrollLeft) {
      to[i].scrollTop = scrollTop;
      to[i].scrollLeft = scrollLeft;
    }
  }
}

/**
 * The magnifier button and lens over the page. The lens shows a copy of the page taken at most 300 ms
 * ago (and fresh on every touch), enlarged two times around the focus point; the button and the lens
 * are outside the copied part, so they never show in it.
 */
export function MagnifierOverlay({ children }: { children?: ReactNode }) {
  const enabled = useValueNotifier(MagnifierService.enabled);
  const [active, setActiveFlag] = useState(false);
  const [focus, setFocus] = useState<Point | null>(null);
  const [button, setButton] = useState<Point | null>(null);
  const captureRef = useRef<HTMLDivElement>(null);
  const faceRef = useRef<HTMLDivElement>(null);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  // True while a frame is queued, so a tick and a touch before the same frame make one copy.
  const pending = useRef(false);
  // Lets the interval, frames and pointer handlers read the current value without being recreated
  // when the lens is toggled.
  const activeRef = useRef(false);
  const mounted = useRef(false);

  const dropSnapshot = useCallback(() => faceRef.current?.replaceChildren(), []);

  const queueCapture = useCallback(() => {
    if (pending.current || !activeRef.current) return;
    pending.current = true;
    requestAnimationFrame(() => {
      // Cleared before copying, so that an early return or a failed copy does not block later
      // captures.
      pending.current = false;
      try {
        const source = captureRef.current;
        const face = faceRef.current;
        // Checked again because the lens may have been turned off or unmounted since the frame was
        // requested.
        if (!source || !face || !activeRef.current) return;
        copyPageInto(source, face);
      } catch {
        // Keep the previous copy.
      }
    });
  }, []);

  const setActive = useCallback(
    (value: boolean) => {
      activeRef.current = value;
      setActiveFlag(value);
      if (value) {
        const s = screenSize();
        setFocus({ x: s.width / 2, y: s.height / 2 });
      }
      // The old interval goes first, so turning on a lens that is already on does not leave two of
      // them running.
      if (timer.current !== undefined) clearInterval(timer.current);
      timer.current = undefined;
      if (value) {
        // The face is not rendered yet at this point; the copy waits for the next frame, when it
        // can be found.
        queueCapture();
        timer.current = setInterval(queueCapture, CAPTURE_MS);
      } else dropSnapshot();
    },
    [queueCapture, dropSnapshot],
  );

  // Switched off with the lens on: the lens goes off after this frame, also when the switch is
  // back on by then, so that it always comes back with the lens off.
  useEffect(() => {
    if (!enabled && activeRef.current) {
      requestAnimationFrame(() => {
        if (mounted.current) setActive(false);
      });
    }
  }, [enabled, setActive]);

  useEffect(() => {
    // Set in the effect and not as the initial value, so it is true again if React runs the
    // cleanup and then the effect once more.
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (timer.current !== undefined) clearInterval(timer.current);
      timer.current = undefined;
      dropSnapshot();
    };
  }, [dropSnapshot]);

  // The pointer position last acted on, and whether this press has become a drag; null when
  // nothing is pressed.
  const drag = useRef<{ x: number; y: number; moved: boolean } | null>(null);
  const onButtonDown = (e: ReactPointerEvent) => {
    e.stopPropagation();
    // Capture keeps the moves coming when the pointer leaves the button; the optional call covers
    // environments without this method.
    (e.target as Element).setPointerCapture?.(e.pointerId);
    drag.current = { x: e.clientX, y: e.clientY, moved: false };
  };
  const onButtonMove = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (!d) return;
    const delta = { x: e.clientX - d.x, y: e.clientY - d.y };
    // Small trembling still counts as a tap. The stored position is left alone here, so slow moves
    // add up: two steps of 2 px make 4 and start the drag. After that even 1 px moves the button.
    if (Math.abs(delta.x) + Math.abs(delta.y) < 3 && !d.moved) return;
    d.moved = true;
    d.x = e.clientX;
    d.y = e.clientY;
    const screen = screenSize();
    const insets = safeInsets();
    // Works from the latest position, since several moves can arrive before a render. The first
    // drag starts from the default place.
    setButton((p) => dragButton(p ?? defaultButtonPosition(screen), delta, screen, insets));
  };
  const onButtonUp = () => {
    const d = drag.current;
    drag.current = null;
    if (d && !d.moved) setActive(!activeRef.current);
  };

  const s = enabled ? screenSize() : { width: 0, height: 0 };
  const f = focus ?? { x: s.width / 2, y: s.height / 2 };
  // The insets are measured only when the lens is drawn, which spares the probe on other renders.
  const lens = enabled && active ? lensOrigin(f, s, safeInsets()) : null;
  const b = button ?? defaultButtonPosition(s);

  return (
    <>
      <div ref={captureRef} data-magnifier-capture="" className={styles.capture}>
        {children}
      </div>
      {enabled && active && (
        <div
          data-magnifier-touch=""
          className={styles.touch}
          onPointerDown={(e) => {
            setFocus({ x: e.clientX, y: e.clientY });
            queueCapture();
          }}
          onPointerMove={(e) => {
            // A mouse that hovers with no button pressed reports 0, so the lens follows only a
            // pressed pointer.
            if (e.buttons) setFocus({ x: e.clientX, y: e.clientY });
          }}
        />
      )}
      {lens && (
        <div
          data-magnifier-lens=""
          className={styles.lens}
          style={{ left: lens.x, top: lens.y, width: LENS_SIZE, height: LENS_SIZE }}
        >
          <div
            ref={faceRef}
            className={styles.face}
            style={{
              left: LENS_SIZE / 2 - f.x * ZOOM,
              top: LENS_SIZE / 2 - f.y * ZOOM,
              transform: `scale(${ZOOM})`,
            }}
          />
          <svg width={LENS_SIZE} height={LENS_SIZE} className={styles.ring} aria-hidden="true">
            <circle cx={85} cy={85} r={85 - 1.5} fill="none" stroke={GREEN} strokeWidth={3} />
            <path d="M78 85h14M85 78v14" stroke={GREEN} strokeOpacity={0x88 / 255} strokeWidth={1.5} />
          </svg>
        </div>
      )}
      {enabled && (
        <button
          type="button"
          aria-label="Lupa"
          data-magnifier-button=""
          onPointerDown={onButtonDown}
          onPointerMove={onButtonMove}
          onPointerUp={onButtonUp}
          className={styles.button}
          style={{
            left: b.x,
            top: b.y,
            width: BUTTON_SIZE,
            height: BUTTON_SIZE,
            background: active ? GREEN : Palette.white,
          }}
        >
          <svg width={28} height={28} viewBox="0 0 24 24" aria-hidden="true">
            {active ? (
              <path d="M6 6l12 12M18 6L6 18" stroke={Palette.white} strokeWidth={2.4} strokeLinecap="round" />
            ) : (
              <g fill="none" stroke={GREEN} strokeWidth={2.2} strokeLinecap="round">
                <circle cx={10.5} cy={10.5} r={6.5} />
                <path d="M15.5 15.5L21 21M10.5 7.5v6M7.5 10.5h6" />
              </g>
            )}
          </svg>
        </button>
      )}
    </>
  );
}
