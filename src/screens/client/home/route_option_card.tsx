// One route alternative: its kind and label, the fare, duration and distance, and the tolls.
import type { Row } from './home_shared';
import { formatDuration } from './home_route_math';
import { KIND_SIGN, optionPriceText } from './home_routes';
import styles from './route_option_card.module.css';
import { kilometres } from '@/utils/number_format';

/**
 * Draws one route option as a toggle button whose pressed state follows the selected prop and
 * whose click goes to the parent. The option's values are converted before display, so that a
 * duration or distance that is not a finite number counts as 0 instead of printing NaN.
 */
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

export function RouteOptionCard({
  option,
  selected,
  onSelect,
}: {
  option: Row;
  selected: boolean;
  onSelect: () => void;
}) {
  // A kind that KIND_SIGN lacks gives '', and the title then drops the separating space as well.
  const sign = KIND_SIGN[String(option.kind)] ?? '';
  const label = String(option.label ?? '');
  return (
    <button
      type="button"
      className={selected ? `${styles.card} ${styles.selected}` : styles.card}
      aria-pressed={selected}
      onClick={onSelect}
    >
      <span className={styles.title}>{`${sign ? `${sign} ` : ''}${label}`}</span>
      <span className={styles.price}>{optionPriceText(option)}</span>
      <span
        className={styles.meta}
      >{`${formatDuration(num(option.secs))} · ${kilometres(num(option.km))}`}</span>
      {option.hasTolls === true ? (
        <span className={styles.tolls}>+ peajes (no incluidos)</span>
      ) : (
        <span className={styles.noTolls}>✓ Sin peajes</span>
      )}
    </button>
  );
}
