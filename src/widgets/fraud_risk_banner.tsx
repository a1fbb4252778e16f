// The warning that a booking may be fake (`fraudRiskBanner`): on the dark offer screen and on light lists.
import type { FraudRiskBannerModel } from '@/utils/fraud_score';
import styles from './fraud_risk_banner.module.css';

export function FraudRiskBanner({ banner, onDark }: { banner: FraudRiskBannerModel; onDark: boolean }) {
  return (
    <div
      data-fraud-risk={banner.level}
      title={banner.text}
      className={[styles.banner, styles[banner.level], onDark ? styles.onDark : styles.onLight].join(' ')}
    >
      {banner.text}
    </div>
  );
}
