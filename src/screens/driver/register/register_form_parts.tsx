// The small parts of the driver sign-up form's sections: the labelled selector, the switch row, the
// section heading and the formatting of typed text.
import { type ReactNode, useId } from 'react';
import type { PersonIcon } from '@/widgets/app_icons';
import styles from './driver_register_screen.module.css';
import type { Formatter } from './register_rules';

/**
 * Gives the sign-up's sections their shared controls and text helpers. The controls keep no value
 * of their own: it comes in through props and a change goes out through `onChange`. `fmt` runs a
 * formatter as if the whole text had just been entered into an empty field with the caret at its
 * end, and returns the text alone.
 */
export const fmt = (f: Formatter, text: string) =>
  f(
    { text: '', selectionStart: 0, selectionEnd: 0 },
    { text, selectionStart: text.length, selectionEnd: text.length },
  ).text;

// The leading glyph of a field or selector, sized with its text.
export const lead = (Icon: typeof PersonIcon) => <Icon size="1.15em" aria-hidden="true" />;

/**
 * Leaving out `onChange` disables the selector. While the value is '' an extra option shows the
 * label; without it the first real option would look chosen although the state is still empty. The
 * extra option goes once a value is set.
 */
export function Select(props: {
  label: string;
  icon: ReactNode;
  value: string;
  options: ReadonlyArray<readonly [string, string]>;
  onChange?: (v: string) => void;
}) {
  const id = useId();
  return (
    <div className={styles.select}>
      <label htmlFor={id} className={styles.label}>
        {props.label}
      </label>
      <span className={styles.selectBox}>
        <span className={styles.selectIcon} aria-hidden="true">
          {props.icon}
        </span>
        <select
          id={id}
          value={props.value}
          disabled={!props.onChange}
          onChange={(e) => props.onChange?.(e.target.value)}
        >
          {props.value === '' && <option value="">{props.label}</option>}
          {props.options.map(([v, l]) => (
            <option key={v} value={v}>
              {l}
            </option>
          ))}
        </select>
      </span>
    </div>
  );
}

/**
 * The children sit inside the label, so a click on plain text among them also flips the switch.
 */
export function Check(props: {
  label: string;
  icon: typeof PersonIcon;
  value: boolean;
  onChange: (v: boolean) => void;
  children?: ReactNode;
}) {
  return (
    <label className={props.value ? styles.checkOn : styles.check}>
      <input
        type="checkbox"
        role="switch"
        checked={props.value}
        onChange={(e) => props.onChange(e.target.checked)}
      />
      <props.icon size="1.25em" aria-hidden="true" className={styles.checkIcon} />
      <span>{props.label}</span>
      {props.children}
    </label>
  );
}

export const Heading = ({ children }: { children: string }) => <h2 className={styles.heading}>{children}</h2>;
/**
 * Turns ['Madrid'] into [['Madrid', 'Madrid']], for options whose stored value is also their text.
 * `Select` uses the value as the React key, so the list must hold no duplicates.
 */
export const pairs = (values: readonly string[]) => values.map((v) => [v, v] as const);
