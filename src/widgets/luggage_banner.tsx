// How much luggage the trip brings (`luggageBanner`).
import { LUGGAGE_TRUNK_LINE, type LuggageBannerModel } from '@/utils/luggage_count';
import styles from './luggage_banner.module.css';

/**
 * The headline is drawn for each banner, the trunk line just when the model asks for it. The emoji
 * is hidden from screen readers, which get the text alone.
 */
export function LuggageBanner({ banner }: { banner: LuggageBannerModel }) {
  return (
    <div data-luggage className={styles.banner}>
      <span className={styles.emoji} aria-hidden="true">
        🧳
      </span>
      <div className={styles.column}>
        <span className={styles.headline}>{banner.headline}</span>
        {banner.showTrunkLine && <span className={styles.line}>{LUGGAGE_TRUNK_LINE}</span>}
      </div>
    </div>
  );
}
