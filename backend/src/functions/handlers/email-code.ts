/*
 * Proves that someone controls an e-mail address, using one `email_codes` row per address. `send`
 * overwrites that row with the hash of a fresh code and mails the code; `verify` counts the
 * attempt, compares hashes, deletes the row and answers a signed proof. `checkEmailProof` later
 * reads the address back from that proof, with the same derived key that signed it.
 */
import { createHmac, randomInt } from 'node:crypto';
import { safeEqual, sha256Hex } from '../../auth/secrets';
import { signJwt, verifyJwt } from '../../jwt';
import { FunctionError, type FunctionHandler, tooManyRequests } from '../registry';

const CODE_TTL_MS = 10 * 60_000;
const RESEND_GAP_MS = 20_000;
const MAX_ATTEMPTS = 5;
const PROOF_TTL_S = 15 * 60;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function proofSecret(jwtSecret: string): string {
  // A key derived for this one purpose: a proof does not verify under the plain JWT secret, nor a
  // token signed with that secret as a proof.
  return createHmac('sha256', jwtSecret).update('email-proof').digest('base64url');
}

/** The address an e-mail proof names; throws when it is not a valid proof of ours. */
export function checkEmailProof(token: string, jwtSecret: string): string {
  const claims = verifyJwt(token, proofSecret(jwtSecret));
  if (claims.aud !== 'trovela-email' || typeof claims.email !== 'string')
    throw new Error('not an e-mail proof');
  return claims.email;
}

/**
 * Mails a six-digit code to an address and checks it. A correct code answers a signed proof of the
 * address (15 minutes), which registration procedures can check; nobody is signed in or out.
 */
export const emailCode: FunctionHandler = async ({ app, body }) => {
  // A body that is not an object becomes an empty one, so it ends in the 400 for a bad address.
  const b = (body && typeof body === 'object' ? body : {}) as Record<string, unknown>;
  const email = typeof b.email === 'string' ? b.email.trim().toLowerCase() : '';
  if (!EMAIL.test(email) || email.length > 254)
    throw new FunctionError(400, { error: 'Introduce un email válido' });
  const now = Date.now();
  if (b.action === 'send') {
    const { rows } = await app.db.query<{ sent_at: Date }>(
      'select sent_at from public.email_codes where email = $1',
      [email],
    );
    // With no earlier code the gap is infinite and sending is allowed. A code sent 5 s ago gives
    // 5000, leaving 15000 ms to wait.
    const since = rows[0] ? now - new Date(rows[0].sent_at).getTime() : Number.POSITIVE_INFINITY;
    if (since < RESEND_GAP_MS)
      throw tooManyRequests(
        { error: 'Espera unos segundos antes de pedir otro código.' },
        RESEND_GAP_MS - since,
      );
    // The upper bound is exclusive, so the draw is 0 to 999999; padding turns 42 into "000042".
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    // Replacing the row cancels the previous code and resets its attempts. The address is part of
    // the hashed text, so `verify` must build the same `email:code` string.
    await app.db.query(
      `insert into public.email_codes (email, code_hash, attempts, sent_at, expires_at)
       values ($1, $2, 0, now(), now() + make_interval(secs => $3))
       on conflict (email) do update set code_hash = excluded.code_hash, attempts = 0,
         sent_at = excluded.sent_at, expires_at = excluded.expires_at`,
      [email, sha256Hex(`${email}:${code}`), CODE_TTL_MS / 1000],
    );
    if (!app.mail) throw new FunctionError(503, { error: 'No se ha podido enviar el código.' });
    await app.mail.send({
      to: email,
      kind: 'email_code',
      code,
      subject: 'Tu código de Trovela',
      text: `Tu código de verificación de Trovela es ${code}.`,
    });
    return { sent: true };
  }
  if (b.action === 'verify') {
    const code = typeof b.code === 'string' ? b.code.trim() : '';
    // A malformed code is answered before the update and costs no attempt.
    if (!/^\d{6}$/.test(code)) return { ok: false, error: 'El código tiene 6 números.' };
    // Counts before comparing, in one statement, so parallel guesses each use up an attempt.
    const { rows } = await app.db.query<{ code_hash: string; attempts: number; expires_at: Date }>(
      `update public.email_codes set attempts = attempts + 1 where email = $1
       returning code_hash, attempts, expires_at`,
      [email],
    );
    const row = rows[0];
    if (!row || new Date(row.expires_at).getTime() < now)
      return { ok: false, error: 'El código ha caducado. Pide otro.' };
    // The count includes this attempt: the fifth is still compared, the sixth is refused even with
    // the right code.
    if (row.attempts > MAX_ATTEMPTS) return { ok: false, error: 'Demasiados intentos. Pide otro código.' };
    if (!safeEqual(row.code_hash, sha256Hex(`${email}:${code}`)))
      return { ok: false, error: 'El código no es correcto' };
    // Makes the code single-use, and also clears the resend gap for this address.
    await app.db.query('delete from public.email_codes where email = $1', [email]);
    const iat = Math.floor(now / 1000);
    const proof = signJwt(
      { aud: 'trovela-email', email, iat, exp: iat + PROOF_TTL_S },
      proofSecret(app.config.jwtSecret),
    );
    return { ok: true, proof };
  }
  throw new FunctionError(400, { error: 'Acción desconocida' });
};
