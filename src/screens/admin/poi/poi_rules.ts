// Pure rules of the points-of-interest administration: province counts and options, the image's type
// and object name, the address check, the row written.
import { normalizeForSearch } from '@/utils/search_text';
import { POI_CATEGORIES } from './poi_texts';

export type Row = Record<string, unknown>;

export const categoryLabel = (key: string) => POI_CATEGORIES.find(([k]) => k === key)?.[1] ?? key;

/** One province however a row spells it: trimmed, lower case, accents folded ("Málaga", "malaga"). */
export const provinceKey = (p: unknown): string => normalizeForSearch(String(p ?? '').trim());

const unaccented = (p: string) => provinceKey(p) === p.toLowerCase();

/**
 * (province, count) pairs, one per province however its rows spell it (named by a spelling with its
 * accents when a row has one), the empty ones left out, sorted by code unit.
 */
export function _provinceCounts(rows: readonly Row[]): Array<[string, number]> {
  const counts = new Map<string, [string, number]>();
  for (const r of rows) {
    const p = String(r.province ?? '').trim();
    if (!p) continue;
    const seen = counts.get(provinceKey(p));
    if (!seen) counts.set(provinceKey(p), [p, 1]);
    else counts.set(provinceKey(p), [unaccented(seen[0]) && !unaccented(p) ? p : seen[0], seen[1] + 1]);
  }
  return [...counts.values()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}

const BASQUE = new Set(['araba', 'bizkaia', 'gipuzkoa']);

/** "euskadi" first, then the active provinces (in the order read), lower case, the Basque ones left out. */
export function provinceOptions(names: readonly string[]): string[] {
  const out = ['euskadi'];
  for (const n of names) {
    const key = n.toLowerCase();
    if (!BASQUE.has(key) && !out.includes(key)) out.push(key);
  }
  return out;
}

/** The keys a province administrator's list shows: their own, and "euskadi" for a Basque province. */
export function adminKeys(province: string | null | undefined): string[] | null {
  const key = (province ?? '').trim().toLowerCase();
  if (!key) return null;
  return BASQUE.has(key) ? [key, 'euskadi'] : [key];
}

export const provinceLabel = (key: string) =>
  key === 'euskadi' ? 'Euskadi' : key.charAt(0).toUpperCase() + key.slice(1);

/** The image's type by its first bytes: JPEG, PNG or WebP, else null. */
export function imageType(bytes: Uint8Array): { ext: 'jpg' | 'png' | 'webp'; contentType: string } | null {
  const b = (i: number) => bytes[i] ?? -1;
  if (b(0) === 0xff && b(1) === 0xd8 && b(2) === 0xff) return { ext: 'jpg', contentType: 'image/jpeg' };
  if ([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((v, i) => b(i) === v))
    return { ext: 'png', contentType: 'image/png' };
  const ascii = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  if (bytes.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP')
    return { ext: 'webp', contentType: 'image/webp' };
  return null;
}

/** "{epoch ms}.{ext}": the picked file's own name never enters the object's. */
export function imageObjectName(
  bytes: Uint8Array,
  nowMs: number,
): { name: string; contentType: string } | null {
  const t = imageType(bytes);
  return t ? { name: `${Math.trunc(nowMs)}.${t.ext}`, contentType: t.contentType } : null;
}

/** An address the apps may open: empty, or http(s). */
export const webAddressOk = (v: string) => v.trim() === '' || /^https?:\/\/\S+$/i.test(v.trim());

const DECIMAL = /^[-+]?(\d+\.?\d*|\.\d+)$/;
export const parseCoordinate = (v: string): number | null =>
  DECIMAL.test(v.trim()) ? Number(v.trim()) : null;
