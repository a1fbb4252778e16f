/*
 * Checks the card and header texts on plain rows first, then runs the two tab states against the
 * test backend. Fixtures are written through the service client, while each state reads through
 * the client of a signed-in administrator. The backend tests mount a state, wait for its first
 * load, then call its methods and look at its rows and at what its callbacks collected. Rows are
 * not removed afterwards, so those tests tell their own apart by a unique tag or a unique
 * province.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it, vi } from 'vitest';
import { serviceClient, signInNewUser, startAppClient } from '@/test_support/backend';
import {
  _MutuaCheckListTabState,
  _MutuasListTabState,
  type DriverCheckRow,
  driverCard,
  driverCheckRow,
  driversHeader,
  insurerCard,
  monthCounts,
} from './admin_mutua_state';

type Json = Record<string, unknown>;
/**
 * Joins the process id, the time in milliseconds and up to five random base-36 characters;
 * slice(2, 7) skips the leading "0.". Parallel workers and calls within the same millisecond thus
 * get different values.
 */
const uniq = () => `${process.pid}.${Date.now()}.${Math.random().toString(36).slice(2, 7)}`;
/**
 * profiledDriver writes one valid row for each of these keys. The drivers test relies on the set
 * being complete for its active driver to count as having documents in order.
 */
const KEYS = [
  'dni_front',
  'dni_back',
  'selfie',
  'license_front',
  'license_back',
  'transport_card',
  'itv',
  'insurance',
];

describe("an insurer's card", () => {
  // The first row has no active field and still counts as active; only the second, with an
  // explicit false, does not. The second also shows that empty texts become null, so the card
  // skips their lines, and that a missing slug leaves a blank in the address, not the word
  // "undefined".
  it.each([
    [
      { name: 'Mutua Sur', slug: 'sur', legal_name: 'Mutua Sur S.A.', cif: 'A29000001', email: 'f@sur.es' },
      {
        active: true,
        legal: 'Mutua Sur S.A. · A29000001',
        email: 'f@sur.es',
        panel: 'trovela.app/mutua/?s=sur  ·  usuario sur',
        copyText: 'https://trovela.app/mutua/?s=sur',
      },
    ],
    [
      { name: 'Mutua Norte', active: false, cif: '', email: '' },
      {
        active: false,
        legal: null,
        email: null,
        panel: 'trovela.app/mutua/?s=  ·  usuario ',
        copyText: 'https://trovela.app/mutua/?s=',
      },
    ],
  ])('%j', (row, expected) => {
    // With an empty map the company has no entry, and the month line must fall back to zeros.
    expect(insurerCard(row, new Map())).toMatchObject({
      ...expected,
      month: 'Este mes: 0 viajes · 0 por realizar',
    });
  });

  it("counts the month's trips and those still to do, per company", () => {
    // Company a has three trips, and the cancelled one counts too, but only the one in progress is
    // still to do, hence 3 and 1. The trip without a company must not create a key of its own.
    const counts = monthCounts([
      { company_id: 'a', status: 'in_progress' },
      { company_id: 'a', status: 'cancelled' },
      { company_id: 'a', status: 'completed' },
      { company_id: null, status: 'accepted' },
      { company_id: 'b', status: 'accepted' },
    ]);
    expect(insurerCard({ id: 'a' }, counts).month).toBe('Este mes: 3 viajes · 1 por realizar');
    expect([...counts.keys()]).toEqual(['a', 'b']);
  });
});

describe("a driver's card", () => {
  // Starts from what driverCheckRow makes of a driver with documents in order and an empty
  // profile, so each case states only the fields it changes.
  const row = (over: Partial<DriverCheckRow>): DriverCheckRow => ({
    ...driverCheckRow(
      { id: 'd', name: 'Ana', surname: 'Ruiz', zone: 'Centro', province: 'Málaga' },
      true,
      {},
    ),
    ...over,
  });
  // Without the last four digits the account reads "Sin cuenta", whatever else is known. With
  // digits but no document, the text says that the proof is missing. The last case has no holder,
  // which leaves the two spaces between the dots.
  it.each([
    [{}, 'Sin cuenta'],
    [{ has_bank_doc: true }, 'Sin cuenta · 📄 ver justificante'],
    [
      { iban_last4: '1332', iban_holder: 'Ana Ruiz', has_bank_doc: true },
      'Cuenta •••• 1332 · Ana Ruiz · 📄 ver justificante',
    ],
    [{ iban_last4: '1332' }, 'Cuenta •••• 1332 ·  · IBAN escrito, sin justificante'],
  ])('%j reads "%s"', (over, account) => {
    expect(driverCard(row(over))).toMatchObject({ title: 'Ana Ruiz', place: 'Centro · Málaga', account });
  });

  it('is active only when opted in with every document in order', () => {
    // The second and third rows each break one condition: documents not in order, then not opted
    // in. Only the first passes both, so the header counts 1 of 3.
    const rows = [
      row({ accepts_mutua: true }),
      row({ accepts_mutua: true, docs_ok: false }),
      row({ accepts_mutua: false }),
    ];
    expect(rows.map((r) => driverCard(r).active)).toEqual([true, false, false]);
    expect(driversHeader(rows)).toMatch(/^1 activos de 3\. Para recibir mutuas/);
    // The string 'true' is not the boolean, so it does not pass as documents in order, and a bank
    // path of null is no document.
    expect(driverCheckRow({}, 'true', { doc_paths: { bank: null } })).toMatchObject({
      docs_ok: false,
      has_bank_doc: false,
    });
  });
});

/**
 * Signs in a new user, then makes that user an administrator through a drivers row with the same
 * id. The client returned carries the session. Supabase hands back errors instead of throwing
 * them, so a failed insert is thrown here, before it can surface as a puzzling empty list.
 */
async function adminOf(province: string | null): Promise<{ client: SupabaseClient; id: string }> {
  const client = startAppClient();
  const user = await signInNewUser(client, 'mutua-admin');
  const ins = await serviceClient()
    .from('drivers')
    .insert({ id: user.id, name: 'Marta', province, is_admin_enabled: true, admin_province: province });
  if (ins.error) throw ins.error;
  return { client, id: user.id };
}

/**
 * Creates the auth user first, because its id keys the rows that follow. A null profile writes no
 * profile row at all, which differs from one whose status is off. The given row is spread last, so
 * it may replace the default zone.
 */
async function profiledDriver(
  province: string,
  row: Json,
  profile: Json | null,
  docs = false,
): Promise<string> {
  const service = serviceClient();
  const u = await service.auth.admin.createUser({
    email: `mprof.${uniq()}@test.trovela.local`,
    email_confirm: true,
  });
  if (u.error) throw u.error;
  const id = u.data.user.id;
  expect((await service.from('drivers').insert({ id, province, zone: 'Centro', ...row })).error).toBeNull();
  if (profile)
    expect(
      (await service.from('driver_mutua_profiles').insert({ driver_id: id, ...profile })).error,
    ).toBeNull();
  // The distant expiry date keeps the documents current whenever the test runs.
  if (docs)
    expect(
      (
        await service
          .from('driver_documents')
          .insert(KEYS.map((k) => ({ driver_id: id, doc_key: k, status: 'ok', expiry_date: '2099-01-01' })))
      ).error,
    ).toBeNull();
  return id;
}

describe('the insurers tab', () => {
  it("lists insurers by name descending with this month's trips, and reloads after a saved edit", async () => {
    const service = serviceClient();
    const admin = await adminOf(null);
    const tag = uniq();
    const made = await service
      .from('companies')
      .insert([
        { name: `Zz Mutua A ${tag}`, is_mutua: true, active: true, slug: `a-${tag}` },
        { name: `Zz Mutua B ${tag}`, is_mutua: true, active: false, slug: null },
      ])
      .select('id, name');
    expect(made.error).toBeNull();
    // Finds the company by its name, so the test does not depend on the order in which the insert
    // returns its rows.
    const a = made.data!.find((c) => String(c.name).includes(' A '))!.id as string;
    // The clock's month began on 1 May at local midnight; one trip a minute before it is not counted.
    const now = new Date(2025, 4, 20, 12);
    const start = new Date(2025, 4, 1).getTime();
    const at = (ms: number) => new Date(ms).toISOString();
    // Three trips fall inside the month: a minute in, an hour in, and one exactly at its start,
    // which shows that the lower bound is inclusive. With the fourth left out, the card must read
    // 3 trips and 1 to do.
    const trips = await service.from('trips').insert(
      [
        ['in_progress', start + 60_000],
        ['cancelled', start + 3_600_000],
        ['completed', start],
        ['completed', start - 60_000],
      ].map(([status, ms]) => ({ company_id: a, is_mutua: true, status, created_at: at(ms as number) })),
    );
    expect(trips.error).toBeNull();

    const notes: string[] = [];
    let saved = true;
    // The clock is fixed in May 2025 to match the trips above. editCompany reads saved at the time
    // of the call, so the test can switch the answer between edits.
    const s = new _MutuasListTabState({
      client: admin.client,
      now: () => now,
      notify: (t) => notes.push(t),
      editCompany: async () => saved,
    });
    s.mount();
    await vi.waitFor(() => expect(s.loading).toBe(false));
    // The table may hold insurers from other tests, so only names ending in this test's tag are
    // compared. Their order within the list is kept.
    const mine = s.rows.filter((r) => String(r.name).endsWith(tag));
    expect(
      mine.map((r) => [r.name, insurerCard(r, s.counts).month, insurerCard(r, s.counts).active]),
    ).toEqual([
      [`Zz Mutua B ${tag}`, 'Este mes: 0 viajes · 0 por realizar', false],
      [`Zz Mutua A ${tag}`, 'Este mes: 3 viajes · 1 por realizar', true],
    ]);
    expect(mine[1]?.slug).toBe(`a-${tag}`);

    // Renames the company without the state knowing. The new name can therefore appear in its rows
    // only through a reload, which must follow the second edit and not the first.
    await service
      .from('companies')
      .update({ name: `Zz Mutua C ${tag}` })
      .eq('id', a);
    saved = false;
    await s._edit(mine[1]!);
    expect(s.rows.some((r) => r.name === `Zz Mutua C ${tag}`)).toBe(false);
    saved = true;
    await s._edit(mine[1]!);
    expect(s.rows.some((r) => r.name === `Zz Mutua C ${tag}`)).toBe(true);
    expect(notes).toEqual([]);
    s.dispose();
  });

  it('keeps the rows of the last load and tells the error when a load fails', async () => {
    const notes: string[] = [];
    const admin = await adminOf(null);
    const s = new _MutuasListTabState({
      client: admin.client,
      notify: (t) => notes.push(t),
      editCompany: async () => true,
    });
    s.mount();
    await vi.waitFor(() => expect(s.loading).toBe(false));
    const before = s.rows;
    // Stands in for the query chain: from, select, eq and order, the last resolving to an error.
    // If the insurers query gains or reorders a step, this stub must follow.
    const failing = {
      from: () => ({ select: () => ({ eq: () => ({ order: async () => ({ error: new Error('boom') }) }) }) }),
    };
    // The client is swapped after a good first load, so there are rows to keep. _load must read
    // the client from props on every run for this to take effect.
    s.props = { ...s.props, client: failing as never };
    await s._load();
    expect([notes, s.rows, s.loading]).toEqual([['Error: boom'], before, false]);
    s.dispose();
  });
});

describe('the drivers tab', () => {
  it("lists the province's drivers with a listed profile, active or waiting, and opens a bank document", async () => {
    // A province made up for this run keeps other tests' drivers out, so the whole list can be
    // compared.
    const province = `Soria ${uniq()}`;
    const admin = await adminOf(province);
    const active = await profiledDriver(
      province,
      { name: 'Zoe', surname: 'Prieto', accepts_mutua: true },
      {
        status: 'approved',
        iban_last4: '4821',
        iban_holder: 'Zoe Prieto',
        doc_paths: { bank: 'x/mutua_bank/1' },
      },
      true,
    );
    const waiting = await profiledDriver(
      province,
      { name: 'Bruno', accepts_mutua: true },
      { status: 'pending', iban_last4: '1332' },
    );
    // None of these four may be listed: Olga's profile is off, Xavi is deleted, Yago has no
    // profile and Wen belongs to another province.
    await profiledDriver(province, { name: 'Olga' }, { status: 'off' });
    await profiledDriver(
      province,
      { name: 'Xavi', deleted_at: new Date().toISOString() },
      { status: 'approved' },
    );
    await profiledDriver(province, { name: 'Yago' }, null);
    await profiledDriver(`Other ${uniq()}`, { name: 'Wen' }, { status: 'approved' });

    const shown: [string, Json][] = [];
    const notes: string[] = [];
    const s = new _MutuaCheckListTabState({
      client: admin.client,
      notify: (t) => notes.push(t),
      showBank: (row, reply) => shown.push([row.id, reply]),
    });
    s.mount();
    await vi.waitFor(() => expect(s.rows).not.toBeNull());
    expect(s.rows!.map((r) => [r.id, driverCard(r).active, r.has_bank_doc])).toEqual([
      [active, true, true],
      [waiting, false, false],
    ]);
    expect(driversHeader(s.rows!)).toMatch(/^1 activos de 2\./);

    // A card without a document does nothing; the stored bytes of this one are gone, which the desk says.
    await s._viewBank(s.rows![1]!);
    await s._viewBank(s.rows![0]!);
    // Two calls, no dialog and a single note: the row without a document stays silent, and the one
    // whose file is missing reports it.
    expect(shown).toEqual([]);
    expect(notes).toEqual(['No hay justificante del banco']);
    s.dispose();

    const viewer = new _MutuaCheckListTabState({
      client: admin.client,
      // Replaces the file fetch, so no stored file is needed. The digits are cut from the id
      // received, which lets the expectation below prove that the right driver's id was passed and
      // that the reply reached showBank unchanged.
      bankFile: async (id) => ({
        file_base64: 'JVBERg==',
        mime: 'application/pdf',
        iban_last4: id.slice(0, 4),
      }),
      notify: (t) => notes.push(t),
      showBank: (row, reply) => shown.push([row.id, reply]),
    });
    viewer.mount();
    await vi.waitFor(() => expect(viewer.rows).not.toBeNull());
    await viewer._viewBank(viewer.rows![0]!);
    expect(shown).toEqual([
      [active, { file_base64: 'JVBERg==', mime: 'application/pdf', iban_last4: active.slice(0, 4) }],
    ]);
    viewer.dispose();
  });
});
