// Route, target and markers: the current target, the route line from the places gateway (only the newest
// reply is drawn), the camera, and the taxi, pickup, stop and destination markers.
import type { LatLng, MapController, MapIcon, MarkerOptions, PolylineOptions } from '@/platform/maps';
import { MapColors } from '@/theme/map_colors';
import { withTimeout } from '@/ui';
import { MapIcons } from '@/widgets/map_icons';
import { ARRIVAL_M, asNumber, currentTarget, distMeters, TripPhase } from '../trip_map_rules';
import type { TripMapHost } from '../trip_map_slots';
import type { RouteMapSlot } from '../trip_map_slots';

/**
 * Turns the trip's phase, positions and addresses into the line, markers and camera moves of the
 * map. `_drawRoute` is the main path: it picks an origin and a target, asks for directions, then
 * sets line, markers and loading flag in one state change before framing both ends. `_routeSeq`
 * ties each reply to its request, so a late one is dropped. In the destination phase no line is
 * requested and the pins switch from the pickup to the stops and destination.
 */
type Row = Record<string, unknown>;

/**
 * After 20 seconds the wait fails and `_drawRoute` ends in its catch, so the loading state can't
 * hang on a silent gateway.
 */
const ROUTE_TIMEOUT_MS = 20_000;
export const TAXI_GLOW = MapColors.taxiGlow;
/** The standard marker colours by hue: red, orange, green. */
const HUE_COLORS: Record<number, string> = {
  0: MapColors.hue.red,
  30: MapColors.hue.orange,
  120: MapColors.hue.green,
};

export class TripRouteMap implements RouteMapSlot {
  _mapController: MapController | null = null;
  _markers: MarkerOptions[] = [];
  _polylines: PolylineOptions[] = [];
  _routeLoading = true;
  _followCamera = true;
  _programmaticMoves = 0;
  _zoom = 17.0;
  _routeSeq = 0;
  /** The taxi image once built; the standard red marker until then. */
  _taxiIcon: MapIcon | null = null;

  constructor(private readonly s: TripMapHost) {}

  async _loadTaxiIcon(): Promise<void> {
    const s = this.s;
    const icon = await buildTaxiIcon(TAXI_GLOW);
    // The marker keeps its red pin until this is set; the next `_driverMarker` call then uses the
    // image.
    if (icon && s.mounted) s.setState(() => (this._taxiIcon = icon));
  }

  /** Moves the camera over `target` at the map's zoom; the move is the app's, not the driver's. */
  _moveCamera(target: LatLng, bearing: number): void {
    // The count goes up before the camera call, so code that reads it while the map moves already
    // finds this move included.
    this._programmaticMoves += 1;
    this._mapController?.animateCamera({ target, bearing, tilt: 0, zoom: this._zoom });
  }

  _getCurrentTargetCoordinates(): LatLng {
    const s = this.s;
    return currentTarget(
      s._phase,
      { latitude: s._pickupLat, longitude: s._pickupLng },
      { latitude: s._destLat, longitude: s._destLng },
      s._stops,
      s._currentStopIndex,
    );
  }

  async _drawRoute(): Promise<void> {
    const s = this.s;
    // No route is requested while the app is not in the foreground.
    if (s._lifecycleState !== 'resumed') return;
    const pickup = { latitude: s._pickupLat, longitude: s._pickupLng };
    // Without a driver position the pickup stands in as the origin.
    const origin = s.tracking._currentPos ?? pickup;
    const target = this._getCurrentTargetCoordinates();
    // A function rather than a stored value, because the chat may open or the screen may close
    // during the wait, so it has to be asked again afterwards.
    const canShow = () => !s.contact._chatOpen && s.mounted;
    if (s._phase === TripPhase.toDestination) {
      if (canShow())
        s.setState(() => {
          // The line left from the way to the pickup is removed here, as this phase draws none.
          this._polylines = [];
          this._markers = this._buildMarkers();
          this._routeLoading = false;
        });
      return;
    }
    // A pickup of exactly 0, 0 is treated as unset. With no driver position either, there is no
    // origin to route from, so only the markers are refreshed.
    if (!s.tracking._currentPos && s._pickupLat === 0 && s._pickupLng === 0) {
      if (canShow())
        s.setState(() => {
          this._markers = this._buildMarkers();
          this._routeLoading = false;
        });
      return;
    }
    // With the pickup as origin and also as target the distance is 0, which is within `ARRIVAL_M`,
    // so no request is sent for a route of no length.
    if (!s.tracking._currentPos && distMeters(origin, target) <= ARRIVAL_M) return;
    // Each request takes the next number. If request 4 is still waiting when request 5 starts,
    // `_routeSeq` is 5, and the reply or failure of 4 stops at its check.
    const n = this._routeSeq + 1;
    this._routeSeq = n;
    if (canShow()) s.setState(() => (this._routeLoading = true));
    console.debug(
      `[Route] Iniciando cálculo: origen=(${origin.latitude},${origin.longitude}) destino=(${target.latitude},${target.longitude})`,
    );
    try {
      const reply = (await withTimeout(
        s._invoke('places-proxy', {
          action: 'directions',
          input: {
            oLat: origin.latitude,
            oLng: origin.longitude,
            dLat: target.latitude,
            dLng: target.longitude,
            alternatives: true,
          },
        }),
        ROUTE_TIMEOUT_MS,
        'directions',
      )) as Row | null;
      if (this._routeSeq !== n) return;
      console.debug(`[Route] Respuesta Edge Function: ${reply?.status}`);
      const raw = Array.isArray(reply?.points) ? (reply.points as Row[]) : [];
      // Points lacking a usable latitude or longitude are left out, and the others keep their
      // order, which is the order the line is drawn in.
      const points = raw
        .map((p) => ({ latitude: asNumber(p.lat), longitude: asNumber(p.lng) }))
        .filter((p): p is LatLng => p.latitude !== null && p.longitude !== null);
      if (canShow()) {
        s.setState(() => {
          // A reply without points clears the former line instead of leaving one that leads to an
          // old target.
          this._polylines =
            points.length > 0 ? [{ id: 'route', points, color: MapColors.route, width: 5 }] : [];
          this._markers = this._buildMarkers();
          this._routeLoading = false;
        });
        if (this._mapController && points.length > 0) this._fitBounds(origin, target);
      }
    } catch (e) {
      if (this._routeSeq !== n) return;
      console.debug(`[Route] ❌ Error: ${e}`);
      // A failure refreshes the markers and ends the loading state but leaves the line already
      // drawn.
      if (canShow())
        s.setState(() => {
          this._markers = this._buildMarkers();
          this._routeLoading = false;
        });
    }
  }

  _fitBounds(a: LatLng, b: LatLng): void {
    const s = this.s;
    if (s._lifecycleState !== 'resumed') return;
    // The corners are built from the extremes, whichever point is which. For (40.4, -3.7) and
    // (40.5, -3.8) the southwest is (40.4, -3.8) and the northeast (40.5, -3.7).
    const southwest = {
      latitude: Math.min(a.latitude, b.latitude),
      longitude: Math.min(a.longitude, b.longitude),
    };
    const northeast = {
      latitude: Math.max(a.latitude, b.latitude),
      longitude: Math.max(a.longitude, b.longitude),
    };
    this._programmaticMoves += 1;
    this._mapController?.moveToBounds({ southwest, northeast }, { padding: 80 });
  }

  _driverMarker(): MarkerOptions | null {
    const s = this.s;
    // The display position is preferred, and the current one serves until there is one. With
    // neither, there is no taxi marker.
    const at = s.tracking._displayPos ?? s.tracking._currentPos;
    if (!at) return null;
    return {
      id: 'driver',
      position: at,
      icon: this._taxiIcon ?? MapIcons.pin(HUE_COLORS[0]),
      rotation: s.tracking._displayBearing,
      flat: true,
      anchor: { x: 0.5, y: 0.5 },
      zIndex: 0,
    } as MarkerOptions;
  }

  _buildMarkers(): MarkerOptions[] {
    const s = this.s;
    const out: MarkerOptions[] = [];
    const driver = this._driverMarker();
    if (driver) out.push(driver);
    // The anchor at the bottom centre puts the foot of the pin on the position, unlike the taxi,
    // which turns about its middle.
    const pin = (id: string, position: LatLng, hue: number, title: string, info: string) =>
      ({
        id,
        position,
        icon: MapIcons.pin(HUE_COLORS[hue]),
        info: `${title}\n${info}`,
        anchor: { x: 0.5, y: 1.0 },
        zIndex: 0,
      }) as MarkerOptions;
    if (s._phase !== TripPhase.toDestination) {
      // One non-zero coordinate is enough, so a place on the equator or the zero meridian still
      // gets its pin.
      if (s._pickupLat !== 0 || s._pickupLng !== 0) {
        out.push(
          pin('pickup', { latitude: s._pickupLat, longitude: s._pickupLng }, 120, 'Recogida', s._pickupAddr),
        );
      }
    } else {
      s._stops.forEach((s, i) => {
        // Inside this callback `s` is the stop, not the host. A stop without numeric coordinates
        // is skipped but keeps its place in the count: if the second of three is skipped, the pins
        // read 'Parada 1' and 'Parada 3'.
        if (typeof s.lat !== 'number' || typeof s.lng !== 'number') return;
        out.push(
          pin(
            `stop_${i}`,
            { latitude: s.lat, longitude: s.lng },
            30,
            `Parada ${i + 1}`,
            s.address == null ? '' : String(s.address),
          ),
        );
      });
      out.push(pin('dest', { latitude: s._destLat, longitude: s._destLng }, 0, 'Destino', s._destAddr));
    }
    return out;
  }
}

/** The taxi seen from above with its glow (two blurred ovals), 120 × 180 px drawn at a quarter size. */
export async function buildTaxiIcon(glow: string | null): Promise<MapIcon> {
  return {
    key: `trip_taxi:${glow ?? 'none'}`,
    width: 30,
    height: 45,
    anchor: { x: 0.5, y: 0.5 },
    paint: (g) => {
      g.scale(0.25, 0.25);
      if (glow) {
        const oval = (w: number, h: number, alpha: number, blur: number) => {
          // Saving and restoring keeps the blur and transparency out of the car body painted
          // later.
          g.save();
          g.filter = `blur(${blur}px)`;
          g.globalAlpha = alpha;
          g.fillStyle = glow;
          g.beginPath();
          g.ellipse(60, 90, w / 2, h / 2, 0, 0, Math.PI * 2);
          g.fill();
          g.restore();
        };
        // The wide, faint oval comes first, so the smaller and stronger one lies on top of it.
        oval(118, 175, 0.3, 22);
        oval(100, 153, 0.55, 14);
      }
      // The car in the rectangle (10, 10)–(110, 170): white body, dark windows, the roof sign.
      g.fillStyle = MapColors.markerRing;
      g.strokeStyle = MapColors.markerOutline;
      g.lineWidth = 4;
      g.beginPath();
      // The body spans x 22 to 98 and y 14 to 166, so its centre is (60, 90), the middle of the
      // drawing and the marker's anchor. Moving it would make the taxi swing when it rotates.
      g.roundRect(22, 14, 76, 152, 24);
      g.fill();
      g.stroke();
      g.fillStyle = 'rgba(20,30,40,0.8)';
      g.beginPath();
      g.roundRect(30, 44, 60, 26, 8);
      g.roundRect(30, 124, 60, 18, 6);
      g.fill();
      g.fillStyle = MapColors.route;
      g.fillRect(44, 84, 32, 22);
    },
  };
}
