// The home's map: created once the first position is known, following the driver until the driver
// moves it, limited to Spain's box and to zoom 9 (4 for administrators) … 19, dark with the dark theme.
import { mapStart } from '@/utils/map_start';
import { useEffect, useMemo, useRef } from 'react';
import type {
  CameraPosition,
  EdgePadding,
  LatLng,
  MapController,
  MapHandlers,
  MapOptions,
} from '@/platform/maps';
import { ThemeService } from '@/services/theme_service';
import { useValueNotifier } from '@/ui/use_value_notifier';
import { MapView } from '@/widgets/map_view';
import { Spinner } from '@/widgets/primitives/progress';
import type { DriverHomeScreenState } from '../driver_home_state';
import type { DriverControls } from '../modules/controls';
import styles from './home_map.module.css';

export const MAP_FALLBACK_CENTRE: LatLng = { latitude: 43.263, longitude: -2.935 };
/**
 * Degrees, with west negative. The box does not cross the 180 degree meridian, so plain minimum
 * and maximum comparisons are enough.
 */
export const CAMERA_BOX = { south: 27.0, west: -18.5, north: 51.5, east: 10.0 };

/** The camera target kept inside the box, or null when it already is. */
export function clampToBox(target: LatLng): LatLng | null {
  const latitude = Math.min(CAMERA_BOX.north, Math.max(CAMERA_BOX.south, target.latitude));
  const longitude = Math.min(CAMERA_BOX.east, Math.max(CAMERA_BOX.west, target.longitude));
  // A point on the edge counts as inside, which lets a corrected camera come to rest: 52, 5
  // becomes 51.5, 5, and that point then yields null.
  if (latitude === target.latitude && longitude === target.longitude) return null;
  return { latitude, longitude };
}

/**
 * Carries the values for a newly created map. The zoom limits and style are repeated in the
 * effects of HomeMap, so a change belongs in both places.
 */
export function homeMapOptions(myPosition: LatLng | null, isAdmin: boolean, dark: boolean): MapOptions {
  return {
    camera: { target: mapStart([myPosition], MAP_FALLBACK_CENTRE), zoom: 14, bearing: 0, tilt: 0 },
    minZoom: isAdmin ? 4 : 9,
    maxZoom: 19,
    gestures: { scroll: true, zoom: true, rotate: false, tilt: false },
    compass: true,
    style: dark ? 'dark' : 'light',
  };
}

export function HomeMap({ home, insets }: { home: DriverHomeScreenState; insets?: EdgePadding }) {
  const controls = home.controls as DriverControls;
  const dark = useValueNotifier(ThemeService.effectiveNotifier) === 'dark';
  // Kept in a ref so that handlers and effects reach the current controller without a render. It
  // is null before the map is ready and after disposal, hence the optional calls.
  const map = useRef<MapController | null>(null);
  const handlers = useMemo<MapHandlers>(
    () => ({
      onCameraMoveStart: () => controls._onCameraMoveStart(),
      onCameraMove: (c: CameraPosition) => controls._onCameraMove(c),
      onCameraIdle: (c: CameraPosition) => {
        const inside = clampToBox(c.target);
        if (inside) {
          // Set before the move, so that callbacks it sets off can already tell it from a drag by
          // the driver.
          home._cameraMovedByApp = true;
          map.current?.moveCamera({ target: inside });
        }
        // Runs after a correction too, and then still receives the position outside the box.
        controls._onCameraIdle(c);
      },
    }),
    [controls, home],
  );
  // On the first run there is usually no controller yet and nothing happens; the options already
  // carry the style.
  useEffect(() => {
    map.current?.setStyle(dark ? 'dark' : 'light');
  }, [dark]);
  useEffect(() => {
    map.current?.setZoomLimits(home._isAdminEnabled ? 4 : 9, 19);
  }, [home._isAdminEnabled]);
  // Rebuilt when a page covers the home or leaves it: a covered home keeps no spinner running.
  useValueNotifier(home.props.navigator.stack);
  // This return must stay below all the hooks, since React needs them in the same order at each
  // render. Until it is passed no MapView exists, so the map's first options can use the position
  // found.
  if (home._locating) {
    // Without a route the home counts as uncovered and the spinner shows.
    const covered = home.props.route ? !home.props.route.isCurrent : false;
    return <div className={styles.locating}>{!covered && <Spinner label="Buscando tu posición" />}</div>;
  }
  return (
    <MapView
      className={styles.map}
      label="Mapa"
      insets={insets}
      options={homeMapOptions(home._myPosition, home._isAdminEnabled, dark)}
      handlers={handlers}
      onReady={(m) => {
        // Stored before _onMapReady, so that handlers set off from there already find the
        // controller.
        map.current = m;
        controls._onMapReady(m);
      }}
      onDispose={() => {
        // Both references are dropped, so that later effects and handlers do not call a disposed
        // controller.
        map.current = null;
        if (home._mapController) home._mapController = null;
      }}
    />
  );
}
