// A row's state as a small tinted label. The tones are the panel's state colours; `tint` takes any
// other colour a screen's vocabulary gives (a trip status).
import type { CSSProperties, ReactNode } from 'react';
import styles from './admin_status_chip.module.css';

export type AdminTone = 'ok' | 'positive' | 'warning' | 'danger' | 'info' | 'insurer' | 'neutral';

export function AdminStatusChip({
  label,
  tone = 'neutral',
  tint,
  solid,
  outlined,
  square,
  large,
  plain,
  icon,
  className,
}: {
  label: ReactNode;
  tone?: AdminTone;
  /** A colour of its own in place of the tone's. */
  tint?: string;
  solid?: boolean;
  outlined?: boolean;
  square?: boolean;
  /** In the label size, a little roomier. */
  large?: boolean;
  /** In the text's weight: a fact about the row rather than its state (a province, a slug). */
  plain?: boolean;
  icon?: ReactNode;
  className?: string;
}) {
  return (
    <span
      className={[
        styles.chip,
        styles[tone],
        solid && styles.solid,
        outlined && styles.outlined,
        square && styles.square,
        large && styles.large,
        plain && styles.plain,
        className,
      ]
        .filter(Boolean)
        .join(' ')}
      style={tint ? ({ '--tint': tint } as CSSProperties) : undefined}
    >
      {icon}
      {label}
    </span>
  );
}
