// The one client of the `places-proxy` function: the function call with the user's session, and for the
// home the direct POST to the same function when that call fails or answers no JSON object.
import { platform } from '@/platform/platform';
import { withTimeout } from '@/ui/async';
import { BackendConfig } from './backend_config';
import { invokeEdgeFunction, isJsonObject } from './edge_function';
import { Supabase } from './supabase_client';

export type PlacesReply = Record<string, unknown>;

export const PLACES_FUNCTION = 'places-proxy';

/** Time limits of the callers: the home 10 s, search sheets and the active trip 8 s, the 3D search none. */
export const PlacesLimits = { home: 10_000, sheet: 8_000, none: 0 } as const;

export interface PlacesCallOptions {
  /** 0 or absent: no limit. */
  timeoutMs?: number;
  /** POST the same body straight to the function when the call fails or answers no object (the home does). */
  directFallback?: boolean;
}

const limited = <T>(p: Promise<T>, ms: number | undefined) => (ms ? withTimeout(p, ms, 'places-proxy') : p);

async function directPost(body: PlacesReply, timeoutMs: number): Promise<PlacesReply | null> {
  let token: string | null = null;
  try {
    token = (await Supabase.client.auth.getSession()).data.session?.access_token ?? null;
  } catch {
    token = null;
  }
  const res = await platform.http.post(`${BackendConfig.url}/functions/v1/${PLACES_FUNCTION}`, {
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${token ?? BackendConfig.anonKey}`,
      apikey: BackendConfig.anonKey,
    },
    body: JSON.stringify(body),
    timeoutMs,
  });
  if (res.status !== 200) return null;
  const data: unknown = await res.json().catch(() => null);
  return isJsonObject(data) ? data : null;
}

/** Places, routes and geocoding: the reply object, or null on any failure (callers treat it as no result). */
export class PlacesService {
  static async call(body: PlacesReply, options: PlacesCallOptions = {}): Promise<PlacesReply | null> {
    const action = String(body.action ?? '');
    let reply: PlacesReply | null = null;
    try {
      const data = await limited(invokeEdgeFunction(PLACES_FUNCTION, body), options.timeoutMs);
      reply = isJsonObject(data) ? data : null;
    } catch (e) {
      console.debug(`[Proxy] call failed (${action}): ${String(e)}`);
      reply = null;
    }
    if (!reply && options.directFallback) {
      try {
        reply = await directPost(body, options.timeoutMs || PlacesLimits.home);
      } catch (e) {
        console.debug(`[Proxy] direct POST failed (${action}): ${String(e)}`);
        reply = null;
      }
    }
    if (reply && 'error' in reply && reply.error != null) {
      console.debug(`[Proxy] Function error (${action}): ${String(reply.error)}`);
    }
    return reply;
  }

  /** The home's calls: 10 s, with the direct POST behind the function call. */
  static home(body: PlacesReply): Promise<PlacesReply | null> {
    return PlacesService.call(body, { timeoutMs: PlacesLimits.home, directFallback: true });
  }

  /** The search sheets' and the active trip's calls: 8 s. */
  static sheet(body: PlacesReply): Promise<PlacesReply | null> {
    return PlacesService.call(body, { timeoutMs: PlacesLimits.sheet });
  }

  /** The formatted address of a point, or null. */
  static async reverseGeocode(lat: number, lng: number): Promise<string | null> {
    const r = await PlacesService.home({ action: 'reverse_geocode', input: { lat, lng } });
    const results = r?.results;
    if (!Array.isArray(results) || !isJsonObject(results[0])) return null;
    const a = results[0].formatted_address;
    return typeof a === 'string' && a.trim() ? a : null;
  }
}
