// Where the trip starts, its stops and where it goes, as `routeCard` reads them from the addresses.
import type { RouteCardModel } from '@/utils/offer_cards';
import { OfferIcon } from '@/widgets/offer_icon';
import { FittedText } from './fitted_text';
import styles from './route_card.module.css';

/**
 * Lays out pickup, stops and destination from top to bottom. The model has already split the
 * addresses, so a change in how a town, a venue or a terminal is recognised belongs in
 * `routeCard`.
 */
export function RouteCard({ model }: { model: RouteCardModel }) {
  // `pickup` comes in two shapes, told apart below by the presence of `town`: either town and
  // street, with the town fitted to one line, or a single `line` when there is no separate town.
  const { pickup, stops, dest } = model;
  // Stops are keyed by their label, which has to be unique; numbered labels such as "PARADA
  // INTERMEDIA 1" are. With no stops the pickup is followed directly by the long connector. A
  // venue destination shows the icon of its type, any other the pin, and any terminal other than
  // "SALIDAS" gets the landing icon.
  return (
    <section data-route-card aria-label="Ruta" className={styles.card}>
      <div className={styles.row}>
        <span className={styles.ring} />
        <div className={styles.column}>
          <span className={styles.label}>RECOGIDA EN</span>
          {'town' in pickup ? (
            <>
              <FittedText data-pickup-town className={styles.town} text={pickup.town} oneLine />
              <span className={styles.street}>{pickup.street}</span>
            </>
          ) : (
            <span className={styles.pickupLine}>{pickup.line}</span>
          )}
        </div>
      </div>
      {stops.map((stop) => (
        <div key={stop.label}>
          <div className={styles.connector} />
          <div data-stop className={styles.row}>
            <span className={styles.stopDot} />
            <div className={styles.column}>
              <span className={styles.label}>{stop.label}</span>
              <span className={styles.stopAddress}>{stop.address}</span>
            </div>
          </div>
        </div>
      ))}
      <div className={styles.connectorLong} />
      <div
        data-dest
        className={[styles.dest, styles[dest.type.tone], dest.venue ? styles.venue : ''].join(' ')}
      >
        {dest.venue ? (
          <span className={styles.venueIcon}>
            <OfferIcon name={dest.type.icon} />
          </span>
        ) : (
          <span className={styles.pin}>
            <OfferIcon name="location_on" />
          </span>
        )}
        <div className={styles.column}>
          <span className={styles.label}>DESTINO EN</span>
          <FittedText data-dest-headline className={styles.headline} text={dest.headline} />
          {dest.terminal && (
            <span className={styles.pill}>
              <OfferIcon name={dest.terminal === 'SALIDAS' ? 'flight_takeoff' : 'flight_land'} />
              {dest.terminal}
            </span>
          )}
          {dest.line !== null && <span className={styles.destLine}>{dest.line}</span>}
        </div>
      </div>
    </section>
  );
}
