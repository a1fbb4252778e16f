// The tracking rules of the home: the statuses it counts as active, the taxi's glide and bearings, and
// where the restore sends a stored trip by its status.
import '@/l10n/catalogue/rider_home_texts';
import '@/l10n/catalogue/startup_shell_texts';
import type { LatLng } from '@/platform/maps';
import type { Row } from './home_shared';
import { latLng } from './home_position';

/** What the check counts as active; the restore's safety net leaves in_progress out. */
export const ACTIVE_STATUSES = [
  'broadcasting',
  'searching',
  'no_drivers',
  'bolsa',
  'zone_queued',
  'queued',
  'scheduled',
  'pre_confirmed',
  'accepted',
  'arrived',
  'in_progress',
] as const;
export const RESTORE_STATUSES = ACTIVE_STATUSES.filter((s) => s !== 'in_progress');

/** The check's read: the trip with the few columns of its driver the rider may see. */
export const ACTIVE_TRIP_SELECT = '*, driver:trip_driver(name, surname, vehicle_plate)';

export const TrackingTiming = {
  glideFrames: 15,
  glideFrameMs: 33,
  restoreWaitMs: 500,
  restoreWaits: 6,
};

export const ON_WAY = new Set(['accepted', 'arrived']);

// —— pure geometry ——

const rad = (d: number) => (d * Math.PI) / 180;
const mod = (a: number, n: number) => ((a % n) + n) % n;

/** The ease-out of glide frame k (1…15): 1 − (1 − k/15)², 1 from the last frame on. */
export function glideEase(k: number, frames = TrackingTiming.glideFrames): number {
  const x = Math.min(Math.max(k, 0), frames) / frames;
  return 1 - (1 - x) ** 2;
}

/** Initial great-circle bearing from the first point to the second, in [0, 360). */
export function calcBearing(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const p1 = rad(lat1);
  const p2 = rad(lat2);
  const dl = rad(lng2 - lng1);
  const y = Math.sin(dl) * Math.cos(p2);
  const x = Math.cos(p1) * Math.sin(p2) - Math.sin(p1) * Math.cos(p2) * Math.cos(dl);
  return mod((Math.atan2(y, x) * 180) / Math.PI + 360, 360);
}

/** From one heading towards another by the shorter turn, t in [0, 1]; the result in [0, 360). */
export function lerpBearing(a: number, b: number, t: number): number {
  const d = mod(b - a + 540, 360) - 180;
  return mod(a + d * t + 360, 360);
}

/** Haversine distance in metres (12,742,000 m is the Earth's diameter). */
export function distMeters(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dp = rad(lat2 - lat1);
  const dl = rad(lng2 - lng1);
  const a = Math.sin(dp / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dl / 2) ** 2;
  return 12_742_000 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

export interface GlideFrame {
  position: LatLng;
  bearing: number;
}

/** The frames of one move of the taxi marker. */
export function glideFrames(from: LatLng, to: LatLng, fromBearing: number, bearing: number): GlideFrame[] {
  const frames: GlideFrame[] = [];
  for (let k = 1; k <= TrackingTiming.glideFrames; k++) {
    const e = glideEase(k);
    frames.push({
      position: latLng(
        from.latitude + (to.latitude - from.latitude) * e,
        from.longitude + (to.longitude - from.longitude) * e,
      ),
      bearing: lerpBearing(fromBearing, bearing, e),
    });
  }
  return frames;
}

/** The heading of a driver update: from the marker's last point when it moved more than 2 m. */
export function nextBearing(base: LatLng | null, p: LatLng, heading: number | null, current: number): number {
  if (base) {
    return distMeters(base.latitude, base.longitude, p.latitude, p.longitude) > 2
      ? calcBearing(base.latitude, base.longitude, p.latitude, p.longitude)
      : current;
  }
  return heading != null && heading >= 0 ? heading : current;
}

/** What the restore does with a stored trip, by the status read for it. */
export type RestoreRoute = 'forget' | 'home' | 'active' | 'waiting';

export function restoreRoute(status: string | null): RestoreRoute {
  switch (status) {
    case null:
    case 'cancelled':
    case 'completed':
    // The check started with the restore records a riding trip; no screen opens for it.
    case 'in_progress':
      return 'forget';
    case 'scheduled':
    case 'pre_confirmed':
    case 'bolsa':
    case 'no_drivers':
    case 'queued':
    case 'zone_queued':
      return 'home';
    case 'accepted':
    case 'arrived':
      return 'active';
    default:
      return 'waiting';
  }
}

// —— helpers ——

export const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);
export const num = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? n : null;
};

/** The embedded driver of a trip read (an object, or a list of at most one). */
export function embeddedDriver(trip: Row | null): Row | null {
  const d = trip?.driver;
  const one = Array.isArray(d) ? d[0] : d;
  return one && typeof one === 'object' ? (one as Row) : null;
}

// —— the trips channel and the check ——

// —— the assigned driver ——

// —— chat and points of interest ——

/** Trips whose points-of-interest screen the home opened by itself, for the run of the app. */
export const tripPoisOpenedFor = new Set<string>();

// —— cancelling from the home ——
