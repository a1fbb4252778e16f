/*
 * Turns the level given by passwordStrengthLevel into one colour shared by the filled bars and the
 * line of text, worked out afresh on each render with no state kept.
 */
import { Palette } from '@/theme/palette';
import { passwordStrengthLevel } from '@/utils/password_rules';
import styles from './password_strength_meter.module.css';

/**
 * Indexed by level: level 2 takes strengthFair and fills bars 1 and 2. The first slot only keeps
 * the indexes aligned, since level 0 returns before the lookup.
 */
const COLOURS = ['', Palette.brandRed, Palette.strengthFair, Palette.success];

/** Three bars and a line under a password field; nothing for an empty text. */
export function PasswordStrengthMeter({ password }: { password: string }) {
  const { level, text } = passwordStrengthLevel(password);
  if (level === 0) return null;
  const colour = COLOURS[level];
  return (
    <div className={styles.meter} data-strength={level}>
      <div className={styles.bars} aria-hidden>
        {[1, 2, 3].map((i) => (
          <span key={i} className={styles.bar} style={i <= level ? { background: colour } : undefined} />
        ))}
      </div>
      <p className={styles.text} style={{ color: colour }} aria-live="polite">
        {text}
      </p>
    </div>
  );
}
