import type { ReactNode } from 'react';
import styles from './chip.module.css';

export interface ChipProps {
  label: string;
  /** A choice chip: pressed while selected. */
  selected?: boolean;
  /** Without it the chip is a plain tag, not a button. */
  onClick?: () => void;
  icon?: ReactNode;
  disabled?: boolean;
}

/** A small rounded choice or tag (filters, states). */
export function Chip({ label, selected = false, onClick, icon, disabled }: ChipProps) {
  const className = `${styles.chip} ${selected ? styles.selected : ''}`;
  const content = (
    <>
      {icon && <span className={styles.icon}>{icon}</span>}
      <span className={styles.text}>{label}</span>
    </>
  );
  if (!onClick) return <span className={className}>{content}</span>;
  return (
    <button type="button" className={className} aria-pressed={selected} disabled={disabled} onClick={onClick}>
      {content}
    </button>
  );
}

export interface BadgeProps {
  /** A count; above 99 shows "99+". */
  count?: number;
  /** A short text instead of a count. */
  label?: string;
  tone?: 'primary' | 'error' | 'neutral';
  /** When given, the badge sits on the top corner of it (an icon, an avatar). */
  children?: ReactNode;
}

/** A count or short word in a pill, alone or on the corner of its child. */
export function Badge({ count, label, tone = 'error', children }: BadgeProps) {
  const text = label ?? (count === undefined ? '' : count > 99 ? '99+' : String(count));
  const pill = <span className={`${styles.badge} ${styles[tone]}`}>{text}</span>;
  if (children === undefined) return pill;
  return (
    <span className={styles.anchor}>
      {children}
      {text !== '' && text !== '0' && <span className={styles.corner}>{pill}</span>}
    </span>
  );
}
