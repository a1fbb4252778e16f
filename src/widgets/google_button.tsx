/*
 * Draws the sign-in button from its props alone: logo and label at rest, a spinner in their place
 * while busy.
 */
import { LogoColors } from '@/theme/feature_colors';
import styles from './google_button.module.css';

/** The full-width outlined identity sign-in button; without a press action it is disabled. */
export function GoogleButton(props: { label: string; busy: boolean; onPress?: () => void }) {
  // `busy` changes only the content. The button is disabled by a missing `onPress`, so a caller
  // that wants no second press leaves it out meanwhile. The label lives on as the spinner's
  // accessible name.
  return (
    <button type="button" className={styles.button} disabled={!props.onPress} onClick={props.onPress}>
      {props.busy ? (
        <span className={styles.spinner} role="progressbar" aria-label={props.label} />
      ) : (
        <>
          <svg className={styles.logo} viewBox="0 0 48 48" aria-hidden>
            <path
              fill={LogoColors.google}
              d="M44.5 20H24v8.5h11.8C34.7 33.9 30 37 24 37c-7.2 0-13-5.8-13-13s5.8-13 13-13c3.1 0 5.9 1.1 8.1 2.9l6.4-6.4C34.6 4.1 29.6 2 24 2 11.8 2 2 11.8 2 24s9.8 22 22 22c11 0 21-8 21-22 0-1.3-.2-2.7-.5-4z"
            />
          </svg>
          <strong>{props.label}</strong>
        </>
      )}
    </button>
  );
}
