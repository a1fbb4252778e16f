// The local stand-in of the public geocoder's place search (`/search`, JSON with GeoJSON outlines), answered
// from the places gazetteer. Its municipalities carry drawn outlines where the demo world has them, and a
// point otherwise; streets and points are points.
import type { Geometry, Position } from 'geojson';
import type { BackendApp, HttpModule } from '../app';
import { type Match, loadGazetteer, search } from '../functions/places/gazetteer';
import { sendJson } from '../http';

export const GEOCODER_PREFIX = '/local/geocoder';

const round = (v: number) => Math.round(v * 1e7) / 1e7;

/** A closed ring of `n` distinct positions around a centre, radii in degrees. */
function ring(lat: number, lng: number, n: number, dLat: number, dLng: number, wobble = 0): Position[] {
  const out: Position[] = [];
  for (let i = 0; i < n; i++) {
    const a = (2 * Math.PI * i) / n;
    const k = 1 + wobble * Math.sin(5 * a);
    out.push([round(lng + dLng * k * Math.cos(a)), round(lat + dLat * k * Math.sin(a))]);
  }
  out.push(out[0]!);
  return out;
}

/**
 * Outlines of a few demo municipalities, by name: Nerja's one ring of 160 positions, Benalmádena's two
 * parts (the town inland and the coast), Ronda's ring with a hole.
 */
export function demoOutline(name: string, lat: number, lng: number): Geometry | null {
  switch (name) {
    case 'Nerja':
      return { type: 'Polygon', coordinates: [ring(lat, lng, 160, 0.03, 0.05, 0.1)] };
    case 'Benalmádena':
      return {
        type: 'MultiPolygon',
        coordinates: [
          [ring(lat + 0.01, lng - 0.02, 12, 0.008, 0.01)],
          [ring(lat - 0.01, lng + 0.01, 40, 0.02, 0.025, 0.05)],
        ],
      };
    case 'Ronda':
      return {
        type: 'Polygon',
        coordinates: [ring(lat, lng, 60, 0.08, 0.1, 0.08), ring(lat, lng, 8, 0.005, 0.006)],
      };
    default:
      return null;
  }
}

function positions(g: Geometry): Position[] {
  if (g.type === 'Polygon') return g.coordinates.flat();
  if (g.type === 'MultiPolygon') return g.coordinates.flat(2);
  return [];
}

const KIND_TYPE: Record<string, string> = {
  locality: 'administrative',
  route: 'residential',
  poi: 'attraction',
};

/** One result in the geocoder's reply shape. */
export function geocoderResult(m: Match, withOutline: boolean): Record<string, unknown> {
  const p = m.place;
  const { lat, lng } = p.location;
  const drawn = p.kind === 'locality' ? demoOutline(p.name, lat, lng) : null;
  const geometry: Geometry = drawn ?? { type: 'Point', coordinates: [lng, lat] };
  const spread = drawn ? positions(drawn) : [[lng, lat]];
  const lats = spread.map((q) => q[1]!);
  const lngs = spread.map((q) => q[0]!);
  const pad = drawn ? 0 : 0.002;
  const parts = [
    p.kind === 'locality' ? p.name : p.shortName,
    ...(p.kind === 'locality' ? [] : [p.municipality]),
    p.province ?? '',
    'Andalucía',
    'España',
  ].filter((s) => s !== '');
  return {
    place_id: p.placeId,
    licence: 'Local stand-in',
    display_name: parts.join(', '),
    class: p.kind === 'locality' ? 'boundary' : 'place',
    type: KIND_TYPE[p.kind] ?? 'place',
    lat: String(lat),
    lon: String(lng),
    boundingbox: [
      String(Math.min(...lats) - pad),
      String(Math.max(...lats) + pad),
      String(Math.min(...lngs) - pad),
      String(Math.max(...lngs) + pad),
    ],
    ...(withOutline ? { geojson: geometry } : {}),
  };
}

/**
 * `GET /local/geocoder/search?q=…&format=json&polygon_geojson=1&limit=…&countrycodes=es`. Public data like
 * the map: it answers every caller. Other parameters (`email`, `polygon_threshold`) are accepted.
 */
export function createGeocoderModule(app: BackendApp): HttpModule {
  return {
    prefixes: [GEOCODER_PREFIX],
    async handle(req, res, url) {
      if (req.method !== 'GET') {
        sendJson(res, 405, { code: 'METHOD_NOT_ALLOWED', message: `${req.method} is not allowed here` });
        return;
      }
      if (url.pathname !== `${GEOCODER_PREFIX}/search`) {
        sendJson(res, 404, { code: 'NOT_FOUND', message: 'Only /search is answered here' });
        return;
      }
      const q = (url.searchParams.get('q') ?? '').slice(0, 200);
      const limit = Math.min(Math.max(Number(url.searchParams.get('limit')) || 10, 1), 40);
      const countries = (url.searchParams.get('countrycodes') ?? '')
        .split(',')
        .map((c) => c.trim().toUpperCase())
        .filter((c) => /^[A-Z]{2}$/.test(c));
      const g = await loadGazetteer(app.db);
      const found = search(g, q, { limit, countries: countries.length > 0 ? countries : undefined });
      const withOutline = url.searchParams.get('polygon_geojson') === '1';
      sendJson(
        res,
        200,
        found.map((m) => geocoderResult(m, withOutline)),
      );
    },
  };
}
