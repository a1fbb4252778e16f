import type { ReactNode } from 'react';
import { Button } from './button';
import styles from './states.module.css';

export interface EmptyStateProps {
  title: string;
  message?: string;
  /** A large glyph over the title. */
  icon?: ReactNode;
  /** A button or link that gets the user going. */
  action?: ReactNode;
}

/** What a list or page shows when it has nothing yet. */
export function EmptyState({ title, message, icon, action }: EmptyStateProps) {
  return (
    <div className={styles.state}>
      {icon && <div className={styles.icon}>{icon}</div>}
      <p className={styles.title}>{title}</p>
      {message && <p className={styles.message}>{message}</p>}
      {action}
    </div>
  );
}

export interface ErrorStateProps {
  title: string;
  message?: string;
  /** With both, a retry button is shown. */
  onRetry?: () => void;
  retryLabel?: string;
}

/** What a page shows when its load failed. */
export function ErrorState({ title, message, onRetry, retryLabel }: ErrorStateProps) {
  return (
    <div className={`${styles.state} ${styles.error}`} role="alert">
      <div className={styles.icon} aria-hidden="true">
        <svg width="1em" height="1em" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2}>
          <circle cx={12} cy={12} r={9} />
          <path d="M12 7.5v5.5M12 16.2v.3" strokeLinecap="round" />
        </svg>
      </div>
      <p className={styles.title}>{title}</p>
      {message && <p className={styles.message}>{message}</p>}
      {onRetry && retryLabel && (
        <Button variant="outlined" onClick={onRetry}>
          {retryLabel}
        </Button>
      )}
    </div>
  );
}
