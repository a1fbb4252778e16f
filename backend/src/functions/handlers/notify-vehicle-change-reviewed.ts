/*
 * Lets a database procedure check and send the notice for a reviewed request, then returns what it
 * answers. Two refusals carried in its error text are mapped to HTTP statuses.
 */
import { withIdentity } from '../../db/database';
import { FunctionError, type FunctionHandler } from '../registry';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** A vehicle change was reviewed: body {request_id}; pushes `vehicle_change_reviewed` to its driver. */
export const notifyVehicleChangeReviewed: FunctionHandler = async ({ app, identity, body }) => {
  const uid = identity.role === 'authenticated' ? String(identity.claims.sub ?? '') : '';
  if (!uid) throw new FunctionError(401, { error: 'not signed in' });
  const id = (body && typeof body === 'object' ? (body as Record<string, unknown>) : {}).request_id;
  // The pattern is anchored and ignores case, so an uppercase id passes while one with extra
  // characters stops here with a 400.
  if (typeof id !== 'string' || !UUID.test(id))
    throw new FunctionError(400, { error: 'request_id is required' });
  const asCaller = { role: 'service_role' as const, claims: { role: 'service_role', sub: uid } };
  try {
    const { rows } = await withIdentity(app.db, asCaller, (tx) =>
      tx.query<{ r: unknown }>('select public.notify_vehicle_change_reviewed($1) as r', [id]),
    );
    return rows[0]?.r ?? { ok: true };
  } catch (e) {
    const m = (e as Error).message;
    // FORBIDDEN is tested first, so a message holding both codes answers 403 and not 409.
    if (m.includes('FORBIDDEN')) throw new FunctionError(403, { error: 'FORBIDDEN' });
    if (m.includes('NOT_REVIEWED')) throw new FunctionError(409, { error: 'NOT_REVIEWED' });
    throw e;
  }
};
