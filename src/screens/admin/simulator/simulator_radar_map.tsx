// The simulator's radar: the canvas the painter draws on, with wheel and pinch zoom and drag pan, and
// its legend.
import { useEffect, useRef, useState } from 'react';
import type { _AdminSimulatorState } from './admin_simulator_state';
import { _RadarMapPainter, STATUS_COLORS } from './radar_map_painter';
import { SimTexts as T } from './simulator_texts';
import styles from './admin_simulator.module.css';

type S = _AdminSimulatorState;

export function RadarMap({ state }: { state: S }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const host = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ w: 0, h: 0 });
  // Last position of each pressed pointer, by pointer id. It is a ref because it changes with
  // every move and must not cause a render itself; its size tells a drag from a pinch.
  const pointers = useRef(new Map<number, { x: number; y: number }>());

  useEffect(() => {
    const el = host.current;
    if (!el) return;
    // Measures in CSS pixels. Storing the size renders again, which in turn runs the drawing
    // effect.
    const ro = new ResizeObserver(() => setSize({ w: el.clientWidth, h: el.clientHeight }));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  // Redrawn on every change of state: the painter is built anew each render.
  useEffect(() => {
    const c = canvas.current;
    const ctx = c?.getContext('2d');
    // The size is 0 by 0 until the observer first reports, so there is nothing to draw yet.
    if (!c || !ctx || size.w === 0 || size.h === 0) return;
    const dpr = window.devicePixelRatio || 1;
    // The canvas gets device pixels to stay sharp: 400 CSS pixels at a ratio of 2 become 800.
    c.width = Math.round(size.w * dpr);
    c.height = Math.round(size.h * dpr);
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, c.width, c.height);
    const z = state.radar.radarZoom;
    // A painted x lands at dpr * (zoom * x + pan), so the painter works in CSS pixels and the pan
    // is not scaled by the zoom. `zoomRadar` relies on exactly this form to keep its point fixed.
    ctx.setTransform(dpr * z, 0, 0, dpr * z, dpr * state.radar.radarPanX, dpr * state.radar.radarPanY);
    new _RadarMapPainter(
      state._taxis,
      state._activeTrips,
      state.auction._currentTrip,
      state._selectedTaxiId,
      state.auction._queue,
      (t) => state.taxiStatus(t),
    ).paint(ctx, size.w, size.h);
  });

  // Relative to the radar's corner, the same origin the pan uses. Called only from the host's own
  // handlers, when the ref is set.
  const local = (e: { clientX: number; clientY: number }) => {
    const r = host.current!.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };

  return (
    <div className={styles.radar}>
      <div
        ref={host}
        className={styles.radarHost}
        onWheel={(e) => {
          const p = local(e);
          // The two factors are inverses, so one step in and one step out cancel, unless a limit
          // cut one of them short.
          state.radar.zoomRadar(e.deltaY < 0 ? 1.1 : 1 / 1.1, p.x, p.y);
        }}
        onPointerDown={(e) => {
          // With capture, moves and the release still arrive when the pointer leaves the radar.
          e.currentTarget.setPointerCapture?.(e.pointerId);
          pointers.current.set(e.pointerId, local(e));
        }}
        onPointerMove={(e) => {
          const all = pointers.current;
          const prev = all.get(e.pointerId);
          // A mouse that hovers without a button pressed has no entry and is ignored.
          if (!prev) return;
          const p = local(e);
          if (all.size === 1) state.radar.panRadar(p.x - prev.x, p.y - prev.y);
          else if (all.size === 2) {
            // With two entries there is always another one. Fingers going from 100 to 150 pixels
            // apart zoom by 1.5 about their midpoint.
            const other = [...all.entries()].find(([id]) => id !== e.pointerId)![1];
            const before = Math.hypot(prev.x - other.x, prev.y - other.y);
            const after = Math.hypot(p.x - other.x, p.y - other.y);
            // Two pointers on one spot would divide by zero.
            if (before > 0) state.radar.zoomRadar(after / before, (p.x + other.x) / 2, (p.y + other.y) / 2);
          }
          // Stored last, since the steps above need the previous position. Each move is thus
          // measured from the one before, not from the start of the gesture.
          all.set(e.pointerId, p);
        }}
        onPointerUp={(e) => pointers.current.delete(e.pointerId)}
        onPointerCancel={(e) => pointers.current.delete(e.pointerId)}
      >
        <canvas ref={canvas} className={styles.canvas} role="img" aria-label={T.radarLabel} />
      </div>
      <ul className={styles.legend}>
        {(['free', 'offered', 'assigned', 'busy'] as const).map((k) => (
          <li key={k} className={styles.legendItem}>
            <span className={styles.legendDot} style={{ '--tint': STATUS_COLORS[k] } as object} />
            {T.legend[k]}
          </li>
        ))}
      </ul>
    </div>
  );
}
