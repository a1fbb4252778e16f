import type { ReactNode } from 'react';
import styles from './sheet_chrome.module.css';

export interface SheetChromeProps {
  children?: ReactNode;
  /** A heading under the grab handle. */
  title?: string;
  /** Names the sheet when it has no title. */
  label?: string;
  /** Opens at most of the screen's height whatever its content; a list inside scrolls on its own. */
  tall?: boolean;
}

/**
 * The frame of a bottom sheet: rounded top, grab handle, safe-area padding, scrolling when tall. Open it
 * with `showModalBottomSheet(() => <SheetChrome …>…</SheetChrome>)`.
 */
export function SheetChrome({ children, title, label, tall = false }: SheetChromeProps) {
  return (
    <section className={tall ? `${styles.sheet} ${styles.tall}` : styles.sheet} aria-label={title ?? label}>
      <div className={styles.handle} aria-hidden="true" />
      {title && <h2 className={styles.title}>{title}</h2>}
      {children}
    </section>
  );
}
