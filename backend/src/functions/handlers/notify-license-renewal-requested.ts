/*
 * Passes a licence id to a database procedure with the service role and the caller's id, and
 * replies with its result. Input errors are answered before the database is reached.
 */
import { withIdentity } from '../../db/database';
import { FunctionError, type FunctionHandler } from '../registry';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** A driver asked for the review of a renewed authorisation: body {license_id}, the caller's licence. */
export const notifyLicenseRenewalRequested: FunctionHandler = async ({ app, identity, body }) => {
  // An identity without a `sub` claim yields an empty string, and so gets the same 401 as a caller
  // who is not signed in.
  const uid = identity.role === 'authenticated' ? String(identity.claims.sub ?? '') : '';
  if (!uid) throw new FunctionError(401, { error: 'not signed in' });
  // A null or non-object body is read as empty, which leads to the 400 below and not to a
  // TypeError.
  const id = (body && typeof body === 'object' ? (body as Record<string, unknown>) : {}).license_id;
  if (typeof id !== 'string' || !UUID.test(id))
    throw new FunctionError(400, { error: 'license_id is required' });
  const asCaller = { role: 'service_role' as const, claims: { role: 'service_role', sub: uid } };
  try {
    const { rows } = await withIdentity(app.db, asCaller, (tx) =>
      tx.query<{ r: unknown }>('select public.notify_license_renewal_requested($1) as r', [id]),
    );
    return rows[0]?.r ?? { ok: true };
  } catch (e) {
    if ((e as Error).message.includes('NOT_YOUR_LICENSE'))
      throw new FunctionError(403, { error: 'NOT_YOUR_LICENSE' });
    throw e;
  }
};
