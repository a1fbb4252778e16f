// The rider's active-trip screen: the map with the driver on the way, and the driver's card with the
// plate and the time to the pickup (or to the destination while the rider follows the ride).
import '@/l10n/rider_texts';
import { useMemo } from 'react';
import { S } from '@/l10n/strings';
import { LangService } from '@/services/lang_service';
import { useScreenState } from '@/ui';
import { useNavigator, useRoute } from '@/ui/navigator_view';
import { MapView } from '@/widgets/map_view';
import { Spinner } from '@/widgets/primitives/progress';
import {
  ClientActiveTripScreen as ActiveTripEntry,
  type ClientActiveTripScreenProps,
} from './client_active_trip_entry';
import { ClientActiveTripScreenState } from './client_active_trip_screen_state';
import styles from './client_active_trip_screen.module.css';

export function ClientActiveTripScreen(props: ClientActiveTripScreenProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const s = useScreenState(
    () => new ClientActiveTripScreenState({ ...props, navigator, route: route ?? undefined }),
  );
  const handlers = useMemo(
    () => ({ onCameraMoveStart: (byGesture: boolean) => s._onCameraMoveStart(byGesture) }),
    [s],
  );

  if (s.loading) {
    return (
      <div className={styles.loading} data-screen="ClientActiveTripScreen">
        <Spinner />
      </div>
    );
  }
  const eta = s.status === 'in_progress' ? s.destEtaText : s.status === 'accepted' ? s.etaText : null;
  return (
    <div className={styles.root} data-screen="ClientActiveTripScreen">
      <div className={styles.mapBox}>
        <MapView
          key={`trip_map_${s.mapKeyIndex}`}
          className={styles.map}
          label={LangService.t('Mapa del viaje', 'Trip map', 'Bidaiaren mapa')}
          options={{ camera: { target: s._initialCamera(), zoom: 15, tilt: 0, bearing: 0 }, compass: true }}
          handlers={handlers}
          onReady={(map) => s._onMapCreated(map)}
          onDispose={() => (s.mapController = null)}
        />
      </div>
      {s.approachBannerVisible && (
        <div className={styles.banner} role="status">
          {S.suTaxiEstaLlegandoAtento}
        </div>
      )}
      <section className={styles.card} aria-label={s.driverName}>
        {s.driverPhotoUrl && <img className={styles.photo} src={s.driverPhotoUrl} alt="" />}
        <div className={styles.driver}>
          <p className={styles.name}>{s.driverName}</p>
          {s.vehicleLine && <p className={styles.vehicle}>{s.vehicleLine}</p>}
        </div>
        {s.vehiclePlate && <p className={styles.plate}>{s.vehiclePlate}</p>}
        {eta && <p className={styles.eta}>{eta}</p>}
      </section>
    </div>
  );
}

// One value for both faces of the screen: the lazily loaded one and the one its first use brings.
Object.defineProperty(ClientActiveTripScreen, 'justCancelledTripId', {
  get: () => ActiveTripEntry.justCancelledTripId,
  set: (v: string | null) => {
    ActiveTripEntry.justCancelledTripId = v;
  },
});

export default ClientActiveTripScreen;
