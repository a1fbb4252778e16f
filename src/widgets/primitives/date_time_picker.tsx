import { useId } from 'react';
import styles from './date_time_picker.module.css';
import fieldStyles from './text_field.module.css';

const pad = (n: number) => String(n).padStart(2, '0');

/** A local date as the date input writes it ("2026-12-26"). */
export function toDateInput(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** A local time as the time input writes it ("09:05"). */
export function toTimeInput(d: Date): string {
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** `value` with its date (mode date) or its time (mode time) taken from the input's text; null if empty. */
export function fromInput(mode: 'date' | 'time', text: string, value: Date | null): Date | null {
  if (!text) return null;
  const next = new Date(value ?? Date.now());
  if (mode === 'date') {
    const [y, m, d] = text.split('-').map(Number);
    next.setFullYear(y, m - 1, d);
    if (!value) next.setHours(0, 0, 0, 0);
  } else {
    const [h, min] = text.split(':').map(Number);
    next.setHours(h, min, 0, 0);
  }
  return Number.isNaN(next.getTime()) ? null : next;
}

export interface DateTimePickerProps {
  label: string;
  /** date: the day only; time: hours and minutes only; both: a day and a time field side by side. */
  mode?: 'date' | 'time' | 'both';
  value: Date | null;
  onChange: (value: Date | null) => void;
  /** Earliest and latest day the date field offers. */
  min?: Date;
  max?: Date;
  /** The time field's label in mode both (the date field takes `label`). */
  timeLabel?: string;
  error?: string | null;
  disabled?: boolean;
}

/** The platform's own date and time inputs, labelled; the value is a local `Date`. */
export function DateTimePicker({
  label,
  mode = 'date',
  value,
  onChange,
  min,
  max,
  timeLabel,
  error,
  disabled,
}: DateTimePickerProps) {
  const id = useId();
  const field = (kind: 'date' | 'time', text: string, suffix: string) => (
    <div className={`${fieldStyles.field} ${styles.part} ${error ? fieldStyles.invalid : ''}`}>
      <label htmlFor={id + suffix} className={fieldStyles.label}>
        {text}
      </label>
      <input
        id={id + suffix}
        type={kind}
        className={fieldStyles.input}
        disabled={disabled}
        aria-invalid={error ? true : undefined}
        value={value ? (kind === 'date' ? toDateInput(value) : toTimeInput(value)) : ''}
        min={kind === 'date' && min ? toDateInput(min) : undefined}
        max={kind === 'date' && max ? toDateInput(max) : undefined}
        onChange={(e) => onChange(fromInput(kind, e.currentTarget.value, value))}
      />
    </div>
  );
  return (
    <div className={fieldStyles.field}>
      <div className={styles.row}>
        {mode !== 'time' && field('date', label, 'd')}
        {mode !== 'date' && field('time', mode === 'both' ? (timeLabel ?? label) : label, 't')}
      </div>
      {error && (
        <span className={`${fieldStyles.below} ${fieldStyles.error}`} role="alert">
          {error}
        </span>
      )}
    </div>
  );
}
