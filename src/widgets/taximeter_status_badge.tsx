// The connected taximeter's fare in the header rows; takes no space while nothing is connected.
import { TaximeterService, taximeterFareText } from '@/services/taximeter/taximeter_service';
import { useValueNotifier } from '@/ui/use_value_notifier';
import { OfferIcon } from './offer_icon';
import styles from './taximeter_status_badge.module.css';

/**
 * Only the connection is watched here. The fare is watched in a child that exists while connected,
 * so fare changes re-render just that child.
 */
export function TaximeterStatusBadge() {
  const connected = useValueNotifier(TaximeterService.isConnected);
  return connected ? <ConnectedBadge /> : null;
}

/**
 * The fare is compared with null and not tested for truth, so a fare of 0 is still shown.
 */
function ConnectedBadge() {
  const fare = useValueNotifier(TaximeterService.currentFare);
  return (
    <span data-taximeter className={styles.badge} role="status" aria-label="Taxímetro conectado">
      <span className={styles.icon}>
        <OfferIcon name="bluetooth_connected" />
      </span>
      {fare !== null && <span>{taximeterFareText(fare)}</span>}
    </span>
  );
}
