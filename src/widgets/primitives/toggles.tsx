import { type ReactNode, useId } from 'react';
import styles from './toggles.module.css';

interface ToggleProps {
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  /** A second, smaller line under the label. */
  description?: string;
  disabled?: boolean;
}

/** An on/off row: the label and a sliding switch (a real checkbox with the switch role). */
export function Switch({
  label,
  checked,
  onChange,
  description,
  disabled,
  icon,
}: ToggleProps & { icon?: ReactNode }) {
  return (
    <label className={`${styles.row} ${disabled ? styles.disabled : ''}`}>
      <span className={styles.text}>
        <span className={styles.label}>
          {icon && <span className={styles.labelIcon}>{icon}</span>}
          {label}
        </span>
        {/* The space parts the label's words from the description's in the control's name. */}
        {description && ' '}
        {description && <span className={styles.description}>{description}</span>}
      </span>
      <input
        type="checkbox"
        role="switch"
        className={styles.switch}
        checked={checked}
        disabled={disabled}
        onChange={(e) => onChange(e.currentTarget.checked)}
      />
    </label>
  );
}

/** A box and its label. */
export function Checkbox({ label, checked, onChange, description, disabled }: ToggleProps) {
  return (
    <label className={`${styles.row} ${styles.leading} ${disabled ? styles.disabled : ''}`}>
      <input
        type="checkbox"
        className={styles.box}
        checked={checked}
        disabled={disabled}
        onChange={(e) => onChange(e.currentTarget.checked)}
      />
      <span className={styles.text}>
        <span className={styles.label}>{label}</span>
        {description && ' '}
        {description && <span className={styles.description}>{description}</span>}
      </span>
    </label>
  );
}

export interface RadioOption<T extends string> {
  value: T;
  label: string;
}

export interface RadioGroupProps<T extends string> {
  /** Names the group (its legend). */
  label: string;
  options: readonly RadioOption<T>[];
  value: T | null;
  onChange: (value: T) => void;
  disabled?: boolean;
}

/** One choice out of a few, as native radio buttons (arrow keys move between them). */
export function RadioGroup<T extends string>({
  label,
  options,
  value,
  onChange,
  disabled,
}: RadioGroupProps<T>) {
  const name = useId();
  return (
    <fieldset className={styles.group} disabled={disabled}>
      <legend className={styles.legend}>{label}</legend>
      {options.map((o) => (
        <label key={o.value} className={`${styles.row} ${styles.leading}`}>
          <input
            type="radio"
            className={styles.radio}
            name={name}
            value={o.value}
            checked={value === o.value}
            onChange={() => onChange(o.value)}
          />
          <span className={styles.label}>{o.label}</span>
        </label>
      ))}
    </fieldset>
  );
}
