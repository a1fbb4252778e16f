// The home map's camera: what a move, a stop and the my-location button do to the pickup, and the
// map's first contents.
import type { LatLng } from '@/platform/maps';
import type { LatLngBounds } from '@/platform/maps';
import type { CameraPosition, MapController } from '@/platform/maps';
import { platform } from '@/platform/platform';
import { withTimeout } from '@/ui';
import type { CameraSlot } from '../client_home_slots';
import type { ClientHomeHost } from '../client_home_slots';
import { latLng } from '../home_position';

/**
 * Keeps the pickup in step with the map: without a destination, a drag makes the camera target the
 * pickup, while moves made by code leave it alone. onMapReady stores the controller on the host,
 * then attachMap wires the handlers, which carry a gesture flag from move start to idle. The
 * my-location button sets the pickup from a position fix instead. Trip, route and marker state
 * lives on the host; this class holds just the visible bounds and the zoom.
 */
export const MY_LOCATION_LIMIT_MS = 4_000;
export const BOUNDS_DELAY_MS = 800;

export class HomeCamera implements CameraSlot {
  _visibleBounds: LatLngBounds | null = null;
  _zoom = 17.0;

  constructor(private readonly home: ClientHomeHost) {}

  updateVisibleBounds(): void {
    const s = this.home;
    const map = s._mapController;
    if (!map) {
      this._visibleBounds = null;
      return;
    }
    try {
      // A throw leaves the last bounds in place, whereas a missing controller clears them.
      this._visibleBounds = map.getVisibleRegion();
    } catch {
      // kept as it was
    }
  }

  onCameraMove(camera: CameraPosition, byGesture: boolean): void {
    const s = this.home;
    this._zoom = camera.zoom;
    if (!byGesture) return;
    // Dragging during a trip stops the camera from following the driver.
    if (s.tracking._activeTrip && s.driver._followCamera) s.driver._followCamera = false;
    if (!s._destination) {
      s._myPosition = camera.target;
      s._origin = camera.target;
      // Move events only store the target and mark it as resolving; setOriginPending waits for
      // onCameraIdle, so it runs once per drag.
      s.pickup._resolvingOrigin = true;
      s.markers.buildMarkers();
    }
  }

  onCameraIdle(moved: boolean): void {
    const s = this.home;
    this.updateVisibleBounds();
    if (!s.mounted) return;
    s.markers.adaptTaxiIconToZoom(this._zoom);
    if (moved && !s._destination && s._myPosition) {
      s.pickup.setOriginPending(s._myPosition);
      s.markers.buildMarkers();
    }
  }

  /** Hands the map the current contents and connects its camera. */
  attachMap(map: MapController): void {
    const s = this.home;
    let byGesture = false;
    map.setHandlers({
      onCameraMoveStart: (g) => (byGesture = g),
      onCameraMove: (c) => this.onCameraMove(c, byGesture),
      onCameraIdle: () => {
        // Copied before the reset, or onCameraIdle would get false after a drag and skip
        // setOriginPending.
        const moved = byGesture;
        byGesture = false;
        this.onCameraIdle(moved);
      },
    });
    map.setPolylines([...s.routes._polylines]);
    s.markers.buildMarkers();
    s.markers.buildCircles();
    s.timer(BOUNDS_DELAY_MS, () => this.updateVisibleBounds());
  }

  /**
   * The device position becomes the pickup; with a destination set the route is priced again, since the
   * shown fare was for the old pickup.
   */
  async onMyLocation(): Promise<void> {
    const s = this.home;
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
      s.pickup.setOriginPending(p);
      s.markers.buildMarkers();
      this.moveCamera(p);
    } catch {
      // A failed or late fix falls back to the last device position; with none, the method ends
      // with the pickup unchanged and no route drawn.
      const p = s._gpsPosition;
      if (!p || !s.mounted) return;
      s.setState(() => {
        s._myPosition = p;
        s._origin = p;
      });
      s.markers.buildMarkers();
      this.moveCamera(p);
    }
    if (s._destination && s._origin) await s.routes.drawRoute();
  }

  moveCamera(p: LatLng): void {
    this.home._mapController?.moveCamera({ target: p, zoom: 17, bearing: 0, tilt: 0 });
  }

  /** The map view is ready. */
  onMapReady(map: MapController): void {
    const s = this.home;
    s._mapController = map;
    this.attachMap(map);
    // moveCamera does nothing without a controller, so a position found before the map was ready
    // is applied now.
    const p = s._myPosition;
    if (p) this.moveCamera(p);
  }
}
