import type { CSSProperties } from 'react';
import styles from './rich_text.module.css';

/** Pieces of a text split at "**": odd pieces are bold. An unpaired marker makes the rest bold. */
export function richSegments(text: string): { text: string; bold: boolean }[] {
  return text
    .split('**')
    .map((t, i) => ({ text: t, bold: i % 2 === 1 }))
    .filter((s) => s.text.length > 0);
}

/** A paragraph with the bold rule of the branded dialog. */
export function RichText({
  text,
  size = 16.5,
  style,
}: {
  text: string;
  size?: number;
  style?: CSSProperties;
}) {
  return (
    <span className={styles.text} style={{ fontSize: `${size / 16}em`, ...style }}>
      {richSegments(text).map((s, i) =>
        s.bold ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: pieces never reorder
          <b key={i} className={styles.bold}>
            {s.text}
          </b>
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: pieces never reorder
          <span key={i}>{s.text}</span>
        ),
      )}
    </span>
  );
}
