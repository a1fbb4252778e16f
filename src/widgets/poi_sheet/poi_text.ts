// The texts of a point of interest in the rider's language, and its position from a row or a push.
import type { LatLng } from '@/platform/maps';
import { LangService } from '@/services/lang_service';

/**
 * `key` of a point's row in language `lang`: Basque takes `key_eu`; Spanish and Valencian the plain
 * column; every other language `key_en`. A missing or blank translation falls back to the plain column.
 */
export function localizedPoiText(
  row: Readonly<Record<string, unknown>>,
  key: string,
  lang: string = LangService.code,
): string {
  const suffix = lang === 'eu' ? '_eu' : lang === 'es' || lang === 'va' ? '' : '_en';
  const local = suffix ? row[`${key}${suffix}`] : null;
  if (typeof local === 'string' && local.trim() !== '') return local;
  const plain = row[key];
  return typeof plain === 'string' ? plain : plain == null ? '' : String(plain);
}

const num = (v: unknown): number | null => {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v.trim());
    return Number.isFinite(n) ? n : null;
  }
  return null;
};

/** A position from numbers or decimal texts; null unless both are usable coordinates. */
export function poiPosition(lat: unknown, lng: unknown): LatLng | null {
  const a = num(lat);
  const o = num(lng);
  if (a === null || o === null || Math.abs(a) > 90 || Math.abs(o) > 180) return null;
  return { latitude: a, longitude: o };
}
