import type { CSSProperties } from 'react';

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
    <span style={{ color: '#374151', fontSize: `${size / 16}em`, lineHeight: 1.45, ...style }}>
      {richSegments(text).map((s, i) =>
        s.bold ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: pieces never reorder
          <b key={i} style={{ fontWeight: 800, color: '#111827' }}>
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
