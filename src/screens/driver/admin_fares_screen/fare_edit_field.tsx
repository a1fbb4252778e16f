// The amount field of the tariff editor and the fare simulator.
import { amountInput } from './admin_fares_rules';
import styles from './fare_edit_field.module.css';

/** An amount field: digits, point and comma only, with its label inside and its unit at the end. */
export function _EditField(props: {
  label: string;
  suffix: string;
  value: string;
  onChange: (text: string) => void;
}) {
  return (
    <label className={styles.editField}>
      <span className={styles.editLabel}>{props.label}</span>
      <span className={styles.editRow}>
        <input
          className={styles.editInput}
          aria-label={props.label}
          inputMode="decimal"
          value={props.value}
          onChange={(e) => props.onChange(amountInput(e.currentTarget.value))}
        />
        <span className={styles.editSuffix}>{props.suffix}</span>
      </span>
    </label>
  );
}
