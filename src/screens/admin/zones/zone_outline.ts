// Zone outlines: the geocoder's GeoJSON reduced to stored outlines, the kind labels of its results, and
// the shapes of zones and joint areas on the map.
import type { LatLng, PolygonOptions } from '@/platform/maps';
import { platform } from '@/platform/platform';
import { BuildSettings } from '@/services/build_settings';
import { AdminZoneColors } from '@/theme/admin_zone_colors';

export type Row = Record<string, unknown>;
export interface OutlinePoint {
  lat: number;
  lng: number;
}

/** What the import sheet hands the zone editor. */
export interface ImportedZone {
  readonly name: string | null;
  readonly lat: number;
  readonly lng: number;
  readonly radiusKm: number;
  readonly polygonPoints: readonly OutlinePoint[] | null;
}

export const DEFAULT_CENTER = { lat: 43.26, lng: -2.93 } as const;

/** "Introducir coordenadas manualmente". */
export const MANUAL_ZONE: ImportedZone = {
  name: null,
  lat: 43.263,
  lng: -2.935,
  radiusKm: 5,
  polygonPoints: null,
};

const MAX_POINTS = 100;

const num = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? n : null;
};

const list = (v: unknown): unknown[] | null => (Array.isArray(v) && v.length > 0 ? v : null);

/** The outer ring to keep: a Polygon's first ring, the largest outer ring of a MultiPolygon (earlier on ties). */
export function chooseRing(geojson: unknown): unknown[] | null {
  if (!geojson || typeof geojson !== 'object') return null;
  const g = geojson as Row;
  const coords = list(g.coordinates);
  if (!coords) return null;
  let ring: unknown[] | null = null;
  if (g.type === 'Polygon') ring = Array.isArray(coords[0]) ? coords[0] : null;
  else if (g.type === 'MultiPolygon') {
    for (const member of coords) {
      const outer = Array.isArray(member) && Array.isArray(member[0]) ? (member[0] as unknown[]) : null;
      if (outer && (!ring || outer.length > ring.length)) ring = outer;
    }
  }
  return ring && ring.length >= 3 ? ring : null;
}

/**
 * At most 100 points: every step-th position (step = ⌈n / 100⌉), GeoJSON's [lng, lat] turned into
 * {lat, lng}. A last kept point equal to the first (a ring's closing position) is dropped: a stored
 * outline never repeats its first corner.
 */
export function reduceRing(ring: readonly unknown[]): OutlinePoint[] {
  const n = ring.length;
  const step = n <= MAX_POINTS ? 1 : Math.ceil(n / MAX_POINTS);
  const out: OutlinePoint[] = [];
  for (let i = 0; i < n; i += step) {
    const p = ring[i];
    if (!Array.isArray(p)) continue;
    const lat = num(p[1]);
    const lng = num(p[0]);
    if (lat === null || lng === null) continue;
    out.push({ lat, lng });
  }
  const first = out[0];
  const last = out[out.length - 1];
  if (out.length > 1 && first && last && first.lat === last.lat && first.lng === last.lng) out.pop();
  return out;
}

/** The reduced outline of a result's geometry, or null when it has none of 3 points. */
export function outlineOf(geojson: unknown): OutlinePoint[] | null {
  const ring = chooseRing(geojson);
  if (!ring) return null;
  const points = reduceRing(ring);
  return points.length >= 3 ? points : null;
}

/** Half the larger side of the bounding box in km (111 km a degree), between 0.5 and 150; 5 without a box. */
export function radiusFromBox(box: unknown): number {
  if (!Array.isArray(box) || box.length !== 4) return 5;
  const [s, n, w, e] = box.map((v) => num(v) ?? 0) as [number, number, number, number];
  const span = Math.max(Math.abs(n - s), Math.abs(e - w));
  return Math.min(150, Math.max(0.5, (span * 111) / 2));
}

const firstPart = (v: unknown) =>
  String(v ?? '')
    .split(',')[0]!
    .trim();

/** The imported zone of one geocoder result. */
export function _extract(result: Row): ImportedZone {
  return {
    name: firstPart(result.display_name),
    lat: num(result.lat) ?? DEFAULT_CENTER.lat,
    lng: num(result.lon) ?? DEFAULT_CENTER.lng,
    radiusKm: radiusFromBox(result.boundingbox),
    polygonPoints: outlineOf(result.geojson),
  };
}

const TYPE_LABELS: Record<string, string> = {
  administrative: 'Admin',
  city: 'Ciudad',
  town: 'Pueblo',
  village: 'Aldea',
  suburb: 'Barrio',
  neighbourhood: 'Vecindario',
  municipality: 'Municipio',
  county: 'Comarca',
  district: 'Distrito',
};

export function _typeLabel(result: Row): string {
  const type = result.type == null ? '' : String(result.type);
  return TYPE_LABELS[type] ?? type;
}

/** A result's card: its title and the line under it. */
export function resultCard(result: Row): { title: string; subtitle: string; outlined: boolean } {
  const parts = String(result.display_name ?? '').split(',');
  const label = _typeLabel(result);
  const where = parts.slice(1, 3).join(',').trim();
  const g = result.geojson as Row | undefined;
  return {
    title: parts[0]!.trim(),
    subtitle: `${label}${label ? ' · ' : ''}${where}`,
    outlined: !!g && typeof g === 'object' && g.type !== 'Point',
  };
}

/** Which search a reply answers; a later search makes earlier replies stale. */
export type GeocoderKind = 'sheet' | 'bulk';

/** The geocoder's place search with outlines; null on an answer other than 200. Throws on failures. */
export async function geocoderSearch(text: string, kind: GeocoderKind): Promise<Row[] | null> {
  const limit = kind === 'sheet' ? 7 : 5;
  const url =
    `${BuildSettings.geocoderUrl}/search?q=${encodeURIComponent(text)}` +
    `&format=json&polygon_geojson=1&limit=${limit}&countrycodes=es&polygon_threshold=0.001` +
    // A browser may not set User-Agent, so the contact also goes as the geocoder's own parameter.
    `&email=${encodeURIComponent(BuildSettings.geocoderContactEmail)}`;
  const res = await platform.http.get(url, {
    headers: {
      'User-Agent': `Trovela-Admin/1.0 ${BuildSettings.geocoderContactEmail}`,
      'Accept-Language': 'es',
    },
    timeoutMs: 10_000,
  });
  if (res.status !== 200) return null;
  const body = await res.json<unknown>();
  if (!Array.isArray(body)) throw new Error('geocoder: not a list');
  return body.filter((r): r is Row => !!r && typeof r === 'object');
}

/** The first result's outline for a zone's name (points skipped), or null. Failures count as none. */
export async function _fetchPolygon(name: string): Promise<OutlinePoint[] | null> {
  try {
    const results = await geocoderSearch(name, 'bulk');
    if (!results) return null;
    for (const r of results) {
      const g = r.geojson as Row | undefined;
      if (!g || g.type === 'Point') continue;
      const points = outlineOf(g);
      if (points) return points;
    }
    return null;
  } catch (e) {
    console.log(`fetchPolygon error: ${e instanceof Error ? e.message : String(e)}`);
    return null;
  }
}

export const clampLat = (v: number) => Math.min(90, Math.max(-90, v));
export const wrapLng = (v: number) => (v >= -180 && v < 180 ? v : ((((v + 180) % 360) + 360) % 360) - 180);

const position = (lat: number, lng: number): LatLng => ({ latitude: clampLat(lat), longitude: wrapLng(lng) });

/** A zone's centre, 43.26, −2.93 when it has none. */
export function zoneCenter(zone: Row): LatLng {
  return position(num(zone.center_lat) ?? DEFAULT_CENTER.lat, num(zone.center_lng) ?? DEFAULT_CENTER.lng);
}

/** The stored corners of a zone that are usable ({lat, lng} numbers), in order. */
export function storedCorners(points: unknown): LatLng[] {
  if (!Array.isArray(points)) return [];
  const out: LatLng[] = [];
  for (const p of points) {
    if (!p || typeof p !== 'object') continue;
    const lat = num((p as Row).lat);
    const lng = num((p as Row).lng);
    if (lat !== null && lng !== null) out.push(position(lat, lng));
  }
  return out;
}

const gjPosition = (p: unknown): LatLng | null => {
  if (!Array.isArray(p)) return null;
  const lat = num(p[1]);
  const lng = num(p[0]);
  return lat === null || lng === null ? null : position(lat, lng);
};

/** A joint area's polygons: each member's first ring the outline, further rings holes; empty members skipped. */
export function jointAreaPolygons(row: Row): PolygonOptions[] {
  const outline = row.outline as Row | null | undefined;
  if (!outline || typeof outline !== 'object' || !Array.isArray(outline.coordinates)) return [];
  const members =
    outline.type === 'MultiPolygon'
      ? (outline.coordinates as unknown[])
      : outline.type === 'Polygon'
        ? [outline.coordinates]
        : [];
  const key = row.area_key == null ? 'area' : String(row.area_key);
  const shapes: PolygonOptions[] = [];
  for (const member of members) {
    if (!Array.isArray(member) || member.length === 0) continue;
    const rings = member.map((ring) =>
      Array.isArray(ring) ? ring.map(gjPosition).filter((p): p is LatLng => p !== null) : [],
    );
    shapes.push({
      id: `joint_${key}_${shapes.length}`,
      points: rings[0] ?? [],
      holes: rings.slice(1),
      fillColor: AdminZoneColors.jointFill,
      strokeColor: AdminZoneColors.joint,
      strokeWidth: 3,
      zIndex: 10,
    });
  }
  return shapes;
}

/** "Ronda (APC)": the area's city with a capital, else its key. */
export function _jointAreaName(row: Row): string {
  const city = String(row.urban_city ?? '').trim();
  const name = city ? city[0]!.toUpperCase() + city.slice(1) : String(row.area_key ?? '');
  return `${name} (APC)`;
}
