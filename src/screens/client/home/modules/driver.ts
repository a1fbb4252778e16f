// The assigned taxi on the home map: its position channel, the glide of its marker, the framing of the
// taxi and the rider.
import type { RealtimeChannel } from '@supabase/supabase-js';
import type { TimerHandle } from '@/ui';
import '@/l10n/catalogue/rider_home_texts';
import '@/l10n/catalogue/startup_shell_texts';
import type { LatLng } from '@/platform/maps';
import type { DriverSlot } from '../client_home_slots';
import type { ClientHomeHost } from '../client_home_slots';
import type { Row } from '../home_shared';
import { latLng } from '../home_position';

import { TrackingTiming, glideFrames, nextBearing, num } from '../home_tracking';

/**
 * Keeps the assigned taxi's marker and the map view in step with rows of trip_driver_live. One
 * read can supply a first position, and channel updates then pass through onDriverUpdate, which
 * works out a bearing and starts a timed glide. Each glide step writes the animated position and
 * bearing that the marker list draws from. While tracking reports a driver en route, new positions
 * are still stored, but the glide and the framing here stand back.
 */
export class HomeDriver implements DriverSlot {
  _driverPosChannel: RealtimeChannel | null = null;
  _driverPos: LatLng | null = null;
  /**
   * Start of the current glide; null until an update finds an earlier position to start from.
   */
  _driverFromPos: LatLng | null = null;
  _driverAnimPos: LatLng | null = null;
  _driverFromBearing = 0.0;
  _driverBearing = 0.0;
  _taxiAnimTimer: TimerHandle | null = null;
  _followCamera = true;

  constructor(private readonly home: ClientHomeHost) {}

  dropDriverChannel(): void {
    const s = this.home;
    if (this._driverPosChannel) s.release(this._driverPosChannel);
    this._driverPosChannel = null;
  }

  /** Follows the driver's position; each update glides the taxi marker there. */
  subscribeDriverPosition(driverId: string): void {
    const s = this.home;
    const client = s._backend;
    if (!client) return;
    // Released first, so that one channel at most is held and an earlier driver's updates stop
    // moving this marker.
    this.dropDriverChannel();
    this._driverPosChannel = s.addChannel(
      client
        .channel(`driver_pos_${driverId}`)
        .on(
          'postgres_changes',
          {
            event: 'UPDATE',
            schema: 'public',
            table: 'trip_driver_live',
            filter: `driver_id=eq.${driverId}`,
          },
          (payload) => this.onDriverUpdate((payload.new ?? {}) as Row),
        )
        .subscribe(),
      client,
    );
  }

  onDriverUpdate(row: Row): void {
    const s = this.home;
    const lat = num(row.lat);
    const lng = num(row.lng);
    if (lat == null || lng == null) return;
    const p = latLng(lat, lng);
    // The animated point comes first, so an update arriving in mid-glide continues from where the
    // marker is drawn instead of jumping to the previous target.
    const base = this._driverAnimPos ?? this._driverPos;
    const bearing = nextBearing(base, p, num(row.heading), this._driverBearing);
    if (!s.mounted) return;
    this._driverFromPos = base;
    this._driverFromBearing = this._driverBearing;
    this._driverPos = p;
    if (!s.tracking.hasDriverEnRoute()) {
      this.startTaxiAnimation(p, bearing);
      this.fitTaxiAndClient();
    }
  }

  /** Glides the taxi marker to the target in 15 frames of 33 ms. */
  startTaxiAnimation(target: LatLng, bearing: number): void {
    const s = this.home;
    this._taxiAnimTimer?.cancel();
    // With no earlier position the glide runs from the target to itself, so the first taxi appears
    // in place.
    const frames = glideFrames(this._driverFromPos ?? target, target, this._driverFromBearing, bearing);
    let k = 0;
    const timer = s.interval(TrackingTiming.glideFrameMs, () => {
      // Checked on every tick, because the screen can close or tracking can take over while a
      // glide is still running.
      if (!s.mounted || s.tracking.hasDriverEnRoute()) {
        timer.cancel();
        return;
      }
      const f = frames[k++];
      this._driverAnimPos = f.position;
      this._driverBearing = f.bearing;
      s.markers.buildMarkers();
      // Cancelling on the last frame keeps the index in range: with 15 frames, k is 15 after frame
      // 14 is drawn, and no further tick may read frames[15].
      if (k >= frames.length) timer.cancel();
    });
    this._taxiAnimTimer = timer;
  }

  /** Frames the taxi and the rider, unless the rider moved the map or no map is shown. */
  fitTaxiAndClient(): void {
    const s = this.home;
    const d = this._driverPos;
    const me = s._myPosition;
    const map = s._mapController;
    if (s.tracking.hasDriverEnRoute() || !this._followCamera || !d || !me || !map) return;
    // The corners are built per axis, since the taxi may lie on any side of the rider. A taxi at
    // (40.1, -3.7) and a rider at (40.2, -3.9) give southwest (40.1, -3.9) and northeast (40.2,
    // -3.7).
    map.moveToBounds(
      {
        southwest: latLng(Math.min(d.latitude, me.latitude), Math.min(d.longitude, me.longitude)),
        northeast: latLng(Math.max(d.latitude, me.latitude), Math.max(d.longitude, me.longitude)),
      },
      { padding: 80 },
    );
  }

  async readDriverPosition(driverId: string): Promise<void> {
    const s = this.home;
    try {
      const { data } = await s
        ._backend!.from('trip_driver_live')
        .select('lat, lng')
        .eq('driver_id', driverId)
        .maybeSingle();
      const lat = num(data?.lat);
      const lng = num(data?.lng);
      // A driver without a row, or with an unusable coordinate, leaves the stored position as it
      // was.
      if (lat == null || lng == null || !s.mounted) return;
      s.setState(() => (this._driverPos = latLng(lat, lng)));
      s.tracking.rebuildMarkers();
      this.fitTaxiAndClient();
    } catch {
      // the channel brings the next position
    }
  }
}
