/*
 * Checks who may create and edit organisations, give them sign-in accounts and read their users.
 * Three sessions are made once and shared: an administrator tied to no province, one tied to a
 * province, and a driver without administration rights. The first group writes the tables
 * directly; the second goes through the `create-company-user` function and signs in with the
 * resulting credentials. The tests of that second group depend on their order, because the last
 * one uses the account and password left by the first. The closing group tests password redaction
 * as a plain function on strings.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { beforeAll, describe, expect, it } from 'vitest';
import { companyLoginEmail } from '../src/functions/handlers/create-company-user';
import { redactPasswords } from '../src/functions/registry';
import { account, PASSWORD } from '../test/accounts';
import { memoryClient, newClient, testBackend, uniqueEmail } from '../test/backend_env';

const service = newClient('service');
/**
 * Takes the part before the @ and turns each run of characters outside a-z and 0-9 into one
 * hyphen, so something like `a_1+b` becomes `a-1-b`. The result fits in a slug as it is, which the
 * derived slug below relies on.
 */
const tag = uniqueEmail('coadm')
  .split('@')[0]!
  .replace(/[^a-z0-9]+/g, '-');

/**
 * Builds a new client each time, so signing in never replaces a session another test is using. It
 * throws when refused, so a bare call to it is a check that the credentials work.
 */
async function signedInClient(email: string, password = PASSWORD): Promise<SupabaseClient> {
  const b = testBackend();
  const client = memoryClient(b.url, b.anonKey);
  const r = await client.auth.signInWithPassword({ email, password });
  if (r.error) throw r.error;
  return client;
}

async function driver(row: Record<string, unknown>): Promise<SupabaseClient> {
  return (await account('coadm-rules', 'drivers', { name: 'Iker', is_authorized: true, ...row })).client;
}

/**
 * `data` is null when the function answers with an error status. A test that finds an `error` text
 * in `data` therefore also shows a successful status: invalid requests are answered that way,
 * missing rights with a 403.
 */
const call = async (client: SupabaseClient, body: Record<string, unknown>) => {
  const r = await client.functions.invoke('create-company-user', { body });
  const status = (r.error as { context?: Response } | null)?.context?.status ?? 200;
  return { status, data: r.data as Record<string, unknown> | null };
};

let full: SupabaseClient;
let provincial: SupabaseClient;
let plain: SupabaseClient;

beforeAll(async () => {
  [full, provincial, plain] = await Promise.all([
    driver({ is_admin_enabled: true }),
    driver({ is_admin_enabled: true, admin_province: 'Bizkaia' }),
    driver({}),
  ]);
});

const newRow = (slug: string) => ({
  name: `Org ${slug}`,
  slug,
  address: 'Calle Larios 1',
  lat: 36.72,
  lng: -4.42,
});

describe('organisations written by platform administrators', () => {
  it('a platform administrator inserts and edits one; a taken slug is refused; none deletes a row', async () => {
    const slug = `org-${tag}`;
    // The insert does not ask for the row back, so the id is chosen here to find it afterwards.
    const id = crypto.randomUUID();
    expect((await full.from('companies').insert({ id, ...newRow(slug) })).error).toBeNull();
    expect((await full.from('admin_companies').select('slug').eq('id', id)).data).toEqual([{ slug }]);
    const upd = await full
      .from('companies')
      .update({ cif: 'B12345678', billing_type: 'client' })
      .eq('id', id);
    expect(upd.error).toBeNull();
    // Sent without an id, so the slug is what clashes with the stored row.
    const again = await full.from('companies').insert(newRow(slug));
    expect(again.error?.message).toContain('COMPANY_SLUG_TAKEN');
    const del = await full.from('companies').delete().eq('id', id);
    expect(del.error).not.toBeNull();
    // One read shows that the update was kept and that the refused delete left the row in place.
    const kept = await service.from('companies').select('cif, billing_type').eq('id', id).single();
    expect(kept.data).toEqual({ cif: 'B12345678', billing_type: 'client' });
  });

  it("every organisation has a slug: one created without takes its name's, made unique by its id", async () => {
    const name = `Café Ñandú ${tag} S.L.`;
    // Accents go, letters become lower case and other runs become one hyphen: 'Café Ñandú' gives
    // 'cafe-nandu' and ' S.L.' gives '-s-l', with no hyphen left for the final dot.
    const derived = `cafe-nandu-${tag}-s-l`;
    const rows = [];
    // Both rows share a name, so the second one's slug would clash. Its blank slug must count as
    // none at all.
    for (const extra of [{}, { slug: '  ' }]) {
      const r = await service
        .from('companies')
        .insert({ name, ...extra })
        .select('id, slug')
        .single();
      expect(r.error).toBeNull();
      rows.push(r.data!);
    }
    // The first row gets the plain slug, the second adds six characters of its id without hyphens:
    // an id starting `1a2b3c4d-` would add `-1a2b3c`.
    expect(rows.map((r) => r.slug)).toEqual([
      derived,
      `${derived}-${String(rows[1]!.id).replace(/-/g, '').slice(0, 6)}`,
    ]);
    const cleared = await service.from('companies').update({ slug: null }).eq('id', rows[0]!.id);
    expect(cleared.error).not.toBeNull();
    const nameless = await service.from('companies').insert({}).select('slug').single();
    // Without a name the slug falls back to 'empresa'. The suffix is optional in the pattern
    // because another nameless row may already hold the plain form.
    expect(nameless.data?.slug).toMatch(/^empresa(-[0-9a-f]{6})?$/);
  });

  it('a province administrator and a plain driver neither insert nor update, nor read private columns', async () => {
    const slug = `other-${tag}`;
    const id = (await service.from('companies').insert(newRow(slug)).select('id').single()).data!
      .id as string;
    for (const client of [provincial, plain]) {
      expect((await client.from('companies').insert(newRow(`${slug}-x`))).error).not.toBeNull();
      const upd = await client.from('companies').update({ name: 'Tomada' }, { count: 'exact' }).eq('id', id);
      // Either form of refusal will do: an error, or an update that matches no row. The second
      // brings no error, which is why the update asks for an exact count.
      expect(upd.error !== null || upd.count === 0).toBe(true);
    }
    // Naming these columns makes the whole query fail, whereas the next read, of `name` alone, is
    // allowed and finds no row.
    expect((await plain.from('companies').select('slug, cif').eq('id', id)).error).not.toBeNull();
    // A driver reads an organisation only through a trip of it their screens show: none here.
    expect((await plain.from('companies').select('name').eq('id', id)).data).toEqual([]);
    expect((await service.from('companies').select('name').eq('id', id).single()).data?.name).toBe(
      `Org ${slug}`,
    );
  });
});

describe('create-company-user', () => {
  // Shared by the first and last tests of this group; the portal user test declares its own and
  // works on another organisation.
  let companyId: string;
  const slug = `portal-${tag}`;
  beforeAll(async () => {
    companyId = (await service.from('companies').insert(newRow(slug)).select('id').single()).data!
      .id as string;
  });

  it("creates the organisation's account under its slug, refuses a second one, and changes only its password", async () => {
    const body = { company_id: companyId, slug, company_name: 'Org', password: 'first-pass' };
    expect((await call(full, body)).data).toMatchObject({ ok: true });
    expect((await call(full, body)).data).toEqual({ error: 'Ya existe un usuario con ese slug' });
    await signedInClient(companyLoginEmail(slug), 'first-pass');
    // Its own sign-in is the organisation's last access.
    const act = await full.rpc('super_company_activity');
    const mine = (act.data as Record<string, unknown>[]).find((r) => r.company_id === companyId);
    expect(mine?.last_login).not.toBeNull();
    // Five characters, one short of the minimum; 'abcdef' with six is accepted when the portal
    // user is created below.
    const short = await call(full, { action: 'update_password', slug, password: '12345' });
    expect(short.data).toEqual({ error: 'La contraseña debe tener al menos 6 caracteres' });
    expect(
      (await call(full, { action: 'update_password', slug, password: 'second-pass' })).data,
    ).toMatchObject({
      ok: true,
    });
    await signedInClient(companyLoginEmail(slug), 'second-pass');
    expect(
      (await call(full, { company_id: companyId, slug: 'not-its-slug', password: 'abcdef' })).data,
    ).toEqual({
      error: 'El slug no coincide con el de la empresa',
    });
    // The table accepts the underscore and the dot, so this limit is the function's own. The slug
    // sent equals the stored one, which rules out the mismatch error just above.
    const odd = `mi_empresa.${tag}`;
    const oddId = (await service.from('companies').insert(newRow(odd)).select('id').single()).data!.id;
    expect((await call(full, { company_id: oddId, slug: odd, password: 'abcdef' })).data).toEqual({
      error: 'El slug solo puede tener letras minúsculas, números y guiones',
    });
  });

  it('creates a portal user with its row; a duplicate e-mail is refused; the administrator switches it off', async () => {
    // A separate organisation that never gets an account under its slug; the password change tried
    // below needs exactly that.
    const org = await service
      .from('companies')
      .insert(newRow(`users-${tag}`))
      .select('id')
      .single();
    const companyId = org.data!.id as string;
    const email = `Ana.${tag}@Test.Trovela.Local`;
    // Name and e-mail without a slug ask for a portal user, whereas the bodies with a slug ask for
    // the organisation's own account.
    const body = { company_id: companyId, name: 'Ana Ruiz', email, password: 'abcdef' };
    expect((await call(full, body)).data).toMatchObject({ ok: true });
    expect((await call(full, body)).data).toEqual({ error: 'Ya existe un usuario con ese email' });
    const rows = await full
      .from('company_users')
      .select('id, name, email, active')
      .eq('company_id', companyId);
    expect(rows.data).toEqual([
      { id: expect.any(String), name: 'Ana Ruiz', email: email.toLowerCase(), active: true },
    ]);
    const userId = rows.data![0]!.id as string;
    // A password change reaches the organisation's own account only, never a portal user's.
    expect(
      (await call(full, { action: 'update_password', slug: `users-${tag}`, password: 'tomada' })).data,
    ).toEqual({
      error: 'Esta empresa no tiene usuario de portal',
    });
    // The first password still works, so the refused change did not touch this user. The address
    // is in lower case, as it was stored.
    await signedInClient(email.toLowerCase(), 'abcdef');
    // Its sign-in is the organisation's last access.
    const act = await full.rpc('super_company_activity');
    const mine = (act.data as Record<string, unknown>[]).find((r) => r.company_id === companyId);
    expect(mine?.last_login).not.toBeNull();
    const byProvince = await provincial
      .from('company_users')
      .update({ active: false }, { count: 'exact' })
      .eq('id', userId);
    expect(byProvince.error !== null || byProvince.count === 0).toBe(true);
    // The organisations are the platform administrators': a province administrator reads none of their users.
    expect((await provincial.from('company_users').select('id').eq('id', userId)).data).toEqual([]);
    // The same session and row as the next update, but another column: the administrator may
    // switch `active` and may not rename the user.
    expect((await full.from('company_users').update({ name: 'Otra' }).eq('id', userId)).error).not.toBeNull();
    expect((await full.from('company_users').update({ active: false }).eq('id', userId)).error).toBeNull();
    const stored = await service.from('company_users').select('name, active').eq('id', userId).single();
    expect(stored.data).toEqual({ name: 'Ana Ruiz', active: false });
    expect(
      (await full.from('company_users').insert({ company_id: companyId, name: 'X' })).error,
    ).not.toBeNull();
  });

  it('a plain driver and a province administrator are refused by every form; the reader is refused too', async () => {
    for (const client of [plain, provincial]) {
      // One body for each thing the function does: the organisation's account, a portal user and a
      // password change. All are well formed, so the 403 is about the caller.
      for (const body of [
        { company_id: companyId, slug, company_name: 'x', password: 'abcdef' },
        { company_id: companyId, name: 'x', email: `x.${tag}@test.trovela.local`, password: 'abcdef' },
        { action: 'update_password', slug, password: 'taken-over' },
      ])
        expect((await call(client, body)).status).toBe(403);
    }
    // The same lack of rights shows differently by route: the two selects return empty lists,
    // while the activity function raises FORBIDDEN.
    for (const client of [plain, provincial]) {
      expect((await client.from('company_users').select('id').eq('company_id', companyId)).data).toEqual([]);
      expect((await client.rpc('super_company_activity')).error?.message).toContain('FORBIDDEN');
      expect((await client.from('admin_companies').select('id').eq('id', companyId)).data).toEqual([]);
    }
    // The password set by the first test still signs in, so neither caller's 'taken-over' was
    // applied.
    await signedInClient(companyLoginEmail(slug), 'second-pass');
  });
});

describe('passwords kept out of log lines', () => {
  // Covers JSON, a printed object, form data and a plain label. A quoted value is replaced up to
  // its closing quote, so the comma and space in `s3cret, x` leave nothing behind; a form value
  // ends at `&`, so `x=1` stays. The key also matches with a capital or after `new_`.
  it.each([
    ['{"slug":"a","password":"s3cret, x"}', '{"slug":"a","password":"[redacted]"}'],
    ["failed { password: 'abc def' }", "failed { password: '[redacted]' }"],
    ['new_password=abc123&x=1', 'new_password=[redacted]&x=1'],
    ['Password: hunter2', 'Password: [redacted]'],
    ['no secret here', 'no secret here'],
  ])('%s', (line, clean) => expect(redactPasswords(line)).toBe(clean));
});
