// The parts of the panel's forms: a labelled field around an input, the inputs themselves, switch
// rows whose whole row takes the tap, and the row of actions under a form.
import type { InputHTMLAttributes, ReactNode, SelectHTMLAttributes, TextareaHTMLAttributes } from 'react';
import styles from './admin_form.module.css';

const join = (...names: (string | false | null | undefined)[]) => names.filter(Boolean).join(' ');

/** A form's column of fields. */
export function AdminForm({
  onSubmit,
  label,
  className,
  children,
}: {
  onSubmit?: () => void;
  label?: string;
  className?: string;
  children: ReactNode;
}) {
  return (
    <form
      className={join(styles.form, className)}
      aria-label={label}
      onSubmit={(e) => {
        e.preventDefault();
        onSubmit?.();
      }}
    >
      {children}
    </form>
  );
}

/** A field: its label over the input, and under it a hint or what is wrong with it. */
export function AdminField({
  label,
  hint,
  error,
  className,
  children,
}: {
  label: ReactNode;
  hint?: ReactNode;
  error?: string | null;
  className?: string;
  children: ReactNode;
}) {
  return (
    <label className={join(styles.field, className)}>
      {label}
      {children}
      {error ? (
        <span className={styles.error}>{error}</span>
      ) : hint ? (
        <span className={styles.hint}>{hint}</span>
      ) : null}
    </label>
  );
}

/**
 * A quiet note under a field or a form: what a value means, what happens next; a `paragraph` keeps a
 * paragraph's room around it.
 */
export function AdminHint({
  paragraph,
  children,
  className,
}: {
  paragraph?: boolean;
  children: ReactNode;
  className?: string;
}) {
  return paragraph ? (
    <p className={join(styles.hint, className)}>{children}</p>
  ) : (
    <span className={join(styles.hint, className)}>{children}</span>
  );
}

/** Fields side by side, wrapping on a narrow screen. */
export function AdminFieldRow({ className, children }: { className?: string; children: ReactNode }) {
  return <div className={join(styles.row, className)}>{children}</div>;
}

export function AdminInput({ className, ...rest }: InputHTMLAttributes<HTMLInputElement>) {
  return <input {...rest} className={join(styles.input, className)} />;
}

export function AdminTextArea({ className, ...rest }: TextareaHTMLAttributes<HTMLTextAreaElement>) {
  return <textarea {...rest} className={join(styles.input, className)} />;
}

export function AdminSelect({ className, ...rest }: SelectHTMLAttributes<HTMLSelectElement>) {
  return <select {...rest} className={join(styles.input, className)} />;
}

/**
 * A switch with its words. The row is the switch's label, so the whole row takes a tap; while `busy`
 * a ring turns in the switch's place. With `name` in place of words it is the switch alone, in a
 * finger-sized tap area (a switch inside a list's row).
 */
export function AdminSwitch({
  label,
  name,
  description,
  checked,
  onChange,
  disabled,
  busy,
  className,
  textClassName,
}: {
  label?: ReactNode;
  /** The switch's accessible name when it shows no words. */
  name?: string;
  /** A second line under the label. */
  description?: ReactNode;
  checked: boolean;
  onChange: (on: boolean) => void;
  disabled?: boolean;
  busy?: boolean;
  className?: string;
  /** The screen's own look of the words (a colour that follows the state). */
  textClassName?: string;
}) {
  const words = label !== undefined;
  return (
    <label className={join(words ? styles.switchRow : styles.switchTap, className)}>
      {words && (
        <span className={join(styles.switchText, textClassName)} data-on={checked}>
          {label}
          {description && <span className={styles.switchDescription}>{description}</span>}
        </span>
      )}
      {busy ? (
        <span
          className={styles.ring}
          role="progressbar"
          aria-label={name ?? (typeof label === 'string' ? label : undefined)}
        />
      ) : (
        <input
          type="checkbox"
          role="switch"
          className={styles.switch}
          aria-label={name}
          checked={checked}
          disabled={disabled}
          onChange={(e) => onChange(e.target.checked)}
        />
      )}
    </label>
  );
}

/** The actions under a form or a dialog, at its end; `start` lines them up from the start (a card's). */
export function AdminActions({
  start,
  className,
  children,
}: {
  start?: boolean;
  className?: string;
  children: ReactNode;
}) {
  return <div className={join(styles.actions, start && styles.start, className)}>{children}</div>;
}

export function AdminDivider() {
  return <hr className={styles.divider} />;
}
