// Tells the driver that the rider prefers not to talk. `compact` drops the explanation (landscape trip
// layout); `dark` is for dark backgrounds such as the offer screen.
import styles from './quiet_ride_banner.module.css';

export function QuietRideBanner({ compact = false, dark = false }: { compact?: boolean; dark?: boolean }) {
  return (
    <div
      data-quiet-ride
      className={[styles.banner, compact ? styles.compact : '', dark ? styles.dark : ''].join(' ')}
    >
      <span className={styles.emoji} aria-hidden="true">
        🤫
      </span>
      <div className={styles.column}>
        <span className={styles.title}>VIAJE EN SILENCIO</span>
        {!compact && (
          <span className={styles.line}>El cliente prefiere no conversar. Háblale solo lo necesario.</span>
        )}
      </div>
    </div>
  );
}
