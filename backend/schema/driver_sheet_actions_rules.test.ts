/*
 * Checks who may act on a driver's account from the administrators' sheet, and what each action
 * stores, answers and logs. Calls go through signed-in accounts of differing scope, and the
 * service client then reads the rows to see what really changed. The helpers turn the replies of
 * procedures, functions and table reads into one form, null or the text of a refusal, so that a
 * single table of actions can be run against many accounts. Accounts shared between tests are
 * meant to come out of them unchanged; a test that alters a driver for good makes its own.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { type Account, insertRow, newUser, signIn } from '../test/accounts';
import { newClient, uniqueEmail } from '../test/backend_env';

const service = newClient('service');
/**
 * Process id and time together keep the names apart between test processes running at once and
 * between one run and the next.
 */
const TAG = `${process.pid}${Date.now().toString(36)}`;
// Provinces of this file's own, so no other test's administrators or drivers meet these.
const HOME = `Sheet ${TAG}`;
const AWAY = `Lejos ${TAG}`;
// Service zones of each: a driver is placed only in a zone of its own province.
const HOME_ZONE = `Centro ${TAG}`;
const AWAY_ZONE = `Puerto ${TAG}`;

/**
 * With no argument this is an authorized driver of HOME with no administrator's rights. `row` is
 * spread last and overrides any of these values.
 */
async function driver(row: Record<string, unknown> = {}): Promise<Account> {
  const { id, email } = await newUser('sheet-actions');
  await insertRow('drivers', { id, name: 'Iker', email, province: HOME, is_authorized: true, ...row });
  return { id, email, client: await signIn(email) };
}

/**
 * Reads through the service client, so what it shows does not depend on the rights of the account
 * being tested.
 */
const stored = async (id: string, columns: string) =>
  (await service.from('drivers').select(columns).eq('id', id).single()).data as unknown as Record<
    string,
    unknown
  >;

let full: Account;
let homeAdmin: Account;
let awayAdmin: Account;
let plain: Account;

beforeAll(async () => {
  // Provinces and zones must exist as rows, because the procedures tested below refuse names they
  // do not find with UNKNOWN_PROVINCE and UNKNOWN_ZONE.
  const p = await service.from('provinces').insert([{ name: HOME }, { name: AWAY }]);
  if (p.error) throw p.error;
  const z = await service.from('service_zones').insert([
    { name: HOME_ZONE, province: HOME },
    { name: AWAY_ZONE, province: AWAY },
  ]);
  if (z.error) throw z.error;
  // The order must match the names on the left. A null `admin_province` makes a platform
  // administrator, and the last account is no administrator at all.
  [full, homeAdmin, awayAdmin, plain] = await Promise.all([
    driver({ is_admin_enabled: true, admin_province: null }),
    driver({ is_admin_enabled: true, admin_province: HOME }),
    driver({ is_admin_enabled: true, admin_province: AWAY }),
    driver(),
  ]);
});

describe('who may act on a driver from the sheet', () => {
  it('refuses plain drivers and administrators of another province, for every procedure and function', async () => {
    // The phone is set so that the check at the end can tell an untouched row from one that was
    // edited or purged.
    const target = await driver({ phone: '+34600111222' });
    const calls: [string, Record<string, unknown>][] = [
      ['admin_update_driver', { p_driver_id: target.id, p_changes: { name: 'X' } }],
      ['admin_purge_driver', { p_driver_id: target.id }],
      ['admin_set_payment_exempt', { p_driver: target.id, p_on: true }],
      ['admin_set_stripe_test', { p_kind: 'driver', p_user: target.id, p_on: true }],
      ['admin_set_centralita', { p_driver_id: target.id, p_on: true }],
      ['admin_mark_signup_fee_external', { p_driver_id: target.id, p_undo: false }],
      ['trip_stats', { p_driver_id: target.id }],
      ['set_driver_admin_province', { p_driver_id: target.id, p_province: null }],
    ];
    for (const caller of [plain, awayAdmin]) {
      for (const [name, args] of calls) {
        const r = await caller.client.rpc(name, args);
        // Which of the three codes comes back depends on the procedure and the caller, so any of
        // them will do. The message names both, since one assertion serves sixteen calls.
        expect(
          r.error?.message,
          `${name} by ${caller === plain ? 'a plain driver' : 'another province'}`,
        ).toMatch(/NOT_ADMIN|DRIVER_NOT_IN_SCOPE|NOT_FULL_ADMIN/);
      }
      for (const [fn, body] of [
        ['super-subscriptions', { action: 'driver_billing', driver_id: target.id }],
        ['admin-update-driver-email', { driver_id: target.id, email: `x.${TAG}@test.trovela.local` }],
      ] as const) {
        const r = await caller.client.functions.invoke(fn, { body });
        // `invoke` sets an error when the function answers with a status outside the 2xx range, so
        // this checks for a refusal without fixing its text.
        expect(r.error, fn).not.toBeNull();
      }
    }
    expect(await stored(target.id, 'name, phone, deleted_at, payment_exempt_manual, stripe_test')).toEqual({
      name: 'Iker',
      phone: '+34600111222',
      deleted_at: null,
      payment_exempt_manual: false,
      stripe_test: false,
    });
    // The log names no one: nothing was done.
    const log = await service.from('driver_admin_actions').select('id').eq('driver_id', target.id);
    expect(log.data).toEqual([]);
  });

  it('lets only a platform administrator set the province an administrator sees', async () => {
    const target = await driver({ is_admin_enabled: true, admin_province: HOME });
    const set = (u: Account, p: string | null) =>
      u.client.rpc('set_driver_admin_province', { p_driver_id: target.id, p_province: p });
    // The target is in this administrator's own province, so what is refused is the action itself
    // and not the driver.
    expect((await set(homeAdmin, null)).error?.message).toContain('NOT_FULL_ADMIN');
    expect((await stored(target.id, 'admin_province')).admin_province).toBe(HOME);
    expect((await set(full, 'Atlántida')).error?.message).toContain('UNKNOWN_PROVINCE');
    // Sent in lower case with outer blanks, yet the name stored below is the one the provinces
    // table holds.
    expect((await set(full, ` ${AWAY.toLowerCase()} `)).error).toBeNull();
    expect((await stored(target.id, 'admin_province')).admin_province).toBe(AWAY);
    // Null widens the target's scope to every province, and the log records it as a change like
    // the other.
    expect((await set(full, null)).error).toBeNull();
    expect((await stored(target.id, 'admin_province')).admin_province).toBeNull();
    const log = await service
      .from('driver_admin_actions')
      .select('admin_id, action, details')
      .eq('driver_id', target.id)
      .order('id');
    // Four calls, two entries: the two refused ones left no trace in the log.
    expect(log.data).toEqual([
      { admin_id: full.id, action: 'admin_province', details: { province: AWAY } },
      { admin_id: full.id, action: 'admin_province', details: { province: null } },
    ]);
  });
});

// What a caller gets from one action on one driver: null when it went through, else the refusal's text.
type Outcome = Promise<string | null>;

/**
 * Takes a `PromiseLike` because the client's `rpc` returns a builder that can be awaited but is
 * not a full promise.
 */
async function rpcOutcome(call: PromiseLike<{ error: { message: string } | null }>): Outcome {
  return (await call).error?.message ?? null;
}

/**
 * A function can refuse in two ways, and both end up as text here. With an error status the reply
 * body has to be read from the response in `context`, and the result starts with the status, as in
 * "404 Conductor no encontrado". With a success status the text is in `data.error` and is returned
 * bare.
 */
async function functionOutcome(caller: Account, name: string, body: Record<string, unknown>): Outcome {
  const r = await caller.client.functions.invoke(name, { body });
  if (r.error) {
    const res = (r.error as { context?: Response }).context;
    // A body that is not JSON gives null, and the client's own message is used in its place.
    const reply = res ? await res.json().catch(() => null) : null;
    return `${res?.status ?? ''} ${reply?.error ?? r.error.message}`;
  }
  return r.data && typeof r.data.error === 'string' ? r.data.error : null;
}

// The tables of a driver's private rows, each with a row to give the driver when it has none yet.
const PRIVATE_ROWS = [
  ['driver_shipping', { recipient: 'Iker', line1: 'Calle Larios 1', city: 'Málaga' }],
  ['driver_mutua_profiles', { iban_holder: 'Iker', iban_last4: '4321' }],
  ['driver_authorization_log', { authorized: true, by_name: 'Nerea Ibarra' }],
] as const;

/** Reads the driver's row of `table` as the caller (giving the driver one first): null when shown. */
async function privateRowOutcome(caller: Account, table: string, row: object, id: string): Outcome {
  // The row has to exist before the caller reads it, or an empty reply could mean either hidden or
  // missing. Looking first also lets several callers read the same driver's row without a second
  // insert.
  const has = await service.from(table).select('driver_id').eq('driver_id', id);
  if (!has.data?.length) {
    const made = await service.from(table).insert({ driver_id: id, ...row });
    if (made.error) throw made.error;
  }
  const r = await caller.client.from(table).select('driver_id').eq('driver_id', id);
  if (r.error) return r.error.message;
  // The read policies drop rows without an error, so an empty list is turned into a refusal text
  // of its own.
  return r.data.length > 0 ? null : 'HIDDEN';
}

describe("administrators' accounts and one's own", () => {
  // As in the demo: the platform administrator is a driver of a province too, beside its administrators.
  let platform: Account;
  // `provincial` makes the refused calls. `peer` has the same province and the same scope, which
  // shows that a matching province is not enough when the target is an administrator too.
  let provincial: Account;
  let peer: Account;

  async function withLicence(row: Record<string, unknown>): Promise<Account> {
    // The driver comes first because the licence names its owner. The driver is then pointed back
    // at the licence, which is where `licenceOf` finds the id for the actions that take a licence
    // and not a driver.
    const d = await driver(row);
    const lic = await insertRow('licenses', { province: HOME, owner_driver_id: d.id, license_blocked: true });
    await service.from('drivers').update({ license_id: lic }).eq('id', d.id);
    return d;
  }
  // A function, not an account: each call signs up a new administrator. The phone must be set,
  // since the `driver_private` action takes a missing one as hidden.
  const anAdmin = () => withLicence({ is_admin_enabled: true, admin_province: HOME, phone: '+34600000001' });
  const licenceOf = async (id: string) => (await stored(id, 'license_id')).license_id;

  beforeAll(async () => {
    [platform, provincial, peer] = await Promise.all([
      withLicence({ is_admin_enabled: true, admin_province: null, phone: '+34600000009' }),
      anAdmin(),
      anAdmin(),
    ]);
  });

  // Each action as the sheet (or the screen behind it) calls it. `ownRow`: a read the administrator may
  // also make of their own account; every other action is refused there.
  const actions: { name: string; ownRow?: 'read'; run: (caller: Account, id: string) => Outcome }[] = [
    {
      name: 'admin_update_driver',
      // A number unlike either fixture's, so a write that got through would show when the rows are
      // compared afterwards.
      run: (c, id) =>
        rpcOutcome(c.client.rpc('admin_update_driver', { p_driver_id: id, p_changes: { phone: '+34699' } })),
    },
    {
      name: 'admin_set_payment_exempt',
      run: (c, id) => rpcOutcome(c.client.rpc('admin_set_payment_exempt', { p_driver: id, p_on: true })),
    },
    {
      name: 'admin_set_centralita',
      run: (c, id) => rpcOutcome(c.client.rpc('admin_set_centralita', { p_driver_id: id, p_on: false })),
    },
    {
      name: 'admin_mark_signup_fee_external',
      run: (c, id) => rpcOutcome(c.client.rpc('admin_mark_signup_fee_external', { p_driver_id: id })),
    },
    {
      name: 'admin_set_stripe_test',
      run: (c, id) =>
        rpcOutcome(c.client.rpc('admin_set_stripe_test', { p_kind: 'driver', p_user: id, p_on: true })),
    },
    {
      name: 'set_driver_admin_province',
      run: (c, id) =>
        rpcOutcome(c.client.rpc('set_driver_admin_province', { p_driver_id: id, p_province: HOME })),
    },
    {
      name: 'admin_clear_auto_accept_pause',
      run: (c, id) => rpcOutcome(c.client.rpc('admin_clear_auto_accept_pause', { p_driver_id: id })),
    },
    {
      name: 'admin_renew_license_verification',
      // This procedure is given only a licence, so the account it concerns has to be found through
      // that licence.
      run: async (c, id) =>
        rpcOutcome(
          c.client.rpc('admin_renew_license_verification', {
            p_license_id: await licenceOf(id),
            p_expiry_date: '2031-06-30',
          }),
        ),
    },
    {
      name: 'admin_update_vehicle_expiries',
      run: async (c, id) =>
        rpcOutcome(
          c.client.rpc('admin_update_vehicle_expiries', {
            p_license_id: await licenceOf(id),
            p_itv_expiry: null,
            p_insurance_expiry: null,
            p_license_expiry: '2031-06-30',
          }),
        ),
    },
    {
      name: 'admin_open_license_issue',
      run: (c, id) =>
        rpcOutcome(c.client.rpc('admin_open_license_issue', { p_driver_id: id, p_message: 'La ITV' })),
    },
    {
      name: 'resolve_license_issue',
      run: async (c, id) => {
        // The issue is made first and belongs to the target, so a refusal is about the caller and
        // not about an issue that does not exist.
        const issue = await insertRow('license_issues', { driver_id: id, license_id: await licenceOf(id) });
        return rpcOutcome(c.client.rpc('resolve_license_issue', { p_issue_id: issue }));
      },
    },
    {
      name: 'review_vehicle_change',
      run: async (c, id) => {
        // As with the issue, a real request is needed. It is turned down, not approved, because
        // what is measured is whether the caller may decide on it.
        const request = await insertRow('vehicle_change_requests', { driver_id: id, requested_data: {} });
        return rpcOutcome(
          c.client.rpc('review_vehicle_change', { p_request_id: request, p_approve: false, p_reason: 'No' }),
        );
      },
    },
    {
      name: 'admin_verify_and_approve_driver',
      run: async (c, id) => {
        // The account must be waiting for approval for there to be something to approve. The flag
        // is put back afterwards whatever the outcome, because the three shared accounts go on to
        // the remaining actions.
        await service.from('drivers').update({ is_authorized: false }).eq('id', id);
        const r = await rpcOutcome(c.client.rpc('admin_verify_and_approve_driver', { p_driver_id: id }));
        await service.from('drivers').update({ is_authorized: true }).eq('id', id);
        return r;
      },
    },
    {
      name: 'trip_stats',
      ownRow: 'read',
      run: (c, id) => rpcOutcome(c.client.rpc('trip_stats', { p_driver_id: id })),
    },
    {
      name: 'driver_private',
      ownRow: 'read',
      run: async (c, id) => {
        // Accounts out of reach are left out of the reply without an error, so success means
        // finding the row with its phone filled in.
        const r = await c.client.rpc('driver_private', { p_ids: [id] });
        if (r.error) return r.error.message;
        return (r.data as { id: string; phone: string }[]).some((p) => p.id === id && p.phone)
          ? null
          : 'HIDDEN';
      },
    },
    {
      name: 'admin-update-driver-email',
      // A new address on each call, so the function cannot refuse it for belonging to another
      // account.
      run: (c, id) =>
        functionOutcome(c, 'admin-update-driver-email', { driver_id: id, email: uniqueEmail('taken-over') }),
    },
    {
      name: 'super-subscriptions',
      ownRow: 'read',
      // Asks for billing details and changes nothing, hence the `read` mark: administrators may
      // see their own.
      run: (c, id) => functionOutcome(c, 'super-subscriptions', { action: 'driver_billing', driver_id: id }),
    },
    {
      name: 'notify-driver-approved',
      run: (c, id) => functionOutcome(c, 'notify-driver-approved', { driver_id: id }),
    },
    {
      name: 'driver-signup admin_udp_decide',
      run: (c, id) =>
        functionOutcome(c, 'driver-signup', { action: 'admin_udp_decide', driver_id: id, decision: 'paid' }),
    },
    ...(['admin_driver', 'admin_set_id_type', 'admin_suspend', 'admin_restore'] as const).map((action) => ({
      name: `driver-docs ${action}`,
      // The four actions are sent the same body. When the platform administrator runs them, each
      // has a new target, so `admin_restore` is also expected to go through on an account that was
      // never suspended.
      run: (c: Account, id: string) =>
        functionOutcome(c, 'driver-docs', { action, driver_id: id, id_type: 'tie', reason: 'x' }),
    })),
    {
      name: 'start-admin-call',
      // These accounts have no device to ring: "callee_unreachable" comes only after the call was let through.
      run: async (c, id) => {
        const r = await functionOutcome(c, 'start-admin-call', { driver_id: id });
        // The comparison is exact, so it matches only a bare text, the form `functionOutcome`
        // gives a reply with a success status. The same words after an error status would count as
        // an unexpected outcome.
        return r === 'callee_unreachable' ? null : r;
      },
    },
    ...PRIVATE_ROWS.map(([table, row]) => ({
      name: `${table} read`,
      ownRow: 'read' as const,
      run: (c: Account, id: string) => privateRowOutcome(c, table, row, id),
    })),
    {
      name: 'admin_purge_driver',
      // Near the end of the list, as the actions run in order on shared accounts: a purge that
      // wrongly went through would take away the data the others rely on.
      run: (c, id) => rpcOutcome(c.client.rpc('admin_purge_driver', { p_driver_id: id })),
    },
    // Last: done on oneself, it would leave the platform administrator a province administrator.
    {
      name: 'admin_set_province_admin',
      run: (c, id) =>
        rpcOutcome(c.client.rpc('admin_set_province_admin', { p_driver: id, p_province: HOME })),
    },
  ];

  // The known refusals, searched for anywhere in the text. HIDDEN comes from the helpers here, and
  // the 404 text has the form `functionOutcome` builds from a status and a reply.
  const REFUSED =
    /DRIVER_NOT_IN_SCOPE|FORBIDDEN|NOT_FULL_ADMIN|CANNOT_ACT_ON_SELF|CANNOT_PURGE_SELF|HIDDEN|no_counterpart|404 Conductor no encontrado/;
  // An outcome that is neither success nor a known refusal is returned as it is. It then equals
  // neither expected word, so a call that failed for some other reason cannot pass as refused, and
  // the report shows its text.
  const verdict = (outcome: string | null) =>
    outcome === null ? 'done' : REFUSED.test(outcome) ? 'refused' : outcome;

  it("refuses a province administrator the platform administrator's account, a fellow administrator's and its own", async () => {
    // Both maps are filled before they are compared once, so a failing run lists all the wrong
    // pairs and does not stop at the first.
    const seen: Record<string, string> = {};
    const wanted: Record<string, string> = {};
    // One after another, on the same three accounts. That works because a refused action leaves
    // its target as it was.
    for (const a of actions) {
      for (const [whose, id] of [
        ['platform', platform.id],
        ['peer', peer.id],
        ['own', provincial.id],
      ] as const) {
        seen[`${a.name} on ${whose}`] = verdict(await a.run(provincial, id));
        // Only one's own account combined with an action marked `read` is expected to succeed.
        // Reading a fellow administrator's account is refused like the rest.
        wanted[`${a.name} on ${whose}`] = whose === 'own' && a.ownRow === 'read' ? 'done' : 'refused';
      }
    }
    expect(seen).toEqual(wanted);
    for (const who of [platform, peer, provincial]) {
      // A refusal in the reply is not enough, so the columns these actions write are compared with
      // the values the accounts started with.
      expect(
        await stored(
          who.id,
          'phone, email, deleted_at, payment_exempt_manual, stripe_test, service_suspended_at',
        ),
      ).toEqual({
        phone: who === platform ? '+34600000009' : '+34600000001',
        email: who.email,
        deleted_at: null,
        payment_exempt_manual: false,
        stripe_test: false,
        service_suspended_at: null,
      });
      // Empty for the calling administrator as well, although its own reads went through: those
      // reads are not logged.
      const log = await service.from('driver_admin_actions').select('action').eq('driver_id', who.id);
      expect(log.data).toEqual([]);
    }
    // The platform administrator still signs in with the first address, so neither the purge nor
    // the change of address took hold.
    await expect(signIn(platform.email)).resolves.toBeTruthy();
  });

  it("lets the platform administrator act on a province administrator's account, never on its own", async () => {
    const seen: Record<string, string> = {};
    const wanted: Record<string, string> = {};
    for (const a of actions) {
      // A fresh account each: some actions (the purge, the sign-in address) leave it changed for good.
      const target = await anAdmin();
      seen[`${a.name} on an administrator`] = verdict(await a.run(platform, target.id));
      // The same platform account is used for the whole list, which relies on the actions that
      // write being refused on oneself.
      seen[`${a.name} on own`] = verdict(await a.run(platform, platform.id));
      wanted[`${a.name} on an administrator`] = 'done';
      wanted[`${a.name} on own`] = a.ownRow === 'read' ? 'done' : 'refused';
    }
    expect(seen).toEqual(wanted);
    expect(await stored(platform.id, 'deleted_at, payment_exempt_manual, email')).toEqual({
      deleted_at: null,
      payment_exempt_manual: false,
      email: platform.email,
    });
  });

  it('lets an administrator move itself only into a province of its scope that exists, and a zone of it', async () => {
    // The procedure takes no driver id: it moves whoever calls it.
    const move = (c: Account, province: string, zone: string) =>
      c.client.rpc('set_my_province_zone', { p_province: province, p_zone: zone });
    // The fixtures set no zone, so the row is read beforehand and compared with itself afterwards.
    const before = await stored(provincial.id, 'province, zone');
    // In the first case the province and the zone belong together, so the scope is the only reason
    // left to refuse. The other two keep to the caller's own province and fail on the zone.
    for (const [province, zone, code] of [
      [AWAY, AWAY_ZONE, 'PROVINCE_NOT_IN_SCOPE'],
      // Its own province with another province's zone (and that zone's room).
      [HOME, AWAY_ZONE, 'ZONE_NOT_IN_PROVINCE'],
      [HOME, 'Inventada', 'UNKNOWN_ZONE'],
    ]) {
      const r = await move(provincial, province, zone);
      expect(r.error?.message, `${province} / ${zone}`).toBe(code);
    }
    expect(await stored(provincial.id, 'province, zone')).toEqual(before);
    expect((await move(provincial, ` ${HOME.toLowerCase()} `, HOME_ZONE.toUpperCase())).error).toBeNull();
    // Stored by the names of the province and the zone.
    expect(await stored(provincial.id, 'province, zone')).toEqual({ province: HOME, zone: HOME_ZONE });

    // No scope holds the platform administrator back, but the province must still exist and the
    // zone must still belong to it.
    expect((await move(platform, `Narnia ${TAG}`, 'Centro')).error?.message).toBe('UNKNOWN_PROVINCE');
    expect((await move(platform, AWAY, HOME_ZONE)).error?.message).toBe('ZONE_NOT_IN_PROVINCE');
    expect((await move(platform, AWAY, AWAY_ZONE)).error).toBeNull();
    expect(await stored(platform.id, 'province, zone')).toEqual({ province: AWAY, zone: AWAY_ZONE });
    // Takes the shared account back to its home province, this time with a zone set.
    await move(platform, HOME, HOME_ZONE);
  });
});

describe('editing a driver', () => {
  it('stores the plate upper-case without blanks on the driver and the licence, writing only the keys sent', async () => {
    // The old plate is on the driver under both keys and on the licence below, so each copy can be
    // seen to change.
    const target = await driver({
      phone: '+34600999888',
      nif: '12345678Z',
      vehicle_plate: 'OLD1',
      license_plate: 'OLD1',
      brand: 'Seat',
    });
    const lic = await service
      .from('licenses')
      .insert({ province: HOME, owner_driver_id: target.id, vehicle_plate: 'OLD1', brand: 'Seat' })
      .select('id')
      .single();
    if (lic.error) throw lic.error;
    // Without this link the driver would not point at the licence whose plate is checked further
    // down.
    await service.from('drivers').update({ license_id: lic.data.id }).eq('id', target.id);

    const r = await homeAdmin.client.rpc('admin_update_driver', {
      p_driver_id: target.id,
      p_changes: { vehicle_plate: '1234 abc', license_plate: ' 1234 abc', surname: '  Arana ' },
    });
    expect(r.error).toBeNull();
    // The reply holds the keys that were sent, with their values as stored: "1234 abc" comes back
    // as "1234ABC" and the surname without its outer blanks.
    expect(r.data).toEqual({ vehicle_plate: '1234ABC', license_plate: '1234ABC', surname: 'Arana' });
    expect(await stored(target.id, 'vehicle_plate, license_plate, surname, name, phone, nif, brand')).toEqual(
      {
        vehicle_plate: '1234ABC',
        license_plate: '1234ABC',
        surname: 'Arana',
        name: 'Iker',
        phone: '+34600999888',
        nif: '12345678Z',
        brand: 'Seat',
      },
    );
    const licence = await service
      .from('licenses')
      .select('vehicle_plate, brand')
      .eq('id', lic.data.id)
      .single();
    // Editing the driver carried the plate over to the licence. The brand, which was not sent,
    // kept its value there too.
    expect(licence.data).toEqual({ vehicle_plate: '1234ABC', brand: 'Seat' });

    // Private columns may be set, and an emptied field is stored empty.
    const priv = await homeAdmin.client.rpc('admin_update_driver', {
      p_driver_id: target.id,
      p_changes: { phone: ' +34 600 000 111 ', nif: 'x1234567l', brand: '' },
    });
    expect(priv.error).toBeNull();
    // Unlike a plate, a phone loses only its outer blanks and keeps the inner ones. The `nif` is
    // stored upper-case.
    expect(await stored(target.id, 'phone, nif, brand')).toEqual({
      phone: '+34 600 000 111',
      nif: 'X1234567L',
      brand: '',
    });
    const log = await service
      .from('driver_admin_actions')
      .select('admin_id, details')
      .eq('driver_id', target.id)
      .order('id');
    expect(log.data?.map((l) => l.admin_id)).toEqual([homeAdmin.id, homeAdmin.id]);
    // The log names the changed fields in alphabetical order, not in the order sent, and leaves
    // out their values, so no phone or `nif` is copied into it.
    expect(log.data?.[1]?.details).toEqual({ fields: ['brand', 'nif', 'phone'] });
  });

  it('refuses keys outside the form and values that are not texts, changing nothing', async () => {
    const target = await driver();
    // A key the form does not have, a number where a text belongs, and a list where an object
    // belongs. The caller is the platform administrator, so scope plays no part in the refusals.
    for (const changes of [{ is_admin_enabled: true }, { name: 5 }, ['name']]) {
      const r = await full.client.rpc('admin_update_driver', { p_driver_id: target.id, p_changes: changes });
      expect(r.error?.message).toMatch(/UNKNOWN_FIELD|INVALID_VALUE|INVALID_CHANGES/);
    }
    expect(await stored(target.id, 'name, is_admin_enabled')).toEqual({
      name: 'Iker',
      is_admin_enabled: false,
    });
  });

  // Each pair is a key and the longest text it may hold, tried from both sides. For `phone`, 21
  // characters are refused, while 20 with a blank on either side are accepted.
  it.each([
    ['name', 80],
    ['surname', 80],
    ['phone', 20],
    ['nif', 20],
    ['license_number', 20],
    ['vehicle_plate', 20],
    ['license_plate', 20],
    ['brand', 80],
    ['model', 80],
    ['vehicle_model', 80],
    ['color', 40],
  ])(
    'keeps %s to %i characters, refusing a longer one with its key and changing nothing',
    async (key, max) => {
      const target = await driver();
      const edit = (value: string) =>
        homeAdmin.client.rpc('admin_update_driver', { p_driver_id: target.id, p_changes: { [key]: value } });
      // Most of these columns are not set by the fixture, so the starting value is read and not
      // assumed.
      const before = await stored(target.id, key);
      const long = await edit(`${'X'.repeat(max)}Y`);
      // P0001 is PostgreSQL's code for an exception raised by a procedure, so the refusal comes
      // from a check of its own and not from a limit on the column's type.
      expect(long.error?.code).toBe('P0001');
      expect(long.error?.message).toBe(`VALUE_TOO_LONG: ${key}`);
      expect(await stored(target.id, key)).toEqual(before);
      // Blanks around the text are not kept, so they do not count.
      expect((await edit(` ${'X'.repeat(max)} `)).error).toBeNull();
      expect(String((await stored(target.id, key))[key])).toHaveLength(max);
    },
  );

  it("moves a driver only into a province of the caller's scope and a zone of that province", async () => {
    const target = await driver({ zone: HOME_ZONE });
    // The linked licence is there to show, at the end, that its province follows the driver's.
    const lic = await insertRow('licenses', { province: HOME, owner_driver_id: target.id });
    await service.from('drivers').update({ license_id: lic }).eq('id', target.id);
    const edit = (c: Account, changes: Record<string, string>) =>
      c.client.rpc('admin_update_driver', { p_driver_id: target.id, p_changes: changes });
    // The cases also fix which check answers first. A text of 81 characters is no known province
    // either, yet it is reported as too long. A pair that is valid in itself but lies in the other
    // province is refused for scope.
    for (const [caller, changes, code] of [
      [homeAdmin, { province: AWAY, zone: AWAY_ZONE }, 'DRIVER_PROVINCE_NOT_IN_SCOPE'],
      [homeAdmin, { province: `Narnia ${TAG}` }, 'UNKNOWN_PROVINCE'],
      [homeAdmin, { province: '' }, 'UNKNOWN_PROVINCE'],
      [homeAdmin, { province: 'X'.repeat(81) }, 'VALUE_TOO_LONG: province'],
      [homeAdmin, { zone: AWAY_ZONE }, 'ZONE_NOT_IN_PROVINCE'],
      [homeAdmin, { zone: 'Inventada' }, 'UNKNOWN_ZONE'],
      // A platform administrator moves it anywhere, but its zone goes with it or a zone of the new province.
      [full, { province: AWAY }, 'ZONE_NOT_IN_PROVINCE'],
      [full, { province: AWAY, zone: HOME_ZONE }, 'ZONE_NOT_IN_PROVINCE'],
    ] as const) {
      const r = await edit(caller, changes);
      expect(r.error?.message, JSON.stringify(changes)).toBe(code);
    }
    expect(await stored(target.id, 'province, zone')).toEqual({ province: HOME, zone: HOME_ZONE });

    // A zone may be emptied, whereas the empty province above was refused as unknown.
    const emptied = await edit(homeAdmin, { zone: '', name: 'Iker' });
    expect(emptied.error).toBeNull();
    expect((await edit(homeAdmin, { zone: ` ${HOME_ZONE.toLowerCase()} ` })).data).toEqual({
      zone: HOME_ZONE,
    });
    // Province and zone go together: sent alone, the province was refused above because the
    // driver's old zone does not belong to it.
    const moved = await edit(full, { province: AWAY.toUpperCase(), zone: AWAY_ZONE });
    expect(moved.data).toEqual({ province: AWAY, zone: AWAY_ZONE });
    expect(await stored(target.id, 'province, zone')).toEqual({ province: AWAY, zone: AWAY_ZONE });
    // The edit named only the driver, yet the licence has moved to the new province as well.
    const licence = await service.from('licenses').select('province').eq('id', lic).single();
    expect(licence.data).toEqual({ province: AWAY });
  });

  it('changes the sign-in address through the function, refusing one another account holds', async () => {
    const target = await driver();
    const other = await driver();
    const next = uniqueEmail('moved');
    const taken = await homeAdmin.client.functions.invoke('admin-update-driver-email', {
      body: { driver_id: target.id, email: other.email },
    });
    // This refusal arrives with a success status, so its text is read from `data`; after an error
    // status `data` would be null.
    expect(taken.data).toEqual({ error: 'Ese email ya lo usa otra cuenta' });
    const ok = await homeAdmin.client.functions.invoke('admin-update-driver-email', {
      body: { driver_id: target.id, email: ` ${next.toUpperCase()} ` },
    });
    expect(ok.data).toEqual({ ok: true });
    // The address was sent upper-case with blanks around it and is stored trimmed and in lower
    // case.
    expect((await stored(target.id, 'email')).email).toBe(next);
    await expect(signIn(next)).resolves.toBeTruthy();
    // The old address no longer signs in, so the account itself has moved and not just the column
    // on the driver's row.
    await expect(signIn(target.email)).rejects.toThrow();
  });
});

describe('removing a driver', () => {
  it('purges the driver for an administrator of the province, logging who did it; never oneself', async () => {
    // The caller's scope covers every driver, so only the rule about oneself can refuse this. The
    // account is shared with other tests, and the next line makes sure it is still whole.
    const self = await full.client.rpc('admin_purge_driver', { p_driver_id: full.id });
    expect(self.error?.message).toContain('CANNOT_PURGE_SELF');
    expect((await stored(full.id, 'deleted_at')).deleted_at).toBeNull();

    const target = await driver({ phone: '+34611222333' });
    const r = await homeAdmin.client.rpc('admin_purge_driver', { p_driver_id: target.id });
    expect(r.error).toBeNull();
    const row = await stored(target.id, 'name, phone, email, is_authorized, deleted_at');
    // A purge keeps the row: it empties the personal columns, withdraws the authorization and sets
    // `deleted_at`.
    expect(row).toMatchObject({ name: null, phone: null, email: null, is_authorized: false });
    expect(row.deleted_at).not.toBeNull();
    await expect(signIn(target.email)).rejects.toThrow();
    const log = await service
      .from('driver_admin_actions')
      .select('admin_id, action')
      .eq('driver_id', target.id);
    // The entry outlives the purge and still points to the driver by id.
    expect(log.data).toEqual([{ admin_id: homeAdmin.id, action: 'purge' }]);
    // Gone is gone: a second purge finds no driver.
    const again = await homeAdmin.client.rpc('admin_purge_driver', { p_driver_id: target.id });
    expect(again.error?.message).toContain('DRIVER_NOT_IN_SCOPE');
  });
});

describe('billing switches', () => {
  it('marks the sign-up fee paid outside the app and takes it back, leaving a real invoice alone', async () => {
    // One procedure marks and unmarks, depending on `p_undo`.
    const mark = (id: string, undo: boolean) =>
      homeAdmin.client.rpc('admin_mark_signup_fee_external', { p_driver_id: id, p_undo: undo });
    const fresh = await driver();
    const marked = await mark(fresh.id, false);
    expect(marked.error).toBeNull();
    expect(marked.data).toMatchObject({ signup_fee_invoice_id: 'externo', signup_fee_required: true });
    // The server's clock, not the caller's.
    expect(Math.abs(Date.parse(String(marked.data.signup_fee_paid_at)) - Date.now())).toBeLessThan(600_000);
    const undone = await mark(fresh.id, true);
    // Undoing clears the date and the marker but leaves the fee required, so the driver owes it
    // again.
    expect(undone.data).toEqual({
      signup_fee_paid_at: null,
      signup_fee_invoice_id: null,
      signup_fee_required: true,
    });

    const paidAt = '2026-01-05T10:00:00+00:00';
    const invoiced = await driver({ signup_fee_paid_at: paidAt, signup_fee_invoice_id: 'in_1234' });
    // Both directions answer without an error, so a caller cannot tell from the reply that nothing
    // was changed. The row read next shows it.
    for (const undo of [false, true]) expect((await mark(invoiced.id, undo)).error).toBeNull();
    const row = await stored(invoiced.id, 'signup_fee_paid_at, signup_fee_invoice_id');
    expect(row.signup_fee_invoice_id).toBe('in_1234');
    // Compared as instants, because the database may write the same moment in another text form.
    expect(Date.parse(String(row.signup_fee_paid_at))).toBe(Date.parse(paidAt));
  });

  it('sets the exemption, the switchboard (always paid) and card test mode', async () => {
    // `centralita_pays` starts false so that the procedure can be seen to set it to true, even in
    // a call that switches `accepts_centralita` off.
    const target = await driver({ centralita_pays: false, accepts_centralita: true });
    const calls: [string, Record<string, unknown>][] = [
      ['admin_set_payment_exempt', { p_driver: target.id, p_on: true }],
      ['admin_set_centralita', { p_driver_id: target.id, p_on: false }],
      ['admin_set_stripe_test', { p_kind: 'driver', p_user: target.id, p_on: true }],
    ];
    // Awaited one by one, because the log is checked below in the order the entries were written.
    for (const [name, args] of calls) expect((await homeAdmin.client.rpc(name, args)).error, name).toBeNull();
    expect(
      await stored(target.id, 'payment_exempt_manual, accepts_centralita, centralita_pays, stripe_test'),
    ).toEqual({
      payment_exempt_manual: true,
      accepts_centralita: false,
      centralita_pays: true,
      stripe_test: true,
    });
    const log = await service
      .from('driver_admin_actions')
      .select('action')
      .eq('driver_id', target.id)
      .order('id');
    expect(log.data?.map((l) => l.action)).toEqual(['payment_exempt', 'centralita', 'stripe_test']);
  });
});

describe("the sheet's reads", () => {
  it("shows a driver's private rows to the driver, its province's administrators and platform administrators", async () => {
    const target = await driver();
    // The keys join table and caller, so one comparison at the end covers the fifteen combinations
    // and names those that differ.
    const seen: Record<string, string | null> = {};
    const wanted: Record<string, string | null> = {};
    for (const [table, row] of PRIVATE_ROWS) {
      for (const [who, caller, shown] of [
        ['itself', target, true],
        ['its province', homeAdmin, true],
        ['the platform', full, true],
        ['another province', awayAdmin, false],
        ['another driver', plain, false],
      ] as const) {
        // A driver reads its own approval only as an administrator.
        const expected = shown && !(table === 'driver_authorization_log' && who === 'itself');
        // The first caller's turn creates the row for this new driver, and the other four read
        // that same row.
        seen[`${table} by ${who}`] = await privateRowOutcome(caller, table, row, target.id);
        wanted[`${table} by ${who}`] = expected ? null : 'HIDDEN';
      }
    }
    expect(seen).toEqual(wanted);
  });

  it("counts a driver's trips by status", async () => {
    const target = await driver();
    // A trip of another province is not the province administrator's to count.
    const away = {
      driver_id: target.id,
      status: 'completed',
      province: AWAY,
      pickup_address: 'A',
      dest_address: 'B',
    };
    const rows = ['completed', 'completed', 'cancelled'].map((status) => ({
      driver_id: target.id,
      province: HOME,
      status,
      pickup_address: 'A',
      dest_address: 'B',
    }));
    // Three trips at home and one away, for a driver made here, so the counts can be exact. The
    // province administrator gets 2 completed, and the platform administrator gets 3 with the trip
    // from the other province.
    expect((await service.from('trips').insert([...rows, away])).error).toBeNull();
    const stats = await homeAdmin.client.rpc('trip_stats', { p_driver_id: target.id });
    expect(stats.data).toEqual([
      { status: 'cancelled', cnt: 1 },
      { status: 'completed', cnt: 2 },
    ]);
    const all = await full.client.rpc('trip_stats', { p_driver_id: target.id });
    expect(all.data).toEqual([
      { status: 'cancelled', cnt: 1 },
      { status: 'completed', cnt: 3 },
    ]);
  });

  it("answers the plan in the box's words, with https receipts only", async () => {
    const target = await driver({ stripe_subscription_id: 'sub_sheet_1', payment_exempt_manual: true });
    const next = '2026-03-07T09:30:00.000Z';
    // The plan is written straight to the table, so each expected value can be traced to a stored
    // one. The amounts are in cents: 2900 and 1500 give the total of 4400, and the two names
    // joined by " + " give the plan.
    const plan = await service.from('driver_billing_plans').insert({
      driver_id: target.id,
      items: [
        { name: 'Cuota Trovela', quantity: 1, amount: 2900 },
        { name: 'Centralita', quantity: 1, amount: 1500 },
      ],
      card: { brand: 'visa', last4: '4242' },
      invoices: [
        { created: 1767225600, total: 2900, status: 'paid', pdf: 'https://facturas.example/1.pdf' },
        { created: 1764547200, total: 2900, status: 'open', pdf: 'javascript:alert(1)' },
      ],
      next_charge_at: next,
    });
    if (plan.error) throw plan.error;
    const r = await homeAdmin.client.functions.invoke('super-subscriptions', {
      body: { action: 'driver_billing', driver_id: target.id },
    });
    expect(r.error).toBeNull();
    // `created` is in seconds since 1970, so 1767225600 becomes midnight UTC on 1 January 2026.
    // The statuses "paid" and "open" come out as "Pagado" and "Pendiente". An exempt driver still
    // shows as active with a next charge.
    expect(r.data).toMatchObject({
      plan: 'Cuota Trovela + Centralita',
      exento: true,
      estado: 'active',
      cuenta: 'real',
      lineas: [
        { nombre: 'Cuota Trovela', cent: 2900 },
        { nombre: 'Centralita', cent: 1500 },
      ],
      total_cent: 4400,
      proximo_cobro: next,
      metodo: 'Tarjeta VISA ···· 4242',
      pagos: [
        {
          fecha: '2026-01-01T00:00:00.000Z',
          estado: 'Pagado',
          cent: 2900,
          url: 'https://facturas.example/1.pdf',
        },
        { fecha: '2025-12-01T00:00:00.000Z', estado: 'Pendiente', cent: 2900 },
      ],
    });
    // `toMatchObject` ignores keys it was not given, so the missing receipt link needs a check of
    // its own.
    expect(r.data.pagos[1].url).toBeUndefined();
  });
});
