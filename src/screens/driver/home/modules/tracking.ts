// The position stream of the process (one owner), its 20 s watchdog, the throttled position writes,
// the own marker's movement and the service-zone outlines.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { LatLng } from '@/platform/maps';
import { platform } from '@/platform/platform';
import type { Fix } from '@/platform/position';
import type { TimerHandle } from '@/ui';
import { shouldWritePosition } from '../driver_home_cadences';
import { DriverHomeGlobals as G } from '../driver_home_globals';
import type { DriverHomeHost } from '../driver_home_slots';
import type { Row, TrackingSlot } from '../driver_home_slots';

/**
 * Each fix enters at _onFix, which stamps its arrival, skips the marker, proximity and zone work
 * for near-duplicates, and hands the fix to _maybeWrite in either case. The subscription, its
 * owner, the last fix time and the last written position sit in DriverHomeGlobals and so are
 * shared between home instances; the zone list and the animation's start belong to one
 * DriverTracking. _loadServiceZones has to succeed before a point can get a zone name. While the
 * home is online, the watchdog starts a missing stream and restarts a silent one.
 */
const WATCHDOG_MS = 20_000;
/**
 * Compared with whole seconds by a strict greater-than: 45.9 s truncates to 45 and is tolerated,
 * 46 s restarts. With a check each 20 s, a dead stream may go unnoticed for about 66 s.
 */
const SILENCE_LIMIT_S = 45;
const RESTART_DELAY_MS = 2000;
const NEAR_DUPLICATE_M = 5;
const MARKER_SNAP_M = 25;
const ANIM_TICK_MS = 125;
/**
 * Four ticks of 125 ms spread one marker move over half a second.
 */
const ANIM_STEPS = 4;

export { shouldWritePosition };

const rad = (d: number) => (d * Math.PI) / 180;

/** A point with the latitude clamped to ±90 and the longitude wrapped into [-180, 180). */
export function makePoint(lat: number, lng: number): LatLng {
  const latitude = Math.max(-90, Math.min(90, lat));
  // 190 becomes 370 % 360 - 180 = -170. The added 360 is for JavaScript's negative remainders:
  // -190 gives -10, then 350, then 170. Values already in range skip the arithmetic and keep their
  // exact digits; 180 itself becomes -180.
  const longitude = lng >= -180 && lng < 180 ? lng : ((((lng + 180) % 360) + 360) % 360) - 180;
  return { latitude, longitude };
}

/**
 * The haversine term, from 0 for equal points to 1 for opposite ones, which both distance
 * functions turn into metres.
 */
function haversineA(a: LatLng, b: LatLng): number {
  const dLat = rad(b.latitude - a.latitude);
  const dLng = rad(b.longitude - a.longitude);
  return (
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2
  );
}

/** The home's distance in metres (the near-duplicate drop, the marker repair, the heading). */
export function homeDistance(a: LatLng, b: LatLng): number {
  const h = haversineA(a, b);
  // The factor is twice a radius of 6,371 km. writeDistance uses 6,378.137 km, so for the same two
  // points it gives about 0.1 % more.
  return 12_742_000 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

/** The distance the write throttle measures, in metres. */
export function writeDistance(a: LatLng, b: LatLng): number {
  // Rounding can lift the root slightly above 1 for nearly opposite points, where asin would give
  // NaN; the clamp prevents that.
  return 2 * 6_378_137 * Math.asin(Math.min(1, Math.sqrt(haversineA(a, b))));
}

/**
 * The initial great-circle bearing from a to b, in degrees clockwise from north. Due east on the
 * equator x is 0 and y positive, giving 90; due west gives -90, which the added 360 turns into
 * 270. Equal points give 0.
 */
export function bearingBetween(a: LatLng, b: LatLng): number {
  const dLng = rad(b.longitude - a.longitude);
  const y = Math.sin(dLng) * Math.cos(rad(b.latitude));
  const x =
    Math.cos(rad(a.latitude)) * Math.sin(rad(b.latitude)) -
    Math.sin(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.cos(dLng);
  return ((Math.atan2(y, x) * 180) / Math.PI + 360) % 360;
}

/** From h0 towards h1 by `e`, the shorter way round. */
export function interpolateHeading(h0: number, h1: number, e: number): number {
  // The signed turn, in [-180, 180). From 350 to 10: (10 - 350 + 540) % 360 = 200, less 180 is 20;
  // at e = 0.5 the heading is 360 % 360 = 0, where plain interpolation would point south at 180.
  const d = ((((h1 - h0 + 540) % 360) + 360) % 360) - 180;
  return (((h0 + d * e) % 360) + 360) % 360;
}

/** The heading column of a fix: the device's own heading when it has one, else null. */
export function headingColumn(heading: number | null): number | null {
  // A negative heading counts as none, while 0, due north, is kept.
  return heading !== null && heading >= 0 ? heading : null;
}

// Built for the home and the city bench's drivers alike, so that the bench sends what the home does.

/** The throttled write of a fix to the driver's row; `at` is when it was decided. */
export function positionWrite(
  client: SupabaseClient,
  driverId: string,
  fix: { latitude: number; longitude: number; heading: number | null },
  at: number,
) {
  // supabase-js builders are lazy: nothing is sent until the caller awaits the result.
  return client
    .from('drivers')
    .update({
      lat: fix.latitude,
      lng: fix.longitude,
      heading: headingColumn(fix.heading),
      location_updated_at: new Date(at).toISOString(),
    })
    .eq('id', driverId);
}

/** Every service zone's outline, to tell the zone a fix is in. */
export function serviceZonesQuery(client: SupabaseClient) {
  return client.from('service_zones').select('id, name, polygon_points');
}

/** Even-odd ray casting with latitude as the vertical axis; fewer than 3 vertices is never inside. */
export function _isPointInPolygon(p: LatLng, vertices: readonly LatLng[]): boolean {
  const n = vertices.length;
  if (n < 3) return false;
  let inside = false;
  // j trails i by one and starts at the last vertex, so the closing edge is tested without the
  // outline repeating its first point.
  for (let i = 0, j = n - 1; i < n; j = i++) {
    const vi = vertices[i];
    const vj = vertices[j];
    // An edge counts only when its ends lie on different sides of the point's latitude. That also
    // keeps horizontal edges, whose divisor would be 0, away from the division.
    if (
      p.latitude < vi.latitude !== p.latitude < vj.latitude &&
      p.longitude <
        ((vj.longitude - vi.longitude) * (p.latitude - vi.latitude)) / (vj.latitude - vi.latitude) +
          vi.longitude
    ) {
      inside = !inside;
    }
  }
  return inside;
}

/** A zone's outline from its `polygon_points` (a list or the list as JSON text); null when unusable. */
export function zoneOutline(points: unknown): LatLng[] | null {
  let list = points;
  if (typeof list === 'string') {
    try {
      list = JSON.parse(list);
    } catch {
      return null;
    }
  }
  if (!Array.isArray(list) || list.length < 3) return null;
  const out: LatLng[] = [];
  for (const p of list) {
    const lat = Number((p as Row)?.lat);
    const lng = Number((p as Row)?.lng);
    // A missing lat or lng has become NaN, and one such vertex discards the whole outline rather
    // than leaving a differently shaped zone.
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
    out.push(makePoint(lat, lng));
  }
  return out;
}

/** The name of the first zone, in list order, whose outline holds the point; null when none does. */
export function zoneNameAt(zones: readonly Row[], point: LatLng): string | null {
  for (const z of zones) {
    const outline = zoneOutline(z.polygon_points);
    // A containing zone without a text name still ends the search, with null; later zones are not
    // tried.
    if (outline && _isPointInPolygon(point, outline)) return typeof z.name === 'string' ? z.name : null;
  }
  return null;
}

export class DriverTracking implements TrackingSlot {
  _serviceZones: Row[] = [];
  _detectedZoneName: string | null = null;
  /**
   * Where the marker stands as a move begins. _onFix sets it and _animFromBearing just before
   * _startMarkerAnimation reads them.
   */
  _animFromPosition: LatLng | null = null;
  _animFromBearing = 0;
  _markerAnimTimer: TimerHandle | null = null;
  /** Clock of the throttle and the watchdog; tests move it. */
  now: () => number = () => Date.now();

  constructor(private readonly home: DriverHomeHost) {}

  /**
   * Shows the last known position first, if there is one, then replaces it with a fresh fix. A
   * refused permission or a thrown error just ends the locating state and keeps whatever position
   * was already set.
   */
  async _initLocation(): Promise<void> {
    const home = this.home;
    const pos = platform.position;
    try {
      let status = await pos.permission();
      if (status === 'denied') status = await pos.requestPermission();
      if (status === 'denied' || status === 'permanentlyDenied') {
        if (home.mounted) home.setState(() => (home._locating = false));
        return;
      }
      const last = await pos.lastKnown();
      if (last && home.mounted) {
        home.setState(() => {
          home._myPosition = makePoint(last.latitude, last.longitude);
          home._locating = false;
        });
        home._cameraMovedByApp = true;
      }
      const fix = await pos.current({ accuracy: 'high' });
      if (!home.mounted) return;
      const point = makePoint(fix.latitude, fix.longitude);
      home.setState(() => {
        home._myPosition = point;
        home._locating = false;
      });
      home._cameraMovedByApp = true;
      if (home._isOnline) home.stands._checkStandProximity(point);
      this._detectZoneByPolygon(point);
    } catch {
      if (home.mounted) home.setState(() => (home._locating = false));
    }
  }

  /**
   * Takes the shared stream for this home. Calling it again as the owner does nothing; another
   * home's subscription is cancelled first, so two homes do not both receive fixes.
   */
  _startLocationTracking(): void {
    const home = this.home;
    if (G._gpsSubscription) {
      if (G._gpsOwner === home) return;
      G._gpsSubscription.cancel();
      G._gpsSubscription = null;
    }
    G._gpsOwner = home;
    // The watchdog compares this with the current value and restarts the stream once the trip
    // screen has opened or closed.
    G._positionSubTripScreen = G.tripScreenOpen;
    // A 0 m filter asks for fixes from a standing car too, on which the slow write and the silence
    // check rely.
    G._gpsSubscription = platform.position.watch(
      { accuracy: 'high', distanceFilterM: 0 },
      (fix) => this._onFix(fix),
      () => this._restartLocationTracking(),
    );
  }

  _restartLocationTracking(): void {
    const home = this.home;
    if (!home._isOnline) return;
    if (G._gpsSubscription && G._gpsOwner !== home) return;
    G._gpsSubscription?.cancel();
    G._gpsSubscription = null;
    home.timer(RESTART_DELAY_MS, () => {
      // Checked again because in those 2 s the home may have gone offline or been unmounted, or a
      // watchdog tick may already have started a stream.
      if (home._isOnline && !G._gpsSubscription && home.mounted) this._startLocationTracking();
    });
  }

  _stopLocationTracking(): void {
    G._gpsSubscription?.cancel();
    G._gpsSubscription = null;
    G._gpsOwner = null;
  }

  _startWatchdog(): void {
    const home = this.home;
    home._gpsWatchdogTimer?.cancel();
    home._gpsWatchdogTimer = home.interval(WATCHDOG_MS, () => this._watchdogTick());
  }

  /**
   * Takes at most one action a tick: a missing stream is started, another home's is left alone,
   * and a changed trip screen or too long a silence leads to a restart.
   */
  _watchdogTick(): void {
    const home = this.home;
    if (!home._isOnline || !home.mounted) return;
    if (!G._gpsSubscription) {
      this._startLocationTracking();
      return;
    }
    if (G._gpsOwner !== home) return;
    if (G.tripScreenOpen !== G._positionSubTripScreen) {
      this._restartLocationTracking();
      return;
    }
    // A last fix time of 0 means that none has come yet, so silence is not measured.
    if (G._lastFixAt !== 0 && Math.trunc((this.now() - G._lastFixAt) / 1000) > SILENCE_LIMIT_S) {
      this._restartLocationTracking();
    }
  }

  _onFix(fix: Fix): void {
    const home = this.home;
    // Stamped before the near-duplicate test, so that a parked car's dropped fixes still show the
    // watchdog a live stream.
    G._lastFixAt = this.now();
    const point = makePoint(fix.latitude, fix.longitude);
    // A parked car: near-duplicates skip the marker and proximity work, but the slow write still runs.
    const nearDuplicate =
      !G.tripScreenOpen &&
      home._myPosition !== null &&
      homeDistance(home._myPosition, point) < NEAR_DUPLICATE_M;
    if (!nearDuplicate) {
      if (home.mounted) {
        let heading = home._heading;
        // Slow or tiny moves keep the old heading, as their bearing is mostly noise. The 3 m test
        // matters only with the trip screen open; otherwise moves under 5 m were dropped above.
        if ((fix.speed ?? 0) > 0.5 && home._myPosition && homeDistance(home._myPosition, point) > 3) {
          heading = bearingBetween(home._myPosition, point);
        }
        if (home._markerPosition) {
          const off = homeDistance(home._markerPosition, point);
          if (off > MARKER_SNAP_M) {
            console.debug(
              `[GPS-SelfHeal] Desincronización detectada de ${off.toFixed(1)}m. Autocorrigiendo al instante.`,
            );
            home._markerPosition = point;
            home._markerBearing = heading;
            home.layers._rebuildMap();
          }
        }
        // Read before apply() replaces _myPosition: without a marker yet, the move starts at the
        // previous position. After a snap it starts and ends at the new point.
        this._animFromPosition = home._markerPosition ?? home._myPosition ?? point;
        this._animFromBearing = home._markerBearing;
        const apply = () => {
          home._myPosition = point;
          home._heading = heading;
        };
        // With the trip screen open the fields change without a rebuild of the home.
        if (G.tripScreenOpen) apply();
        else home.setState(apply);
        this._startMarkerAnimation(point, heading);
      }
      home.stands._checkStandProximity(point);
      home.alerts._checkRadarProximity(point);
      home.game._checkShieldProximity(point);
      this._detectZoneByPolygon(point);
    }
    this._maybeWrite(fix, point);
  }

  private _maybeWrite(fix: Fix, point: LatLng): void {
    const home = this.home;
    const at = this.now();
    // Before the first successful write the distance moved counts as infinite.
    const moved = G._lastWrittenPosition
      ? writeDistance(G._lastWrittenPosition, point)
      : Number.POSITIVE_INFINITY;
    if (!shouldWritePosition(home._isFree, at - G._lastDbWrite, moved)) return;
    void (async () => {
      const me = await home._driverId();
      if (!me) return;
      const { error } = await positionWrite(home._supabase, me, fix, at);
      // A failed request arrives as `error`, not as an exception. Returning leaves the throttle's
      // state alone, so the next fix is judged as if this write had not been tried.
      if (error) return;
      G._lastDbWrite = at;
      G._lastWrittenPosition = point;
    })().catch(() => {});
  }

  /**
   * Not awaited by the caller, who hears of no failure; without a driver id nothing is sent.
   */
  _syncLocationLocked(locked: boolean): void {
    const home = this.home;
    void (async () => {
      const me = await home._driverId();
      if (!me) return;
      await home._supabase.from('drivers').update({ is_location_locked: locked }).eq('id', me);
    })().catch(() => {});
  }

  async _loadServiceZones(): Promise<void> {
    const { data, error } = await serviceZonesQuery(this.home._supabase);
    if (error || !this.home.mounted) return;
    this._serviceZones = (data ?? []) as Row[];
  }

  _detectZoneByPolygon(point: LatLng): void {
    const name = zoneNameAt(this._serviceZones, point);
    const home = this.home;
    // Set only on a change of name, so driving within one zone causes no rebuild per fix.
    if (home.mounted && name !== this._detectedZoneName) home.setState(() => (this._detectedZoneName = name));
  }

  /**
   * Slides the marker to the target, or puts it there at once when the app is in the background or
   * the trip screen is open. The previous timer is cancelled first, or two moves would pull the
   * marker in turns.
   */
  _startMarkerAnimation(target: LatLng, heading: number): void {
    const home = this.home;
    this._markerAnimTimer?.cancel();
    const from = this._animFromPosition ?? target;
    const fromHeading = this._animFromBearing;
    if (!home._appInForeground || G.tripScreenOpen) {
      home._markerPosition = target;
      home._markerBearing = heading;
      return;
    }
    if (home._followMe) home._cameraMovedByApp = true;
    let step = 0;
    this._markerAnimTimer = home.interval(ANIM_TICK_MS, () => {
      if (!home.mounted) {
        this._markerAnimTimer?.cancel();
        return;
      }
      step += 1;
      const t = step / ANIM_STEPS;
      // Eases out: the four steps give 0.4375, 0.75, 0.9375 and 1, so the marker slows as it
      // reaches the target.
      const e = t < 1 ? 1 - (1 - t) ** 2 : 1;
      home.setState(() => {
        home._markerPosition = {
          latitude: from.latitude + (target.latitude - from.latitude) * e,
          longitude: from.longitude + (target.longitude - from.longitude) * e,
        };
        home._markerBearing = interpolateHeading(fromHeading, heading, e);
      });
      if (step >= ANIM_STEPS) this._markerAnimTimer?.cancel();
    });
  }
}
