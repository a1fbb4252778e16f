import { FunctionError, type FunctionHandler } from '../registry';

const RECENT_PROOF_MINUTES = 15;

/** "j***@gmail.com": the first character of the name and the whole domain. */
export function maskEmail(email: string): string {
  const at = email.lastIndexOf('@');
  if (at < 1) return '***';
  return `${email[0]}***${email.slice(at)}`;
}

/**
 * Names, masked, the e-mail of the rider account that holds a phone number; only to a caller who has
 * just proved that number themselves.
 */
export const phoneConflictNotice: FunctionHandler = async ({ app, identity, body }) => {
  const uid = identity.role === 'authenticated' ? String(identity.claims.sub ?? '') : '';
  if (!uid) throw new FunctionError(401, { error: 'not signed in' });
  const phone =
    typeof (body as { phone?: unknown })?.phone === 'string' ? (body as { phone: string }).phone.trim() : '';
  if (!phone) throw new FunctionError(400, { error: 'PHONE_REQUIRED' });
  const proved = await app.db.query(
    `select 1 from public.phone_proofs where user_id = $1 and phone = $2
       and proved_at > now() - make_interval(mins => $3)`,
    [uid, phone, RECENT_PROOF_MINUTES],
  );
  if (proved.rows.length === 0) throw new FunctionError(403, { error: 'PROOF_REQUIRED' });
  const { rows } = await app.db.query<{ email: string | null }>(
    'select email from public.riders where phone = $1 and id <> $2 limit 1',
    [phone, uid],
  );
  const email = rows[0]?.email;
  return email ? { masked_email: maskEmail(email) } : {};
};
