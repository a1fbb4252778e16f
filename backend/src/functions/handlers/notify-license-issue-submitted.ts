/*
 * Validates the caller and the ticket id, then hands the notice to a database procedure whose
 * result becomes the reply. The ownership refusal comes back from that procedure as an error and
 * is turned into a 403.
 */
import { withIdentity } from '../../db/database';
import { FunctionError, type FunctionHandler } from '../registry';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** A driver answered a licence ticket: body {issue_id}; the caller must be the ticket's driver. */
export const notifyLicenseIssueSubmitted: FunctionHandler = async ({ app, identity, body }) => {
  const uid = identity.role === 'authenticated' ? String(identity.claims.sub ?? '') : '';
  if (!uid) throw new FunctionError(401, { error: 'not signed in' });
  const id = (body && typeof body === 'object' ? (body as Record<string, unknown>) : {}).issue_id;
  if (typeof id !== 'string' || !UUID.test(id))
    throw new FunctionError(400, { error: 'issue_id is required' });
  const asCaller = { role: 'service_role' as const, claims: { role: 'service_role', sub: uid } };
  try {
    const { rows } = await withIdentity(app.db, asCaller, (tx) =>
      tx.query<{ r: unknown }>('select public.notify_license_issue_submitted($1) as r', [id]),
    );
    // No row or a null result answers {ok: true}; other values, even false, are returned as the
    // procedure gave them.
    return rows[0]?.r ?? { ok: true };
  } catch (e) {
    if ((e as Error).message.includes('NOT_YOUR_TICKET'))
      throw new FunctionError(403, { error: 'NOT_YOUR_TICKET' });
    throw e;
  }
};
