import type { CardIndicatorModel } from '@/utils/offer_cards';
import styles from './card_indicator.module.css';
import { OfferIcon } from '@/widgets/offer_icon';

/** Who pays the trip and whether the rider has a card (`cardIndicator`). */
export function CardIndicator({ model }: { model: CardIndicatorModel }) {
  return (
    <div data-card-indicator={model.tone} className={`${styles.indicator} ${styles[model.tone]}`}>
      <span className={styles.icon}>
        <OfferIcon name={model.icon} />
      </span>
      <span>{model.text}</span>
    </div>
  );
}
