import { loadAuthSettings } from '../../auth/settings';
import { hashPassword } from '../../auth/secrets';
import { FunctionError, type FunctionHandler } from '../registry';

/** How long after a sign-in the account's password may be changed without signing in again. */
export const RECENT_SIGN_IN_SECONDS = 15 * 60;

const SIGN_IN_METHODS = new Set(['password', 'otp', 'oauth', 'id_token', 'totp', 'magiclink', 'recovery']);

/** The newest sign-in of the caller's session, from the token's `amr`; 0 when none is known. */
function lastSignIn(claims: Record<string, unknown>): number {
  const amr = Array.isArray(claims.amr) ? claims.amr : [];
  let newest = 0;
  for (const entry of amr) {
    if (!entry || typeof entry !== 'object') continue;
    const { method, timestamp } = entry as { method?: unknown; timestamp?: unknown };
    if (typeof method === 'string' && SIGN_IN_METHODS.has(method) && typeof timestamp === 'number')
      newest = Math.max(newest, timestamp);
  }
  return newest;
}

/**
 * Sets a new password on the caller's own driver account and clears its forced-change mark. Only from a
 * recent sign-in: a stolen long-lived session cannot take the account over.
 */
export const setDriverPassword: FunctionHandler = async ({ app, identity, body }) => {
  const uid = identity.role === 'authenticated' ? identity.claims.sub : undefined;
  if (typeof uid !== 'string' || !uid) throw new FunctionError(401, { error: 'Inicia sesión de nuevo.' });
  const claims = identity.claims as Record<string, unknown>;
  if (Date.now() / 1000 - lastSignIn(claims) > RECENT_SIGN_IN_SECONDS) {
    throw new FunctionError(403, {
      error: 'Por seguridad, cierra sesión y vuelve a entrar antes de cambiar la contraseña.',
      code: 'REAUTHENTICATION_NEEDED',
    });
  }
  const password = (body as { new_password?: unknown } | undefined)?.new_password;
  const min = loadAuthSettings(app.config).minPasswordLength;
  if (typeof password !== 'string' || [...password].length < min) {
    throw new FunctionError(422, { error: `La contraseña debe tener al menos ${min} caracteres.` });
  }
  if (password.length > 200) throw new FunctionError(422, { error: 'La contraseña es demasiado larga.' });
  const driver = await app.db.query('select 1 from public.drivers where id = $1', [uid]);
  if (driver.rows.length === 0) throw new FunctionError(404, { error: 'No existe tu cuenta de conductor.' });
  const hash = await hashPassword(password);
  await app.db.transaction(async (tx) => {
    await tx.query('update auth.users set encrypted_password = $2, updated_at = now() where id = $1', [
      uid,
      hash,
    ]);
    await tx.query(
      'update public.drivers set must_change_password = false, password_changed_at = now() where id = $1',
      [uid],
    );
  });
  return { ok: true };
};
