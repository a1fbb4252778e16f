import { FunctionError, type FunctionContext, type FunctionHandler } from '../registry';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The organisation a platform administrator acts on; anyone else is refused alike. */
async function companyOfPlatformAdmin(ctx: FunctionContext): Promise<string> {
  const uid = ctx.identity.role === 'authenticated' ? String(ctx.identity.claims.sub ?? '') : '';
  if (!uid) throw new FunctionError(401, { error: 'not signed in' });
  const admin = await ctx.app.db.query<{ ok: boolean }>(
    `select coalesce(btrim(d.admin_province), '') = '' as ok from public.drivers d
      where d.id = $1 and d.is_admin_enabled and d.deleted_at is null`,
    [uid],
  );
  if (!admin.rows[0]?.ok) throw new FunctionError(403, { error: 'FORBIDDEN' });
  const body = ctx.body && typeof ctx.body === 'object' ? (ctx.body as Record<string, unknown>) : {};
  const id = body.company_id;
  if (typeof id !== 'string' || !UUID.test(id))
    throw new FunctionError(400, { error: 'company_id is required' });
  return id;
}

/** Admits an organisation: body {company_id}; it is activated and told by mail at its billing address. */
export const approveCompany: FunctionHandler = async (ctx) => {
  const id = await companyOfPlatformAdmin(ctx);
  const r = await ctx.app.db.query<{ name: string | null; email: string | null }>(
    `update public.companies set active = true, activated_at = coalesce(activated_at, now())
      where id = $1 and deleted_at is null returning name, email`,
    [id],
  );
  const row = r.rows[0];
  if (!row) throw new FunctionError(404, { error: 'COMPANY_NOT_FOUND' });
  const to = row.email?.trim();
  if (to && ctx.app.mail)
    await ctx.app.mail.send({
      to,
      subject: 'Tu empresa ya está dada de alta en Trovela',
      text: `${row.name ?? 'Tu empresa'} ya puede pedir taxis desde el portal de empresas.`,
      kind: 'notice',
      code: '',
    });
  return { ok: true };
};

/**
 * Deletes an organisation: body {company_id}. One with trips is archived (deactivated, without its
 * contact details) because its trips must be kept; otherwise the row goes. Its portal users and their
 * sign-ins go in both cases. Answers {archived}.
 */
export const adminDeleteCompany: FunctionHandler = async (ctx) => {
  const id = await companyOfPlatformAdmin(ctx);
  return ctx.app.db.transaction(async (tx) => {
    const found = await tx.query<{ trips: boolean }>(
      `select exists (select 1 from public.trips t where t.company_id = c.id) as trips
         from public.companies c where c.id = $1 for update`,
      [id],
    );
    const row = found.rows[0];
    if (!row) throw new FunctionError(404, { error: 'COMPANY_NOT_FOUND' });
    const users = await tx.query<{ auth_user_id: string | null }>(
      'delete from public.company_users where company_id = $1 returning auth_user_id',
      [id],
    );
    const accounts = users.rows.map((u) => u.auth_user_id).filter((u): u is string => !!u);
    // The organisation's own portal account is named by its slug.
    const own = await tx.query<{ id: string }>(
      `select u.id from auth.users u join public.companies c on c.id = $1
        where c.slug is not null and u.raw_app_meta_data ->> 'company_id' = c.id::text`,
      [id],
    );
    accounts.push(...own.rows.map((u) => u.id));
    if (accounts.length > 0) await tx.query('delete from auth.users where id = any($1::uuid[])', [accounts]);
    if (row.trips) {
      await tx.query(
        `update public.companies set deleted_at = coalesce(deleted_at, now()), active = false, phone = null,
                email = null, logo_url = null where id = $1`,
        [id],
      );
      return { archived: true };
    }
    await tx.query('delete from public.companies where id = $1', [id]);
    return { archived: false };
  });
};
