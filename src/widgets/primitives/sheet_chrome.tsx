import type { ReactNode } from 'react';
import styles from './sheet_chrome.module.css';

export interface SheetChromeProps {
  children?: ReactNode;
  /** A heading under the grab handle. */
  title?: string;
  /** Names the sheet when it has no title. */
  label?: string;
}

/**
 * The frame of a bottom sheet: rounded top, grab handle, safe-area padding, scrolling when tall. Open it
 * with `showModalBottomSheet(() => <SheetChrome …>…</SheetChrome>)`.
 */
export function SheetChrome({ children, title, label }: SheetChromeProps) {
  return (
    <section className={styles.sheet} aria-label={title ?? label}>
      <div className={styles.handle} aria-hidden="true" />
      {title && <h2 className={styles.title}>{title}</h2>}
      {children}
    </section>
  );
}
