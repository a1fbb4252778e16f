// The route rows and passenger card until their own work replaces them: the pickup, stops and
// destination addresses and the passenger's name, plainly.
import { pickupDistanceStr, pickupRowLabel, TripPhase } from '../trip_map_rules';
import type { TripMapScreenState } from '../trip_map_screen_state';
import type { RouteRowsSlot } from '../trip_map_slots';
import styles from '../trip_map_screen.module.css';

/**
 * Renders the addresses and the passenger's details as plain rows, read from the screen's state at
 * each render. The rows run pickup, stops in their order, destination, and the phase decides which
 * end is marked active. Both render methods ignore the compact flag.
 */
export class PlainRouteRows implements RouteRowsSlot {
  constructor(private readonly screen: TripMapScreenState) {}

  get _hasTripExtras(): boolean {
    const s = this.screen;
    // One passenger is the ordinary case: with no flag set, 1 gives false and 2 gives true.
    return s._wheelchair || s._pets || s._childSeat || s._bike || s._numPassengers > 1;
  }

  renderRouteRows(_compact: boolean) {
    const s = this.screen;
    const distance = pickupDistanceStr(s._displayPos ?? s._currentPos, s._pickupLat, s._pickupLng);
    // React writes a false `data-active` as the text "false", so styles must match the value, not
    // the attribute's presence.
    const row = (key: string, label: string, address: string, active: boolean) => (
      <div key={key} className={styles.routeRow} data-active={active}>
        <span className={styles.routeLabel}>{label}</span>
        <span className={styles.routeAddress}>{address}</span>
      </div>
    );
    // Pickup and destination are never active together. The stop at index 0 gets key `stop_0` and
    // label `Parada 1`; a null address shows as empty text.
    return (
      <div className={styles.routeRows}>
        {row(
          'pickup',
          pickupRowLabel(s._phase, distance),
          s._pickupAddr,
          s._phase !== TripPhase.toDestination,
        )}
        {s._stops.map((stop, i) =>
          row(`stop_${i}`, `Parada ${i + 1}`, stop.address == null ? '' : String(stop.address), false),
        )}
        {row('dest', 'Destino', s._destAddr, s._phase === TripPhase.toDestination)}
      </div>
    );
  }

  renderPassengerCard(_compact: boolean) {
    const s = this.screen;
    return (
      <div className={styles.routeRow}>
        <span className={styles.passenger}>{s._riderName}</span>
        {s._companyName && <span className={styles.routeLabel}>{s._companyName}</span>}
        {s._notes && <span className={styles.routeLabel}>{s._notes}</span>}
      </div>
    );
  }
}
