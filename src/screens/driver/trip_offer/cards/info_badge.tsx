import styles from './info_badge.module.css';

/** A labelled figure of the offer: "PRECIO" (or "MUTUA") light green, "DISTANCIA" dark green. */
export function InfoBadge({
  label,
  value,
  tone,
}: {
  label: string;
  value: string;
  tone: 'green' | 'darkGreen';
}) {
  return (
    <div data-info-badge={label} className={`${styles.badge} ${styles[tone]}`}>
      <span className={styles.label}>{label}</span>
      <span className={styles.value}>{value}</span>
    </div>
  );
}
