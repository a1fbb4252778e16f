// The map provider's web services as `places-proxy` reaches them: always through the provider's Node
// library, pointed by the settings at the provider (`TROVELA_PLACES_SERVICE=google`, its server key in
// `TROVELA_PLACES_KEY`, `TROVELA_PLACES_API_URL` for another address) or, unset, at the local map
// service this backend serves at `/maps/api` (its key is the backend's service key). The key stays in
// the backend: the apps only ever see `places-proxy`'s answers.
import { Client } from '@googlemaps/google-maps-services-js';
import type { BackendApp } from '../app';
import { FunctionError } from '../functions/registry';
import { placesServiceOf } from './places_settings';

/** Under the apps' 8 s limit, so that they get our answer rather than their own time-out. */
const TIMEOUT_MS = 7000;

export interface MapsTarget {
  client: Client;
  /** The services' base address, without the `/maps/api` path. */
  apiUrl: string;
  key: string;
  /** Signs the static map's address when set. */
  signingSecret: string;
  local: boolean;
}

const clients = new Map<string, Client>();

function clientFor(apiUrl: string, local: boolean): Client {
  const id = `${local}|${apiUrl}`;
  let c = clients.get(id);
  if (!c) {
    // No retries by the library: a refusal for the rate goes back to the app at once with its wait,
    // and the app does not retry either; a dropped kept-alive connection is tried once more. The
    // backend's own map service is never reached through an outgoing proxy.
    c = new Client({
      config: {
        timeout: TIMEOUT_MS,
        raxConfig: { retry: 0, noResponseRetries: 1 },
        ...(local ? { proxy: false as const } : {}),
      },
    });
    clients.set(id, c);
  }
  return c;
}

/** The service the settings name; a 503 naming the setting when it cannot be used. */
export function mapsOf(app: BackendApp): MapsTarget {
  const service = placesServiceOf(app.config.settings);
  if (service.kind === 'unusable')
    throw new FunctionError(503, { status: 'UNAVAILABLE', error: service.problem });
  if (service.kind === 'google') {
    return { client: clientFor(service.apiUrl, false), ...service, local: false };
  }
  if (!app.localUrl)
    throw new FunctionError(503, {
      status: 'UNAVAILABLE',
      error: 'the local map service is not listening yet',
    });
  const apiUrl = app.localUrl.replace(/\/+$/, '');
  return {
    client: clientFor(apiUrl, true),
    apiUrl,
    key: app.config.serviceKey,
    signingSecret: app.config.settings.TROVELA_PLACES_SIGNING_SECRET?.trim() ?? '',
    local: true,
  };
}

/** The address of a JSON endpoint ("/place/autocomplete/json"). */
export const endpoint = (t: MapsTarget, path: string) => `${t.apiUrl}/maps/api${path}`;
