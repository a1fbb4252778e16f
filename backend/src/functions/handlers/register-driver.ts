import { type RequestIdentity, withIdentity } from '../../db/database';
import { JwtError } from '../../jwt';
import { FunctionError, type FunctionHandler } from '../registry';
import { checkEmailProof } from './email-code';

const REFUSALS = ['ALREADY_REGISTERED', 'PHONE_TAKEN', 'PLATE_TAKEN', 'LICENSE_NOT_FOUND', 'PROOF_INVALID'];

/**
 * Writes the caller's new `drivers` row through `register_driver`, with the phone and e-mail the proofs
 * name (the SMS provider's identity token, the `email-code` proof). An account signed in with Google or
 * Apple needs no e-mail proof: its address is the identity provider's. Each phone proof is used once.
 */
export const registerDriver: FunctionHandler = async ({ app, identity, body }) => {
  const uid = identity.role === 'authenticated' ? String(identity.claims.sub ?? '') : '';
  if (!uid) throw new FunctionError(401, { error: 'not signed in' });
  const b = (body && typeof body === 'object' ? body : {}) as Record<string, unknown>;
  const data = b.data && typeof b.data === 'object' && !Array.isArray(b.data) ? b.data : null;
  if (!data) throw new FunctionError(400, { error: 'DATA_REQUIRED' });
  const { rows: users } = await app.db.query<{ email: string | null; meta: Record<string, unknown> | null }>(
    'select email, raw_app_meta_data as meta from auth.users where id = $1',
    [uid],
  );
  const user = users[0];
  if (!user) throw new FunctionError(401, { error: 'not signed in' });

  let phone: { phone: string; proofId: string };
  let email: string;
  try {
    if (typeof b.phone_proof !== 'string' || !app.phoneProofs) throw new JwtError('no phone proof');
    phone = await app.phoneProofs.check(b.phone_proof);
  } catch (e) {
    // The provider's keys out of reach is no verdict on the proof.
    if (e instanceof JwtError) throw new FunctionError(403, { error: 'PROOF_INVALID' });
    throw e;
  }
  try {
    const meta = user.meta ?? {};
    const providers = [meta.provider, ...(Array.isArray(meta.providers) ? meta.providers : [])];
    const linked = providers.includes('google') || providers.includes('apple');
    if (typeof b.email_proof === 'string') email = checkEmailProof(b.email_proof, app.config.jwtSecret);
    else if (linked && user.email) email = user.email.toLowerCase();
    else throw new JwtError('no e-mail proof');
  } catch {
    // A bad signature, an expired or foreign token: no proof.
    throw new FunctionError(403, { error: 'PROOF_INVALID' });
  }
  // The proof must name the account's own address and the number the form sent.
  if (email !== (user.email ?? '').toLowerCase()) throw new FunctionError(403, { error: 'PROOF_INVALID' });
  if (typeof b.phone !== 'string' || b.phone.trim() !== phone.phone)
    throw new FunctionError(403, { error: 'PROOF_INVALID' });

  const asCaller: RequestIdentity = { role: 'service_role', claims: { role: 'service_role', sub: uid } };
  try {
    const result = await withIdentity(app.db, asCaller, async (tx) => {
      await tx.query(
        `insert into public.phone_proofs (user_id, phone, proof_id) values ($1, $2, $3)
         on conflict (user_id, phone) do update set proof_id = excluded.proof_id, proved_at = now()`,
        [uid, phone.phone, phone.proofId],
      );
      const { rows } = await tx.query<{ r: unknown }>(
        'select public.register_driver($1::jsonb, $2, $3) as r',
        [JSON.stringify(data), phone.phone, user.email],
      );
      return rows[0]?.r;
    });
    return result ?? { ok: true };
  } catch (e) {
    const err = e as { code?: string; message?: string };
    if (err.code === '23505' && err.message?.includes('proof_id'))
      throw new FunctionError(403, { error: 'PROOF_INVALID' });
    const code = REFUSALS.find((r) => err.message?.includes(r));
    if (code) throw new FunctionError(409, { error: code });
    throw e;
  }
};
