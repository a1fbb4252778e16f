// Position tracking: the first fixes and the watch, the driver's position on its row, the approach and
// arrival at the pickup, the kilometres on board, the stops and destination reached, the tourist points,
// and the taxi marker's glide from fix to fix.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { LatLng, MarkerOptions } from '@/platform/maps';
import { platform } from '@/platform/platform';
import type { Fix, PositionStream } from '@/platform/position';
import { Palette } from '@/theme/palette';
import type { TimerHandle } from '@/ui';
import {
  addKm,
  ARRIVAL_M,
  asNumber,
  bearing,
  distMeters,
  latLng,
  pickupThresholds,
  TripPhase,
  turnBy,
} from '../trip_map_rules';
import type { TripMapHost } from '../trip_map_slots';
import type { TrackingSlot } from '../trip_map_slots';

type Row = Record<string, unknown>;

/**
 * With ANIM_STEPS this sets the length of a glide: 4 ticks of 125 ms, half a second from one fix
 * to the next position.
 */
const ANIM_TICK_MS = 125;
const ANIM_STEPS = 4;
/**
 * Metres between the drawn marker and a new fix beyond which the marker jumps instead of gliding.
 */
const DRIFT_M = 25;
const GREEN = Palette.statusAccepted;

/** Each fix of a trip on the driver's row, with the phase's flags; the city bench writes it so too. */
export function tripPositionWrite(
  client: SupabaseClient,
  driverId: string,
  fix: { latitude: number; longitude: number },
  onBoard: boolean,
) {
  return client
    .from('drivers')
    .update({ lat: fix.latitude, lng: fix.longitude, is_free: onBoard, has_passenger: onBoard })
    .eq('id', driverId);
}

export class TripTracking implements TrackingSlot {
  _positionSub: PositionStream | null = null;
  /**
   * The latest known position, replaced at each fix. _displayPos is where the marker is drawn,
   * which trails behind it during a glide, so the two must not be swapped in distance checks.
   */
  _currentPos: LatLng | null = null;
  _heading = 0;
  _displayPos: LatLng | null = null;
  _displayBearing = 0;
  _animFromPos: LatLng | null = null;
  _animFromBearing = 0;
  _markerAnimTimer: TimerHandle | null = null;
  /**
   * This flag and the two below are latches: each is set before its announcement goes out and
   * nothing in this class clears it, so later fixes inside the same radius stay silent.
   */
  _approachNotified = false;
  _arrivalDetected = false;
  _targetReachedNotified = false;
  _pois: Row[] = [];
  _notifiedPoiIds = new Set<string>();
  _distanceKm = 0.0;
  /**
   * Stays null until the first fix in the toDestination phase, so the drive to the pickup does not
   * enter the kilometres on board.
   */
  _lastKmPos: LatLng | null = null;
  _lastAccuracy: number | null = null;

  constructor(private readonly s: TripMapHost) {}

  /** Ends the position watch (the trip is over or handed back). */
  _stopTracking(): void {
    // Clearing the field after cancelling makes a second call harmless, as is a call before the
    // watch exists.
    this._positionSub?.cancel();
    this._positionSub = null;
  }

  /**
   * Gets a position on the map in stages: the last known one for a quick first drawing, then a
   * current fix with an 8 s limit, then the continuous watch. A failure in either of the first two
   * does not prevent the watch.
   */
  async _initLocation(): Promise<void> {
    const s = this.s;
    try {
      const last = await platform.position.lastKnown();
      // The last known position may be old, so it is used only while no position has been set.
      if (last && s.mounted && !this._currentPos) {
        this._currentPos = latLng(last.latitude, last.longitude);
        s.setState(() => (s.map._markers = s.map._buildMarkers()));
        s._start(() => s.map._drawRoute(), '_drawRoute');
      }
    } catch {
      // No last position: the current one follows.
    }
    try {
      const fix = await platform.position.current({ accuracy: 'high', timeoutMs: 8000 });
      if (s.disposed) return;
      this._currentPos = latLng(fix.latitude, fix.longitude);
      if (s.mounted) s.setState(() => (s.map._markers = s.map._buildMarkers()));
      s._start(() => s.map._drawRoute(), '_drawRoute');
    } catch (e) {
      console.debug(`[GPS] getCurrentPosition error: ${e}`);
    }
    // The waits above can take seconds. A cancellation handled meanwhile has already called
    // _stopTracking, with no watch to end yet; opening one now would leave it running after the
    // trip.
    if (s.disposed || s.watch._clientCancelHandled) return;
    this._positionSub = platform.position.watch({ accuracy: 'high', distanceFilterM: 3 }, (fix) =>
      s._start(() => this._onFix(fix), '_onFix'),
    );
  }

  /**
   * The order matters: the heading and the glide's start are worked out from the previous
   * positions before _currentPos is overwritten. Then come the write to the driver's row, the
   * marker and the checks of the current phase.
   */
  async _onFix(f: Fix): Promise<void> {
    const s = this.s;
    if (s.disposed) return;
    const fix = latLng(f.latitude, f.longitude);
    this._lastAccuracy = f.accuracy;
    let heading = this._heading;
    // The heading changes only when the fix reports more than 0.5 of speed and lies over 3 m from
    // the last one. Otherwise the old heading is kept, so position noise at a standstill does not
    // spin the taxi.
    if (f.speed != null && f.speed > 0.5 && this._currentPos && distMeters(this._currentPos, fix) > 3) {
      heading = bearing(this._currentPos, fix);
    }
    if (this._displayPos) {
      const drift = distMeters(this._displayPos, fix);
      // A marker 40 m away jumps to the fix at once, while one 10 m away is left to glide. After
      // the jump the glide starts at the fix itself and covers no distance.
      if (drift > DRIFT_M) {
        console.debug(
          `[GPS-SelfHeal-Trip] Desincronización detectada de ${drift.toFixed(1)}m. Autocorrigiendo al instante.`,
        );
        this._displayPos = fix;
        this._displayBearing = heading;
        s.setState(() => (s.map._markers = s.map._buildMarkers()));
      }
    }
    // Starting from the drawn position lets a fix that arrives mid-glide continue from where the
    // marker is seen. Before anything was drawn by a glide, the previous position serves, or the
    // fix itself.
    this._animFromPos = this._displayPos ?? this._currentPos ?? fix;
    this._animFromBearing = this._displayBearing;
    this._currentPos = fix;
    this._heading = heading;
    this._writeDriverPosition(f);
    if (!s.contact._chatOpen && s.mounted) this._startMarkerAnimation(fix, heading);
    if (s._phase === TripPhase.toPickup) {
      await this._checkApproach(fix);
    } else if (s._phase === TripPhase.toDestination) {
      // The stretch is added before _lastKmPos moves on; the other way round each stretch would
      // measure zero.
      this._distanceKm = addKm(this._distanceKm, this._lastKmPos, fix);
      this._lastKmPos = fix;
      this._checkDestinationApproach(fix);
      this._checkPoiProximity(fix);
    }
  }

  _writeDriverPosition(f: Fix): void {
    const s = this.s;
    // Read before the wait for the user id, so the flags match the phase in which the fix arrived
    // even if the phase changes meanwhile.
    const onBoard = s._phase === TripPhase.toDestination;
    // Runs apart from the fix handling, which would otherwise wait on the network. A failure is
    // dropped, since the next fix writes the position anew.
    void (async () => {
      const me = await s._userId();
      if (!me) return;
      await tripPositionWrite(s._supabase, me, f, onBoard);
    })().catch(() => {});
  }

  /**
   * The two checks are independent, not alternatives, so a single fix that meets both thresholds
   * announces the approach and then handles the arrival.
   */
  async _checkApproach(position: LatLng): Promise<void> {
    const s = this.s;
    const d = distMeters(position, { latitude: s._pickupLat, longitude: s._pickupLng });
    const t = pickupThresholds(d);
    if (!this._approachNotified && t.approach) {
      // Set before the awaited update: another fix can come in while it is pending and would
      // otherwise speak and write again.
      this._approachNotified = true;
      void s._speak('Punto de recogida a 200 metros.');
      try {
        await s._supabase.from('trips').update({ driver_approaching: true }).eq('id', s.tripId);
        s._invoke('notify-rider', { trip_id: s.tripId, notification_type: 'approaching' }).catch(() => {});
      } catch {
        // Attempted once.
      }
    }
    if (!this._arrivalDetected && t.arrival) {
      this._arrivalDetected = true;
      s.setState();
      await s.arrival._onArrivedAtPickup();
    }
  }

  _checkDestinationApproach(position: LatLng): void {
    const s = this.s;
    const target = s.map._getCurrentTargetCoordinates();
    // A distance of exactly ARRIVAL_M counts as reached.
    if (this._targetReachedNotified || distMeters(position, target) > ARRIVAL_M) return;
    this._targetReachedNotified = true;
    void s._speak('Llegando al destino. Puedes completar el viaje.');
    // The stop index starts at 0, so with two stops index 0 announces "Parada 1" and index 2 means
    // none is left and the final destination is meant.
    const stopLeft = s._stops.length > 0 && s._currentStopIndex < s._stops.length;
    s._snack(
      stopLeft
        ? `Estás llegando a la Parada ${s._currentStopIndex + 1} (30 m).`
        : 'Estás llegando al destino final (30 m). Puedes completar el viaje.',
      GREEN,
      5000,
    );
  }

  /**
   * On failure the list stays as it was, empty at first, and _checkPoiProximity then returns at
   * once; the trip goes on without tourist points.
   */
  async _loadPois(): Promise<void> {
    const s = this.s;
    try {
      const { data, error } = await s._supabase.from('points_of_interest').select('*').eq('active', true);
      if (error) throw error;
      if (s.mounted) this._pois = (data ?? []) as Row[];
    } catch (e) {
      console.debug(`POI load error: ${e}`);
    }
  }

  /**
   * Goes through the whole list at each fix, so overlapping points can be notified by the same
   * one. Ids are kept as strings, for the lookup and for the removal after a failed send.
   */
  _checkPoiProximity(position: LatLng): void {
    const s = this.s;
    if (!s.details._riderTouristMode || this._pois.length === 0) return;
    for (const poi of this._pois) {
      const id = String(poi.id);
      if (this._notifiedPoiIds.has(id)) continue;
      const lat = asNumber(poi.lat);
      const lng = asNumber(poi.lng);
      if (lat === null || lng === null) continue;
      // Without a usable radius_m the limit is 300 m: a fix 250 m away notifies such a point, but
      // not one whose radius is 100.
      const radius = asNumber(poi.radius_m) ?? 300;
      if (distMeters(position, { latitude: lat, longitude: lng }) <= radius) {
        // Marked before sending, so fixes that arrive during the request do not send the same
        // point twice.
        this._notifiedPoiIds.add(id);
        void this._sendPoiNotification(poi);
      }
    }
  }

  async _sendPoiNotification(poi: Row): Promise<void> {
    const s = this.s;
    // Lets the language fields fall back when they are not strings: a missing English description
    // becomes the general one, and failing that an empty string. An empty translation is still a
    // string and is sent as it is.
    const text = (v: unknown) => (typeof v === 'string' ? v : null);
    const body: Record<string, unknown> = {
      trip_id: s.tripId,
      poi_id: poi.id,
      poi_name: poi.name,
      poi_name_en: text(poi.name_en) ?? poi.name,
      poi_name_eu: text(poi.name_eu) ?? poi.name,
      poi_description: text(poi.description) ?? '',
      poi_description_en: text(poi.description_en) ?? text(poi.description) ?? '',
      poi_description_eu: text(poi.description_eu) ?? text(poi.description) ?? '',
      poi_lat: asNumber(poi.lat),
      poi_lng: asNumber(poi.lng),
    };
    // These three keys are left out of the body when there is no value, not sent as null.
    if (poi.website_url != null) body.poi_website = poi.website_url;
    if (poi.youtube_url != null) body.poi_youtube = poi.youtube_url;
    if (poi.image_url != null) body.poi_image = poi.image_url;
    try {
      await s._invoke('notify-poi', body);
    } catch (e) {
      console.debug(`POI notify error: ${e}`);
      // Undoes the mark, so the next fix within the radius tries this point again.
      this._notifiedPoiIds.delete(String(poi.id));
    }
  }

  /**
   * Cancels the glide in progress first, because two timers would both write _displayPos and pull
   * the marker between two targets.
   */
  _startMarkerAnimation(target: LatLng, heading: number): void {
    const s = this.s;
    this._markerAnimTimer?.cancel();
    this._markerAnimTimer = null;
    // With the app not in the foreground the marker is placed at its target without a glide or a
    // redraw. The driver's marker is swapped in the list and the others are kept; a null one is
    // filtered out.
    if (s._lifecycleState !== 'resumed') {
      this._displayPos = target;
      this._displayBearing = heading;
      s.map._markers = [s.map._driverMarker(), ...s.map._markers.filter((m) => m.id !== 'driver')].filter(
        (m): m is MarkerOptions => m !== null,
      );
      return;
    }
    // Copied into locals because the next fix overwrites the fields.
    const from = this._animFromPos ?? target;
    const fromBearing = this._animFromBearing;
    let step = 0;
    // The camera gets one move straight to the target, while the marker takes the four steps.
    if (s.map._followCamera) s.map._moveCamera(target, heading);
    const timer = s.interval(ANIM_TICK_MS, () => {
      if (!s.mounted || s.contact._chatOpen || s._lifecycleState !== 'resumed') {
        timer.cancel();
        return;
      }
      step += 1;
      const t = step / ANIM_STEPS;
      // Eases out: the four ticks cover about 0.44, 0.75, 0.94 and 1 of the way, so the marker
      // starts fast, slows down and lands exactly on the target.
      const e = t < 1 ? 1 - (1 - t) ** 2 : 1;
      this._displayPos = {
        latitude: from.latitude + (target.latitude - from.latitude) * e,
        longitude: from.longitude + (target.longitude - from.longitude) * e,
      };
      this._displayBearing = turnBy(fromBearing, heading, e);
      s.setState(() => (s.map._markers = s.map._buildMarkers()));
      if (step >= ANIM_STEPS) timer.cancel();
    });
    this._markerAnimTimer = timer;
  }
}
