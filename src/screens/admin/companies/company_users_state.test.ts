/*
 * Exercises the states behind the user list and the user form without rendering them, against the
 * test backend. Each test signs in a fresh platform administrator, creates its own company through
 * the service client, and then calls the state methods as the sheets would. Fetch wrappers record
 * what is sent while still passing it on, so replies and refusals come from the backend itself.
 * Mounted states are collected in a shared list and disposed of after each test.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { serviceClient, signInNewUser, startAppClient } from '@/test_support/backend';
import { _EmployeeEditorSheetState, _EmployeesSheetState } from './company_users_state';

/**
 * Process id, time and random characters together keep slugs and e-mails from colliding between
 * runs on a database that keeps its rows.
 */
const uniq = () => `${process.pid}${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
const open: { dispose(): void }[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands over the entries, so the next test does not dispose of
  // them again.
  for (const s of open.splice(0)) s.dispose();
});

async function platformAdmin(fetch?: typeof globalThis.fetch): Promise<SupabaseClient> {
  const client = startAppClient(fetch ? { fetch } : {});
  const me = await signInNewUser(client, 'cousers-admin');
  // The service client writes the row that marks the signed-in user as administrator; its id must
  // be the user's own.
  const ins = await serviceClient()
    .from('drivers')
    .insert({ id: me.id, name: 'Ane', is_admin_enabled: true });
  if (ins.error) throw ins.error;
  return client;
}

async function company(): Promise<string> {
  const r = await serviceClient()
    .from('companies')
    .insert({ name: `Plantilla ${uniq()}`, slug: `p-${uniq()}` })
    .select('id')
    .single();
  if (r.error) throw r.error;
  return r.data.id as string;
}

function form(client: SupabaseClient, companyId: string) {
  // Records each close call with its value, so an empty array proves that the form stayed open.
  const closed: boolean[] = [];
  const s = new _EmployeeEditorSheetState({ companyId, client, close: (v) => closed.push(v) });
  s.mount();
  open.push(s);
  return { s, closed };
}

describe("an organisation's portal users", () => {
  it('lists none, creates one with the e-mail as typed, lists it and switches a missing active off', async () => {
    const bodies: string[] = [];
    const client = await platformAdmin(async (input, init) => {
      // Only calls to the create function are recorded, so bodies[0] is the creation request
      // whatever else the client sends.
      if (String(input instanceof Request ? input.url : input).includes('create-company-user'))
        bodies.push(String(init?.body));
      return globalThis.fetch(input, init);
    });
    const id = await company();
    // The capitals are deliberate: the request has to carry the address as typed, not lower-cased.
    const email = `Luis.${uniq()}@Test.Trovela.Local`;
    let created: Promise<boolean> | null = null;
    const list = new _EmployeesSheetState({
      company: { id, name: 'Plantilla' },
      client,
      report: (e) => {
        throw e;
      },
      // Stands in for the real sheet: it fills in the form, saves, and returns the outcome as the
      // modal would. The promise is also kept in created so the test can check it.
      openEditor: async (companyId) => {
        const { s } = form(client, companyId);
        s.set({ name: '  Luis Gómez ', email, password: '123456' });
        created = s._save();
        return created;
      },
    });
    list.mount();
    open.push(list);
    // Loading runs in the background after mount, so the test waits for it before looking at the
    // list.
    await vi.waitFor(() => expect(list.loading).toBe(false));
    expect(list.users).toEqual([]);
    await list._add();
    expect(await created).toBe(true);
    expect(JSON.parse(bodies[0]!)).toMatchObject({ company_id: id, name: 'Luis Gómez', email });
    expect(list.users.map((u) => [u.name, u.active])).toEqual([['Luis Gómez', true]]);
    // The stored value is flipped, whatever the row carried: a missing value reads as on.
    await list._toggleActive({ ...list.users[0]!, active: undefined });
    expect(list.users.map((u) => u.active)).toEqual([false]);
    // The row is read again from the list here, so this second flip starts from the stored false
    // and ends at true.
    await list._toggleActive(list.users[0]!);
    expect(list.users.map((u) => u.active)).toEqual([true]);
  });

  it.each([
    ['a 5-character password', 'Eva', 'eva@x.es', '12345'],
    ['no name', '  ', 'eva@x.es', '123456'],
    ['no e-mail', 'Eva', ' ', '123456'],
  ])('refuses %s without calling the backend', async (_, name, email, password) => {
    const calls: string[] = [];
    const client = await platformAdmin(async (input, init) => {
      calls.push(String(input instanceof Request ? input.url : input));
      return globalThis.fetch(input, init);
    });
    // Signing in has already made requests; they are cleared so that what remains belongs to the
    // form.
    calls.length = 0;
    const { s, closed } = form(client, await company());
    s.set({ name, email, password });
    expect(await s._save()).toBe(false);
    expect([s.error, closed, calls.filter((u) => u.includes('/functions/'))]).toEqual([
      'Nombre, email y contraseña (mínimo 6 caracteres)',
      [],
      [],
    ]);
  });

  it('shows a refusal as it arrives and a failed call with "Error: "; the sheet stays open', async () => {
    const client = await platformAdmin();
    const id = await company();
    const email = `dup.${uniq()}@test.trovela.local`;
    const first = form(client, id);
    first.s.set({ name: 'Uno', email, password: '123456' });
    expect(await first.s._save()).toBe(true);
    // The same e-mail a second time makes the function refuse, and that text appears without a
    // prefix.
    const again = form(client, id);
    again.s.set({ name: 'Dos', email, password: '123456' });
    expect(await again.s._save()).toBe(false);
    expect([again.s.error, again.s.saving, again.closed]).toEqual([
      'Ya existe un usuario con ese email',
      false,
      [],
    ]);
    // A random id belongs to no company, so the call itself fails and the message gets the "Error:
    // " prefix.
    const nowhere = form(client, crypto.randomUUID());
    nowhere.s.set({ name: 'Tres', email: `t.${uniq()}@test.trovela.local`, password: '123456' });
    expect(await nowhere.s._save()).toBe(false);
    expect(nowhere.s.error).toBe('Error: No se ha encontrado la empresa');
  });
});
