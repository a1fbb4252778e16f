// The home map's camera: what a move, a stop and the my-location button do to the pickup, and the
// map's first contents.
import type { CameraPosition, MapController } from '@/platform/maps';
import { platform } from '@/platform/platform';
import { withTimeout } from '@/ui';
import type { ClientHomeScreenState } from './client_home_screen_state';
import { latLng } from './home_position';
import { adaptTaxiIconToZoom, buildMarkers, buildCircles } from './home_markers';
import { drawRoute } from './home_routes';

export const MY_LOCATION_LIMIT_MS = 4_000;
const BOUNDS_DELAY_MS = 800;

export function updateVisibleBounds(s: ClientHomeScreenState): void {
  const map = s._mapController;
  if (!map) {
    s._visibleBounds = null;
    return;
  }
  try {
    s._visibleBounds = map.getVisibleRegion();
  } catch {
    // kept as it was
  }
}

export function onCameraMove(s: ClientHomeScreenState, camera: CameraPosition, byGesture: boolean): void {
  s._zoom = camera.zoom;
  if (!byGesture) return;
  if (s._activeTrip && s._followCamera) s._followCamera = false;
  if (!s._destination) {
    s._myPosition = camera.target;
    s._origin = camera.target;
    s._resolvingOrigin = true;
    buildMarkers(s);
  }
}

export function onCameraIdle(s: ClientHomeScreenState, moved: boolean): void {
  updateVisibleBounds(s);
  if (!s.mounted) return;
  adaptTaxiIconToZoom(s, s._zoom);
  if (moved && !s._destination && s._myPosition) {
    s._setOriginPending(s._myPosition);
    buildMarkers(s);
  }
}

/** Hands the map the current contents and connects its camera. */
export function attachMap(s: ClientHomeScreenState, map: MapController): void {
  let byGesture = false;
  map.setHandlers({
    onCameraMoveStart: (g) => (byGesture = g),
    onCameraMove: (c) => onCameraMove(s, c, byGesture),
    onCameraIdle: () => {
      const moved = byGesture;
      byGesture = false;
      onCameraIdle(s, moved);
    },
  });
  map.setPolylines([...s._polylines]);
  buildMarkers(s);
  buildCircles(s);
  s.timer(BOUNDS_DELAY_MS, () => updateVisibleBounds(s));
}

/**
 * The device position becomes the pickup; with a destination set the route is priced again, since the
 * shown fare was for the old pickup.
 */
export async function onMyLocation(s: ClientHomeScreenState): Promise<void> {
  try {
    const fix = await withTimeout(
      platform.position.current({ accuracy: 'high', timeoutMs: MY_LOCATION_LIMIT_MS }),
      MY_LOCATION_LIMIT_MS,
    );
    if (!s.mounted) return;
    const p = latLng(fix.latitude, fix.longitude);
    s.setState(() => {
      s._myPosition = p;
      s._gpsPosition = p;
    });
    s._setOriginPending(p);
    buildMarkers(s);
    s._moveCamera(p);
  } catch {
    const p = s._gpsPosition;
    if (!p || !s.mounted) return;
    s.setState(() => {
      s._myPosition = p;
      s._origin = p;
    });
    buildMarkers(s);
    s._moveCamera(p);
  }
  if (s._destination && s._origin) await drawRoute(s);
}
