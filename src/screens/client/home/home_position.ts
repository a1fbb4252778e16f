import type { LatLng } from '@/platform/maps';

/** Latitude clamped to ±90, longitude wrapped into −180..180. */
export function latLng(lat: number, lng: number): LatLng {
  const latitude = Math.max(-90, Math.min(90, lat));
  let longitude = lng;
  if (lng < -180 || lng > 180) {
    longitude = ((((lng + 180) % 360) + 360) % 360) - 180;
    if (longitude === -180 && lng > 0) longitude = 180;
  }
  return { latitude, longitude };
}

/** The point of a stored `client_home_pos` ("lat,lng"); null unless exactly two parts both parse. */
export function parseHomePos(text: string | null | undefined): LatLng | null {
  if (text == null) return null;
  const parts = text.split(',');
  if (parts.length !== 2) return null;
  const [a, b] = parts.map((p) => p.trim());
  if (!a || !b) return null;
  const lat = Number(a);
  const lng = Number(b);
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  return latLng(lat, lng);
}

/** `client_home_pos` text: both numbers in their shortest decimal form, joined by a comma. */
export function formatHomePos(p: LatLng): string {
  return `${p.latitude},${p.longitude}`;
}

/** The fallback point when nothing better is known. */
export const DEFAULT_HOME_POS: LatLng = { latitude: 43.263, longitude: -2.935 };
