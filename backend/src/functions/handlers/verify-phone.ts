import { JwtError } from '../../jwt';
import { FunctionError, type FunctionHandler } from '../registry';

const TABLES = new Set(['riders', 'drivers']);

/**
 * Stores a proven phone number on the caller's own `riders` or `drivers` row. The proof is the phone
 * provider's identity token after its SMS check; the number written is the one it proves. A number on
 * another account answers 409 with the database's unique-violation code.
 */
export const verifyPhone: FunctionHandler = async ({ app, identity, body }) => {
  const uid = identity.role === 'authenticated' ? String(identity.claims.sub ?? '') : '';
  if (!uid) throw new FunctionError(401, { error: 'not signed in' });
  const b = (body && typeof body === 'object' ? body : {}) as Record<string, unknown>;
  const table = typeof b.table === 'string' ? b.table : '';
  if (!TABLES.has(table)) throw new FunctionError(400, { error: 'INVALID_TABLE' });
  if (typeof b.proof !== 'string' || !app.phoneProofs)
    throw new FunctionError(400, { error: 'PROOF_REQUIRED' });
  let proven: { phone: string; proofId: string };
  try {
    proven = await app.phoneProofs.check(b.proof);
  } catch (e) {
    if (e instanceof JwtError) throw new FunctionError(403, { error: 'PROOF_REFUSED' });
    throw e;
  }
  if (typeof b.phone !== 'string' || b.phone.trim() !== proven.phone)
    throw new FunctionError(400, { error: 'PHONE_MISMATCH' });
  try {
    const { rows } = await app.db.query<{ user_id: string }>(
      `insert into public.phone_proofs (user_id, phone, proof_id) values ($1, $2, $3)
       on conflict (user_id, phone) do update set proof_id = excluded.proof_id, proved_at = now()
       returning user_id`,
      [uid, proven.phone, proven.proofId],
    );
    if (rows.length === 0) throw new FunctionError(403, { error: 'PROOF_REFUSED' });
  } catch (e) {
    // The same proof handed in twice.
    if ((e as { code?: string }).code === '23505') throw new FunctionError(403, { error: 'PROOF_REFUSED' });
    throw e;
  }
  try {
    const result = await app.db.query(`update public.${table} set phone = $1 where id = $2`, [
      proven.phone,
      uid,
    ]);
    return { ok: true, updated: result.affectedRows > 0 };
  } catch (e) {
    const err = e as { code?: string; constraint?: string; message?: string };
    if (err.code === '23505')
      throw new FunctionError(409, {
        error: 'PHONE_IN_USE',
        code: '23505',
        constraint:
          err.constraint ?? (err.message?.includes('riders_phone_key') ? 'riders_phone_key' : undefined),
      });
    throw e;
  }
};
