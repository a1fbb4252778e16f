/*
 * Checks the state objects behind the editor sheet and the address search. The rules for slug, tax
 * id, row and portal link are compared with literal values. Saving and deleting run against a
 * backend, and the outcome is read through a service client or proved by signing in to the portal
 * account. For failures and races a custom fetch answers, holds or records chosen requests and
 * passes the others on. The editor and search helpers mount a state, record what it gives its
 * callbacks, and register it for disposal after the test.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '@/platform/fake/install_fake_platform';
import { CrashLogger } from '@/services/crash_logger';
import { invokeEdgeFunction } from '@/services/edge_function';
import { serviceClient, signInNewUser, startAppClient } from '@/test_support/backend';
import { deviceClient } from '@/test_support/backend';
import { companyLoginEmail } from '../../../../backend/src/functions/handlers/create-company-user';
import type { Company } from './admin_companies_state';
import {
  _AddressSearchSheetState,
  _autoSlug,
  _buildRow,
  _CompanyEditorSheetState,
  _cleanCif,
  _portalUrl,
  type EditorValues,
  FIELD_NAMES,
  type PickedAddress,
} from './company_editor_state';

/**
 * Slugs need this most: the portal login is derived from the slug, and a slug already in use is
 * refused.
 */
const uniq = () => `${process.pid}${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
const open: { dispose(): void }[] = [];
afterEach(() => {
  for (const s of open.splice(0)) s.dispose();
  vi.restoreAllMocks();
  // A test that fails between faking and restoring the clock would otherwise leave the following
  // tests with timers that stand still.
  vi.useRealTimers();
});

/**
 * The place that the address picker of the editor helper returns unless a test sets another.
 */
const LARIOS: PickedAddress = { address: 'Calle Larios, Málaga', lat: 36.7195, lng: -4.4213 };

describe('the editor rules', () => {
  // Accented vowels and ñ in these names become plain letters, but ç and â are treated as
  // separators, so "Façade Château" gives "fa-ade-ch-teau". A run of other characters, such as " &
  // ", becomes a single hyphen, and hyphens at the ends are dropped.
  it.each([
    ['Café Ñandú S.L.', 'cafe-nandu-s-l'],
    ['  Über Öl & Gas  ', 'uber-ol-gas'],
    ['Façade Château', 'fa-ade-ch-teau'],
    ['Peña Àvila', 'pena-avila'],
    ['--Taxi 24h--', 'taxi-24h'],
    ['', ''],
  ])('the name %j gives the slug %j', (name, slug) => expect(_autoSlug(name)).toBe(slug));

  // Valid means empty, or a letter, seven digits and a final letter or digit: "b12345678" is B,
  // 1234567 and 8. " b1234567 " lacks the last character, and Ñ is not accepted there. The cleaned
  // text is returned even when it is not valid, and an empty one becomes null.
  it.each([
    ['', null, true],
    [' b1234567 ', 'B1234567', false],
    ['b12345678', 'B12345678', true],
    ['  a1234567b ', 'A1234567B', true],
    ['B1234567Ñ', 'B1234567Ñ', false],
    ['12345678Z', '12345678Z', false],
  ])('the tax id %j is stored as %j, valid %s', (typed, cif, valid) => {
    expect(_cleanCif(typed)).toEqual({ cif, valid });
  });

  // Fills every name in FIELD_NAMES with '' so that a test states only what matters to it. Name
  // and slug are padded with spaces to show the trimming.
  const values = (
    patch: Partial<EditorValues['fields']>,
    more: Partial<EditorValues> = {},
  ): EditorValues => ({
    fields: {
      ...Object.fromEntries(FIELD_NAMES.map((f) => [f, ''])),
      name: ' Ópticas ',
      slug: ' opt ',
      ...patch,
    } as EditorValues['fields'],
    address: 'A',
    lat: 1,
    lng: 2,
    active: true,
    isDispatchCenter: false,
    isMutua: false,
    ...more,
  });
  it('builds the row: trimmed, empty optional fields as null, e-mail lower case, the dispatch centre billed as client', () => {
    // billing_type is absent here on purpose: it is written only with the dispatch switch on. A
    // save with the switch off therefore leaves the stored billing untouched, which the editing
    // test below relies on.
    expect(_buildRow(values({ email: ' Fact@Optica.ES ', phone: '  ', cif: ' b12345678 ' }))).toEqual({
      name: 'Ópticas',
      slug: 'opt',
      address: 'A',
      lat: 1,
      lng: 2,
      phone: null,
      logo_url: null,
      legal_name: null,
      postal_code: null,
      city: null,
      province: null,
      email: 'fact@optica.es',
      cif: 'B12345678',
      active: true,
      is_dispatch_center: false,
      is_mutua: false,
    });
    expect(_buildRow(values({}, { isDispatchCenter: true })).billing_type).toBe('client');
  });

  it('links an insurer to its own portal path', () => {
    // The slug travels in the same parameter both times; only the path tells the portals apart.
    expect([_portalUrl('abc', false), _portalUrl('abc', true)]).toEqual([
      'trovela.app/empresas/?s=abc',
      'trovela.app/mutua/?s=abc',
    ]);
  });
});

/**
 * A given fetch goes into the administrator's client alone. Seeding and checking use the service
 * client, so they do not pass through a stub or add to its count of writes.
 */
async function platformAdmin(fetch?: typeof globalThis.fetch): Promise<SupabaseClient> {
  const client = startAppClient(fetch ? { fetch } : {});
  const me = await signInNewUser(client, 'coedit-admin');
  const ins = await serviceClient()
    .from('drivers')
    .insert({ id: me.id, name: 'Ane', is_admin_enabled: true });
  if (ins.error) throw ins.error;
  return client;
}

/** A fetch that answers create-company-user itself, as `reply` says, and counts the writes of companies. */
function stubbed(reply: 'refused' | 'crash' | 'offline' | 'text') {
  const writes: string[] = [];
  const fetch: typeof globalThis.fetch = async (input, init) => {
    // fetch may be called with a string, a URL or a Request, so address and method are read from
    // whichever form arrives, with GET as the default method.
    const url = String(input instanceof Request ? input.url : input);
    const method = init?.method ?? (input instanceof Request ? input.method : 'GET');
    if (url.includes('/rest/v1/companies') && method !== 'GET') writes.push(method);
    if (url.includes('/functions/v1/create-company-user')) {
      // A TypeError is what fetch itself rejects with when the connection fails.
      if (reply === 'offline') throw new TypeError('fetch failed');
      if (reply === 'text') return new Response('creada', { headers: { 'content-type': 'text/plain' } });
      const body = JSON.parse(String(init?.body ?? '{}')) as Record<string, unknown>;
      // The refusal arrives with status 200 and an error in the body, so status alone does not
      // reveal it. The crash reply repeats the password, which the test on leaked passwords needs.
      return reply === 'refused'
        ? Response.json({ error: 'Ya existe' })
        : Response.json({ error: 'boom', password: body.password }, { status: 500 });
    }
    return globalThis.fetch(input, init);
  };
  return { fetch, writes };
}

function editor(client: SupabaseClient, company: Company | null, mutuaDefault = false) {
  const closed: boolean[] = [];
  const employees: Company[] = [];
  // Read each time pickAddress is called, so setAddress affects the next pick even after the
  // editor has been built.
  let address: PickedAddress | null = LARIOS;
  const s = new _CompanyEditorSheetState({
    company,
    mutuaDefault,
    client,
    ui: {
      close: (v) => closed.push(v),
      confirmDelete: async () => true,
      pickAddress: async () => address,
      openEmployees: (c) => employees.push(c),
    },
  });
  s.mount();
  open.push(s);
  return { s, closed, employees, setAddress: (a: PickedAddress | null) => (address = a) };
}

/**
 * Leaves the slug alone, because typing the name of a new organisation fills it. The address comes
 * from the picker callback, so a test that wants another one must call setAddress first.
 */
async function fillNew(s: _CompanyEditorSheetState, name: string, password: string) {
  s.setField('name', name);
  s.setField('pass', password);
  await s._pickAddress();
}

describe('creating an organisation', () => {
  it('stores the row with its portal account under the slug and closes with true', async () => {
    const client = await platformAdmin();
    const { s, closed } = editor(client, null);
    const name = `Café Ñandú ${uniq()}`;
    await fillNew(s, name, 'abcdef');
    // Spaces and a small letter show that the cleaned tax id, and not the typed one, reaches the
    // table.
    s.setField('cif', ' b12345678 ');
    expect(s.fields.slug).toBe(_autoSlug(name));
    expect(await s._save()).toBe(true);
    expect(closed).toEqual([true]);
    const row = await serviceClient().from('companies').select('*').eq('slug', _autoSlug(name)).single();
    expect(row.data).toMatchObject({
      name,
      cif: 'B12345678',
      address: LARIOS.address,
      lat: LARIOS.lat,
      is_mutua: false,
    });
    // Signing in from a separate client proves that the account exists under the slug's login with
    // the chosen password, which the companies row could not show.
    const portal = await deviceClient().auth.signInWithPassword({
      email: companyLoginEmail(_autoSlug(name)),
      password: 'abcdef',
    });
    expect(portal.error).toBeNull();
  });

  // The row is inserted before the portal account is requested, so a failure in that second step
  // would leave an organisation without a login. Each case breaks the step in a different way and
  // expects the same clean-up.
  it.each([
    ['a refusal in the reply', 'refused', 'Ya existe'],
    ['an error status', 'crash', 'Error: boom'],
    ['a dropped connection', 'offline', 'Error: Failed to send a request'],
    ['a reply that is not JSON', 'text', 'Error: '],
  ] as const)(
    '%s removes the inserted row again, shows why and keeps the sheet open',
    async (_, reply, text) => {
      const stub = stubbed(reply);
      const client = await platformAdmin(stub.fetch);
      const { s, closed } = editor(client, null);
      const name = `Repetida ${uniq()}`;
      await fillNew(s, name, 'abcdef');
      expect(await s._save()).toBe(false);
      expect([s.error, s.saving, closed]).toEqual([expect.stringContaining(text), false, []]);
      // The insert is the only direct write to companies from this client. The check that follows
      // finds the row gone although no DELETE was sent to that table.
      expect(stub.writes).toEqual(['POST']);
      expect((await serviceClient().from('companies').select('id').eq('slug', _autoSlug(name))).data).toEqual(
        [],
      );
      // A second try does not meet its own slug.
      expect(await s._save()).toBe(false);
      expect(s.error).not.toContain('COMPANY_SLUG_TAKEN');
    },
  );

  it.each([
    ['no address', '', 'abcdef', null, 'Nombre, slug y dirección son obligatorios'],
    ['a 5-character password', 'Cinco', '12345', LARIOS, 'La contraseña debe tener al menos 6 caracteres'],
    [
      'an 8-character tax id',
      'Fiscal',
      'abcdef',
      LARIOS,
      'CIF no válido. Formato: letra + 7 dígitos + letra/dígito (ej: B12345678)',
    ],
  ])('refuses %s before anything is written', async (_, name, password, address, text) => {
    // The refused reply is never reached in these cases; the stub is here for its list of writes.
    const stub = stubbed('refused');
    const client = await platformAdmin(stub.fetch);
    const { s, setAddress } = editor(client, null);
    // Has to come before fillNew, which does the picking.
    setAddress(address);
    // The address case has an empty name in the table and gets a generated one here, so that the
    // address is the only thing missing.
    await fillNew(s, name || `Sin dirección ${uniq()}`, password);
    // The tax id has eight characters once trimmed, one short of the nine that the rule asks for.
    if (name === 'Fiscal') s.setField('cif', ' b1234567 ');
    expect(await s._save()).toBe(false);
    // An empty list of writes proves that the check ran before the insert, so there is nothing to
    // remove afterwards.
    expect([s.error, stub.writes]).toEqual([text, []]);
  });

  it('a failed creation leaves no password in the error text or the crash log', async () => {
    installFakePlatform();
    CrashLogger._reset();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // This reply echoes the password in its body, which is the case where it could end up in an
    // error text.
    const stub = stubbed('crash');
    const client = await platformAdmin(stub.fetch);
    const { s } = editor(client, null);
    const password = `clave-${uniq()}`;
    await fillNew(s, `Registro ${uniq()}`, password);
    await s._save();
    // Calls the service directly as well, so that its own error is examined and not just the text
    // the editor makes of it. The catch turns the rejection into a value that can be logged.
    const failure = await invokeEdgeFunction('create-company-user', { password }, { client }).catch((e) => e);
    CrashLogger.error('company_editor', failure);
    const lines = [
      s.error,
      String(failure),
      ...CrashLogger.recentLogs,
      JSON.stringify(CrashLogger.pendingEntries()),
    ];
    // Shows that the failure really was recorded; without this, empty logs would also pass the
    // next check.
    expect(lines.join('\n')).toContain('boom');
    expect(lines.join('\n')).not.toContain(password);
  });
});

describe('editing an organisation', () => {
  // Inserts the row directly, so it has no portal account. Values given by the test are spread
  // last and can replace the defaults, even with null.
  async function existing(row: Record<string, unknown> = {}) {
    const slug = `edit-${uniq()}`;
    const { data, error } = await serviceClient()
      .from('companies')
      .insert({
        name: 'Editable',
        slug,
        address: 'Calle Larios 2',
        lat: 36.7,
        lng: -4.4,
        phone: '+34600111222',
        ...row,
      })
      .select('*')
      .single();
    if (error) throw error;
    return data as Company;
  }

  it('keeps the slug, clears an emptied field, and keeps the dispatch billing after the switch goes off', async () => {
    const client = await platformAdmin();
    const row = await existing({ is_dispatch_center: true });
    const { s, closed } = editor(client, row, true);
    // The insurer default is passed as true but the row is not an insurer, so the switch stays
    // off: the default does not apply when editing.
    expect([s.isMutua, s.active]).toEqual([false, true]);
    s.setField('name', 'Renombrada');
    s.setField('phone', '');
    // Saving with the switch on is what writes the billing type. The row was inserted without one,
    // so the final check depends on this save.
    s.set({ isDispatchCenter: true });
    expect(await s._save()).toBe(true);
    const saved = await serviceClient().from('companies').select('*').eq('id', row.id).single();
    // A second editor starts from the stored row, as if the sheet had been opened again, and then
    // turns the switch off.
    const second = editor(client, saved.data as Company, true);
    second.s.set({ isDispatchCenter: false });
    expect(await second.s._save()).toBe(true);
    const stored = await serviceClient().from('companies').select('*').eq('id', row.id).single();
    expect(stored.data).toMatchObject({
      name: 'Renombrada',
      slug: row.slug,
      phone: null,
      is_dispatch_center: false,
      billing_type: 'client',
    });
    expect(closed).toEqual([true]);
  });

  it('an organisation deleted meanwhile is not saved, and the sheet says so', async () => {
    const client = await platformAdmin();
    const row = await existing();
    // Deleted behind the open editor. An update that matches no row is not an error for the
    // database, so the editor has to notice it and say that nothing changed.
    await serviceClient().from('companies').delete().eq('id', row.id);
    const { s, closed } = editor(client, row, true);
    s.setField('name', 'Renombrada');
    expect(await s._save()).toBe(false);
    expect([s.error, closed]).toEqual([
      'Error: No se ha cambiado nada (ya no existe o no tienes permiso)',
      [],
    ]);
  });

  it('refuses a short new password before the update, and changes a long one on the portal account', async () => {
    const client = await platformAdmin();
    const row = await existing();
    // The row has no login yet, so one is created here through the same function that the editor
    // calls; the password change below needs an account to act on.
    const made = await editor(client, null).s.client.functions.invoke('create-company-user', {
      body: { company_id: row.id, slug: row.slug, company_name: 'Editable', password: 'inicial' },
    });
    expect(made.error).toBeNull();
    const { s } = editor(client, row);
    s.setField('name', 'No guardada');
    s.setField('pass', '12345');
    expect(await s._save()).toBe(false);
    expect(s.error).toBe('La contraseña debe tener al menos 6 caracteres');
    // The unchanged name proves that the password is checked before the row is updated. In the
    // other order the new name would be stored although the save was refused.
    expect(
      (await serviceClient().from('companies').select('name').eq('id', row.id).single()).data?.name,
    ).toBe('Editable');
    s.setField('pass', 'cambiada');
    // The same editor saves after a refusal, once the password is long enough.
    expect(await s._save()).toBe(true);
    const portal = await deviceClient().auth.signInWithPassword({
      email: companyLoginEmail(String(row.slug)),
      password: 'cambiada',
    });
    expect(portal.error).toBeNull();
  });

  it('an organisation without coordinates waits for an address; a new one from the insurers starts as insurer', async () => {
    const client = await platformAdmin();
    const row = await existing({ lat: null, lng: null });
    const { s, setAddress } = editor(client, row);
    // Null stands for a search closed without a choice. The row has an address text but no
    // coordinates, and that is enough for the save to be refused.
    setAddress(null);
    await s._pickAddress();
    expect([await s._save(), s.error]).toEqual([false, 'Nombre, slug y dirección son obligatorios']);
    expect(editor(client, null, true).s.isMutua).toBe(true);
    expect(editor(client, null, false).s.isMutua).toBe(false);
  });

  it('deletes through the backend and closes with true; a failure is shown', async () => {
    const client = await platformAdmin();
    const row = await existing();
    const { s, closed } = editor(client, row);
    expect(await s._delete()).toBe(true);
    expect(closed).toEqual([true]);
    expect((await serviceClient().from('companies').select('id').eq('id', row.id)).data).toEqual([]);
    // A copy of the row that has just been deleted, so the backend finds no organisation and the
    // sheet has a failure to show.
    const gone = editor(client, { ...row });
    expect(await gone.s._delete()).toBe(false);
    expect(gone.s.error).toBe('Error al eliminar: No se ha encontrado la empresa');
  });
});

describe('the address search', () => {
  // picked collects what the sheet would close with; an empty list means that it stayed open.
  function search(client: SupabaseClient) {
    const picked: PickedAddress[] = [];
    const s = new _AddressSearchSheetState({ client, close: (a) => picked.push(a) });
    s.mount();
    open.push(s);
    return { s, picked };
  }

  it('asks once, 400 ms after the last key, from 3 characters; two characters empty the list without asking', async () => {
    const asked: unknown[] = [];
    const fetch: typeof globalThis.fetch = async (input, init) => {
      // Records the requests to the places function and still lets them through, so the
      // suggestions come from the backend.
      if (String(input instanceof Request ? input.url : input).includes('places-proxy'))
        asked.push(JSON.parse(String(init?.body)));
      return globalThis.fetch(input, init);
    };
    const client = deviceClient({ fetch });
    const { s, picked } = search(client);
    // The clock is faked only for the wait after typing and restored before the reply is awaited,
    // since the request needs real time to pass.
    vi.useFakeTimers();
    s.setText('L');
    s.setText('La');
    s.setText('Lar');
    // One millisecond short of the wait, counted from the last key, nothing has been asked; the
    // next one sends a single request. Each setText replaces the earlier wait, so "L" and "La" are
    // not asked for.
    vi.advanceTimersByTime(399);
    expect(asked).toEqual([]);
    vi.advanceTimersByTime(1);
    vi.useRealTimers();
    await vi.waitFor(() => expect(s.suggestions.length).toBeGreaterThan(0));
    expect(asked).toEqual([{ action: 'autocomplete', input: 'Lar', language: 'es', country: 'ES' }]);
    expect(s.loading).toBe(false);
    const first = s.suggestions[0]!;
    expect(await s._select(first)).toBe(true);
    expect(picked).toEqual([
      { address: first.description, lat: expect.any(Number), lng: expect.any(Number) },
    ]);
    await s._search('La');
    // The two requests are the suggestions for "Lar" and the details of the chosen place. "La"
    // empties the list without adding a third.
    expect([s.suggestions, asked.length]).toEqual([[], 2]);
  });

  it('drops a late reply of an older text, and stays open when a place has no position', async () => {
    let release: (() => void) | null = null;
    const fetch: typeof globalThis.fetch = async (input, init) => {
      const body = String(init?.body ?? '');
      // The quotes are part of the match, so the request for "Larios" is not held back.
      if (body.includes('"Calle L"')) await new Promise<void>((r) => (release = r));
      // A details reply that reports OK but carries no coordinates, so there is nothing to fill
      // lat and lng with.
      if (body.includes('"details"'))
        return Response.json({ status: 'OK', result: { formatted_address: 'x' } });
      return globalThis.fetch(input, init);
    };
    const { s, picked } = search(deviceClient({ fetch }));
    // Kept as a promise and not awaited: it can finish only after release has been called further
    // down.
    const older = s._search('Calle L');
    await vi.waitFor(() => expect(release).not.toBeNull());
    await s._search('Larios');
    // The same array must still be there after the older reply; comparing the reference also
    // catches a replacement by equal content.
    const newer = s.suggestions;
    expect(newer.length).toBeGreaterThan(0);
    (release as unknown as () => void)();
    await older;
    expect(s.suggestions).toBe(newer);
    // False with nothing picked means that the sheet stays open, so the user can choose another
    // suggestion.
    expect(await s._select(newer[0]!)).toBe(false);
    expect(picked).toEqual([]);
  });
});
