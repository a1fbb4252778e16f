import { type InputHTMLAttributes, type ReactNode, useId } from 'react';
import styles from './text_field.module.css';

export interface TextFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /** A line of help under the field; the error takes its place when there is one. */
  hint?: string;
  error?: string | null;
  /** Limits the text and shows "n / max" under the field. */
  maxLength?: number;
  /** False: the limit holds without the counter under the field. */
  showCount?: boolean;
  type?: 'text' | 'email' | 'tel' | 'password' | 'number' | 'search' | 'url';
  placeholder?: string;
  /** Several lines (a textarea). */
  multiline?: boolean;
  disabled?: boolean;
  name?: string;
  autoComplete?: string;
  inputMode?: InputHTMLAttributes<HTMLInputElement>['inputMode'];
  /** Takes the focus when it appears (a search sheet's one field). */
  autoFocus?: boolean;
  /** A glyph at the start of a one-line field. */
  icon?: ReactNode;
  /** A glyph at the end of a one-line field. */
  trailingIcon?: ReactNode;
}

// A one-line field with glyphs keeps them inside its left and right edges.
function withIcon(icon: ReactNode, trailing: ReactNode, field: ReactNode) {
  if (!icon && !trailing) return field;
  return (
    <span
      className={`${styles.withIcon} ${icon ? styles.hasLeading : ''} ${trailing ? styles.hasTrailing : ''}`}
    >
      {icon && (
        <span className={styles.leading} aria-hidden="true">
          {icon}
        </span>
      )}
      {field}
      {trailing && (
        <span className={styles.trailing} aria-hidden="true">
          {trailing}
        </span>
      )}
    </span>
  );
}

/** A labelled text input with optional hint, error and character counter. */
export function TextField(props: TextFieldProps) {
  const id = useId();
  const helpId = `${id}-help`;
  const { label, value, onChange, hint, error, maxLength, multiline, showCount = true, ...input } = props;
  const help = error || hint;
  const counted = maxLength !== undefined && showCount;
  const common = {
    id,
    value,
    maxLength,
    disabled: props.disabled,
    name: props.name,
    placeholder: props.placeholder,
    autoComplete: props.autoComplete,
    autoFocus: props.autoFocus,
    'aria-invalid': error ? true : undefined,
    'aria-describedby': help ? helpId : undefined,
    className: styles.input,
  };
  return (
    <div className={`${styles.field} ${error ? styles.invalid : ''}`}>
      <label htmlFor={id} className={styles.label}>
        {label}
      </label>
      {multiline ? (
        <textarea {...common} rows={3} onChange={(e) => onChange(e.currentTarget.value)} />
      ) : (
        withIcon(
          props.icon,
          props.trailingIcon,
          <input
            {...common}
            type={input.type ?? 'text'}
            inputMode={input.inputMode}
            onChange={(e) => onChange(e.currentTarget.value)}
          />,
        )
      )}
      {(help || counted) && (
        <div className={styles.below}>
          <span id={helpId} className={error ? styles.error : styles.hint} role={error ? 'alert' : undefined}>
            {help}
          </span>
          {counted && (
            <span className={styles.counter}>
              {value.length} / {maxLength}
            </span>
          )}
        </div>
      )}
    </div>
  );
}
