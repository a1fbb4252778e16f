// Who rides: the booking company, name, phone, party size, notes and the extras (`passengerCard`).
import type { PassengerCardModel } from '@/utils/offer_cards';
import { OfferIcon } from '@/widgets/offer_icon';
import styles from './passenger_card.module.css';

/**
 * Draws the model as it comes: which rows exist, their order and their wording are settled in
 * `passengerCard`. React escapes the strings, so markup in a name or a note shows as plain
 * characters.
 */
export function PassengerCard({ model }: { model: PassengerCardModel }) {
  // Rows and extras are keyed by their icon, so an icon may occur only once within each list; two
  // rows sharing one would give React duplicate keys. The gap is decided by the model, apart from
  // whether there are extras.
  return (
    <section data-passenger-card aria-label="Pasajero" className={styles.card}>
      {model.company && (
        <div className={styles.company}>
          <OfferIcon name={model.company.icon} />
          <span>{model.company.text}</span>
        </div>
      )}
      {model.rows.map((row) => (
        <div key={row.icon} className={styles.row}>
          <span className={styles.rowIcon}>
            <OfferIcon name={row.icon} />
          </span>
          <span className={`${styles.rowText} ${row.italic ? styles.italic : ''}`}>{row.text}</span>
        </div>
      ))}
      {model.gapBeforeExtras && <div className={styles.gap} />}
      {model.extras.length > 0 && (
        <div className={styles.extras}>
          {model.extras.map((extra) => (
            <span
              key={extra.icon}
              data-extra={extra.icon}
              className={`${styles.extra} ${styles[extra.tone]}`}
            >
              <span className={styles.extraIcon}>
                <OfferIcon name={extra.icon} />
              </span>
              {extra.label}
            </span>
          ))}
        </div>
      )}
    </section>
  );
}
