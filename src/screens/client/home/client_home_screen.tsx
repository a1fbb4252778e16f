// The rider home: a stack of layers with named slots. The map, the pickup text, the locating state and
// the onboarding mascot are here; the top bar, the bottom panel's route part, the banners and the
// overlays fill their slots from the home's other parts.
import '@/l10n/rider_texts';
import { useRef } from 'react';
import { S } from '@/l10n/strings';
import type { MapOptions } from '@/platform/maps';
import { LangService } from '@/services/lang_service';
import { useScreenState } from '@/ui';
import { useNavigator } from '@/ui/navigator_view';
import { useValueNotifier } from '@/ui/use_value_notifier';
import { MapView } from '@/widgets/map_view';
import { Spinner } from '@/widgets/primitives';
import { ClientHomeScreenState } from './client_home_screen_state';
import styles from './client_home_screen.module.css';
import { DEFAULT_HOME_POS } from './home_position';
import { MapOnboardingMascot } from './map_onboarding_mascot';

function PickupPanel({ state }: { state: ClientHomeScreenState }) {
  const short = useValueNotifier(state._originCtrl);
  const text = short || state._originAddress;
  return (
    <section className={styles.panel} aria-label={S.puntoDeRecogida}>
      <div className={styles.pickupRow}>
        <span className={styles.pickupDot} aria-hidden="true" />
        <div className={styles.pickupTexts}>
          <span className={styles.pickupLabel}>{S.puntoDeRecogida}</span>
          <output className={styles.pickupText} data-home-pickup aria-busy={state._locating}>
            {text}
          </output>
        </div>
        {(state._locating || state._resolvingOrigin) && <Spinner size="1.25em" label={text} />}
      </div>
    </section>
  );
}

export function ClientHomeView() {
  const navigator = useNavigator();
  const state = useScreenState(() => new ClientHomeScreenState({ navigator }), { navigator });
  const p = state._myPosition;
  // The map is created with the first known position; later positions move its camera.
  const created = useRef<MapOptions | null>(null);
  if (p && !created.current)
    created.current = { camera: { target: p, zoom: state._zoom, bearing: 0, tilt: 0 } };
  const options = created.current;
  const centre = p ?? DEFAULT_HOME_POS;
  return (
    <div
      className={styles.home}
      data-home-centre={p ? `${centre.latitude.toFixed(4)},${centre.longitude.toFixed(4)}` : undefined}
    >
      <div className={styles.mapSlot}>
        {options ? (
          <MapView
            options={options}
            label={LangService.t('Mapa', 'Map', 'Mapa', 'Karte', 'Carte', 'Mapa', 'Mapa')}
            onReady={(map) => state.onMapReady(map)}
            onDispose={() => (state._mapController = null)}
          />
        ) : (
          <div className={styles.mapPlaceholder} role="status">
            <Spinner label={state._originAddress} />
          </div>
        )}
      </div>
      <div className={styles.topBarSlot} />
      <div className={styles.bannersSlot} />
      <div className={styles.bottomSlot}>
        <PickupPanel state={state} />
      </div>
      <div className={styles.overlaysSlot}>
        {state._showMapOnboarding && <MapOnboardingMascot onClose={() => state.hideMapOnboarding()} />}
      </div>
    </div>
  );
}
