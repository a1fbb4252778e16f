/*
 * Checks the organisations page at two levels. The pure rules for kind, pending, archived, filters
 * and sign-in labels run on literal rows and a fixed clock. The page tests mount an
 * _AdminCompaniesScreenState with the client of a signed-in administrator, call its actions, and
 * then read the tables through a service client to see what was really stored. States built by the
 * page helper go into a shared list, which a hook empties after every test.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mailsTo } from '../../../../backend/test/mail';
import { serviceClient, signInNewUser, startAppClient } from '@/test_support/backend';
import {
  _AdminCompaniesScreenState,
  _ago,
  _applySearch,
  _countKind,
  _kindOf,
  _lastAccessLabel,
  _provincesOf,
  type Company,
  isArchived,
  isPending,
} from './admin_companies_state';

/**
 * Process id, clock and a few random characters keep names, slugs and mail addresses apart, so
 * tests can share one database without meeting each other's rows.
 */
const uniq = () => `${process.pid}${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
const open: { dispose(): void }[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its states, so a state is disposed once and the
  // next test starts with none.
  for (const s of open.splice(0)) s.dispose();
  vi.restoreAllMocks();
});

describe('the organisations list rules', () => {
  // Rows with two flags fix the precedence: mutua wins over dispatch centre, and dispatch centre
  // over broker. The broker flag alone ends in the default kind.
  it.each([
    [{ is_mutua: true, is_dispatch_center: true }, 'mutua'],
    [{ is_dispatch_center: true, is_broker: true }, 'centralita'],
    [{ is_broker: true }, 'empresa'],
  ])('%j is a %s', (row, kind) => expect(_kindOf(row)).toBe(kind));

  // A row with invited_at alone is waiting for the guest, so it is not pending; activated_at turns
  // it into one that needs approval. A null active counts like false, and deleted_at moves a row
  // from pending to archived whatever active says.
  it.each([
    [{ active: false }, true, false],
    [{ active: null }, true, false],
    [{ active: false, invited_at: '2026-12-01' }, false, false],
    [{ active: false, invited_at: '2026-12-01', activated_at: '2026-12-02' }, true, false],
    [{ active: true }, false, false],
    [{ active: false, deleted_at: '2026-12-01' }, false, true],
    [{ active: true, deleted_at: '2026-12-01' }, false, true],
  ])('%j: pending %s, archived %s', (row, pending, archived) => {
    expect([isPending(row), isArchived(row)]).toEqual([pending, archived]);
  });

  // Row b can match "cafe" only through its slug, d is a super company, and e is inactive, so it
  // has to stay out of the lists although its name matches too.
  const rows: Company[] = [
    { id: 'a', name: 'Café Central', slug: 'central', active: true, province: 'Málaga' },
    { id: 'b', name: 'Logística Sur', slug: 'cafeteria-sur', active: true },
    { id: 'c', name: 'Mutua Norte', slug: 'mn', active: true, is_mutua: true, province: 'Bizkaia' },
    { id: 'd', name: 'Grupo Raíz', slug: 'raiz', active: true, is_super_company: true },
    { id: 'e', name: 'Cafés Pendientes', slug: 'pend', active: false },
  ];
  // With the empty kind the super company d is listed, while a named kind leaves it out. The last
  // case is empty because kind and search must both hold: the one mutua has no "cafe" in its name
  // or slug.
  it.each([
    ['empresa', null, 'cafe', ['a', 'b']],
    ['empresa', 'Málaga', '', ['a']],
    ['', null, '', ['a', 'b', 'c', 'd']],
    ['empresa', null, '', ['a', 'b']],
    ['mutua', null, 'CAFE', []],
  ])('kind %j, province %j, search %j lists %j', (kind, province, search, ids) => {
    expect(_applySearch(rows, { kind, province, search }).map((r) => r.id)).toEqual(ids);
  });

  it('counts no super company in any chip, and offers the provinces in order', () => {
    // The empty chip counts a, b and c, which is one fewer than the list shows for the same kind,
    // because d is listed but not counted.
    expect(['empresa', 'centralita', 'mutua', ''].map((k) => _countKind(rows, k))).toEqual([2, 0, 1, 3]);
    expect(_provincesOf(rows)).toEqual(['Bizkaia', 'Málaga']);
  });

  // Month 11 is December. The date is built in local time because _ago writes its stamp with local
  // getters; a UTC date would make the expected hours depend on the machine.
  const now = new Date(2026, 11, 28, 10, 0);
  const ago = (min: number) => new Date(now.getTime() - min * 60_000).toISOString();
  // Both sides of each change of unit: 60 minutes is the first value in hours, 1439 is 23 h 59 min
  // and is cut to 23 h, and 1440 is the first full day.
  it.each([
    [59, 'hace 59 min'],
    [60, 'hace 1 h · 28/12 09:00'],
    [1439, 'hace 23 h · 27/12 10:01'],
    [1440, 'hace 1 d · 27/12 10:00'],
  ])('a sign-in %i minutes ago is %s', (min, text) => expect(_ago(ago(min), now)).toBe(text));

  // Only the presence of invited_at matters, so 'x' will do. In the last case 'ayer' cannot be
  // parsed as a date, and the label stops after its prefix.
  it.each([
    [{ invited_at: 'x' }, { invite_open_count: 3 }, '✉️ Invitada · abrió el enlace 3 veces'],
    [{ invited_at: 'x' }, { invite_open_count: 1 }, '✉️ Invitada · abrió el enlace 1 vez'],
    [{ invited_at: 'x' }, { invite_open_count: null }, '✉️ Invitada · aún no ha entrado'],
    [{}, {}, '🕓 Nunca ha entrado'],
    [{}, { last_login: ago(60) }, '🕓 Último acceso hace 1 h · 28/12 09:00'],
    [{}, { last_login: 'ayer' }, '🕓 Último acceso '],
  ])('%j with activity %j reads %s', (row, act, text) => {
    expect(_lastAccessLabel({ ...row, _act: act }, now)).toBe(text);
  });
});

/**
 * The drivers row shares its id with the new login, which ties the administrator flag to that
 * user. No admin_province is set, unlike the province administrator who is refused further down.
 */
async function platformAdmin(): Promise<SupabaseClient> {
  const client = startAppClient();
  const me = await signInNewUser(client, 'companies-admin');
  const ins = await serviceClient()
    .from('drivers')
    .insert({ id: me.id, name: 'Ane', is_admin_enabled: true });
  if (ins.error) throw ins.error;
  return client;
}

/**
 * The given row is spread last, so a test can replace the generated name or slug as well as add
 * columns.
 */
async function company(row: Record<string, unknown>): Promise<string> {
  const { data, error } = await serviceClient()
    .from('companies')
    .insert({ name: `Empresa ${uniq()}`, slug: `e-${uniq()}`, ...row })
    .select('id')
    .single();
  if (error) throw error;
  return data.id as string;
}

describe('the organisations page', () => {
  // The confirm argument plays the user's answer to the rejection dialog, and errors collects the
  // texts that the screen would show.
  function page(client: SupabaseClient, confirm = true) {
    const errors: string[] = [];
    const onChanged = vi.fn();
    const s = new _AdminCompaniesScreenState({
      onChanged,
      ui: { confirmReject: async () => confirm, showError: (m) => errors.push(m) },
      client,
    });
    open.push(s);
    return { s, errors, onChanged };
  }

  it('approving activates the organisation, mails it and recounts the badge', async () => {
    const client = await platformAdmin();
    const email = `alta.${uniq()}@test.trovela.local`;
    const id = await company({ active: false, email });
    const { s, onChanged } = page(client);
    s.mount();
    // Mounting starts the first load without waiting for it, so the list has to be polled.
    await vi.waitFor(() => expect(s.pending.map((r) => r.id)).toContain(id));
    expect(await s._approve(id)).toBe(true);
    // _approve returns while its reload is still running, which is why this is polled as well.
    await vi.waitFor(() => expect(s.pending.map((r) => r.id)).not.toContain(id));
    const row = await serviceClient().from('companies').select('active, activated_at').eq('id', id).single();
    expect([row.data?.active, row.data?.activated_at !== null, onChanged.mock.calls.length]).toEqual([
      true,
      true,
      1,
    ]);
    expect((await mailsTo(email)).length).toBe(1);
  });

  it('rejecting deletes an organisation without trips with its portal users, and archives one with trips', async () => {
    const client = await platformAdmin();
    const plain = await company({ active: false });
    // A login linked to the organisation through auth_user_id lets the test prove that rejection
    // removes both the company_users row and the login itself.
    const user = await serviceClient().auth.admin.createUser({
      email: `cu.${uniq()}@test.trovela.local`,
      email_confirm: true,
    });
    await serviceClient()
      .from('company_users')
      .insert({ company_id: plain, name: 'Eva', auth_user_id: user.data.user!.id });
    // The trip makes the difference: this organisation is kept with deleted_at set and its phone
    // cleared, where the plain one disappears.
    const withTrips = await company({ active: false, phone: '+34600000000' });
    await serviceClient()
      .from('trips')
      .insert({ company_id: withTrips, status: 'completed', pickup_address: 'Larios 1' });
    const { s, errors, onChanged } = page(client);
    s.mount();
    await vi.waitFor(() => expect(s.loading).toBe(false));
    expect(await s._reject({ id: plain, name: 'x' })).toBe(true);
    expect(await s._reject({ id: withTrips, name: 'y' })).toBe(true);
    expect((await serviceClient().from('companies').select('id').eq('id', plain)).data).toEqual([]);
    expect((await serviceClient().from('company_users').select('id').eq('company_id', plain)).data).toEqual(
      [],
    );
    expect((await serviceClient().auth.admin.getUserById(user.data.user!.id)).data.user).toBeNull();
    const kept = await serviceClient()
      .from('companies')
      .select('active, phone, deleted_at')
      .eq('id', withTrips)
      .single();
    expect([kept.data?.active, kept.data?.phone, kept.data?.deleted_at !== null]).toEqual([
      false,
      null,
      true,
    ]);
    // No polling here, because _reject waits for its reload before it returns.
    expect(s.archived.map((r) => r.id)).toContain(withTrips);
    expect([errors, onChanged.mock.calls.length]).toEqual([[], 2]);
  });

  it('a failed rejection is shown and a late reload never replaces a newer list', async () => {
    let hold: (() => void) | null = null;
    const fetch: typeof globalThis.fetch = async (input, init) => {
      const url = String(input instanceof Request ? input.url : input);
      // hold is null only until the first read of the list arrives; later reads find it set and go
      // straight through.
      if (url.includes('/rest/v1/admin_companies') && hold === null) {
        // The first read waits until the second has answered.
        await new Promise<void>((r) => (hold = r));
      }
      return globalThis.fetch(input, init);
    };
    const client = startAppClient({ fetch });
    const me = await signInNewUser(client, 'companies-admin');
    await serviceClient().from('drivers').insert({ id: me.id, name: 'Ane', is_admin_enabled: true });
    const { s, errors } = page(client);
    s.mount();
    await vi.waitFor(() => expect(hold).not.toBeNull());
    const first = await company({ active: false, name: `Última ${uniq()}` });
    await s._load();
    expect(s.pending.map((r) => r.id)).toContain(first);
    // The array itself is kept, so the toBe check below also fails if the late reply puts an equal
    // but different list in place.
    const rows = s.rows;
    // The assignment happens inside a callback that the type checker does not follow, so it still
    // takes hold for null here; hence the cast.
    (hold as unknown as () => void)();
    await new Promise((r) => setTimeout(r, 0));
    await vi.waitFor(() => expect(s.loading).toBe(false));
    expect(s.rows).toBe(rows);
    // A random id matches no organisation, so the backend refuses and its text appears after the
    // rejection prefix.
    expect(await s._reject({ id: crypto.randomUUID(), name: 'z' })).toBe(false);
    expect(errors).toEqual(['Error rechazando empresa: No se ha encontrado la empresa']);
  });

  it('a plain driver and a province administrator are refused everywhere', async () => {
    const id = await company({ active: false, cif: 'B12345678' });
    // The first pass is an authorised driver without administrator rights, the second an
    // administrator bound to one province. Direct reads are tried by the first alone, the update
    // and the functions by both.
    for (const adminProvince of [undefined, 'Bizkaia']) {
      const client = startAppClient();
      const me = await signInNewUser(client, 'companies-other');
      await serviceClient()
        .from('drivers')
        .insert({
          id: me.id,
          name: 'Koldo',
          is_authorized: true,
          ...(adminProvince ? { is_admin_enabled: true, admin_province: adminProvince } : {}),
        });
      if (!adminProvince) {
        // Refusal takes two forms: admin_companies answers with no rows, while naming the cif
        // column on companies makes the query itself fail.
        expect((await client.from('admin_companies').select('id').eq('id', id)).data).toEqual([]);
        expect((await client.from('companies').select('cif').eq('id', id)).error).not.toBeNull();
        expect((await client.rpc('super_company_activity')).error?.message).toMatch('FORBIDDEN');
      }
      const upd = await client
        .from('company_users')
        .update({ active: false }, { count: 'exact' })
        .eq('company_id', id);
      // A refused update can come back as an error or as a success that touched no rows, and the
      // exact count reveals the second.
      expect(upd.error !== null || upd.count === 0).toBe(true);
      for (const fn of ['approve-company', 'admin-delete-company']) {
        const r = await client.functions.invoke(fn, { body: { company_id: id } });
        expect((r.error as { context?: Response } | null)?.context?.status).toBe(403);
      }
    }
    const row = await serviceClient().from('companies').select('active').eq('id', id).single();
    expect(row.data?.active).toBe(false);
  });
});
