import { createAccount } from '../../auth/accounts';
import { hashPassword } from '../../auth/secrets';
import { loadAuthSettings } from '../../auth/settings';
import { findUserByEmail, normalizeEmail } from '../../auth/users';
import { FunctionError, type FunctionHandler } from '../registry';
import { requireFullAdmin } from './full_admin';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const MIN_PASSWORD = 6;
const MAX_PASSWORD = 72;

/** The portal signs an organisation in by its slug; the sign-in record keeps it as this address. */
export const COMPANY_LOGIN_DOMAIN = 'empresas.trovela.app';
export const companyLoginEmail = (slug: string) => `${slug}@${COMPANY_LOGIN_DOMAIN}`;

/** A refusal the administrator can mend: the editor shows its text as it stands. */
const refuse = (error: string) => ({ error });

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

/**
 * The portal accounts of client organisations, for platform administrators:
 * - {company_id, slug, company_name, password}: the organisation's own account, named by its slug;
 * - {company_id, name, email, password}: one of its portal users, with its `company_users` row;
 * - {action: "update_password", slug, password}: a new password for the organisation's own account.
 * Answers {ok, user_id} or {error}.
 */
export const createCompanyUser: FunctionHandler = async ({ app, identity, body }) => {
  const uid = identity.role === 'authenticated' ? String(identity.claims.sub ?? '') : '';
  if (!uid) throw new FunctionError(401, { error: 'not signed in' });
  await requireFullAdmin(app.db, uid);
  const b = body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
  const password = b.password;
  if (typeof password !== 'string') throw new FunctionError(400, { error: 'password is required' });
  const min = Math.max(MIN_PASSWORD, loadAuthSettings(app.config).minPasswordLength);
  if ([...password].length < min) return refuse(`La contraseña debe tener al menos ${min} caracteres`);
  if (password.length > MAX_PASSWORD) return refuse('La contraseña es demasiado larga');
  const slug = text(b.slug).toLowerCase();

  if (b.action === 'update_password') {
    if (!slug) throw new FunctionError(400, { error: 'slug is required' });
    // Only the organisation's own account: never a portal user's or anyone else's.
    const own = await app.db.query<{ id: string }>(
      `select u.id from auth.users u join public.companies c on u.raw_app_meta_data ->> 'company_id' = c.id::text
        where c.slug = $1 and u.raw_app_meta_data ->> 'company_account' = 'true' and u.deleted_at is null`,
      [slug],
    );
    const account = own.rows[0];
    if (!account) return refuse('Esta empresa no tiene usuario de portal');
    const hash = await hashPassword(password);
    await app.db.query('update auth.users set encrypted_password = $2, updated_at = now() where id = $1', [
      account.id,
      hash,
    ]);
    return { ok: true, user_id: account.id };
  }
  if (b.action !== undefined) throw new FunctionError(400, { error: 'unknown action' });

  const companyId = b.company_id;
  if (typeof companyId !== 'string' || !UUID.test(companyId))
    throw new FunctionError(400, { error: 'company_id is required' });
  const company = await app.db.query<{ slug: string | null }>(
    'select slug from public.companies where id = $1 and deleted_at is null',
    [companyId],
  );
  const row = company.rows[0];
  if (!row) throw new FunctionError(404, { error: 'COMPANY_NOT_FOUND' });
  const hash = await hashPassword(password);

  if (b.email === undefined) {
    // The organisation's own account, named by the slug it was saved with.
    if (!slug || slug !== row.slug?.trim().toLowerCase())
      return refuse('El slug no coincide con el de la empresa');
    if (!/^[a-z0-9][a-z0-9-]{0,62}$/.test(slug))
      return refuse('El slug solo puede tener letras minúsculas, números y guiones');
    const email = companyLoginEmail(slug);
    return app.db.transaction(async (tx) => {
      if (await findUserByEmail(tx, email)) return refuse('Ya existe un usuario con ese slug');
      const user = await createAccount(tx, {
        email,
        encryptedPassword: hash,
        emailConfirmed: true,
        userMetadata: { full_name: text(b.company_name) || slug, username: slug },
        appMetadata: {
          provider: 'email',
          providers: ['email'],
          company_id: companyId,
          company_account: true,
        },
      });
      return { ok: true, user_id: user.id };
    });
  }

  const name = text(b.name);
  const email = normalizeEmail(b.email);
  if (!name) return refuse('Falta el nombre');
  if (!email) return refuse('El email no es válido');
  return app.db.transaction(async (tx) => {
    if (await findUserByEmail(tx, email)) return refuse('Ya existe un usuario con ese email');
    const user = await createAccount(tx, {
      email,
      encryptedPassword: hash,
      emailConfirmed: true,
      userMetadata: { full_name: name },
      appMetadata: { provider: 'email', providers: ['email'], company_id: companyId },
    });
    await tx.query(
      'insert into public.company_users (company_id, name, email, active, auth_user_id) values ($1, $2, $3, true, $4)',
      [companyId, name, email, user.id],
    );
    return { ok: true, user_id: user.id };
  });
};
