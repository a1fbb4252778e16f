import type { LatLng } from './maps';
import type { PermissionStatus } from './permissions';

/** One position fix. */
export interface Fix {
  latitude: number;
  longitude: number;
  /** Metres (radius of 68 % confidence). */
  accuracy: number;
  /** Metres per second; null when the device does not know. */
  speed: number | null;
  /** Degrees clockwise from north; null when standing or unknown. */
  heading: number | null;
  /** Epoch milliseconds of the fix. */
  time: number;
}

export type PositionAccuracy = 'high' | 'balanced' | 'low';

export type PositionErrorCode = 'denied' | 'unavailable' | 'timeout';

export class PositionError extends Error {
  override readonly name = 'PositionError';
  constructor(
    readonly code: PositionErrorCode,
    message = `position ${code}`,
  ) {
    super(message);
  }
}

export interface CurrentFixOptions {
  accuracy?: PositionAccuracy;
  /** Give up after this long (PositionError 'timeout'). */
  timeoutMs?: number;
}

export interface StreamOptions {
  accuracy?: PositionAccuracy;
  /** Metres the device must move before the next fix is reported (0: every fix). */
  distanceFilterM?: number;
}

export interface PositionStream {
  cancel(): void;
}

/** The device's position. Failures are PositionError. */
export interface Position {
  permission(): Promise<PermissionStatus>;
  /** Asks the user once; answers the status after the answer. */
  requestPermission(): Promise<PermissionStatus>;
  /** Whether the device's location services are on (web: the browser offers geolocation). */
  servicesEnabled(): Promise<boolean>;
  /** The last fix the device has, without waiting; null when it has none. */
  lastKnown(): Promise<Fix | null>;
  current(options?: CurrentFixOptions): Promise<Fix>;
  watch(
    options: StreamOptions,
    onFix: (fix: Fix) => void,
    onError?: (e: PositionError) => void,
  ): PositionStream;
}

const EARTH_RADIUS_M = 6_371_008.8;
const rad = (d: number) => (d * Math.PI) / 180;

/** Straight-line (great-circle) distance in metres. */
export function distanceMeters(a: LatLng, b: LatLng): number {
  const dLat = rad(b.latitude - a.latitude);
  const dLon = rad(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Initial bearing from `a` to `b`, degrees clockwise from north in [0, 360). */
export function bearingDegrees(a: LatLng, b: LatLng): number {
  const y = Math.sin(rad(b.longitude - a.longitude)) * Math.cos(rad(b.latitude));
  const x =
    Math.cos(rad(a.latitude)) * Math.sin(rad(b.latitude)) -
    Math.sin(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.cos(rad(b.longitude - a.longitude));
  return ((Math.atan2(y, x) * 180) / Math.PI + 360) % 360;
}

/** Keeps the fixes of a stream that moved at least `meters` from the last one kept. */
export function distanceFilter(meters: number): (fix: Fix) => boolean {
  let last: Fix | null = null;
  return (fix) => {
    if (last && meters > 0 && distanceMeters(last, fix) < meters) return false;
    last = fix;
    return true;
  };
}
