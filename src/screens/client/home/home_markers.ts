// Markers, circles, the taxi icon and the nearby free taxis of the home map, and the nearest free
// taxi's distance and arrival time.
import type { CircleOptions, LatLng, MapIcon, MarkerOptions } from '@/platform/maps';
import { MapColors } from '@/theme/map_colors';
import type { ClientHomeScreenState, Row } from './client_home_screen_state';
import { pinIcon, taxiIcon } from './home_marker_icons';
import { poiMarkers } from './home_pois';
import { latLng } from './home_position';
import { etaThrottled, taxiIconWidth } from './home_route_math';
import { callProxy } from './home_routes';

export const NEARBY_RELOAD_MS = 30_000;

const num = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? n : null;
};

const hex = (alpha: number) =>
  Math.round(Math.max(0, Math.min(1, alpha)) * 255)
    .toString(16)
    .padStart(2, '0');

/** The marker list for the home's fields; points of interest are added by their own module. */
export function markerList(s: ClientHomeScreenState): MarkerOptions[] {
  const taxi = (s._taxiIcon as MapIcon | null) ?? pinIcon(210);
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
  if (s._driverPos) {
    list.push({
      id: 'assigned_taxi',
      position: s._driverAnimPos ?? s._driverPos,
      icon: taxi,
      flat: true,
      anchor: { x: 0.5, y: 0.5 },
      rotation: s._driverBearing,
      zIndex: 0,
    });
  }
  if (!s._driverPos && !s._activeTrip) {
    s._nearbyTaxis.forEach((p, i) => {
      list.push({
        id: `taxi_${i}`,
        position: p,
        icon: taxi,
        flat: true,
        anchor: { x: 0.5, y: 0.5 },
        rotation: s._nearbyHeadings[i] ?? 0,
        zIndex: 0,
      });
    });
  }
  return list;
}

/** Rebuilds `_markers` from the home's points and hands them to the map. */
export function buildMarkers(s: ClientHomeScreenState): void {
  const list = [...markerList(s), ...poiMarkers(s)];
  s._markers = new Set(list);
  s._mapController?.setMarkers(list);
  if (s.mounted) s.setState();
}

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

/** Rebuilds `_circles` (the pulsing position circles) while a pickup is set. */
export function buildCircles(s: ClientHomeScreenState): void {
  const list = circleList(s._origin, s._pulseCtrl?.value ?? 0);
  s._circles = new Set(list);
  s._mapController?.setCircles(list);
}

/** Builds the taxi marker image at full size. */
export async function buildTaxiIcon(_s: ClientHomeScreenState): Promise<MapIcon> {
  return taxiIcon(120);
}

/** Sizes the taxi icon for `_zoom`; only a new even width draws it again. */
export function adaptTaxiIconToZoom(s: ClientHomeScreenState, zoom = s._zoom): void {
  if (!s._taxiIcon) return;
  const w = taxiIconWidth(zoom);
  if (w === s._taxiIconWidth) return;
  s._taxiIconWidth = w;
  s._taxiIcon = taxiIcon(w);
  buildMarkers(s);
}

/** The up to 10 free taxis nearest `_myPosition`, with their headings. */
export async function loadNearbyTaxis(s: ClientHomeScreenState): Promise<void> {
  const here = s._myPosition;
  const client = s._backend;
  if (!here || !client) return;
  const status = s._activeTrip?.status;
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
    void loadNearestTaxiEta(s);
    if (!s.mounted) return;
    s.setState(() => {
      s._nearbyTaxis = taxis.slice(0, 10);
      s._nearbyHeadings = headings.slice(0, 10);
    });
    buildMarkers(s);
  } catch (e) {
    console.debug(`[Taxis] ${String(e)}`);
  }
}

/** Starts the 30 s reload of nearby taxis (`_nearbyTaxisTimer`). */
export function startNearbyTaxiPolling(s: ClientHomeScreenState): void {
  void loadNearbyTaxis(s);
  s._nearbyTaxisTimer?.cancel();
  s._nearbyTaxisTimer = s.interval(NEARBY_RELOAD_MS, () => {
    if (s.mounted) void loadNearbyTaxis(s);
  });
}

/** The nearest free taxi's distance and time for a trip now; at most once per 55 s within 150 m. */
export async function loadNearestTaxiEta(
  s: ClientHomeScreenState,
  now: () => number = Date.now,
): Promise<void> {
  const p = s._origin ?? s._myPosition;
  if (!p || !s._immediate || s._etaLoading) return;
  if (etaThrottled(p, s._lastEtaPos, s._lastEtaAt?.getTime() ?? null, now())) return;
  s._etaLoading = true;
  try {
    const r = await callProxy({ action: 'nearest_taxi_eta', input: { lat: p.latitude, lng: p.longitude } });
    if (!r || r.limited === true) return;
    const found = r.found === true;
    s._lastEtaAt = new Date(now());
    s._lastEtaPos = p;
    if (!s.mounted) return;
    s.setState(() => {
      const m = num(r.meters);
      const secs = num(r.seconds);
      const max = num(r.seconds_max);
      s._nearestMeters = found ? m : null;
      s._nearestSecs = found && secs != null ? Math.trunc(secs) : null;
      s._nearestSecsMax = found && max != null ? Math.trunc(max) : null;
      s._noTaxiNearby = found ? false : r.none === true;
    });
  } catch (e) {
    console.debug(`[ETA] ${String(e)}`);
  } finally {
    s._etaLoading = false;
  }
}
