/*
 * Turns a pointer held for 500 ms into a callback; the pending timeout lives in a ref, and
 * releasing or leaving clears it.
 */
import { type ReactNode, useRef } from 'react';

const LONG_PRESS_MS = 500;

/** Runs `onLongPress` on a held press or a context click over its children. */
export function LongPressArea({ onLongPress, children }: { onLongPress: () => void; children: ReactNode }) {
  const press = useRef<ReturnType<typeof setTimeout> | null>(null);
  const end = () => {
    if (press.current) clearTimeout(press.current);
    press.current = null;
  };
  return (
    <div
      onPointerDown={() => {
        end();
        press.current = setTimeout(onLongPress, LONG_PRESS_MS);
      }}
      onPointerUp={end}
      onPointerLeave={end}
      onContextMenu={(e) => {
        e.preventDefault();
        // Drops the pending timeout first, so a context menu opened before 500 ms does not cause a
        // second call.
        end();
        onLongPress();
      }}
    >
      {children}
    </div>
  );
}
