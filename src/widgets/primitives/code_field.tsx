import styles from './code_field.module.css';

export const CODE_LENGTH = 6;

/** What a typed or pasted code keeps: its digits, at most six. */
export const codeDigits = (raw: string) => raw.replace(/\D/g, '').slice(0, CODE_LENGTH);

export interface CodeFieldProps {
  value: string;
  /** Called with the digits only. */
  onChange: (code: string) => void;
  /** The accessible name when no `<label htmlFor>` names it. */
  label?: string;
  /** The id of the text that names it (the line saying where the code was sent). */
  labelledBy?: string;
  id?: string;
  placeholder?: string;
  autoFocus?: boolean;
  disabled?: boolean;
  /** Enter pressed in the field. */
  onEnter?: () => void;
}

/** The six-digit code box of the sign-in and verification screens: large, spaced digits, numeric keyboard. */
export function CodeField({
  value,
  onChange,
  label,
  labelledBy,
  id,
  placeholder,
  autoFocus,
  disabled,
  onEnter,
}: CodeFieldProps) {
  return (
    <input
      id={id}
      className={styles.code}
      aria-label={labelledBy ? undefined : label}
      aria-labelledby={labelledBy}
      inputMode="numeric"
      autoComplete="one-time-code"
      maxLength={CODE_LENGTH}
      placeholder={placeholder}
      autoFocus={autoFocus}
      disabled={disabled}
      value={value}
      onChange={(e) => onChange(codeDigits(e.target.value))}
      onKeyDown={onEnter ? (e) => e.key === 'Enter' && onEnter() : undefined}
    />
  );
}
