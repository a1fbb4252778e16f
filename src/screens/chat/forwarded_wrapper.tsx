import type { ReactNode } from 'react';
import { ForwardGlyph } from './chat_icons';
import styles from './forwarded_wrapper.module.css';

/** Marks a forwarded message: a small "Reenviado" line above its bubble. */
export function ForwardedWrapper({ isMe, children }: { isMe: boolean; children: ReactNode }) {
  return (
    <div className={`${styles.column} ${isMe ? styles.mine : styles.theirs}`}>
      <span className={styles.label}>
        <ForwardGlyph size={13} />
        Reenviado
      </span>
      {children}
    </div>
  );
}
