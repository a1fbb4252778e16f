// The waiting screen's mascot: it drives in from the right, bounces, rests, drives off to the left,
// and starts over while the screen shows.
import { useEffect, useState } from 'react';
import { mascotAssetFor } from '@/utils/region';
import styles from './driving_mascot.module.css';

/** Width and height of the mascot's box in px; slides are in widths of the box. */
export const MASCOT_BOX = { width: 260, height: 140 };

export interface MascotPhase {
  ms: number;
  /** Pause after the phase before the next one starts. */
  restMs: number;
}
export const MASCOT_PHASES: readonly MascotPhase[] = [
  { ms: 900, restMs: 0 },
  { ms: 600, restMs: 1500 },
  { ms: 700, restMs: 0 },
];

const easeOut = (t: number) => 1 - (1 - t) ** 3;
const easeIn = (t: number) => t ** 3;
const easeInOut = (t: number) => (t < 0.5 ? 4 * t ** 3 : 1 - (-2 * t + 2) ** 3 / 2);
const BOUNCE = [0, -10, 4, -3, 0];

/** The offsets at progress t (0…1) of a phase: slide in widths of the box, bounce in px. */
export function mascotOffsets(phase: number, t: number): { slideX: number; bounceY: number } {
  const x = Math.min(Math.max(t, 0), 1);
  if (phase === 0) return { slideX: 1.5 * (1 - easeOut(x)), bounceY: 0 };
  if (phase === 2) return { slideX: -1.5 * easeIn(x), bounceY: 0 };
  const e = easeInOut(x) * 4;
  const i = Math.min(Math.floor(e), 3);
  const f = e - i;
  return { slideX: 0, bounceY: BOUNCE[i] + (BOUNCE[i + 1] - BOUNCE[i]) * f };
}

export function DrivingMascot() {
  const [asset, setAsset] = useState('assets/images/mascot_v2.png');
  const [offsets, setOffsets] = useState(() => mascotOffsets(0, 0));

  useEffect(() => {
    let alive = true;
    void mascotAssetFor('mascot_v2').then((path) => {
      if (alive) setAsset(path);
    });
    let phase = 0;
    let start = performance.now();
    let frame = 0;
    const tick = (now: number) => {
      if (!alive) return;
      const { ms, restMs } = MASCOT_PHASES[phase];
      const elapsed = now - start;
      setOffsets(mascotOffsets(phase, elapsed / ms));
      if (elapsed >= ms + restMs) {
        phase = (phase + 1) % MASCOT_PHASES.length;
        start = now;
      }
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => {
      alive = false;
      cancelAnimationFrame(frame);
    };
  }, []);

  return (
    <div className={styles.box} aria-hidden="true">
      <img
        className={styles.image}
        src={asset}
        alt=""
        // Offsets change every frame.
        style={{ transform: `translate(${offsets.slideX * MASCOT_BOX.width}px, ${offsets.bounceY}px)` }}
      />
    </div>
  );
}
