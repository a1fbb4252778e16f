import { withIdentity } from '../../db/database';
import { FunctionError, type FunctionHandler } from '../registry';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * An administrator opened a licence ticket or reminds on it: body {issue_id}. Answers
 * {ticket, sent: {push, inbox, email}} from what was really sent.
 */
export const notifyLicenseIssueOpened: FunctionHandler = async ({ app, identity, body }) => {
  const uid = identity.role === 'authenticated' ? String(identity.claims.sub ?? '') : '';
  if (!uid) throw new FunctionError(401, { error: 'not signed in' });
  const id = (body && typeof body === 'object' ? (body as Record<string, unknown>) : {}).issue_id;
  if (typeof id !== 'string' || !UUID.test(id))
    throw new FunctionError(400, { error: 'issue_id is required' });
  // The procedure checks the caller's scope by the caller's id; it runs with the service role.
  const asCaller = { role: 'service_role' as const, claims: { role: 'service_role', sub: uid } };
  let r: { ticket: string; push: boolean; inbox: boolean; email: string | null; body: string };
  try {
    const { rows } = await withIdentity(app.db, asCaller, (tx) =>
      tx.query<{ r: typeof r }>('select public.notify_license_issue_opened($1) as r', [id]),
    );
    r = rows[0]!.r;
  } catch (e) {
    if ((e as Error).message.includes('FORBIDDEN')) throw new FunctionError(403, { error: 'FORBIDDEN' });
    throw e;
  }
  const email = !!(r.email && app.mail);
  if (email)
    await app.mail!.send({
      to: r.email!,
      subject: `Ticket ${r.ticket}`,
      text: r.body,
      kind: 'notice',
      code: '',
    });
  return { ticket: r.ticket, sent: { push: r.push, inbox: r.inbox, email } };
};
