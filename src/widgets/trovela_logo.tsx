import styles from './trovela_logo.module.css';

export interface TrovelaLogoProps {
  /** Font size of the word, in px at the normal text size. */
  size: number;
  /** A blank and the region's name, or empty for the home region (no region line). */
  region?: string | null;
  /** The region goes under the word instead of after it. */
  stackedRegion?: boolean;
}

const em = (px: number) => `${px / 16}em`;

function _wordmark(size: number) {
  return (
    <>
      <span className={`${styles.word} ${styles.tro}`} style={{ fontSize: em(size) }}>
        Tro
      </span>
      <span className={`${styles.word} ${styles.vela}`} style={{ fontSize: em(size) }}>
        vela
      </span>
    </>
  );
}

/** The product wordmark, in Outfit, with an optional region line. */
export function TrovelaLogo({ size, region, stackedRegion = false }: TrovelaLogoProps) {
  if (!region) {
    return (
      <span data-trovela-logo="" className={styles.logo}>
        {_wordmark(size)}
      </span>
    );
  }
  if (!stackedRegion) {
    return (
      <span data-trovela-logo="" className={styles.logo}>
        {_wordmark(size)}
        <span data-region="" className={styles.region} style={{ fontSize: em(0.6 * size) }}>
          {region}
        </span>
      </span>
    );
  }
  return (
    <span data-trovela-logo="" className={`${styles.logo} ${styles.stacked}`}>
      <span>{_wordmark(size)}</span>
      <span
        data-region=""
        className={styles.region}
        // Tucks the region under the word without changing the layout.
        style={{ fontSize: em(0.42 * size), transform: `translateY(${-0.18 * size}px)` }}
      >
        {region.trim()}
      </span>
    </span>
  );
}
