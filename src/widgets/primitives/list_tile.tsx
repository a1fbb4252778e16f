import type { ReactNode } from 'react';
import styles from './list_tile.module.css';

export interface ListTileProps {
  title: string;
  subtitle?: string;
  /** An icon or avatar before the text. */
  leading?: ReactNode;
  /** A value, badge, switch or chevron after the text. */
  trailing?: ReactNode;
  /** Makes the whole row one button. Leave it out when `trailing` holds its own control. */
  onClick?: () => void;
  disabled?: boolean;
}

/** One row of a list: leading, title over subtitle, trailing. Long titles wrap instead of overflowing. */
export function ListTile({ title, subtitle, leading, trailing, onClick, disabled }: ListTileProps) {
  const content = (
    <>
      {leading && <span className={styles.leading}>{leading}</span>}
      <span className={styles.text}>
        <span className={styles.title}>{title}</span>
        {subtitle && <span className={styles.subtitle}>{subtitle}</span>}
      </span>
      {trailing && <span className={styles.trailing}>{trailing}</span>}
    </>
  );
  if (onClick)
    return (
      <button
        type="button"
        className={`${styles.tile} ${styles.button}`}
        onClick={onClick}
        disabled={disabled}
      >
        {content}
      </button>
    );
  return <div className={styles.tile}>{content}</div>;
}

export interface CardProps {
  children?: ReactNode;
  /** Makes the card one button. */
  onClick?: () => void;
  /** An accessible name for a clickable card. */
  label?: string;
  /** Leaves out the inner padding (lists of tiles inside). */
  flush?: boolean;
}

/** A raised surface with rounded corners. */
export function Card({ children, onClick, label, flush = false }: CardProps) {
  const className = `${styles.card} ${flush ? styles.flush : ''}`;
  if (onClick)
    return (
      <button type="button" className={`${className} ${styles.button}`} onClick={onClick} aria-label={label}>
        {children}
      </button>
    );
  return <div className={className}>{children}</div>;
}

export interface SectionHeaderProps {
  title: string;
  /** A small control at the end (a text button). */
  action?: ReactNode;
}

/** The heading over a group of rows or cards. */
export function SectionHeader({ title, action }: SectionHeaderProps) {
  return (
    <div className={styles.section}>
      <h2 className={styles.sectionTitle}>{title}</h2>
      {action}
    </div>
  );
}
