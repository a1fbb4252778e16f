// The rider home: a stack of layers with named slots. The map, the pickup text, the locating state and
// the onboarding mascot are here; the top bar, the bottom panel's route part, the banners and the
// overlays fill their slots from the home's other parts.
import '@/l10n/catalogue/startup_shell_texts';
import '@/l10n/catalogue/rider_home_texts';
import { type CSSProperties, useRef } from 'react';
import type { MapOptions } from '@/platform/maps';
import { LangService } from '@/services/lang_service';
import { useScreenState } from '@/ui';
import { useNavigator } from '@/ui/navigator_view';
import { MyLocationIcon } from '@/widgets/app_icons';
import { coversMap, useCoverInsets } from '@/widgets/map_insets';
import { MapView } from '@/widgets/map_view';
import { Spinner } from '@/widgets/primitives';
import { ClientHomeScreenState } from './client_home_screen_state';
import styles from './client_home_screen.module.css';
import { DEFAULT_HOME_POS } from './home_position';
import { HomeHeader } from './home_header';
import { HomePanel } from './home_panel';
import { HomeTripBanners, HomeTripCard } from './home_trip_banners';
import { text, tripLayer } from './home_trip_rules';
import { MapOnboardingMascot } from './map_onboarding_mascot';

export function ClientHomeView() {
  const navigator = useNavigator();
  const state = useScreenState(() => new ClientHomeScreenState({ navigator }), { navigator });
  const p = state._myPosition;
  // The map is created with the first known position; later positions move its camera.
  const created = useRef<MapOptions | null>(null);
  if (p && !created.current)
    created.current = {
      camera: { target: p, zoom: state.camera._zoom, bearing: 0, tilt: 0 },
      minZoom: 9,
      maxZoom: 19,
      gestures: { tilt: false },
      compass: false,
    };
  const options = created.current;
  const centre = p ?? DEFAULT_HOME_POS;
  // While a driver is on the way the trip layers cover the home and no map is kept.
  const enRoute = state.tracking.hasDriverEnRoute();
  // The taxi's card veils the whole home: what lies under it takes no focus and reads to no one.
  const veiled = tripLayer(text(state.tracking._activeTrip?.status)) === 'tripCard';
  // The camera, the centre pin and fitted routes keep to the band between the header and the panel.
  const [insets, home] = useCoverInsets();
  const band = {
    '--map-inset-top': `${insets.top}px`,
    '--map-inset-bottom': `${insets.bottom}px`,
  } as CSSProperties;

  return (
    <div
      ref={home}
      className={styles.home}
      style={band}
      data-home-centre={p ? `${centre.latitude.toFixed(4)},${centre.longitude.toFixed(4)}` : undefined}
    >
      <div className={styles.mapSlot}>
        {enRoute ? (
          <div className={styles.plainBackground} />
        ) : options && !state.restore._restoring ? (
          <MapView
            options={options}
            label={LangService.t('Mapa', 'Map', 'Mapa', 'Karte', 'Carte', 'Mapa', 'Mapa')}
            insets={insets}
            onReady={(map) => state.camera.onMapReady(map)}
            onDispose={() => (state._mapController = null)}
          />
        ) : (
          <div className={styles.mapPlaceholder} role="status">
            <Spinner label={state._originAddress} />
          </div>
        )}
      </div>
      {!state.location._locating && !state._destination && (
        <div className={styles.pin} aria-hidden="true">
          <span className={styles.pinDot} />
          <span className={styles.pinStem} />
        </div>
      )}
      {/* The slot has no box of its own: its controls are what covers the map. */}
      <div className={styles.topBarSlot} inert={veiled}>
        <HomeHeader region={state._region} />
        <button
          {...coversMap('top')}
          type="button"
          className={styles.myLocation}
          aria-label={LangService.t('Mi ubicación', 'My location', 'Nire kokapena')}
          onClick={() => void state.camera.onMyLocation()}
        >
          <MyLocationIcon size="1.4em" aria-hidden />
        </button>
      </div>
      {/* The banners first and the panel below them: a panel grown tall (a phone on its side) scrolls
          rather than covering a booking's card. */}
      <div className={styles.belowHeader} inert={veiled}>
        <div className={styles.bannersSlot}>
          <HomeTripBanners s={state} />
        </div>
        <div {...coversMap('bottom')} className={styles.bottomSlot}>
          <HomePanel s={state} />
        </div>
      </div>
      <div className={styles.overlaysSlot}>
        <HomeTripCard s={state} />
        {/* It tells how to move the map: not while a trip's card stands in the map's place. */}
        {state.rider._showMapOnboarding && !enRoute && (
          <MapOnboardingMascot
            bandTop={insets.top}
            bandBottom={insets.bottom}
            // Placing the pin is done once a destination is chosen; the route's start is not to be hidden.
            away={state._destination != null}
            onClose={() => state.rider.hideMapOnboarding()}
          />
        )}
      </div>
    </div>
  );
}
