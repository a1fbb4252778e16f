/*
 * Checks the roster state and its two slots at two levels. The first two suites put a fixed
 * in-memory roster and clock into a state, drive it through the slot methods and compare ids,
 * labels and counts, with no mounting or loading. The last suite signs users in to the test
 * backend, mounts a state and awaits its load, so rows, licences, tickets and a failed read come
 * through the client. States opened there go into a shared list that is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DriverRow } from '@/services/driver_private';
import { Supabase } from '@/services/supabase_client';
import { serviceClient, signInNewUser, startAppClient, switchableFetch } from '@/test_support/backend';
import type { RosterUi } from './admin_active_drivers_slots';
import { _AdminActiveDriversState } from './admin_active_drivers_state';
import type { LicenceInfo } from './roster_rules';

/**
 * Months count from zero, so 2 is March. The local-time constructor matches `ymd`, which reads
 * local date parts, so the day is the same in every time zone.
 */
const NOW = new Date(2027, 2, 15, 10, 0, 0);
/**
 * Lets Date roll the day over into later months: `ymd(10)` is 2027-03-25 and `ymd(200)` is
 * 2027-10-01.
 */
const ymd = (days: number) => {
  const d = new Date(2027, 2, 15 + days);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

function ui(): RosterUi & { opened: unknown[] } {
  const opened: unknown[] = [];
  return {
    opened,
    // Settles at once, so code that awaits the sheet goes on as if it had been closed.
    openDriverDetail: async (p) => {
      opened.push(p);
    },
    openClientsOnline: async () => {},
  };
}

// One loaded roster: connected drivers first, then by name, as the backend orders them.
const DRIVERS: DriverRow[] = [
  {
    id: 'a',
    name: 'José',
    surname: 'Ávila',
    province: 'Bizkaia',
    zone: 'Bilbao',
    is_online: true,
    license_id: 'LA',
    license_number: '4821',
  },
  { id: 'b', name: 'Nerea', province: 'Bizkaia', zone: 'Getxo', is_online: true, license_id: 'LB' },
  {
    id: 'c',
    name: 'Vicent',
    province: 'Valencia',
    zone: 'Valencia',
    is_online: true,
    license_id: 'LC',
    association_id: 'u',
  },
  {
    id: 't',
    name: 'Prueba',
    province: 'Bizkaia',
    zone: 'Bilbao',
    is_online: true,
    is_demo: true,
    license_id: 'LT',
  },
  {
    id: 'e',
    name: 'Mikel',
    province: 'Bizkaia',
    zone: 'Getxo',
    employment_type: 'asalariado',
    license_id: 'LB',
    owner_approval_status: 'approved',
  },
  { id: 'f', name: 'Amparo', province: ' Valencia ', zone: 'Valencia ', license_id: 'LF' },
  { id: 'g', name: 'Óscar', province: 'Ávila', zone: 'Ávila' },
];

/**
 * The client is an empty object, so these tests must put their rows into `data` and never start a
 * load. Each call builds a new state, but the rows in DRIVERS are shared and must not be changed
 * by a test.
 */
function fixture(): _AdminActiveDriversState {
  const s = new _AdminActiveDriversState({ ui: ui(), client: {} as never, now: () => NOW });
  // Defaults to a licence in order, so each entry below names only the field that matters to its
  // case.
  const info = (v: Partial<LicenceInfo>): LicenceInfo => ({
    expiry: ymd(200),
    blocked: false,
    renewalRequested: false,
    ...v,
  });
  // b and the salaried e share licence LB, whose owner is b: that makes b an employer and e staff.
  // g has no licence, and e and g have no documents entry, so they fall in none of the documents
  // counts.
  s.data = {
    drivers: DRIVERS,
    licenceInfo: new Map([
      ['LA', info({})],
      ['LB', info({ expiry: ymd(10) })],
      ['LC', info({ blocked: true })],
      ['LT', info({})],
      ['LF', info({})],
    ]),
    licenceOwners: new Map([['LB', 'b']]),
    docs: new Map([
      ['a', { expired: 1 }],
      ['b', { pending: 1 }],
      ['c', {}],
      ['t', { missing: 2 }],
      ['f', { expiring: 1 }],
    ]),
    tickets: new Map(),
  };
  return s;
}

/**
 * Keeps the order of the list, so the comparisons check the sorting as well as the filtering.
 */
const ids = (s: _AdminActiveDriversState) => s.filters._filteredDrivers.map((r) => r.id);

describe('the roster’s filters, selectors and summary', () => {
  it('leaves test accounts out and sorts by licence priority, keeping the loaded order within one', () => {
    const s = fixture();
    // c blocked (0), g without licence (0), b and e expiring in 10 days (1), the rest (2).
    expect(ids(s)).toEqual(['c', 'g', 'b', 'e', 'a', 'f']);
    // Hiding test accounts is the starting position and adds nothing to the summary; showing them
    // does.
    expect(s.filters._activeFilters).toEqual([]);
    s.filters.setHideTests(false);
    expect(ids(s)).toContain('t');
    expect(s.filters._activeFilters).toEqual(['Con pruebas']);
  });

  it('lists provinces by character code and zones by province, trimmed; a filter compares the stored text', () => {
    const s = fixture();
    // Ávila comes last because the code of "Á" is higher than that of "V"; an alphabetical sort by
    // locale would put it first.
    expect(s.filters._provinces).toEqual(['Bizkaia', 'Valencia', 'Ávila']);
    // c and f store "Valencia" and "Valencia ", which become one option after trimming. With no
    // province chosen, each label also names its province.
    expect(s.filters._zonesForFilter.map((o) => o.label)).toEqual([
      'Bilbao (Bizkaia)',
      'Getxo (Bizkaia)',
      'Valencia (Valencia)',
      'Ávila (Ávila)',
    ]);
    // The zone is set first to show that changing the province clears it. Once a province is
    // chosen, the zone labels drop the province.
    s.filters.setZone('Getxo');
    s.filters.setProvince('Valencia');
    expect([s.filters.zoneFilter, s.filters._zonesForFilter]).toEqual([
      null,
      [{ value: 'Valencia', label: 'Valencia' }],
    ]);
    // Amparo's " Valencia " is listed under the trimmed name but does not pass the filter.
    expect(ids(s)).toEqual(['c']);
  });

  it('counts roles and association membership without test accounts, documents with them', () => {
    const s = fixture();
    // The five are a, b, c, f and g: t is a test account and e is salaried. Only b has staff,
    // which leaves four without.
    expect(s.filters.roleOptions.map((o) => o.label)).toEqual([
      'Titulares/empleadores: todos (5)',
      'Titulares con asalariados (1)',
      'Titulares sin asalariados (4)',
      'Asalariados (1)',
    ]);
    // c has an association. Of those without one, only f counts, because a, b and g are outside
    // the Valencian region.
    expect(s.filters.udpOptions.map((o) => o.label)).toEqual(['Con UDP (1)', 'Sin UDP (C. Valenciana) (1)']);
    // a has an expired document and t a missing one, which makes two even though t is a test
    // account. c's empty record counts as up to date.
    expect(s.filters.docsOptions.map((o) => o.label)).toEqual([
      'Le falta algo o caducado (2)',
      'Por revisar (1)',
      'Caduca en 30 días o menos (1)',
      'Documentación al día (1)',
    ]);
    expect(s.filters.testAccountCount).toBe(1);
  });

  it.each([
    [
      'role titular',
      (s: _AdminActiveDriversState) => s.filters.setRole('titular'),
      ['c', 'g', 'b', 'a', 'f'],
      ['Titulares'],
    ],
    [
      'role empleador',
      (s: _AdminActiveDriversState) => s.filters.setRole('empleador'),
      ['b'],
      ['Con asalariados'],
    ],
    ['udp', (s: _AdminActiveDriversState) => s.filters.setUdp('udp'), ['c'], ['Con UDP']],
    ['no udp', (s: _AdminActiveDriversState) => s.filters.setUdp('no_udp'), ['f'], ['Sin UDP']],
    [
      'documents bad',
      (s: _AdminActiveDriversState) => s.filters.setDocs('docs_bad'),
      ['a'],
      ['Falta documentación'],
    ],
    ['documents ok', (s: _AdminActiveDriversState) => s.filters.setDocs('docs_ok'), ['c'], ['Docs. al día']],
    [
      'online',
      (s: _AdminActiveDriversState) => s.filters.setOnlineOnly(true),
      ['c', 'b', 'a'],
      ['Conectados'],
    ],
    [
      'search without accents',
      (s: _AdminActiveDriversState) => s.filters.setSearch('  jose avila '),
      ['a'],
      [],
    ],
    ['search a licence number', (s: _AdminActiveDriversState) => s.filters.setSearch('482'), ['a'], []],
    ['search a zone', (s: _AdminActiveDriversState) => s.filters.setSearch('GETXO'), ['b', 'e'], []],
  ])('%s', (_case, apply, expected, summary) => {
    // A fresh state per case keeps one filter from leaking into the next. Test accounts stay
    // hidden, so "documents bad" gives only a although its option counts two, and "online" leaves
    // out t. A search narrows the list without appearing in the summary.
    const s = fixture();
    apply(s);
    expect([ids(s), s.filters._activeFilters]).toEqual([expected, summary]);
  });

  it('sums up several filters in order', () => {
    const s = fixture();
    s.filters.setDocs('docs_review');
    s.filters.setOnlineOnly(true);
    s.filters.setRole('asalariado');
    // The province goes before the zone, since setting it afterwards would clear the zone.
    // Otherwise the calls are out of order on purpose: the summary has its own fixed order.
    s.filters.setProvince('Bizkaia');
    s.filters.setZone('Getxo');
    s.filters.setUdp('no_udp');
    s.filters.setHideTests(false);
    expect(s.filters._activeFilters).toEqual([
      'Bizkaia',
      'Getxo',
      'Asalariados',
      'Sin UDP',
      'Docs. por revisar',
      'Conectados',
      'Con pruebas',
    ]);
  });

  it('hands the sheet a salaried driver’s owner and an owner’s staff', () => {
    const s = fixture();
    // The owner is found through the shared licence: e holds LB, LB belongs to b, and b is Nerea.
    expect(s.detailParams(DRIVERS[4]!)).toMatchObject({ isAdmin: true, ownerName: 'Nerea', employees: [] });
    // The other way round, b is not salaried and so has no owner name, but gets e as staff.
    const owner = s.detailParams(DRIVERS[1]!);
    expect([owner.ownerName, owner.employees.map((r) => r.id)]).toEqual([null, ['e']]);
    expect(owner.timeAgo(null)).toBe('Desconocido');
  });
});

describe('the live counters', () => {
  it('groups connected drivers by province, most first, and the chips toggle the filter', () => {
    const s = fixture();
    // A province of blanks only must fall into the null group, not form one of its own.
    const more: DriverRow[] = [{ id: 'n', name: 'Sin', is_online: true, province: '  ' }];
    s.data = { ...s.data, drivers: [...DRIVERS, ...more] };
    // Bizkaia counts a and b; t is connected too but is a test account. With c and the added row,
    // the total is four.
    expect(s.counters._onlineByProvince()).toEqual({
      total: 4,
      groups: [
        { province: 'Bizkaia', count: 2 },
        { province: 'Valencia', count: 1 },
        { province: null, count: 1 },
      ],
    });
    // A zone left from before could contradict the tapped province, so the chip has to clear it.
    s.filters.setZone('Bilbao');
    s.counters.tapProvinceChip('Bizkaia');
    expect([
      s.filters.onlineOnly,
      s.filters.provinceFilter,
      s.filters.zoneFilter,
      s.counters.chipSelected('Bizkaia'),
    ]).toEqual([true, 'Bizkaia', null, true]);
    // Another chip moves the filter; a second tap on the selected chip turns off both the province
    // and the connected-only filter.
    s.counters.tapProvinceChip('Valencia');
    expect([s.filters.onlineOnly, s.filters.provinceFilter]).toEqual([true, 'Valencia']);
    s.counters.tapProvinceChip('Valencia');
    expect([s.filters.onlineOnly, s.filters.provinceFilter]).toEqual([false, null]);
    // Null also means "no province filter", so this chip leaves the province open and never reads
    // as selected. A second tap therefore changes nothing.
    s.counters.tapProvinceChip(null);
    expect([s.filters.onlineOnly, s.filters.provinceFilter, s.counters.chipSelected(null)]).toEqual([
      true,
      null,
      false,
    ]);
    s.counters.tapProvinceChip(null);
    expect([s.filters.onlineOnly, s.filters.provinceFilter]).toEqual([true, null]);
  });

  it('writes the riders row from the procedure’s rows', () => {
    const s = fixture();
    // Null means no figures have been read and gives no row; an empty list is an answer and gives
    // a count of zero.
    expect(s.counters._clientsOnlineRow()).toBeNull();
    s.counters.clientsOnline = [];
    expect(s.counters._clientsOnlineRow()).toEqual({
      open: '📱 Clientes con la app abierta: 0',
      typing: null,
    });
    s.counters.clientsOnline = [
      { province: 'Bizkaia', n: 3, n_destino: 1 },
      { province: 'Málaga', n: 2, n_destino: 0 },
      { province: 'Valencia' },
    ];
    // The total is 3 + 2 + 0, a missing `n` counting as zero. The typing line names only provinces
    // where someone is typing, and is null when nobody is.
    expect(s.counters._clientsOnlineRow()).toEqual({
      open: '📱 Clientes con la app abierta: 5  (Bizkaia 3 · Málaga 2 · Valencia 0)',
      typing: '✍️ Escribiendo el destino ahora: 1  (Bizkaia 1)',
    });
  });
});

// Against the backend.

let open: { dispose(): void }[] = [];
// The backend tests build states without a `client`, so they use the shared one; resetting it
// keeps a signed-in session from reaching the next test.
afterEach(() => {
  for (const s of open) s.dispose();
  open = [];
  Supabase._set(undefined);
});

/**
 * Makes province names and addresses unique, so rows left by other runs cannot change the counts.
 */
const uniq = () => `${process.pid}.${Date.now()}.${Math.random().toString(36).slice(2, 7)}`;

/**
 * The driver row must carry the id of the sign-in user, so the user is created first. `row` is
 * spread last and can override the defaults, such as `is_authorized`. A failed insert throws here
 * instead of showing up later as a missing driver.
 */
async function driverIn(province: string, row: Record<string, unknown> = {}): Promise<string> {
  const email = `roster.${uniq()}@test.trovela.local`;
  const { data, error } = await serviceClient().auth.admin.createUser({ email, email_confirm: true });
  if (error) throw error;
  const ins = await serviceClient()
    .from('drivers')
    .insert({ id: data.user.id, name: 'Koldo', email, province, is_authorized: true, ...row });
  if (ins.error) throw ins.error;
  return data.user.id;
}

describe('the roster against the backend', () => {
  it('a province administrator lists their province only, with private columns, licences and tickets; a failed load keeps them', async () => {
    const province = `Soria ${uniq()}`;
    const net = switchableFetch();
    const client = startAppClient({ fetch: net.fetch });
    const me = await signInNewUser(client, 'roster-admin');
    // `admin_province` is in lower case while the rows keep the capital, so seeing Aitor proves
    // that the province match ignores case.
    await serviceClient().from('drivers').insert({
      id: me.id,
      name: 'Marta',
      province,
      is_authorized: true,
      is_admin_enabled: true,
      admin_province: province.toLowerCase(),
    });
    const mine = await driverIn(province, { name: 'Aitor' });
    const lic = await serviceClient()
      .from('licenses')
      .insert({ province, owner_driver_id: mine, license_blocked: true })
      .select('id')
      .single();
    // The roster looks licences up by the `license_id` on the driver row; owning one is not enough
    // for it to be read.
    await serviceClient().from('drivers').update({ license_id: lic.data!.id }).eq('id', mine);
    await serviceClient()
      .from('license_issues')
      .insert({ driver_id: mine, status: 'open', awaiting_driver: true });
    // Neither this driver, from another province, nor the next, not yet authorised, may appear in
    // the list.
    await driverIn(`Teruel ${uniq()}`, { name: 'Fuera' });
    await driverIn(province, { name: 'Pendiente', is_authorized: false });

    const s = new _AdminActiveDriversState({ ui: ui() });
    open.push(s);
    s.mount();
    // Awaiting the load covers rows, licences and tickets. Documents are read without being
    // awaited, so nothing below relies on them.
    await s._load();
    expect(s.drivers.map((r) => r.name).sort()).toEqual(['Aitor', 'Marta']);
    const aitor = s.drivers.find((r) => r.id === mine)!;
    // The address is not in ROSTER_COLUMNS, so finding it shows that the private columns were
    // merged in.
    expect(String(aitor.email)).toMatch(/@test\.trovela\.local$/);
    expect(s.data.licenceInfo.get(String(lic.data!.id))?.blocked).toBe(true);
    expect(s.data.tickets.get(mine)?.awaiting_driver).toBe(true);
    // A blocked licence and no licence rank the same, so the loaded order decides between Aitor
    // and Marta.
    expect(s.filters._filteredDrivers[0]?.id).toBe(mine);
    // A province administrator never gets the riders figures.
    await s.counters._loadClientsOnline();
    expect(s.counters.clientsOnline).toBeNull();

    net.offline = true;
    await s._load();
    // A failed load changes only `loading` and `error`, so both rows stay on screen.
    expect([s.loading, s.error !== null, s.drivers.length]).toEqual([false, true, 2]);
  });

  it('reloads the roster when the driver sheet closes', async () => {
    const province = `Cuenca ${uniq()}`;
    const client = startAppClient();
    const me = await signInNewUser(client, 'roster-admin');
    await serviceClient().from('drivers').insert({
      id: me.id,
      name: 'Marta',
      province,
      is_authorized: true,
      is_admin_enabled: true,
      admin_province: province,
    });
    let later = '';
    const sheet = ui();
    // The driver is added while the sheet is open, so only a read made after it closes can find
    // them.
    sheet.openDriverDetail = async () => {
      later = await driverIn(province, { name: 'Nuevo' });
    };
    const s = new _AdminActiveDriversState({ ui: sheet });
    open.push(s);
    s.mount();
    await s._load();
    expect(s.drivers).toHaveLength(1);
    await s._openDriverDetail(s.drivers[0]!);
    await vi.waitFor(() => expect(s.drivers.map((r) => r.id)).toContain(later));
  });
});
