/*
 * Draws a bottom sheet whose height follows the pointer on its handle. Pressing stores the
 * starting point in a ref, moving computes the height from it, and releasing or cancelling clears
 * it.
 */
import { type ReactNode, useRef, useState } from 'react';
import styles from './editor.module.css';

export interface DragSheetProps {
  label: string;
  /** Heights in percent of the screen: the least, the most and where it opens. */
  minVh: number;
  maxVh: number;
  startVh: number;
  children: ReactNode;
}

/** A bottom sheet whose handle drags its height between two bounds. */
export function DragSheet({ label, minVh, maxVh, startVh, children }: DragSheetProps) {
  const [vh, setVh] = useState(startVh);
  const drag = useRef<{ y: number; vh: number } | null>(null);
  return (
    <section className={styles.sheet} style={{ height: `${vh}vh` }} aria-label={label}>
      <div
        className={styles.handleArea}
        onPointerDown={(e) => {
          drag.current = { y: e.clientY, vh };
          // Capture keeps move events coming to the handle when the pointer slides off it.
          e.currentTarget.setPointerCapture?.(e.pointerId);
        }}
        onPointerMove={(e) => {
          const from = drag.current;
          if (!from) return;
          // Screen y grows downwards, so dragging up is positive: from 600 to 440 in an 800-pixel
          // window adds 20, and 50vh becomes 70vh.
          const delta = ((from.y - e.clientY) / window.innerHeight) * 100;
          setVh(Math.min(maxVh, Math.max(minVh, from.vh + delta)));
        }}
        onPointerUp={() => (drag.current = null)}
        onPointerCancel={() => (drag.current = null)}
      >
        <div className={styles.handle} aria-hidden="true" />
      </div>
      <div className={styles.content}>{children}</div>
    </section>
  );
}
