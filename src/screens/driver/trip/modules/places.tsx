// The trip map with its overlays (route spinner, navigation and re-centre buttons), the driver's
// correction of the pickup or the destination, the reload of the stored coordinates, and the hand-off
// of the current target to a navigation app.
import { mapStart } from '@/utils/map_start';
import { type ReactNode, useEffect, useState } from 'react';
import { LangService } from '@/services/lang_service';
import { ThemeService } from '@/services/theme_service';
import { MapColors } from '@/theme/map_colors';
import { Palette } from '@/theme/palette';
import { useValueNotifier } from '@/ui/use_value_notifier';
import { DriverPrefsService } from '@/services/driver_prefs_service';
import { platform } from '@/platform/platform';
import type { EdgePadding, MapController } from '@/platform/maps';
import { dialogRoute, showModalBottomSheet, withTimeout } from '@/ui';
import { useRoute } from '@/ui/navigator_view';
import { MapView } from '@/widgets/map_view';
import { currentTargetAddress, ERROR_RED, OK_GREEN } from '../progress_rules';
import { asNumber } from '../trip_map_rules';
import type { TripMapScreenState } from '../trip_map_screen_state';
import type { PlacesSlot } from '../trip_map_slots';
import styles from '../trip_map_screen.module.css';
import css from '../views/extras.module.css';
import { NAV_SHEET_TEXTS, type NavApp, navChoice, navLinks } from './extras_rules';
import pcss from '../views/places.module.css';
import { errText } from './trip_writes';

type Row = Record<string, unknown>;

/** The data service's own message for its errors, else the error's text. */
const messageOf = (e: unknown) =>
  typeof e === 'object' && e !== null && typeof (e as { message?: unknown }).message === 'string'
    ? (e as { message: string }).message
    : String(e);
/**
 * The point handed to mapStart to fall back on, after the driver's position and the pickup.
 */
const FALLBACK_CENTRE = { latitude: 43.263, longitude: -2.935 };
/**
 * Upper limit for the coordinate read, which _changePlace waits for before it reports success.
 */
const RELOAD_TIMEOUT_MS = 12_000;

/**
 * Joins the drawn map to the actions behind its buttons. Positions, markers, route lines and
 * camera flags live on the screen's objects, not here, and the actions change them through the
 * screen's setState so that the components below render again.
 */
export class TripMapPlaces implements PlacesSlot {
  _pickupAddrOverride: string | null = null;
  _destAddrOverride: string | null = null;
  _changingPlace = false;

  constructor(private readonly s: TripMapScreenState) {}

  /** The map; `withButtons` false when the screen docks the map's buttons above its panel itself. */
  renderMap(insets: EdgePadding, withButtons = true): ReactNode {
    return <TripMap places={this} screen={this.s} insets={insets} withButtons={withButtons} />;
  }

  /** "Navegar" and, while the camera is free, "Centrar". */
  renderMapButtons(): ReactNode {
    return <TripMapButtons places={this} screen={this.s} />;
  }

  _editPlaceCb(kind: 'pickup' | 'dest'): () => void {
    // Builds a tap handler. The promise goes to the screen's _start together with the method's
    // name, so the button does not have to wait for it.
    return () => this.s._start(() => this._changePlace(kind), '_changePlace');
  }

  async _changePlace(kind: 'pickup' | 'dest'): Promise<void> {
    const s = this.s;
    // While a change is being saved, another call returns at once and opens no sheet.
    if (this._changingPlace) return;
    const pickup = kind === 'pickup';
    const { showPlaceSearchSheet } = await import('@/widgets/place_search_sheet/place_search_sheet');
    const choice = await showPlaceSearchSheet(
      s.navigator,
      pickup ? 'Nuevo punto de recogida' : 'Nuevo destino',
      pickup ? s._pickupLat : s._destLat,
      pickup ? s._pickupLng : s._destLng,
    );
    // The screen may have closed while the sheet was open, so mounted is checked again after each
    // wait for the driver.
    if (!choice || !s.mounted) return;
    const route = dialogRoute<boolean>(
      () => (
        <ConfirmPlaceDialog
          title={pickup ? '¿Cambiar la recogida?' : '¿Cambiar el destino?'}
          address={choice.address}
          close={(v) => void route.close(v)}
        />
      ),
      { name: 'confirm_place_change' },
    );
    // Just an explicit yes goes on; "No" arrives as false and a dismissed dialog as no value, and
    // both end here with nothing sent.
    if ((await s.navigator.push(route)) !== true || !s.mounted) return;
    s.setState(() => (this._changingPlace = true));
    try {
      const { data, error } = await s._supabase.rpc('driver_change_trip_place', {
        p_trip_id: s.tripId,
        p_kind: kind,
        p_address: choice.address,
        p_lat: choice.lat,
        p_lng: choice.lng,
      });
      // The client returns a refusal in its result instead of throwing, so it is thrown here to
      // reach the same message and the same clean-up as a lost connection.
      if (error) throw error;
      const reply = data as Row | null;
      // The text shown is the one the backend replied with, if there is one, because it may differ
      // from what was sent.
      const shown =
        reply && typeof reply === 'object' && typeof reply.address === 'string'
          ? reply.address
          : choice.address;
      if (s.mounted)
        s.setState(() => {
          // Only the side that was changed gets an override; the other address stays as it was.
          if (pickup) this._pickupAddrOverride = shown;
          else this._destAddrOverride = shown;
        });
      // Awaited before the confirmation, so the markers and the route have been refreshed, or the
      // attempt has ended, when the driver reads that the place is updated.
      await this._reloadCoordsFromDb();
      s._snack(pickup ? 'Recogida actualizada' : 'Destino actualizado', OK_GREEN);
    } catch (e) {
      s._snack(`No se pudo cambiar: ${messageOf(e)}`, ERROR_RED);
    } finally {
      if (s.mounted) s.setState(() => (this._changingPlace = false));
    }
  }

  /**
   * Failures end in the debug log and never reach the caller, which leaves the map with the
   * coordinates it had.
   */
  async _reloadCoordsFromDb(): Promise<void> {
    const s = this.s;
    try {
      const read = s._supabase
        .from('trips')
        .select('pickup_lat, pickup_lng, origin_lat, origin_lng, dest_lat, dest_lng')
        .eq('id', s.tripId)
        .maybeSingle();
      const { data, error } = await withTimeout(read, RELOAD_TIMEOUT_MS, 'trip coordinates');
      if (error) throw new Error(error.message);
      const row = data as Row | null;
      if (!row || !s.mounted) return;
      // The pickup has a second source in the origin columns, consulted per coordinate; the
      // destination has none. Both end in 0 when nothing usable is stored.
      const pLat = asNumber(row.pickup_lat) ?? asNumber(row.origin_lat) ?? 0;
      const pLng = asNumber(row.pickup_lng) ?? asNumber(row.origin_lng) ?? 0;
      const dLat = asNumber(row.dest_lat) ?? 0;
      const dLng = asNumber(row.dest_lng) ?? 0;
      s.setState(() => {
        // A row read as 0 and 0 would throw the marker far from the trip, so such a pair is
        // ignored and the old position stays.
        if (pLat !== 0 || pLng !== 0) {
          s._pickupLat = pLat;
          s._pickupLng = pLng;
        }
        if (dLat !== 0 || dLng !== 0) {
          s._destLat = dLat;
          s._destLng = dLng;
        }
        // A new list rather than an edited one: TripMap sends markers to the map when the
        // reference changes.
        s.map._markers = s.map._buildMarkers();
      });
      // Comes after the state update, so the route is requested with the coordinates just stored.
      await s.map._drawRoute();
    } catch (e) {
      console.debug(`_reloadCoordsFromDb error: ${errText(e)}`);
    }
  }

  _recenter(): void {
    const s = this.s;
    // Following is switched on before the camera moves, which also takes the "Centrar" button
    // away.
    s.setState(() => (s.map._followCamera = true));
    const target = s.tracking._displayPos ??
      s.tracking._currentPos ?? { latitude: s._pickupLat, longitude: s._pickupLng };
    s.map._moveCamera(target, s.tracking._displayBearing);
  }

  async _openGpsNavigation(): Promise<void> {
    const s = this.s;
    const target = s.map._getCurrentTargetCoordinates();
    const address = currentTargetAddress(s._phase, s._pickupAddr, s._destAddr, s._stops, s._currentStopIndex);
    const links = navLinks(target.latitude, target.longitude, address);
    const launcher = platform.launcher;
    // Both apps are probed before the stored preference is read, because navChoice needs all three
    // to decide between opening one directly and asking.
    const canGoogle = await launcher.canLaunch(links.google).catch(() => false);
    const canWaze = await launcher.canLaunch(links.waze).catch(() => false);
    const pref = await DriverPrefsService.getNavigator();
    const choice = navChoice(pref, canGoogle, canWaze);
    let app: NavApp | 'geo' | undefined;
    if ('open' in choice) app = choice.open;
    else {
      app = await showModalBottomSheet<NavApp>(() => <NavigationSheet options={choice.ask} />, {
        navigator: s.navigator,
        name: 'navigation_apps',
      });
    }
    // No value here means the driver closed the sheet without picking an app.
    if (!app) return;
    if (app === 'geo') {
      // Where no map app answers (the web), the web map of the same destination.
      const opened = await launcher.canLaunch(links.geo).catch(() => false);
      await launcher.launch(opened ? links.geo : links.web, { external: true }).catch(() => false);
      return;
    }
    await launcher.launch(links[app], { external: true }).catch(() => false);
  }
}

/**
 * Offers just the apps in options, in their order, and closes its own route with the one tapped.
 * That value is what _openGpsNavigation is waiting for.
 */
function NavigationSheet({ options }: { options: NavApp[] }) {
  const route = useRoute<NavApp>();
  // A language without texts of its own gets the Spanish ones.
  const t = NAV_SHEET_TEXTS[LangService.code] ?? NAV_SHEET_TEXTS.es;
  // Keyed by NavApp, so a new app in that type does not compile until it has a row here.
  const rows: Record<NavApp, { icon: string; color: string; name: string; line: string }> = {
    google: { icon: '➤', color: Palette.success, name: 'Google Maps', line: t.google },
    waze: { icon: '🚗', color: MapColors.waze, name: 'Waze', line: t.waze },
  };
  return (
    <div className={css.sheet} role="dialog" aria-label={t.title}>
      <span className={css.handle} aria-hidden="true" />
      <h2 className={css.sheetTitle}>{t.title}</h2>
      {options.map((o) => (
        <button key={o} type="button" className={css.navOption} onClick={() => route?.close(o)}>
          <span aria-hidden="true" className={css.navIcon} style={{ color: rows[o].color }}>
            {rows[o].icon}
          </span>
          <span>
            <strong>{rows[o].name}</strong>
            <span className={css.grey}>{rows[o].line}</span>
          </span>
        </button>
      ))}
      <p className={css.navFoot}>{t.footer}</p>
    </div>
  );
}

/**
 * Reports the answer through close and leaves the route to the caller, which binds close to
 * route.close.
 */
function ConfirmPlaceDialog(props: { title: string; address: string; close: (yes: boolean) => void }) {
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

/**
 * The second button depends on _followCamera, read at render time: a drag on the map lowers the
 * flag, _recenter raises it, and both do so inside setState, without which the button would not
 * appear or go.
 */
function TripMapButtons({ screen, places }: { screen: TripMapScreenState; places: TripMapPlaces }) {
  return (
    <>
      <button
        type="button"
        className={pcss.navButton}
        aria-label="Navegar"
        onClick={() => screen._start(() => places._openGpsNavigation(), '_openGpsNavigation')}
      >
        ➤
      </button>
      {!screen.map._followCamera && (
        <button
          type="button"
          className={pcss.recenterButton}
          aria-label="Centrar"
          onClick={() => places._recenter()}
        >
          ◎
        </button>
      )}
    </>
  );
}

/**
 * Carries the screen's plain fields over to the map controller. Style, markers and lines are read
 * at each render and sent by an effect when their reference changes, so a list altered in place
 * would not reach the map; it has to be replaced.
 */
function TripMap({
  screen,
  places,
  insets,
  withButtons,
}: {
  screen: TripMapScreenState;
  places: TripMapPlaces;
  insets: EdgePadding;
  withButtons: boolean;
}) {
  // Null until onReady. It is kept in React state as well as on screen.map because its arrival has
  // to cause a render: the three effects then run again and send what was set before the map
  // existed.
  const [map, setMap] = useState<MapController | null>(null);
  // Any theme value other than 'dark' is drawn as light.
  const style = useValueNotifier(ThemeService.effectiveNotifier) === 'dark' ? 'dark' : 'light';
  useEffect(() => {
    map?.setStyle(style);
  }, [map, style]);
  const markers = screen.map._markers;
  const lines = screen.map._polylines;
  useEffect(() => {
    map?.setMarkers(markers);
  }, [map, markers]);
  useEffect(() => {
    map?.setPolylines(lines);
  }, [map, lines]);
  // The initializer runs once per mount, so later positions do not alter the starting point; after
  // that the camera is moved through the controller.
  const [start] = useState(() =>
    mapStart(
      [screen.tracking._currentPos, { latitude: screen._pickupLat, longitude: screen._pickupLng }],
      FALLBACK_CENTRE,
    ),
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
          // Separates the app's own camera moves from the driver's, since only the latter should
          // stop the camera from following.
          onCameraMoveStart: (byGesture) => {
            // Each start without a gesture uses up one expected move. With a count of 2, two such
            // starts bring it to 0 and following stays on.
            if (!byGesture && screen.map._programmaticMoves > 0) {
              screen.map._programmaticMoves -= 1;
              return;
            }
            // With following already off, a further drag causes no render.
            if (byGesture && screen.map._followCamera)
              screen.setState(() => (screen.map._followCamera = false));
          },
          onCameraMove: (c) => {
            // Stored without setState: this can fire many times in one movement, and nothing drawn
            // here depends on the zoom.
            screen.map._zoom = c.zoom;
          },
        }}
        onReady={(m) => {
          // The controller is in place before _drawRoute is called, so the drawing can find it.
          screen.map._mapController = m;
          setMap(m);
          void screen.map._drawRoute();
        }}
        onDispose={() => {
          // Later code that looks for the controller finds null instead of a map already disposed
          // of.
          screen.map._mapController = null;
        }}
      />
      {screen.map._routeLoading && (
        <span className={`${css.spinner} ${pcss.routeSpinner}`} aria-label="Calculando ruta" />
      )}
      {withButtons && <TripMapButtons places={places} screen={screen} />}
    </div>
  );
}
