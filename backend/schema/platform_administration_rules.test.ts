/*
 * Checks which columns, rows and procedures of the platform's administration each kind of account
 * can reach: settings, provinces, associations, administrator roles, billing switches and
 * switchboard receipts. One setup creates two provinces, an association and four callers, which
 * the tests share, so a test that needs to change a driver's role makes a new driver. Writes are
 * tried through the callers' own clients, and the service client does setup and reads the stored
 * result. An update can be turned away by an error or by matching no row, and refused() accepts
 * both.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { newClient } from '../test/backend_env';
import { type Account as User, account, runTag } from '../test/accounts';

const service = newClient('service');
const tag = runTag('plat');
// Provinces of this file's own: one active, one out of service.
const HOME = `Teruel ${tag}`;
const CLOSED = `Cuenca ${tag}`;

const driver = (row: Record<string, unknown>): Promise<User> =>
  account('plat-rules', 'drivers', { name: 'Nerea', is_authorized: true, ...row });

/**
 * Has no province, because the run's own province name is added at each insert.
 */
const ASSOCIATION = {
  name: 'Asociación Turolense de Taxistas',
  short_name: 'ATT',
  email: 'att@test.trovela.local',
  cif: 'G44000000',
  iban: 'ES7600000000000000000000',
  join_fee_cents: 25000,
  plan_total_cents: 4000,
  plan_installment_cents: 1000,
  plan_months: 12,
  plan_start_date: '2027-01-01',
  signup_until: '2027-06-30',
  norvia_fee_cents: 500,
};

/**
 * The callers differ in two columns. plain has no administrator flag, provincial has the flag and
 * a province, full has the flag with a null province, and blank has the flag with a province of
 * two spaces, which must count as none.
 */
let plain: User;
let provincial: User;
let full: User;
let blank: User;
let homeId: string;
let associationId: string;

beforeAll(async () => {
  // A failure here is thrown, so the tests do not go on with ids that were never set.
  const p = await service
    .from('provinces')
    .insert([
      { name: HOME, active: true },
      { name: CLOSED, active: false },
    ])
    .select('id, name');
  if (p.error) throw p.error;
  // Looked up by name, so the result does not rely on the order of the returned rows.
  homeId = p.data.find((r) => r.name === HOME)!.id;
  plain = await driver({ province: HOME });
  provincial = await driver({ province: HOME, is_admin_enabled: true, admin_province: HOME });
  full = await driver({ is_admin_enabled: true, admin_province: null });
  blank = await driver({ is_admin_enabled: true, admin_province: '  ' });
  const a = await service
    .from('associations')
    .insert({ ...ASSOCIATION, province: HOME })
    .select('id')
    .single();
  if (a.error) throw a.error;
  associationId = a.data.id;
});

/** A write that failed or reached no row. */
const refused = async (p: PromiseLike<{ error: unknown; count: number | null }>) => {
  const r = await p;
  return r.error !== null || r.count === 0;
};

describe('the platform settings row', () => {
  it('only a platform administrator (a blank province counts as none) updates the editor’s columns', async () => {
    // Writing the current value back tests the permission without altering a settings row that
    // other tests share.
    const before = await service.from('app_settings').select('ipc_percent').eq('id', 'default').single();
    const same = { ipc_percent: before.data?.ipc_percent ?? null };
    for (const u of [plain, provincial])
      expect(
        await refused(u.client.from('app_settings').update(same, { count: 'exact' }).eq('id', 'default')),
      ).toBe(true);
    for (const u of [full, blank]) {
      // The count of 1 matters as much as the missing error, since an update that matched no row
      // would also come back without one.
      const r = await u.client.from('app_settings').update(same, { count: 'exact' }).eq('id', 'default');
      expect([r.error, r.count]).toEqual([null, 1]);
    }
  });

  it.each([
    [{ ipc_last_applied_year: 2030 }],
    [{ card_hold_enabled: true }],
    [{ centralita_enabled: true }],
    [{ fee_employee_cents: 1 }],
  ])('keeps the backend’s column %j from every client', async (change) => {
    // Tried with the platform administrator, the caller with the widest rights here, so a refusal
    // for this account shows that the column is closed to clients and not just to lesser roles.
    const r = await full.client.from('app_settings').update(change).eq('id', 'default');
    expect(r.error).not.toBeNull();
  });

  it('refuses negative amounts and timings and keeps the switchboard riders hidden', async () => {
    // The negative value is what gets refused.
    for (const change of [{ no_show_wait_minutes: -1 }, { fee_monthly_rest_cents: -100 }]) {
      const r = await full.client.from('app_settings').update(change).eq('id', 'default');
      expect(r.error).not.toBeNull();
    }
    // The column cannot even be read by a platform administrator; the request fails instead of
    // returning an empty value.
    const hidden = await full.client.from('app_settings').select('centralita_app_riders').eq('id', 'default');
    expect(hidden.error).not.toBeNull();
  });
});

describe('the provinces', () => {
  it('a platform administrator writes a switch, the phone and the approach; others change nothing', async () => {
    for (const u of [plain, provincial])
      expect(
        await refused(
          u.client.from('provinces').update({ signup_open: true }, { count: 'exact' }).eq('id', homeId),
        ),
      ).toBe(true);
    // Selecting the row back proves that the values were stored, including the fraction in
    // approach_km.
    const w = await full.client
      .from('provinces')
      .update({ signup_open: true, operator_phone: '+34612345678', approach_km: 1.5 })
      .eq('id', homeId)
      .select('signup_open, operator_phone, approach_km');
    expect([w.error, w.data]).toEqual([
      null,
      [{ signup_open: true, operator_phone: '+34612345678', approach_km: 1.5 }],
    ]);
    // Being able to edit the province does not extend to these columns: its name, whether it is in
    // service, and the flag-fall rule stay closed to the same administrator.
    for (const change of [{ name: `${HOME} bis` }, { active: false }, { flag_fall_includes_km: true }]) {
      const r = await full.client.from('provinces').update(change).eq('id', homeId);
      expect(r.error).not.toBeNull();
    }
    // The same number was accepted above with its +34 prefix; without it the write fails.
    const bad = await full.client.from('provinces').update({ operator_phone: '612345678' }).eq('id', homeId);
    expect(bad.error).not.toBeNull();
  });
});

describe('the associations', () => {
  it('others read only the names; platform administrators read and write every column', async () => {
    for (const u of [plain, provincial]) {
      const names = await u.client
        .from('associations')
        .select('id, short_name, province, active')
        .eq('id', associationId);
      expect(names.data).toEqual([{ id: associationId, short_name: 'ATT', province: HOME, active: true }]);
      // The row is visible to these callers but this column is not, so asking for it is an error.
      expect(
        (await u.client.from('associations').select('iban').eq('id', associationId)).error,
      ).not.toBeNull();
      // The details view refuses by returning no rows, so the check is on data and not on an
      // error.
      expect((await u.client.from('association_details').select('cif').eq('id', associationId)).data).toEqual(
        [],
      );
      expect(
        (await u.client.from('associations').insert({ ...ASSOCIATION, province: HOME })).error,
      ).not.toBeNull();
      expect(
        await refused(
          u.client.from('associations').update({ iban: 'x' }, { count: 'exact' }).eq('id', associationId),
        ),
      ).toBe(true);
    }
    const details = await full.client.from('association_details').select('cif, iban').eq('id', associationId);
    expect(details.data).toEqual([{ cif: ASSOCIATION.cif, iban: ASSOCIATION.iban }]);
    const made = await full.client
      .from('associations')
      .insert({ ...ASSOCIATION, short_name: 'ATT2', province: HOME });
    expect(made.error).toBeNull();
  });

  it('a driver names only an association that exists', async () => {
    // A random id matches no association. Writing with the service client means that the refusal
    // does not hinge on a driver's own permissions.
    const bad = await service
      .from('drivers')
      .update({ association_id: crypto.randomUUID() })
      .eq('id', plain.id);
    expect(bad.error).not.toBeNull();
    const good = await service.from('drivers').update({ association_id: associationId }).eq('id', plain.id);
    expect(good.error).toBeNull();
  });
});

describe('the administration procedures', () => {
  // The arguments are chosen to do little if a check ever failed: a random driver id, and a
  // provider name that has no receipts.
  const calls: [string, Record<string, unknown>][] = [
    ['admin_set_province_admin', { p_driver: crypto.randomUUID(), p_province: null }],
    [
      'admin_set_billing_switch',
      { p_zone: 'resto', p_concept: 'cuota', p_active: false, p_start_date: null },
    ],
    ['admin_billing_preview', {}],
    ['admin_centralita_pending', {}],
    ['admin_settle_centralita', { p_provider: `none-${tag}` }],
  ];
  it.each(calls)('%s refuses a plain driver and a province administrator', async (name, args) => {
    for (const u of [plain, provincial]) {
      const r = await u.client.rpc(name, args);
      // The refusal must be the role check itself; an error about the arguments would not match.
      expect(r.error?.message).toMatch(/FORBIDDEN/);
    }
  });

  it('names a driver administrator of an active province and takes the role away again', async () => {
    const d = await driver({ province: HOME });
    const row = async () =>
      (await service.from('drivers').select('is_admin_enabled, admin_province').eq('id', d.id).single()).data;
    // The leading space and the capitals are deliberate: the province is matched regardless of
    // them, and the row read below holds the province's own spelling.
    expect(
      (
        await full.client.rpc('admin_set_province_admin', {
          p_driver: d.id,
          p_province: ` ${HOME.toUpperCase()}`,
        })
      ).error,
    ).toBeNull();
    expect(await row()).toEqual({ is_admin_enabled: true, admin_province: HOME });
    expect(
      (await full.client.rpc('admin_set_province_admin', { p_driver: d.id, p_province: null })).error,
    ).toBeNull();
    // Without the flag too: a flag without a province would be a platform administrator.
    expect(await row()).toEqual({ is_admin_enabled: false, admin_province: null });
  });

  // The third column is a function so that drivers are created when a case runs. The table is
  // built before beforeAll has run, so reading blank.id directly would fail because blank is not
  // set yet.
  it.each([
    ['an unknown driver', async () => crypto.randomUUID(), HOME, 'DRIVER_NOT_FOUND'],
    ['a text that is no id', async () => 'nobody', HOME, 'DRIVER_NOT_FOUND'],
    [
      'a deleted driver',
      async () => (await driver({ province: HOME, deleted_at: new Date().toISOString() })).id,
      HOME,
      'DRIVER_NOT_FOUND',
    ],
    [
      'a province out of service',
      async () => (await driver({ province: HOME })).id,
      CLOSED,
      'PROVINCE_NOT_ACTIVE',
    ],
    [
      'an unknown province',
      async () => (await driver({ province: HOME })).id,
      `Nada ${tag}`,
      'PROVINCE_NOT_ACTIVE',
    ],
    ['removing a general administrator', async () => blank.id, null, 'NOT_PROVINCE_ADMIN'],
  ])('refuses %s', async (_what, who, province, code) => {
    // The null province of the last case asks for the role to be removed. That works for a
    // province administrator, as the test above shows, but a general administrator is left alone.
    const r = await full.client.rpc('admin_set_province_admin', {
      p_driver: await who(),
      p_province: province,
    });
    expect(r.error?.message).toMatch(code);
  });

  it('schedules a switch only for a later day and settles the pending switchboard money', async () => {
    // Gives the Madrid calendar day k days ahead as YYYY-MM-DD. The current time is rewritten as
    // Madrid wall time and read through local getters, because toISOString would shift it to UTC.
    // setDate carries over month ends: 31 January with k = 2 gives 2 February.
    const day = (k: number) => {
      const d = new Date(new Date().toLocaleString('en-US', { timeZone: 'Europe/Madrid' }));
      d.setDate(d.getDate() + k);
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    };
    const args = { p_zone: 'valencia', p_concept: 'cuota', p_active: false };
    // Today is already too late, as the start must be a later day.
    const today = await full.client.rpc('admin_set_billing_switch', { ...args, p_start_date: day(0) });
    expect(today.error?.message).toMatch('START_DATE_NOT_LATER');
    const later = await full.client.rpc('admin_set_billing_switch', { ...args, p_start_date: day(2) });
    expect([later.error, Object.keys(later.data ?? {}).sort()]).toEqual([
      null,
      ['a_pagar', 'exentos_nuevos'],
    ]);
    const stored = await full.client
      .from('billing_switches')
      .select('active, start_date')
      .eq('zone', 'valencia');
    // The stored date is that of the accepted call, two days ahead, and the zone has a single row.
    expect(stored.data).toEqual([{ active: false, start_date: day(2) }]);
    expect((await plain.client.from('billing_switches').select('zone')).data).toEqual([]);

    // The provider name belongs to this run, so the sums below include no other receipts.
    const provider = `cuenta-${tag}`;
    const ins = await service.from('centralita_receipts').insert([
      { provider, amount_cents: 1210 },
      { provider, amount_cents: 1210 },
    ]);
    expect(ins.error).toBeNull();
    // Two receipts of 1210 cents make 2420 cents, reported as 24.2 euros.
    expect((await full.client.rpc('admin_centralita_pending')).data?.[provider]).toEqual({
      recibos: 2,
      eur: 24.2,
    });
    expect((await full.client.rpc('admin_settle_centralita', { p_provider: provider })).data).toEqual({
      recibos: 2,
    });
    // Once settled, the provider disappears from the pending list instead of staying with a zero
    // amount.
    expect((await full.client.rpc('admin_centralita_pending')).data?.[provider]).toBeUndefined();
  });
});
