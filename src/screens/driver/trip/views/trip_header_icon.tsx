// A square button of the trip screen's header with an optional red count badge.
import type { ReactNode } from 'react';
import styles from '../trip_map_screen.module.css';

function wordSize(icon: ReactNode, size: number): number {
  const letters = typeof icon === 'string' ? Array.from(icon).length : 1;
  return letters > 1 ? Math.min(0.52, 0.74 / letters) * size : 0.52 * size;
}

/** A square header button with an optional red count badge. */
export function TripHeaderIcon(props: {
  icon: ReactNode;
  label: string;
  count: number;
  onTap?: () => void;
  emphasised: boolean;
  size: number;
}) {
  const { size, count, emphasised } = props;
  const badge = (emphasised ? 0.52 : 0.38) * size;
  const shift = emphasised ? 7 : 4;
  return (
    <button
      type="button"
      className={styles.headerIcon}
      // Named by the count it shows too, after the label (a count in brackets is read as an aside).
      aria-label={count > 0 ? `${props.label}: ${count}` : props.label}
      onClick={props.onTap}
      // A word such as "SOS" gets a size that fits the square; a single glyph half the square.
      style={{ width: size, height: size, padding: 0.24 * size, fontSize: wordSize(props.icon, size) }}
    >
      <span aria-hidden="true">{props.icon}</span>
      {count > 0 && (
        <span
          className={styles.badge}
          style={{ width: badge, height: badge, fontSize: badge / 2, top: -shift, right: -shift }}
        >
          {count}
        </span>
      )}
    </button>
  );
}
