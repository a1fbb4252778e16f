// The driver's position: the 4 s poll and the realtime channel of the driver's live row, the taxi
// marker gliding from one position to the next, and the moves the stalled check counts.
import type { RealtimeChannel } from '@supabase/supabase-js';
import type { LatLng, MapIcon, MarkerOptions } from '@/platform/maps';
import { pinIcon, TRIP_TAXI_WIDTH, taxiIcon } from '@/screens/client/home/home_marker_icons';
import type { TimerHandle } from '@/ui';
import {
  bearingDeg,
  blendBearing,
  DRIVER_POLL_MS,
  distanceM,
  GLIDE_FRAME_MS,
  GLIDE_STEPS,
  glideFraction,
  isNetworkFailure,
  latLngOf,
  NETWORK_RETRY_MS,
} from '../active_trip_rules';
import type { DriverPositionSlot, Row } from '../active_trip_slots';
import type { ActiveTripHost } from '../active_trip_slots';

/** What the position poll reads of the driver's live row (the city bench's riders read it so too). */
export const DRIVER_POSITION_COLUMNS = 'lat, lng, location_updated_at';
/** A move under this many metres changes nothing on screen. */
const GLIDE_MIN_M = 2;
/** A move this long counts as the driver moving (the stalled-driver check). */
const MOVED_M = 15;

const text = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));

/**
 * The taxi seen from above, a 120×180 image shown at its own size on a phone's screen, whose pixels
 * are a third of a CSS pixel: 40×60 on the map (at 120 CSS pixels it hid the streets around it).
 */
export const buildTaxiIcon = () => taxiIcon(TRIP_TAXI_WIDTH);

export class ActiveTripDriver implements DriverPositionSlot {
  pos: LatLng | null = null;
  shownPos: LatLng | null = null;
  shownBearing = 0;
  targetBearing = 0;
  lastRawPos: LatLng | null = null;
  lastMoveAt: number | null = null;
  locationUpdatedAt: Date | null = null;
  pollTimer: TimerHandle | null = null;
  channel: RealtimeChannel | null = null;
  taxiIcon: MapIcon | null = null;
  private animFrom: LatLng | null = null;
  private animFromBearing = 0;
  private animTimer: TimerHandle | null = null;

  constructor(private readonly s: ActiveTripHost) {}

  setFirst(pos: LatLng | null): void {
    this.pos = pos;
    if (pos) this.lastRawPos = pos;
  }

  markMoved(): void {
    this.lastMoveAt = this.s._now();
    this.s.stalled.rearm();
  }

  // -------------------------------------------------------------------------------------------------
  // The poll and the channel

  startPoll(): void {
    const s = this.s;
    this.pollTimer?.cancel();
    s._start(() => this.poll(), 'ClientActiveTrip._pollDriverPosition');
    this.pollTimer = s.interval(DRIVER_POLL_MS, () =>
      s._start(() => this.poll(), 'ClientActiveTrip._pollDriverPosition'),
    );
  }

  stop(): void {
    this.animTimer?.cancel();
    this.animTimer = null;
    this.pollTimer?.cancel();
    this.pollTimer = null;
  }

  async poll(retry = false): Promise<void> {
    const s = this.s;
    if (s.chat.isOpen || !s.mounted || s.status === 'in_progress') return;
    try {
      const row = await s._readDriver(DRIVER_POSITION_COLUMNS);
      if (!row || !s.mounted) return;
      const pos = latLngOf(row.lat, row.lng);
      if (!pos) return;
      this.noteUpdatedAt(row);
      const prev = this.shownPos ?? this.pos ?? this.lastRawPos;
      this.pos = pos;
      this.lastRawPos = pos;
      const d = prev ? distanceM(prev, pos) : 0;
      if (prev && d >= MOVED_M) this.markMoved();
      if (this.lastMoveAt == null) this.lastMoveAt = s._now();
      if (!s.inFront || s.chat.isOpen) return;
      if (!prev) {
        this.placeMarker(pos, this.shownBearing);
        return;
      }
      if (d < GLIDE_MIN_M) return;
      const bearing = d > 5 ? bearingDeg(prev, pos) : this.shownBearing;
      this.glideTo(this.shownPos ?? prev, pos, bearing);
    } catch (e) {
      if (!retry && isNetworkFailure(e, false)) {
        s.timer(NETWORK_RETRY_MS, () => {
          if (s.mounted && s.status !== 'in_progress' && !s.chat.isOpen)
            s._start(() => this.poll(true), 'ClientActiveTrip._pollDriverPosition');
        });
      }
    }
  }

  subscribe(): void {
    const id = this.s.driverId;
    // The rider's live copy of the driver's few public columns, never the driver row.
    this.channel = this.s._watch(
      `driver_loc_${id}`,
      'UPDATE',
      'trip_driver_live',
      `driver_id=eq.${id}`,
      (row) => this.onUpdate(row),
    );
  }

  onUpdate(row: Row): void {
    const s = this.s;
    const pos = latLngOf(row.lat, row.lng);
    if (!pos) return;
    const prev = this.shownPos ?? this.pos ?? this.lastRawPos;
    this.pos = pos;
    this.lastRawPos = pos;
    const d = prev ? distanceM(prev, pos) : 0;
    // The position poll's stalled check measures moves from the last known position, which this
    // channel now keeps: it counts the driver as moving here too.
    if (prev && d >= MOVED_M) this.markMoved();
    this.noteUpdatedAt(row);
    if (!s.inFront || s.chat.isOpen || !s.mounted) return;
    if (!prev) {
      this.placeMarker(pos, this.shownBearing);
      return;
    }
    if (d <= GLIDE_MIN_M) return;
    this.glideTo(prev, pos, bearingDeg(prev, pos));
  }

  private noteUpdatedAt(row: Row): void {
    if (row.location_updated_at == null) return;
    const at = new Date(text(row.location_updated_at));
    if (!Number.isNaN(at.getTime())) this.locationUpdatedAt = at;
  }

  private glideTo(from: LatLng, to: LatLng, bearing: number): void {
    this.animFrom = from;
    this.animFromBearing = this.shownBearing;
    this.targetBearing = bearing;
    this.s.eta.update(to);
    this.startAnimation(to, bearing);
  }

  // -------------------------------------------------------------------------------------------------
  // The marker

  marker(at: LatLng, bearing: number): MarkerOptions {
    return {
      id: 'driver',
      position: at,
      icon: this.taxiIcon ?? pinIcon(60),
      flat: true,
      anchor: { x: 0.5, y: 0.5 },
      rotation: bearing,
    };
  }

  withDriver(at: LatLng, bearing: number): MarkerOptions[] {
    return [...this.s.map.markers.filter((m) => m.id !== 'driver'), this.marker(at, bearing)];
  }

  startAnimation(to: LatLng, bearing: number): void {
    const s = this.s;
    this.animTimer?.cancel();
    const from = this.animFrom ?? to;
    const fromBearing = this.animFromBearing;
    let n = 0;
    const timer = s.interval(GLIDE_FRAME_MS, () => {
      if (!s.canDraw) {
        timer.cancel();
        return;
      }
      n += 1;
      const e = glideFraction(n);
      const at = {
        latitude: from.latitude + (to.latitude - from.latitude) * e,
        longitude: from.longitude + (to.longitude - from.longitude) * e,
      };
      const b = blendBearing(fromBearing, bearing, e);
      this.shownPos = at;
      this.shownBearing = b;
      s.map.apply(this.withDriver(at, b));
      if (n >= GLIDE_STEPS) {
        timer.cancel();
        const pickup = s._pickup();
        if (s.map.followCamera && pickup && (s.status === 'accepted' || s.status === 'arrived'))
          s.map.fitBounds(to, pickup);
      }
    });
    this.animTimer = timer;
  }

  placeMarker(pos: LatLng, bearing: number): void {
    const s = this.s;
    if (!s.canDraw) return;
    s.map.apply(this.withDriver(pos, bearing));
    if (s.map.followCamera) s.map.controller?.animateCamera({ target: pos, zoom: 15 });
  }
}
