// Markers, circles, the taxi icon and the nearby free taxis of the home map, and the nearest free
// taxi's distance and arrival time.
import type { PulseController } from '../home_shared';
import type { TimerHandle } from '@/ui';
import type { CircleOptions, LatLng, MapIcon, MarkerOptions } from '@/platform/maps';
import { MapColors } from '@/theme/map_colors';
import type { MarkersSlot } from '../client_home_slots';
import type { ClientHomeHost } from '../client_home_slots';
import type { Row } from '../home_shared';
import { pinIcon, taxiIcon } from '../home_marker_icons';
import { latLng } from '../home_position';
import { etaThrottled, taxiIconWidth } from '../home_route_math';
import { callProxy } from '../home_routes';

export const NEARBY_RELOAD_MS = 30_000;

export const num = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? n : null;
};

const hex = (alpha: number) =>
  Math.round(Math.max(0, Math.min(1, alpha)) * 255)
    .toString(16)
    .padStart(2, '0');

/** The pulsing circles on the pickup: a fading wave from 12 to 38 m and a solid core. */
export function circleList(origin: LatLng | null, v: number): CircleOptions[] {
  if (!origin) return [];
  return [
    {
      id: 'pulse_wave',
      center: origin,
      radiusMeters: 12 + 26 * v,
      fillColor: `${MapColors.pickup}${hex((1 - v) * 0.08)}`,
      strokeColor: `${MapColors.pickup}${hex((1 - v) * 0.45)}`,
      strokeWidth: 1,
    },
    {
      id: 'pulse_core',
      center: origin,
      radiusMeters: 8,
      fillColor: `${MapColors.pickup}d9`,
      strokeColor: MapColors.markerRing,
      strokeWidth: 2,
    },
  ];
}

export class HomeMarkers implements MarkersSlot {
  _markers = new Set<MarkerOptions>();
  _circles = new Set<CircleOptions>();
  _pulseCtrl: PulseController | null = null;
  _nearbyTaxisTimer: TimerHandle | null = null;
  _nearbyTaxis: LatLng[] = [];
  _nearbyHeadings: number[] = [];
  _nearestMeters: number | null = null;
  _nearestSecs: number | null = null;
  _nearestSecsMax: number | null = null;
  _noTaxiNearby = false;
  _lastEtaAt: Date | null = null;
  _lastEtaPos: LatLng | null = null;
  _etaLoading = false;
  _taxiIcon: unknown = null;
  _taxiIconWidth: number | null = null;

  constructor(private readonly home: ClientHomeHost) {}

  /** The marker list for the home's fields; points of interest are added by their own module. */
  markerList(): MarkerOptions[] {
    const s = this.home;
    const taxi = (this._taxiIcon as MapIcon | null) ?? pinIcon(210);
    const list: MarkerOptions[] = [];
    if (s._destination) {
      list.push({
        id: 'dest',
        position: s._destination,
        icon: pinIcon(0),
        anchor: { x: 0.5, y: 1 },
        zIndex: 0,
      });
    }
    if (s.driver._driverPos) {
      list.push({
        id: 'assigned_taxi',
        position: s.driver._driverAnimPos ?? s.driver._driverPos,
        icon: taxi,
        flat: true,
        anchor: { x: 0.5, y: 0.5 },
        rotation: s.driver._driverBearing,
        zIndex: 0,
      });
    }
    if (!s.driver._driverPos && !s.tracking._activeTrip) {
      this._nearbyTaxis.forEach((p, i) => {
        list.push({
          id: `taxi_${i}`,
          position: p,
          icon: taxi,
          flat: true,
          anchor: { x: 0.5, y: 0.5 },
          rotation: this._nearbyHeadings[i] ?? 0,
          zIndex: 0,
        });
      });
    }
    return list;
  }

  /** Rebuilds `_markers` from the home's points and hands them to the map. */
  buildMarkers(): void {
    const s = this.home;
    const list = [...this.markerList(), ...s.pois.poiMarkers()];
    this._markers = new Set(list);
    s._mapController?.setMarkers(list);
    if (s.mounted) s.setState();
  }

  /** Rebuilds `_circles` (the pulsing position circles) while a pickup is set. */
  buildCircles(): void {
    const s = this.home;
    const list = circleList(s._origin, this._pulseCtrl?.value ?? 0);
    this._circles = new Set(list);
    s._mapController?.setCircles(list);
  }

  /** Builds the taxi marker image at full size. */
  async buildTaxiIcon(): Promise<MapIcon> {
    return taxiIcon(120);
  }

  /** Sizes the taxi icon for `_zoom`; only a new even width draws it again. */
  adaptTaxiIconToZoom(zoom = this.home.camera._zoom): void {
    if (!this._taxiIcon) return;
    const w = taxiIconWidth(zoom);
    if (w === this._taxiIconWidth) return;
    this._taxiIconWidth = w;
    this._taxiIcon = taxiIcon(w);
    this.buildMarkers();
  }

  /** The up to 10 free taxis nearest `_myPosition`, with their headings. */
  async loadNearbyTaxis(): Promise<void> {
    const s = this.home;
    const here = s._myPosition;
    const client = s._backend;
    if (!here || !client) return;
    const status = s.tracking._activeTrip?.status;
    if (status === 'accepted' || status === 'arrived') return;
    try {
      const { data, error } = await client.rpc('nearby_free_taxis', {
        p_lat: here.latitude,
        p_lng: here.longitude,
      });
      if (error) throw error;
      const rows = (Array.isArray(data) ? data : []) as Row[];
      const taxis: LatLng[] = [];
      const headings: number[] = [];
      for (const r of rows) {
        const lat = num(r.lat);
        const lng = num(r.lng);
        if (lat == null || lng == null) continue;
        taxis.push(latLng(lat, lng));
        headings.push(num(r.heading) ?? 0);
      }
      void this.loadNearestTaxiEta();
      if (!s.mounted) return;
      s.setState(() => {
        this._nearbyTaxis = taxis.slice(0, 10);
        this._nearbyHeadings = headings.slice(0, 10);
      });
      this.buildMarkers();
    } catch (e) {
      console.debug(`[Taxis] ${String(e)}`);
    }
  }

  /** Starts the 30 s reload of nearby taxis (`_nearbyTaxisTimer`). */
  startNearbyTaxiPolling(): void {
    const s = this.home;
    void this.loadNearbyTaxis();
    this._nearbyTaxisTimer?.cancel();
    this._nearbyTaxisTimer = s.interval(NEARBY_RELOAD_MS, () => {
      if (s.mounted) void this.loadNearbyTaxis();
    });
  }

  /** The nearest free taxi's distance and time for a trip now; at most once per 55 s within 150 m. */
  async loadNearestTaxiEta(now: () => number = Date.now): Promise<void> {
    const s = this.home;
    const p = s._origin ?? s._myPosition;
    if (!p || !s.options._immediate || this._etaLoading) return;
    if (etaThrottled(p, this._lastEtaPos, this._lastEtaAt?.getTime() ?? null, now())) return;
    this._etaLoading = true;
    try {
      const r = await callProxy({ action: 'nearest_taxi_eta', input: { lat: p.latitude, lng: p.longitude } });
      if (!r || r.limited === true) return;
      const found = r.found === true;
      this._lastEtaAt = new Date(now());
      this._lastEtaPos = p;
      if (!s.mounted) return;
      s.setState(() => {
        const m = num(r.meters);
        const secs = num(r.seconds);
        const max = num(r.seconds_max);
        this._nearestMeters = found ? m : null;
        this._nearestSecs = found && secs != null ? Math.trunc(secs) : null;
        this._nearestSecsMax = found && max != null ? Math.trunc(max) : null;
        this._noTaxiNearby = found ? false : r.none === true;
      });
    } catch (e) {
      console.debug(`[ETA] ${String(e)}`);
    } finally {
      this._etaLoading = false;
    }
  }
}
