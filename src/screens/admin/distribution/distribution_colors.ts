import styles from './distribution.module.css';

// The tints the three screens hand their badges and status lines, by what they mean: each is a class
// of the screens' module that sets `--tint`.
const TINTS = {
  positive: styles.tintPositive,
  red: styles.tintRed,
  orange: styles.tintOrange,
  amber: styles.tintAmber,
  grey: styles.tintGrey,
} as const;

export type Tint = keyof typeof TINTS;

export const tintClass = (t: Tint): string => TINTS[t];
