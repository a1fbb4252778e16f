import type { BackendApp, HttpModule } from '../app';
import { sendJson } from '../http';
import { landData } from './land';

export const MAP_PREFIX = '/local/map';

interface Palette {
  sea: string;
  land: string;
  coast: string;
}

const PALETTES: Record<'light' | 'dark', Palette> = {
  light: { sea: '#aad3df', land: '#f2efe9', coast: '#9fb9c4' },
  dark: { sea: '#17263c', land: '#242f3e', coast: '#3b4a5e' },
};

const ATTRIBUTION = 'Natural Earth';

/** A style with no symbol text (so no glyph server) and our own GeoJSON land sources. */
export function mapStyle(base: string, variant: 'light' | 'dark') {
  const c = PALETTES[variant];
  return {
    version: 8,
    name: `trovela-local-${variant}`,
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
    },
    layers: [
      { id: 'sea', type: 'background', paint: { 'background-color': c.sea } },
      { id: 'land-world', type: 'fill', source: 'land-world', maxzoom: 7, paint: { 'fill-color': c.land } },
      { id: 'land-detail', type: 'fill', source: 'land-detail', paint: { 'fill-color': c.land } },
      {
        id: 'coast',
        type: 'line',
        source: 'land-detail',
        minzoom: 5,
        paint: { 'line-color': c.coast, 'line-width': 1 },
      },
    ],
  };
}

/**
 * The local map: styles and their land sources. Public base-map data, so it answers every caller
 * (a browser on this machine or a phone on the network), unlike the other local tools.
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
      const send = (body: string, type: string) => {
        res.writeHead(200, { 'content-type': type, 'cache-control': 'public, max-age=3600' });
        res.end(req.method === 'HEAD' ? undefined : body);
      };
      if (path === '/style.json' || path === '/style-dark.json') {
        const style = mapStyle(app.config.publicUrl, path === '/style.json' ? 'light' : 'dark');
        send(JSON.stringify(style), 'application/json');
        return;
      }
      if (path === '/land-world.geojson' || path === '/land-detail.geojson') {
        const land = await landData();
        send(path === '/land-world.geojson' ? land.world : land.detail, 'application/geo+json');
        return;
      }
      sendJson(res, 404, { code: 'NOT_FOUND', message: `No map resource ${path}` });
    },
  };
}
