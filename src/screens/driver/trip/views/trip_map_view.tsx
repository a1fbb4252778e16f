// The trip map with its overlays (route spinner, navigation and re-centre buttons), the sheet of navigation
// apps and the confirmation of a corrected place.
import { mapStart } from '@/utils/map_start';
import type { LucideIcon } from 'lucide-react';
import { useEffect, useState } from 'react';
import { LangService } from '@/services/lang_service';
import { ThemeService } from '@/services/theme_service';
import { MapColors } from '@/theme/map_colors';
import { Palette } from '@/theme/palette';
import { useValueNotifier } from '@/ui/use_value_notifier';
import type { EdgePadding, MapController } from '@/platform/maps';
import { useRoute } from '@/ui/navigator_view';
import { CarIcon, MyLocationIcon, NavigationIcon } from '@/widgets/app_icons';
import { MapView } from '@/widgets/map_view';
import type { TripMapHost } from '../trip_map_slots';
import styles from '../trip_map_screen.module.css';
import css from './extras.module.css';
import { NAV_SHEET_TEXTS, type NavApp } from '../modules/extras_rules';
import pcss from './places.module.css';

/**
 * Kept apart from the two candidate positions that `TripMap` hands to `mapStart`, as its separate
 * second argument.
 */
const FALLBACK_CENTRE = { latitude: 43.263, longitude: -2.935 };

/**
 * Rendered inside a navigator route: tapping a row closes that route with the app's key as its
 * result, so whoever opened the sheet learns the choice from there and the sheet itself launches
 * nothing. `options` decides both which rows appear and their order. Without a route the tap does
 * nothing, because of `route?.close`.
 */
export function NavigationSheet({ options }: { options: NavApp[] }) {
  const route = useRoute<NavApp>();
  // A language without an entry of its own gets the Spanish texts.
  const t = NAV_SHEET_TEXTS[LangService.code] ?? NAV_SHEET_TEXTS.es;
  // Typed as a full `Record` so that a new member of `NavApp` fails to compile until it has an
  // icon, a colour and texts here.
  const rows: Record<NavApp, { icon: LucideIcon; color: string; name: string; line: string }> = {
    google: { icon: NavigationIcon, color: Palette.success, name: 'Google Maps', line: t.google },
    waze: { icon: CarIcon, color: MapColors.waze, name: 'Waze', line: t.waze },
  };
  return (
    <div className={css.sheet} role="dialog" aria-label={t.title}>
      <span className={css.handle} aria-hidden="true" />
      <h2 className={css.sheetTitle}>{t.title}</h2>
      {options.map((o) => {
        const Icon = rows[o].icon;
        return (
          <button key={o} type="button" className={css.navOption} onClick={() => route?.close(o)}>
            <Icon size="1.75rem" color={rows[o].color} className={css.navIcon} aria-hidden="true" />
            <span>
              <strong>{rows[o].name}</strong>
              <span className={css.grey}>{rows[o].line}</span>
            </span>
          </button>
        );
      })}
      <p className={css.navFoot}>{t.footer}</p>
    </div>
  );
}

/**
 * Only reports the answer through `close`; changing the place and sending the chat message are
 * left to the caller. The address and the notice are one string parted by `\n\n`, and HTML folds
 * such breaks into a space unless the `confirmText` style preserves them.
 */
export function ConfirmPlaceDialog(props: { title: string; address: string; close: (yes: boolean) => void }) {
  return (
    <div className={css.dialog} role="dialog" aria-label={props.title}>
      <h2 className={css.dialogTitle}>{props.title}</h2>
      <p className={pcss.confirmText}>
        {`${props.address}\n\nEl cliente recibirá un mensaje en el chat y quedará en el historial del viaje.`}
      </p>
      <div className={css.dialogActions}>
        <button type="button" className={css.textButton} onClick={() => props.close(false)}>
          No
        </button>
        <button
          type="button"
          className={`${css.button} ${css.filledGreen}`}
          onClick={() => props.close(true)}
        >
          Sí, cambiar
        </button>
      </div>
    </div>
  );
}

/** "Navegar" and, while the camera is free, "Centrar". */
export function TripMapButtons({ s }: { s: TripMapHost }) {
  // `_followCamera` is a plain field of the host, so "Centrar" appears or goes only when the host
  // renders again; code that flips the field has to do it through `setState`, as `TripMap` does
  // when a gesture starts.
  return (
    <>
      <button
        type="button"
        className={pcss.navButton}
        aria-label="Navegar"
        onClick={() => s._start(() => s.places._openGpsNavigation(), '_openGpsNavigation')}
      >
        <NavigationIcon size="1.375rem" aria-hidden="true" />
      </button>
      {!s.map._followCamera && (
        <button
          type="button"
          className={pcss.recenterButton}
          aria-label="Centrar"
          onClick={() => s.places._recenter()}
        >
          <MyLocationIcon size="1.5rem" aria-hidden="true" />
        </button>
      )}
    </>
  );
}

/**
 * The map, keeping its camera and controls clear of the screen's bars and panel (`insets`);
 * `withButtons` false when the screen docks the map's buttons above its panel itself.
 */
export function TripMap({
  s,
  insets,
  withButtons,
}: {
  /**
   * The host's fields are read directly while rendering and some are written by the map handlers
   * below, so host and map share one mutable state.
   */
  s: TripMapHost;
  insets: EdgePadding;
  withButtons: boolean;
}) {
  // The controller is kept here as well as in `s.map._mapController`: setting this state renders
  // again and reruns the effects below, which is how style, markers and lines set before the map
  // was ready still reach it.
  const [map, setMap] = useState<MapController | null>(null);
  const style = useValueNotifier(ThemeService.effectiveNotifier) === 'dark' ? 'dark' : 'light';
  useEffect(() => {
    map?.setStyle(style);
  }, [map, style]);
  // The effects compare these by reference. A new collection is sent to the map, while one changed
  // in place would not rerun them.
  const markers = s.map._markers;
  const lines = s.map._polylines;
  useEffect(() => {
    map?.setMarkers(markers);
  }, [map, markers]);
  useEffect(() => {
    map?.setPolylines(lines);
  }, [map, lines]);
  // Worked out once, on the first render, so later changes of the driver's position do not alter
  // the initial camera target.
  const [start] = useState(() =>
    mapStart([s.tracking._currentPos, { latitude: s._pickupLat, longitude: s._pickupLng }], FALLBACK_CENTRE),
  );
  return (
    <div className={pcss.box}>
      <MapView
        className={styles.map}
        label="Mapa del viaje"
        insets={insets}
        options={{
          camera: { target: start, zoom: 14, bearing: 0, tilt: 0 },
          style,
          minZoom: 9,
          maxZoom: 19,
          compass: true,
          gestures: { tilt: false, rotate: true, scroll: true, zoom: true },
        }}
        handlers={{
          // Tells the driver's own moves from those made by code. With `_programmaticMoves` at 1,
          // a start without gesture takes it to 0 and leaves following on; a start by gesture
          // skips the counter and turns following off. A start without gesture while the counter
          // is 0 changes nothing.
          onCameraMoveStart: (byGesture) => {
            if (!byGesture && s.map._programmaticMoves > 0) {
              s.map._programmaticMoves -= 1;
              return;
            }
            // Checked first so that further drags with the camera already free cause no new
            // render.
            if (byGesture && s.map._followCamera) s.setState(() => (s.map._followCamera = false));
          },
          // Written without `setState`: this runs repeatedly during a move, and a render for each
          // step would be wasted.
          onCameraMove: (c) => {
            s.map._zoom = c.zoom;
          },
        }}
        onReady={(m) => {
          // Stored before `_drawRoute` is called, so that anything it runs can already find the
          // controller on the host.
          s.map._mapController = m;
          setMap(m);
          void s.map._drawRoute();
        }}
        onDispose={() => {
          // Drops the host's reference, so that later code does not reach a map that is gone.
          s.map._mapController = null;
        }}
      />
      {s.map._routeLoading && (
        <span className={`${css.spinner} ${pcss.routeSpinner}`} role="status" aria-label="Calculando ruta" />
      )}
      {withButtons && <TripMapButtons s={s} />}
    </div>
  );
}
