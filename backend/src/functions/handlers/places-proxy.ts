import { PlacesServiceError } from '../../places/maps_status';
import { placesServiceOf } from '../../places/places_settings';
import { PLACES_ACTIONS } from '../places/actions';
import { isObject, PlacesInputError } from '../places/input';
import type { FunctionContext } from '../registry';
import { FunctionError, type FunctionHandler, FunctionResponse } from '../registry';

/** Calls per minute for each signed-in user, and for each client address of signed-out callers. */
export const PLACES_LIMIT_SETTING = 'TROVELA_PLACES_LIMIT';
/**
 * The app's place searches ask once typing pauses (300 ms in the 3D search, 400 ms elsewhere): a
 * person typing without a break for a whole minute makes at most 200 searches, and a pick adds a
 * details call. Anything far past that is a script.
 */
export const PLACES_DEFAULT_LIMIT = 300;
const PLACES_WINDOW_MS = 60_000;

/**
 * Counts the call against its caller, over every backend process (each call may reach the outside
 * places service of a deployment); the service key is not limited. A refusal in the places service's
 * own words, with the seconds to wait.
 */
async function overLimit({ app, identity, req }: FunctionContext): Promise<FunctionResponse | undefined> {
  if (identity.role === 'service_role') return undefined;
  const configured = Number(app.config.settings[PLACES_LIMIT_SETTING]);
  const limit = Number.isInteger(configured) && configured > 0 ? configured : PLACES_DEFAULT_LIMIT;
  const sub = identity.role === 'authenticated' ? identity.claims.sub : undefined;
  const caller = typeof sub === 'string' && sub ? `user:${sub}` : `ip:${app.clientAddress(req)}`;
  const counted = await app.rateCounts.take(`places:${caller}`, limit, PLACES_WINDOW_MS);
  if (counted.taken) return undefined;
  const seconds = Math.max(1, Math.ceil(counted.waitMs / 1000));
  return new FunctionResponse(
    429,
    { status: 'OVER_QUERY_LIMIT', error: `too many places requests; try again in ${seconds} s` },
    { 'retry-after': String(seconds) },
  );
}

/**
 * Place search, details, routes, distances, reverse geocoding, the nearest-taxi estimate and static
 * route pictures, selected by "action", answered by the map service the settings name (the local one
 * when none). Signed-out callers are served too (the rider home asks before sign-in), within a limit
 * per caller. Session tokens ("sessiontoken") go with autocomplete and details to the service.
 */
export const placesProxy: FunctionHandler = async (ctx) => {
  const refused = await overLimit(ctx);
  if (refused) return refused;
  const { app, body } = ctx;
  const service = placesServiceOf(app.config.settings);
  if (service.kind === 'unusable')
    throw new FunctionError(503, { status: 'UNAVAILABLE', error: service.problem });
  if (!isObject(body)) throw new PlacesInputError('the body must be a JSON object with an "action"');
  if (typeof body.action !== 'string') throw new PlacesInputError('"action" must be text');
  const action = Object.hasOwn(PLACES_ACTIONS, body.action) ? PLACES_ACTIONS[body.action] : undefined;
  if (!action) {
    throw new PlacesInputError(
      `unknown action "${body.action.slice(0, 40)}" (known: ${Object.keys(PLACES_ACTIONS).join(', ')})`,
    );
  }
  try {
    return await action(app, body);
  } catch (e) {
    // What only the operator can mend (a refused key, billing, the service down) goes to the log.
    if (e instanceof PlacesServiceError && e.status === 503) {
      const said = e.serviceStatus ? `answered ${e.serviceStatus}` : 'did not answer';
      app.log(
        `places-proxy ${body.action}: the places service ${said}${e.serviceMessage ? `: ${e.serviceMessage}` : ''}`,
      );
    }
    throw e;
  }
};
