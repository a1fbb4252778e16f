import styles from './progress.module.css';

export interface SpinnerProps {
  /** The accessible name of the wait ("Cargando…"). */
  label?: string;
  /** CSS length; default 2.25em. */
  size?: string;
  /** Takes the text colour around it instead of the primary colour (inside buttons). */
  inherit?: boolean;
}

/** A turning ring for a wait of unknown length. */
export function Spinner({ label, size = '2.25em', inherit = false }: SpinnerProps) {
  return (
    <span
      role="progressbar"
      aria-label={label}
      className={`${styles.spinner} ${inherit ? styles.inherit : ''}`}
      style={{ width: size, height: size }}
    />
  );
}

export interface ProgressBarProps {
  label: string;
  /** 0 … 1; without it the bar runs without end. */
  value?: number;
}

/** A thin bar: a known fraction, or a running stripe while the end is unknown. */
export function ProgressBar({ label, value }: ProgressBarProps) {
  const known = value !== undefined;
  const fraction = known ? Math.min(1, Math.max(0, value)) : 0;
  return (
    <div
      role="progressbar"
      aria-label={label}
      aria-valuemin={known ? 0 : undefined}
      aria-valuemax={known ? 100 : undefined}
      aria-valuenow={known ? Math.round(fraction * 100) : undefined}
      className={styles.track}
    >
      <div
        className={known ? styles.fill : styles.running}
        style={known ? { width: `${fraction * 100}%` } : undefined}
      />
    </div>
  );
}
