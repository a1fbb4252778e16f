import type { LatLng } from '@/platform/maps';

/**
 * Whether a position can centre a map: finite numbers within the globe. (0, 0) is what an unknown
 * position reads as in trip rows and payloads, so it counts as none.
 */
export function isMapPosition(p: { latitude: number; longitude: number } | null | undefined): p is LatLng {
  if (!p) return false;
  const { latitude, longitude } = p;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return false;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return false;
  return latitude !== 0 || longitude !== 0;
}

/** A map's first camera target: the first usable candidate, in their order, else `fallback`. */
export function mapStart(candidates: readonly (LatLng | null | undefined)[], fallback: LatLng): LatLng {
  for (const c of candidates) if (isMapPosition(c)) return { latitude: c.latitude, longitude: c.longitude };
  return fallback;
}
