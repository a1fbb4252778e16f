import { PLACES_ACTIONS } from '../places/actions';
import { isObject, PlacesInputError } from '../places/input';
import { FunctionError, type FunctionHandler } from '../registry';

/** Names the outside places service of a deployment; empty or "local" uses the stand-in. */
export const PLACES_SERVICE_SETTING = 'TROVELA_PLACES_SERVICE';

/**
 * Place search, details, routes, distances, reverse geocoding, the nearest-taxi estimate and static
 * route pictures, selected by "action". Signed-out callers are served too (the rider home asks before
 * sign-in). Session tokens ("sessiontoken") are accepted and ignored.
 */
export const placesProxy: FunctionHandler = async ({ app, body }) => {
  const service = app.config.settings[PLACES_SERVICE_SETTING]?.trim();
  if (service && service !== 'local') {
    throw new FunctionError(503, {
      status: 'UNAVAILABLE',
      error: `the places service "${service.slice(0, 40)}" set in ${PLACES_SERVICE_SETTING} is not available in this backend`,
    });
  }
  if (!isObject(body)) throw new PlacesInputError('the body must be a JSON object with an "action"');
  if (typeof body.action !== 'string') throw new PlacesInputError('"action" must be text');
  const action = Object.hasOwn(PLACES_ACTIONS, body.action) ? PLACES_ACTIONS[body.action] : undefined;
  if (!action) {
    throw new PlacesInputError(
      `unknown action "${body.action.slice(0, 40)}" (known: ${Object.keys(PLACES_ACTIONS).join(', ')})`,
    );
  }
  return action(app, body);
};
