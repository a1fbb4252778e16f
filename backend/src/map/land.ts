// Land outlines for the local map style, from Natural Earth (public domain) as the world-atlas
// package ships it, converted once per process: no network at run time.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { FeatureCollection, MultiPolygon, Polygon, Position } from 'geojson';
import { feature } from 'topojson-client';

const require = createRequire(import.meta.url);

// The TopoJSON shapes as the converter takes them.
type LandTopology = Parameters<typeof feature>[0];
type LandObject = Parameters<typeof feature>[1];

/** West, south, east, north: Spain with its islands, Ceuta and Melilla, and the lands around. */
export const DETAIL_BOUNDS: [number, number, number, number] = [-19.5, 26.5, 5.5, 45];

async function landOf(file: string): Promise<Position[][][]> {
  const topo = JSON.parse(await readFile(require.resolve(`world-atlas/${file}`), 'utf8')) as LandTopology;
  const fc = feature(topo, topo.objects.land as LandObject) as unknown as FeatureCollection<
    Polygon | MultiPolygon
  >;
  const polygons: Position[][][] = [];
  for (const f of fc.features) {
    if (f.geometry.type === 'Polygon') polygons.push(f.geometry.coordinates);
    else polygons.push(...f.geometry.coordinates);
  }
  return polygons;
}

/**
 * Finer shores where 1:10m land is off by a kilometre and seeded places would fall in the sea (Málaga's
 * port front, Nerja, Estepona): hand-drawn polygons reaching from the true shore to well inside the
 * 1:10m land, drawn over it.
 */
async function fineShores(): Promise<Position[][][]> {
  const fc = JSON.parse(
    await readFile(new URL('./coast_es.geojson', import.meta.url), 'utf8'),
  ) as FeatureCollection<Polygon>;
  return fc.features.map((f) => f.geometry.coordinates);
}

/** Sutherland–Hodgman clipping of one ring to an axis-aligned box. */
export function clipRing(ring: Position[], [w, s, e, n]: [number, number, number, number]): Position[] {
  const edges: [(p: Position) => boolean, (a: Position, b: Position) => Position][] = [
    [(p) => p[0] >= w, (a, b) => [w, a[1] + ((b[1] - a[1]) * (w - a[0])) / (b[0] - a[0])]],
    [(p) => p[0] <= e, (a, b) => [e, a[1] + ((b[1] - a[1]) * (e - a[0])) / (b[0] - a[0])]],
    [(p) => p[1] >= s, (a, b) => [a[0] + ((b[0] - a[0]) * (s - a[1])) / (b[1] - a[1]), s]],
    [(p) => p[1] <= n, (a, b) => [a[0] + ((b[0] - a[0]) * (n - a[1])) / (b[1] - a[1]), n]],
  ];
  let out = ring;
  for (const [inside, cut] of edges) {
    const input = out;
    out = [];
    for (let i = 0; i < input.length; i++) {
      const cur = input[i];
      const prev = input[(i + input.length - 1) % input.length];
      if (inside(cur)) {
        if (!inside(prev)) out.push(cut(prev, cur));
        out.push(cur);
      } else if (inside(prev)) out.push(cut(prev, cur));
    }
    if (out.length === 0) break;
  }
  if (out.length > 0) {
    const [a, b] = [out[0], out[out.length - 1]];
    if (a[0] !== b[0] || a[1] !== b[1]) out.push(a);
  }
  return out;
}

/**
 * Coordinates to `decimals` places, repeated points dropped: the outlines' own accuracy (1:10m land is
 * good to a few hundred metres), in about half the text.
 */
export function roundPolygons(polygons: Position[][][], decimals: number): Position[][][] {
  const f = 10 ** decimals;
  const out: Position[][][] = [];
  const roundRing = (ring: Position[]) => {
    const next: Position[] = [];
    for (const [x, y] of ring) {
      const p = [Math.round(x * f) / f, Math.round(y * f) / f];
      const last = next[next.length - 1];
      if (!last || last[0] !== p[0] || last[1] !== p[1]) next.push(p);
    }
    return next;
  };
  for (const [outer, ...holes] of polygons) {
    // A polygon whose outer ring vanished goes whole, holes too.
    const ring = roundRing(outer);
    if (ring.length < 4) continue;
    out.push([ring, ...holes.map(roundRing).filter((h) => h.length >= 4)]);
  }
  return out;
}

function collection(polygons: Position[][][]): FeatureCollection<MultiPolygon> {
  return {
    type: 'FeatureCollection',
    features: [
      { type: 'Feature', properties: {}, geometry: { type: 'MultiPolygon', coordinates: polygons } },
    ],
  };
}

export interface LandData {
  /** 1:110m land of the whole world, for small scales. */
  world: string;
  /** 1:10m land within DETAIL_BOUNDS with the finer shores over it, for city scales. */
  detail: string;
}

let cached: Promise<LandData> | undefined;

export function landData(): Promise<LandData> {
  cached ??= (async () => {
    const world = await landOf('land-110m.json');
    const fine = await landOf('land-10m.json');
    const [w, s, e, n] = DETAIL_BOUNDS;
    const detail: Position[][][] = [];
    for (const polygon of fine) {
      const xs = polygon[0].map((p) => p[0]);
      const ys = polygon[0].map((p) => p[1]);
      if (Math.max(...xs) < w || Math.min(...xs) > e || Math.max(...ys) < s || Math.min(...ys) > n) continue;
      const outer = clipRing(polygon[0], DETAIL_BOUNDS);
      if (outer.length < 4) continue;
      const holes = polygon.slice(1).map((r) => clipRing(r, DETAIL_BOUNDS));
      detail.push([outer, ...holes.filter((r) => r.length >= 4)]);
    }
    detail.push(...(await fineShores()));
    return {
      world: JSON.stringify(collection(roundPolygons(world, 2))),
      detail: JSON.stringify(collection(roundPolygons(detail, 4))),
    };
  })();
  cached.catch(() => {
    cached = undefined;
  });
  return cached;
}
