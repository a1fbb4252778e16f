// The frame of a pool sheet: white, rounded on top, opening at a share of the screen's height that the
// driver drags between two limits by its grab handle; the lists inside scroll.
import { type CSSProperties, type ReactNode, useRef, useState } from 'react';
import css from './pool_sheet_frame.module.css';

export interface PoolSheetFrameProps {
  label: string;
  /** Shares of the screen's height. */
  initial: number;
  min: number;
  max: number;
  children: ReactNode;
}

export function PoolSheetFrame({ label, initial, min, max, children }: PoolSheetFrameProps) {
  const [share, setShare] = useState(initial);
  const drag = useRef<{ y: number; share: number } | null>(null);
  const onMove = (e: React.PointerEvent) => {
    const d = drag.current;
    if (!d) return;
    const h = window.innerHeight || 1;
    setShare(Math.min(max, Math.max(min, d.share + (d.y - e.clientY) / h)));
  };
  return (
    <section
      className={css.sheet}
      role="dialog"
      aria-label={label}
      style={{ '--sheet-height': `${Math.round(share * 100)}dvh` } as CSSProperties}
    >
      <div
        className={css.grab}
        aria-hidden="true"
        onPointerDown={(e) => {
          drag.current = { y: e.clientY, share };
          e.currentTarget.setPointerCapture?.(e.pointerId);
        }}
        onPointerMove={onMove}
        onPointerUp={() => (drag.current = null)}
        onPointerCancel={() => (drag.current = null)}
      >
        <span className={css.handle} />
      </div>
      {children}
    </section>
  );
}
