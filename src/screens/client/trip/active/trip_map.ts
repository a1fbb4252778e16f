// The trip's map: the first camera, following the taxi until the rider drags the map, the markers
// (taxi, pickup, stops, destination, stars) and the road route: to the pickup while the driver comes,
// to the destination (kept 120 s) while the rider follows the ride.
import { LangService } from '@/services/lang_service';
import type { LatLng, MapController, MarkerOptions, PolylineOptions } from '@/platform/maps';
import { pinIcon } from '@/screens/client/home/home_marker_icons';
import { CrashLogger } from '@/services/crash_logger';
import { MapColors } from '@/theme/map_colors';
import { withTimeout } from '@/ui';
import { mapStart } from '@/utils/map_start';
import { asNumber, latLngOf, ROUTE_CACHE_MS, ROUTE_TIMEOUT_MS } from '../active_trip_rules';
import type { Row, TripMapSlot } from '../active_trip_slots';
import type { ActiveTripHost } from '../active_trip_slots';

const ROUTE_COLOR = MapColors.pickup;
/** Where the camera starts without a driver or pickup position. */
const FALLBACK_CENTRE = { latitude: 40.416, longitude: -3.703 };

/**
 * Null and undefined become an empty string, so a stop without an address shows no "undefined" in
 * its label.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));

/**
 * Keeps the markers and lines last set as its own state and mirrors them to the native map once
 * there is a controller. `rebuild` redoes the whole picture; the other methods change one part of
 * it.
 */
export class ActiveTripMap implements TripMapSlot {
  controller: MapController | null = null;
  readonly keyIndex = 0;
  followCamera = true;
  /**
   * The last route to the destination and the time its reply came. They are written together in
   * `fetchRoute`, and only while the ride is being followed.
   */
  followRoute: PolylineOptions[] | null = null;
  followRouteAt: number | null = null;
  markers: MarkerOptions[] = [];
  polylines: PolylineOptions[] = [];

  constructor(private readonly s: ActiveTripHost) {}

  onCreated(controller: MapController): void {
    this.controller = controller;
    // Markers and lines may have been set while `controller` was still null; this hands them over.
    controller.setMarkers(this.markers);
    controller.setPolylines(this.polylines);
    void this.rebuild();
  }

  initialCamera(): LatLng {
    return mapStart([this.s.driver.pos, this.s._pickup()], FALLBACK_CENTRE);
  }

  onCameraMoveStart(byGesture: boolean): void {
    // Only a drag by hand ends the following; the camera moves made here must not. Once it is off,
    // further drags cause no state change.
    if (byGesture && this.followCamera) this.s.setState(() => (this.followCamera = false));
  }

  recenter(): void {
    this.s.setState(() => (this.followCamera = true));
    const pos = this.s.driver.pos;
    if (pos) this.controller?.animateCamera({ target: pos, zoom: 15 });
  }

  apply(markers: MarkerOptions[], polylines?: PolylineOptions[]): void {
    this.s.setState(() => {
      this.markers = markers;
      // An empty list still counts as given and clears the drawn route; leaving the argument out
      // keeps it.
      if (polylines) this.polylines = polylines;
    });
    this.controller?.setMarkers(markers);
    if (polylines) this.controller?.setPolylines(polylines);
  }

  /**
   * Skips `setState`, unlike `apply`, and leaves the lines alone.
   */
  setMarkersQuietly(markers: MarkerOptions[]): void {
    this.markers = markers;
    this.controller?.setMarkers(markers);
  }

  buildMarkers(): MarkerOptions[] {
    const s = this.s;
    const out: MarkerOptions[] = [];
    const trip = s.trip as Row;
    const driver = s.driver;
    if (driver.pos) out.push(driver.marker(driver.shownPos ?? driver.pos, driver.shownBearing));
    const dest = s._dest();
    if (dest) {
      out.push({
        id: 'dest',
        position: dest,
        icon: pinIcon(0),
        anchor: { x: 0.5, y: 1 },
        info: LangService.t('Destino', 'Destination', 'Helmuga'),
      });
    }
    const stops = Array.isArray(trip.stops) ? (trip.stops as Row[]) : [];
    stops.forEach((stop, i) => {
      // A stop without a usable position is skipped but keeps its number: if the second of three
      // has none, the markers are `stop_0` and `stop_2`, labelled 1 and 3.
      const at = stop && typeof stop === 'object' ? latLngOf(stop.lat, stop.lng) : null;
      if (!at) return;
      const n = i + 1;
      out.push({
        id: `stop_${i}`,
        position: at,
        icon: pinIcon(30),
        anchor: { x: 0.5, y: 1 },
        info: `${LangService.t(`Parada ${n}`, `Stop ${n}`, `${n}. geltokia`)}\n${text(stop.address)}`,
      });
    });
    const pickup = s._pickup();
    if (pickup && (s.status === 'accepted' || s.status === 'arrived')) {
      out.push({
        id: 'pickup',
        position: pickup,
        icon: pinIcon(120),
        anchor: { x: 0.5, y: 1 },
        info: LangService.t('Recogida', 'Pickup', 'Jasotzea'),
      });
    }
    out.push(...s.pois.starMarkers());
    return out;
  }

  async rebuild(): Promise<void> {
    const s = this.s;
    const pickup = s._pickup();
    const dest = s._dest();
    if (!s.trip || !pickup || !dest) return;
    const pois = s.pois;
    // Null means the points were never asked for; an empty list does not trigger another load.
    if (pois.near === null) pois.load(pickup.latitude, pickup.longitude);
    if (!pois.ticker.running && (pois.near?.length ?? 0) > 0)
      pois.ticker.start((frame) => pois.onStarTick(frame));
    const markers = this.buildMarkers();
    const following = s.status === 'in_progress' && s.card.seesRoute;
    const origin = s.driver.pos ?? pickup;
    // The age alone decides, not how far the taxi has moved: a route 119 s old is reused, one 120
    // s old is fetched again.
    const cached =
      following &&
      this.followRoute != null &&
      this.followRouteAt != null &&
      s._now() - this.followRouteAt < ROUTE_CACHE_MS;
    const lines = cached
      ? (this.followRoute as PolylineOptions[])
      : await this.fetchRoute(origin, following ? dest : pickup, following);
    // The chat may have opened or the screen gone during the wait. Nothing is drawn then, but a
    // destination route just fetched stays cached for the next rebuild.
    if (s.chat.isOpen || !s.mounted) return;
    this.apply(markers, lines);
    // After a drag, markers and route still update; only the camera is left where the rider put
    // it.
    if (!this.followCamera) return;
    // Read again, since the driver may have moved while the route was being fetched.
    const pos = s.driver.pos;
    if (pos && (s.status === 'accepted' || s.status === 'arrived')) {
      this.fitBounds(pos, pickup);
    } else if (following) {
      this.fitBounds(pos ?? pickup, dest);
    } else {
      this.controller?.animateCamera({ target: pos ?? pickup, zoom: 15 });
    }
  }

  /** The road route from `origin` to `to` (alternatives while coming, the trip's preference while riding). */
  private async fetchRoute(origin: LatLng, to: LatLng, following: boolean): Promise<PolylineOptions[]> {
    const s = this.s;
    let lines: PolylineOptions[] = [];
    try {
      const input: Row = {
        oLat: origin.latitude,
        oLng: origin.longitude,
        dLat: to.latitude,
        dLng: to.longitude,
      };
      if (!following) input.alternatives = true;
      const pref = s.trip?.route_pref;
      // The preference goes along only when it differs from `fast`.
      if (following && typeof pref === 'string' && pref !== '' && pref !== 'fast') input.pref = pref;
      const reply = (await withTimeout(
        s._invoke('places-proxy', { action: 'directions', input }),
        ROUTE_TIMEOUT_MS,
        'directions',
      )) as Row | null;
      const raw = Array.isArray(reply?.points) ? (reply.points as Row[]) : [];
      const points = raw.map((p) => latLngOf(p?.lat, p?.lng)).filter((p): p is LatLng => p !== null);
      if (points.length > 0) lines = [{ id: 'route', points, color: ROUTE_COLOR, width: 4 }];
      const secs = asNumber(reply?.durationSeconds) ?? 0;
      // The status is checked after the wait because the driver may have arrived meanwhile; a
      // missing duration counts as 0 and sets nothing.
      if (!following && s.status === 'accepted' && secs > 0) s.eta.setPickupRoute(secs);
      if (following) {
        this.followRoute = lines;
        this.followRouteAt = s._now();
        s.eta.setDestRoute(secs);
      }
    } catch (e) {
      // A timeout also ends here and gives no lines. While riding, the cache time is not renewed,
      // so the next rebuild asks again.
      CrashLogger.error('ClientActiveTrip._rebuildMap.polyline', e);
    }
    return lines;
  }

  /**
   * Sorts the corners, so the points may come in either order: (40.42, -3.70) and (40.40, -3.68)
   * give southwest (40.40, -3.70) and northeast (40.42, -3.68).
   */
  fitBounds(a: LatLng, b: LatLng): void {
    const map = this.controller;
    if (!map) return;
    map.moveToBounds(
      {
        southwest: {
          latitude: Math.min(a.latitude, b.latitude),
          longitude: Math.min(a.longitude, b.longitude),
        },
        northeast: {
          latitude: Math.max(a.latitude, b.latitude),
          longitude: Math.max(a.longitude, b.longitude),
        },
      },
      { padding: 72 },
    );
  }
}
