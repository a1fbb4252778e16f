// A headline at its full size when it fits its card and scaled down when it would not: a word too wide
// for the card (or, for `oneLine`, the whole line) makes the text smaller, never breaks.
import { type HTMLAttributes, useLayoutEffect, useRef } from 'react';
import styles from './fitted_text.module.css';

/** The smallest size the text is taken down to, in CSS px. */
const MIN_PX = 10;

function fitToRoom(el: HTMLElement): void {
  el.style.removeProperty('font-size');
  const room = el.clientWidth;
  if (room === 0 || el.scrollWidth <= room) return;
  let px = Math.max(
    MIN_PX,
    Math.floor((parseFloat(getComputedStyle(el).fontSize) * room * 10) / el.scrollWidth) / 10,
  );
  el.style.fontSize = `${px}px`;
  // Widths follow the size but not exactly (rounding, kerning): step down until it fits.
  while (el.scrollWidth > el.clientWidth && px > MIN_PX) {
    px = Math.max(MIN_PX, px - 0.5);
    el.style.fontSize = `${px}px`;
  }
}

export function FittedText({
  text,
  oneLine = false,
  className,
  ...rest
}: { text: string; oneLine?: boolean } & HTMLAttributes<HTMLSpanElement>) {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !text) return;
    fitToRoom(el);
    let alive = true;
    // The display font arrives after the first paint, and a rotation changes the room.
    void document.fonts?.ready.then(() => alive && fitToRoom(el));
    const parent = el.parentElement;
    const watch = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => fitToRoom(el));
    if (parent) watch?.observe(parent);
    return () => {
      alive = false;
      watch?.disconnect();
    };
  }, [text]);
  return (
    <span
      ref={ref}
      className={`${styles.fitted} ${oneLine ? styles.oneLine : ''} ${className ?? ''}`}
      {...rest}
    >
      {text}
    </span>
  );
}
