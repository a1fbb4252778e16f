import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createRequire } from 'node:module';
import { gzipSync } from 'node:zlib';
import type { BackendApp, HttpModule } from '../app';
import { sendJson } from '../http';
import { landData } from './land';
import { placesData } from './places';

export const MAP_PREFIX = '/local/map';

const require = createRequire(import.meta.url);

interface Palette {
  sea: string;
  land: string;
  coast: string;
  street: string;
  zone: string;
  text: string;
  halo: string;
  stand: string;
  poi: string;
  place: string;
}

const PALETTES: Record<'light' | 'dark', Palette> = {
  light: {
    sea: '#aad3df',
    land: '#f2efe9',
    coast: '#9fb9c4',
    street: '#ffffff',
    zone: '#4a8851',
    text: '#37474f',
    halo: '#ffffff',
    stand: '#f9a825',
    poi: '#7c3aed',
    place: '#78909c',
  },
  dark: {
    sea: '#17263c',
    land: '#242f3e',
    coast: '#3b4a5e',
    street: '#3c4a5c',
    zone: '#6fbf73',
    text: '#c9d1d9',
    halo: '#17263c',
    stand: '#fbc02d',
    poi: '#b39ddb',
    place: '#8a9bb0',
  },
};

const ATTRIBUTION = 'Natural Earth';
/** The app's own body font draws the names: no glyph server. */
const FONT = 'Trovela Sans';
const FONT_FILE = '@fontsource/inter/files/inter-latin-600-normal.woff2';

/** A name layer of one kind of place from the places source, shown from `minzoom` (the library's zoom). */
function names(
  id: string,
  kind: string,
  minzoom: number,
  c: Palette,
  size: number,
  color: string,
  line = false,
) {
  return {
    id,
    type: 'symbol',
    source: 'places',
    minzoom,
    filter: ['==', ['get', 'kind'], kind],
    layout: {
      'text-field': ['get', 'name'],
      'text-font': [FONT],
      'text-size': size,
      'text-max-width': 9,
      ...(line
        ? { 'symbol-placement': 'line', 'text-rotation-alignment': 'map' }
        : { 'text-anchor': 'top', 'text-offset': [0, 0.5] }),
    },
    paint: { 'text-color': color, 'text-halo-color': c.halo, 'text-halo-width': 1.4 },
  };
}

function dots(id: string, kind: string, minzoom: number, color: string, c: Palette) {
  return {
    id,
    type: 'circle',
    source: 'places',
    minzoom,
    filter: ['==', ['get', 'kind'], kind],
    paint: {
      'circle-radius': 4,
      'circle-color': color,
      'circle-stroke-color': c.halo,
      'circle-stroke-width': 1,
    },
  };
}

/**
 * The local style: land from Natural Earth, and with names what the local backend knows (service
 * zones, the gazetteer's streets and places, taxi stands, points of interest). No street network.
 */
export function mapStyle(base: string, variant: 'light' | 'dark') {
  const c = PALETTES[variant];
  return {
    version: 8,
    name: `trovela-local-${variant}`,
    'font-faces': { [FONT]: `${base}${MAP_PREFIX}/fonts/trovela-sans.woff2` },
    sources: {
      'land-world': {
        type: 'geojson',
        data: `${base}${MAP_PREFIX}/land-world.geojson`,
        attribution: ATTRIBUTION,
      },
      'land-detail': {
        type: 'geojson',
        data: `${base}${MAP_PREFIX}/land-detail.geojson`,
        attribution: ATTRIBUTION,
        tolerance: 0.2,
      },
      places: { type: 'geojson', data: `${base}${MAP_PREFIX}/places.geojson` },
    },
    layers: [
      { id: 'sea', type: 'background', paint: { 'background-color': c.sea } },
      { id: 'land-world', type: 'fill', source: 'land-world', maxzoom: 7, paint: { 'fill-color': c.land } },
      // The shore under the land: only its sea half shows, and the edges where the finer shores overlap
      // the 1:10m land stay hidden under both.
      {
        id: 'coast',
        type: 'line',
        source: 'land-detail',
        minzoom: 5,
        paint: { 'line-color': c.coast, 'line-width': 2 },
      },
      { id: 'land-detail', type: 'fill', source: 'land-detail', paint: { 'fill-color': c.land } },
      {
        id: 'zone-outlines',
        type: 'line',
        source: 'places',
        minzoom: 8,
        filter: ['==', ['get', 'kind'], 'zone_outline'],
        paint: { 'line-color': c.zone, 'line-width': 1.5, 'line-dasharray': [3, 2], 'line-opacity': 0.7 },
      },
      {
        id: 'streets',
        type: 'line',
        source: 'places',
        minzoom: 11,
        filter: ['==', ['get', 'kind'], 'street'],
        layout: { 'line-cap': 'round' },
        paint: { 'line-color': c.street, 'line-width': ['interpolate', ['linear'], ['zoom'], 11, 1, 16, 6] },
      },
      names('street-names', 'street', 13, c, 11, c.text, true),
      dots('place-dots', 'place', 12, c.place, c),
      dots('stand-dots', 'stand', 12, c.stand, c),
      dots('poi-dots', 'poi', 12, c.poi, c),
      names('zone-names', 'zone', 8, c, 14, c.zone),
      names('place-names', 'place', 13, c, 11, c.text),
      names('stand-names', 'stand', 13, c, 11, c.text),
      names('poi-names', 'poi', 13, c, 11, c.text),
    ],
  };
}

interface Body {
  raw: Buffer;
  gzip: Buffer;
  etag: string;
}

function body(content: string | Buffer, compress: boolean): Body {
  const raw = typeof content === 'string' ? Buffer.from(content) : content;
  const etag = `"${createHash('sha256').update(raw).digest('base64url').slice(0, 22)}"`;
  return { raw, gzip: compress ? gzipSync(raw, { level: 9 }) : raw, etag };
}

let land: Promise<{ world: Body; detail: Body }> | undefined;
let font: Promise<Body> | undefined;

/** Answers from `b`: 304 for a copy the caller holds, gzip when the caller takes it. */
function send(req: IncomingMessage, res: ServerResponse, b: Body, type: string, cacheControl: string): void {
  const headers: Record<string, string> = {
    'content-type': type,
    'cache-control': cacheControl,
    etag: b.etag,
  };
  if (req.headers['if-none-match'] === b.etag) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  const zipped = b.gzip !== b.raw && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
  if (zipped) headers['content-encoding'] = 'gzip';
  headers.vary = 'accept-encoding';
  const bytes = zipped ? b.gzip : b.raw;
  headers['content-length'] = String(bytes.length);
  res.writeHead(200, headers);
  res.end(req.method === 'HEAD' ? undefined : bytes);
}

/**
 * The local map: styles, their land and places sources and the font of their names. Public data, so
 * it answers every caller (a browser on this machine or a phone on the network), unlike the other
 * local tools.
 */
export function createMapModule(app: BackendApp): HttpModule {
  return {
    prefixes: [MAP_PREFIX],
    async handle(req, res, url) {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        sendJson(res, 405, { code: 'METHOD_NOT_ALLOWED', message: `${req.method} is not allowed here` });
        return;
      }
      const path = url.pathname.slice(MAP_PREFIX.length);
      // Land and font never change while the backend runs; styles and places are checked each time.
      const forever = 'public, max-age=86400';
      const recheck = 'public, no-cache';
      if (path === '/style.json' || path === '/style-dark.json') {
        const style = mapStyle(app.config.publicUrl, path === '/style.json' ? 'light' : 'dark');
        send(req, res, body(JSON.stringify(style), true), 'application/json', recheck);
        return;
      }
      if (path === '/land-world.geojson' || path === '/land-detail.geojson') {
        land ??= landData().then((l) => ({ world: body(l.world, true), detail: body(l.detail, true) }));
        land.catch(() => {
          land = undefined;
        });
        const l = await land;
        send(req, res, path === '/land-world.geojson' ? l.world : l.detail, 'application/geo+json', forever);
        return;
      }
      if (path === '/places.geojson') {
        send(req, res, body(await placesData(app.db), true), 'application/geo+json', recheck);
        return;
      }
      if (path === '/fonts/trovela-sans.woff2') {
        font ??= readFile(require.resolve(FONT_FILE)).then((bytes) => body(bytes, false));
        font.catch(() => {
          font = undefined;
        });
        send(req, res, await font, 'font/woff2', forever);
        return;
      }
      sendJson(res, 404, { code: 'NOT_FOUND', message: `No map resource ${path}` });
    },
  };
}
