// What the local world knows, as one GeoJSON source of the local map style: service zones (names and
// outlines), taxi stands, the gazetteer's streets and places, and the active points of interest. Only
// rows every visitor may read anyway.
import type { Feature, FeatureCollection, Geometry, Position } from 'geojson';
import type { Database } from '../db/database';

type Kind = 'zone' | 'zone_outline' | 'street' | 'place' | 'stand' | 'poi';
type Row = Record<string, unknown>;

const num = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? n : null;
};

/** Five decimals: about a metre, and a third of the text of full precision. */
const round = (v: number) => Math.round(v * 1e5) / 1e5;

function point(lat: unknown, lng: unknown): Position | null {
  const la = num(lat);
  const ln = num(lng);
  if (la === null || ln === null || Math.abs(la) > 90 || Math.abs(ln) > 180) return null;
  return [round(ln), round(la)];
}

function feature(
  kind: Kind,
  name: unknown,
  geometry: Geometry,
): Feature<Geometry, { kind: Kind; name: string }> {
  return {
    type: 'Feature',
    properties: { kind, name: typeof name === 'string' ? name.trim() : '' },
    geometry,
  };
}

/** A zone's outline from its stored corners ([{lat, lng}, …]), closed; null for fewer than 3. */
function outline(points: unknown): Position[] | null {
  const list = typeof points === 'string' ? safeParse(points) : points;
  if (!Array.isArray(list)) return null;
  const ring = list.map((p: Row) => point(p?.lat, p?.lng)).filter((p): p is Position => p !== null);
  if (ring.length < 3) return null;
  return [...ring, ring[0]];
}

function safeParse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

export async function placesData(db: Database): Promise<string> {
  const features: Feature[] = [];
  const zones = await db.query(
    'select name, center_lat, center_lng, polygon_points from public.service_zones where active order by name',
  );
  for (const z of zones.rows) {
    const ring = outline(z.polygon_points);
    if (ring) features.push(feature('zone_outline', z.name, { type: 'LineString', coordinates: ring }));
    const at = point(z.center_lat, z.center_lng);
    if (at) features.push(feature('zone', z.name, { type: 'Point', coordinates: at }));
  }
  const places = await db.query(
    'select kind, name, lat, lng, lat2, lng2 from public.places_gazetteer order by place_id',
  );
  for (const p of places.rows) {
    const a = point(p.lat, p.lng);
    if (!a) continue;
    const b = p.kind === 'route' ? point(p.lat2, p.lng2) : null;
    if (b) features.push(feature('street', p.name, { type: 'LineString', coordinates: [a, b] }));
    else features.push(feature('place', p.name, { type: 'Point', coordinates: a }));
  }
  const stands = await db.query('select name, lat, lng from public.taxi_stands order by name');
  for (const s of stands.rows) {
    const at = point(s.lat, s.lng);
    if (at) features.push(feature('stand', s.name, { type: 'Point', coordinates: at }));
  }
  const pois = await db.query(
    'select name, lat, lng from public.points_of_interest where active order by name',
  );
  for (const p of pois.rows) {
    const at = point(p.lat, p.lng);
    if (at) features.push(feature('poi', p.name, { type: 'Point', coordinates: at }));
  }
  const collection: FeatureCollection = { type: 'FeatureCollection', features };
  return JSON.stringify(collection);
}
