// The local map service at `/maps/api/…`, in the provider's web-service protocol: the JSON endpoints of
// `local_maps_engine.ts` (GET with query parameters, `key` required, the status in the body) and the
// static map (`/maps/api/staticmap`, a PNG; signed when a signing secret is set). Its key is the
// backend's service key, or `TROVELA_PLACES_KEY` when that is set (a test pointing the provider's
// settings here). The last requests are kept, so that tests can read what the library sent.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { BackendApp, HttpModule } from '../app';
import type { LatLng } from '../functions/places/geo';
import { decodePolyline } from '../functions/places/routes';
import { drawStaticMap } from '../functions/places/static_map';
import { sendJson, sendText } from '../http';
import { LOCAL_MAPS_ENDPOINTS, pointParam } from './local_maps_engine';
import { PLACES_KEY_SETTING, PLACES_SIGNING_SECRET_SETTING } from './places_settings';
import { hasValidSignature } from './url_signature';

export const MAPS_PREFIX = '/maps/api';
const KEPT_REQUESTS = 200;

export interface MapsRequest {
  /** The path after `/maps/api` ("/place/autocomplete/json"). */
  path: string;
  params: Record<string, string>;
}

const requests = new WeakMap<BackendApp, MapsRequest[]>();

/** The requests the local map service was sent, oldest first (the last 200). */
export function localMapsRequests(app: BackendApp): readonly MapsRequest[] {
  return requests.get(app) ?? [];
}

function keep(app: BackendApp, r: MapsRequest) {
  let list = requests.get(app);
  if (!list) requests.set(app, (list = []));
  list.push(r);
  if (list.length > KEPT_REQUESTS) list.splice(0, list.length - KEPT_REQUESTS);
}

function keyOk(app: BackendApp, key: string | null): boolean {
  if (!key) return false;
  const own = app.config.settings[PLACES_KEY_SETTING]?.trim();
  return key === app.config.serviceKey || (!!own && key === own);
}

function staticMapOf(q: URLSearchParams) {
  const size = /^(\d{1,4})x(\d{1,4})$/.exec(q.get('size') ?? '');
  if (!size) return null;
  const width = Number(size[1]);
  const height = Number(size[2]);
  const scale = q.get('scale') === '2' ? 2 : 1;
  if (width < 1 || width > 640 || height < 1 || height > 640) return null;
  let route: LatLng[] = [];
  const path = q.get('path');
  if (path) {
    // An encoded line may hold "|" itself: it is always last.
    const enc = path.indexOf('enc:');
    const decoded =
      enc >= 0
        ? decodePolyline(path.slice(enc + 4))
        : path
            .split('|')
            .filter((p) => !/^[a-z]+:/.test(p))
            .map(pointParam);
    if (!decoded || decoded.some((p) => !p)) return null;
    route = decoded as LatLng[];
  }
  let pickup: LatLng | undefined;
  let destination: LatLng | undefined;
  for (const m of q.getAll('markers')) {
    const parts = m.split('|');
    const at = pointParam(parts.at(-1) ?? null);
    if (!at) return null;
    if (parts.includes('label:B')) destination = at;
    else pickup = at;
  }
  return { width, height, scale: scale as 1 | 2, route, pickup, destination };
}

function staticMap(app: BackendApp, req: IncomingMessage, q: URLSearchParams, res: ServerResponse) {
  const secret = app.config.settings[PLACES_SIGNING_SECRET_SETTING]?.trim();
  if (secret && !hasValidSignature(req.url ?? '', secret)) {
    sendText(res, 403, 'The request signature is invalid.', { 'content-type': 'text/plain' });
    return;
  }
  const map = staticMapOf(q);
  if (!map) {
    sendText(res, 400, 'The static map request is invalid.', { 'content-type': 'text/plain' });
    return;
  }
  const png = drawStaticMap(map);
  res.writeHead(200, { 'content-type': 'image/png', 'content-length': String(png.length) });
  res.end(png);
}

export function createLocalMapsApiModule(app: BackendApp): HttpModule {
  return {
    prefixes: [MAPS_PREFIX],
    async handle(req: IncomingMessage, res: ServerResponse, url: URL) {
      const path = url.pathname.slice(MAPS_PREFIX.length);
      // A deployment reaches the provider; nothing answers in its place.
      const endpoint = Object.hasOwn(LOCAL_MAPS_ENDPOINTS, path) ? LOCAL_MAPS_ENDPOINTS[path] : undefined;
      const deployed = ['1', 'true'].includes(app.config.settings.TROVELA_DEPLOYMENT?.trim() ?? '');
      if (deployed || req.method !== 'GET' || (!endpoint && path !== '/staticmap')) {
        sendText(res, 404, 'Not Found', { 'content-type': 'text/plain' });
        return;
      }
      const q = url.searchParams;
      keep(app, { path, params: Object.fromEntries(q) });
      const key = q.get('key');
      if (!keyOk(app, key)) {
        const message = key
          ? 'The provided API key is invalid.'
          : 'You must use an API key to authenticate each request to Google Maps Platform APIs.';
        if (!endpoint) sendText(res, 403, message, { 'content-type': 'text/plain' });
        else sendJson(res, 200, { status: 'REQUEST_DENIED', error_message: message });
        return;
      }
      if (!endpoint) staticMap(app, req, q, res);
      else sendJson(res, 200, await endpoint(app, q));
    },
  };
}
