/*
 * Asks a database procedure for the notice of an incident's reply and acts on the channel it
 * names. A mail is sent from here; for other channels the procedure's `sent` value is simply
 * passed on.
 */
import { withIdentity } from '../../db/database';
import { FunctionError, type FunctionHandler } from '../registry';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const REFUSALS: Record<string, number> = { NOT_ADMIN: 403, INCIDENT_NOT_FOUND: 404, NO_REPLY: 409 };

/**
 * An administrator answered an incident report: body {incident_id}. The reporting driver gets a push; a
 * company's report is answered by mail to the company's address. Answers {sent: "push" | "mail" | false}.
 */
export const notifyIncidentReply: FunctionHandler = async ({ app, identity, body }) => {
  const uid = identity.role === 'authenticated' ? String(identity.claims.sub ?? '') : '';
  if (!uid) throw new FunctionError(401, { error: 'not signed in' });
  const id = (body && typeof body === 'object' ? (body as Record<string, unknown>) : {}).incident_id;
  if (typeof id !== 'string' || !UUID.test(id))
    throw new FunctionError(400, { error: 'incident_id is required' });
  // The role is raised to service_role while `sub` stays the caller's id, so the procedure can
  // still tell who is asking.
  const asCaller = { role: 'service_role' as const, claims: { role: 'service_role', sub: uid } };
  let notice: { sent: string | false; to?: string; ticket_number?: string; reply?: string };
  try {
    const { rows } = await withIdentity(app.db, asCaller, (tx) =>
      tx.query<{ r: typeof notice }>('select public.incident_reply_notice($1) as r', [id]),
    );
    notice = rows[0]!.r;
  } catch (e) {
    // A message containing NO_REPLY, for example, answers 409 with that code; an unlisted error is
    // rethrown as it is.
    const code = Object.keys(REFUSALS).find((k) => (e as Error).message.includes(k));
    if (code) throw new FunctionError(REFUSALS[code]!, { error: code });
    throw e;
  }
  if (notice.sent !== 'mail') return { sent: notice.sent };
  // The procedure has already run here, so a missing mailer must fail with 503 instead of
  // reporting a mail that never left.
  if (!app.mail) throw new FunctionError(503, { error: 'mail unavailable' });
  // With no ticket number, trim drops the trailing space and leaves "Respuesta a tu incidencia".
  await app.mail.send({
    to: notice.to!,
    subject: `Respuesta a tu incidencia ${notice.ticket_number ?? ''}`.trim(),
    text: notice.reply!,
    kind: 'incident_reply',
    code: '',
  });
  return { sent: 'mail' };
};
