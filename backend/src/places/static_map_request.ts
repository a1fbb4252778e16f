// The static map of a trip, fetched by the backend from the map service's static-map address (with the
// server key, signed when a signing secret is set) and handed to the apps as bytes: the key never
// leaves the backend.
import type { LatLng } from '../functions/places/geo';
import { encodePolyline } from '../functions/places/routes';
import type { MapsTarget } from './maps_client';
import { refusalFor } from './maps_status';
import { signedUrl } from './url_signature';

const TIMEOUT_MS = 7000;
/** The service takes addresses up to 16 384 characters; the route line gets what the rest leaves. */
const MAX_PATH_CHARS = 12_000;
const MAX_BYTES = 4 * 1024 * 1024;

export interface StaticMapSpec {
  width: number;
  height: number;
  scale: number;
  route: LatLng[];
  pickup?: LatLng;
  destination?: LatLng;
}

/** The route's encoded line, every k-th point kept (and both ends) until it fits the address. */
export function fittedPath(route: readonly LatLng[], maxChars = MAX_PATH_CHARS): string {
  let step = 1;
  for (;;) {
    const kept = route.filter((_, i) => i % step === 0 || i === route.length - 1);
    const line = encodePolyline(kept);
    if (line.length <= maxChars || kept.length <= 2) return line;
    step *= 2;
  }
}

const point = (p: LatLng) => `${p.lat},${p.lng}`;

/** The static map's address with the key, and its signature when the target has a secret. */
export function staticMapUrl(t: MapsTarget, spec: StaticMapSpec): URL {
  const url = new URL(`${t.apiUrl}/maps/api/staticmap`);
  const q = url.searchParams;
  q.set('size', `${spec.width}x${spec.height}`);
  q.set('scale', String(spec.scale));
  q.set('maptype', 'roadmap');
  q.set('language', 'es');
  q.set('region', 'es');
  if (spec.route.length > 0) q.append('path', `color:0x1D4ED8ff|weight:6|enc:${fittedPath(spec.route)}`);
  if (spec.pickup) q.append('markers', `color:green|label:A|${point(spec.pickup)}`);
  if (spec.destination) q.append('markers', `color:red|label:B|${point(spec.destination)}`);
  q.set('key', t.key);
  return t.signingSecret ? signedUrl(url, t.signingSecret) : url;
}

/** The PNG; a refusal (403, the key or the signature) or no answer is the service unavailable. */
export async function fetchStaticMap(t: MapsTarget, spec: StaticMapSpec): Promise<Buffer> {
  let res: Response;
  try {
    res = await fetch(staticMapUrl(t, spec), { signal: AbortSignal.timeout(TIMEOUT_MS) });
  } catch {
    throw refusalFor('');
  }
  const type = res.headers.get('content-type') ?? '';
  if (!res.ok || !type.startsWith('image/png')) {
    await res.body?.cancel().catch(() => {});
    throw refusalFor(res.status === 403 ? 'REQUEST_DENIED' : res.status === 429 ? 'OVER_QUERY_LIMIT' : '');
  }
  const bytes = Buffer.from(await res.arrayBuffer());
  if (bytes.length > MAX_BYTES) throw refusalFor('');
  return bytes;
}
