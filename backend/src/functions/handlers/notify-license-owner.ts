import { withIdentity } from '../../db/database';
import { FunctionError, type FunctionHandler } from '../registry';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * An employee who just registered tells the licence's owner: body {owner_driver_id}. The requester is
 * the caller (`requester_id` and `requester_name` of the body are not trusted); the text is built here.
 */
export const notifyLicenseOwner: FunctionHandler = async ({ app, identity, body }) => {
  const uid = identity.role === 'authenticated' ? String(identity.claims.sub ?? '') : '';
  if (!uid) throw new FunctionError(401, { error: 'not signed in' });
  const b = (body && typeof body === 'object' ? body : {}) as Record<string, unknown>;
  const owner = b.owner_driver_id;
  if (typeof owner !== 'string' || !UUID.test(owner))
    throw new FunctionError(400, { error: 'owner_driver_id is required' });
  const asCaller = { role: 'service_role' as const, claims: { role: 'service_role', sub: uid } };
  try {
    const { rows } = await withIdentity(app.db, asCaller, (tx) =>
      tx.query<{ r: unknown }>('select public.notify_license_owner($1) as r', [owner]),
    );
    return rows[0]?.r ?? { ok: true };
  } catch (e) {
    const code = ['NOT_A_DRIVER', 'NOT_YOUR_OWNER'].find((c) => (e as Error).message.includes(c));
    if (code) throw new FunctionError(403, { error: code });
    throw e;
  }
};
