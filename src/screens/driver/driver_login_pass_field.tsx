// The password field of the driver sign-in pages, with its show and hide button.
import { type RefObject, useId } from 'react';
import { EyeIcon, EyeOffIcon, LockIcon } from '@/widgets/app_icons';
import styles from './driver_login_screen.module.css';

/**
 * Holds no state of its own: the caller owns the text and the hidden flag and must update them in
 * `onChange` and `onToggle`, or the field will not change. The eye button has type "button", so
 * inside a form it does not submit.
 */
export function PassField(props: {
  label: string;
  value: string;
  hidden: boolean;
  onChange: (v: string) => void;
  onToggle: () => void;
  /**
   * Defaults to 'new-password', which suits the fields for choosing one; a field for an existing
   * password should pass its own value.
   */
  autoComplete?: string;
  inputRef?: RefObject<HTMLInputElement | null>;
}) {
  // Generated per field, so two password fields on one page keep separate labels.
  const id = useId();
  return (
    <div className={styles.field}>
      <label htmlFor={id} className={styles.label}>
        <LockIcon size="1em" className={styles.glyph} aria-hidden="true" /> {props.label}
      </label>
      <div className={styles.passRow}>
        <input
          id={id}
          ref={props.inputRef}
          className={styles.input}
          type={props.hidden ? 'password' : 'text'}
          autoComplete={props.autoComplete ?? 'new-password'}
          value={props.value}
          onChange={(e) => props.onChange(e.target.value)}
        />
        <button
          type="button"
          className={styles.eye}
          aria-label={props.hidden ? `Mostrar ${props.label}` : `Ocultar ${props.label}`}
          onClick={props.onToggle}
        >
          {props.hidden ? <EyeOffIcon size="1.25em" aria-hidden /> : <EyeIcon size="1.25em" aria-hidden />}
        </button>
      </div>
    </div>
  );
}
