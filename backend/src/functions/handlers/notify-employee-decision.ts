import { withIdentity } from '../../db/database';
import { FunctionError, type FunctionHandler } from '../registry';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * A licence owner tells an employee of the decision: body {driver_id}. The caller must own the
 * employee's licence; the status and the owner's name are read here (`status` and `owner_name` of the
 * body are not trusted).
 */
export const notifyEmployeeDecision: FunctionHandler = async ({ app, identity, body }) => {
  const uid = identity.role === 'authenticated' ? String(identity.claims.sub ?? '') : '';
  if (!uid) throw new FunctionError(401, { error: 'not signed in' });
  const b = (body && typeof body === 'object' ? body : {}) as Record<string, unknown>;
  const driver = b.driver_id;
  if (typeof driver !== 'string' || !UUID.test(driver))
    throw new FunctionError(400, { error: 'driver_id is required' });
  const asCaller = { role: 'service_role' as const, claims: { role: 'service_role', sub: uid } };
  try {
    const { rows } = await withIdentity(app.db, asCaller, (tx) =>
      tx.query<{ r: unknown }>('select public.notify_employee_decision($1) as r', [driver]),
    );
    return rows[0]?.r ?? { ok: true };
  } catch (e) {
    if ((e as Error).message.includes('NOT_YOUR_EMPLOYEE'))
      throw new FunctionError(403, { error: 'NOT_YOUR_EMPLOYEE' });
    throw e;
  }
};
