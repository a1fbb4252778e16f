/*
 * Exercises the sheet's state objects without rendering them: rows are written to the test
 * backend, a state is mounted, and its fields are awaited and compared. The states get no client
 * of their own, so they take the shared one when constructed, and an account has to be signed in
 * before a sheet or box is built. Dialogs are replaced by scripted answers, and messages are
 * collected in an array. Expected values are often read back from the backend, because a state can
 * also change its own copy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DriverPrivate } from '@/services/driver_private';
import { Supabase } from '@/services/supabase_client';
import { serviceClient, signInNewUser, startAppClient } from '@/test_support/backend';
import {
  _AutoAcceptAdminBoxState,
  _DriverDetailSheetState,
  type DriverDetailStateProps,
  type DriverSheetUi,
  type VerificationDates,
} from './driver_detail_sheet_state';

/**
 * Holds each state a case builds, so a case that stops at a failed expectation still has its
 * timers and channels released.
 */
let open: { dispose(): void }[] = [];
// The list is replaced after disposal so no state is disposed twice, and the shared client is
// cleared so the next case has to start its own.
afterEach(() => {
  for (const s of open) s.dispose();
  open = [];
  Supabase._set(undefined);
});

/**
 * Process id, milliseconds and up to five random characters keep emails and provinces from
 * colliding with rows left by earlier or parallel runs.
 */
const uniq = () => `${process.pid}.${Date.now()}.${Math.random().toString(36).slice(2, 7)}`;

/** The sheet of a driver as an administrator (or a plain driver) opens it; disposed after the case. */
function sheetOf(
  driver: DriverDetailStateProps['driver'],
  ui: DriverSheetUi,
  o: { isAdmin?: boolean; timeAgo?: string } = {},
): _DriverDetailSheetState {
  const s = new _DriverDetailSheetState({
    driver,
    timeAgo: () => o.timeAgo ?? '',
    isAdmin: o.isAdmin ?? true,
    ownerName: null,
    employees: [],
    ui,
  });
  // Registered before the caller mounts it, so a failure during mounting is cleaned up too.
  open.push(s);
  return s;
}

/**
 * Creates the account that looks at the sheet. The given columns are spread last, so they add to
 * the defaults or replace them, for instance to make the driver an administrator of a province.
 */
async function signedInDriver(row: Record<string, unknown>) {
  const client = startAppClient();
  const me = await signInNewUser(client, 'sheet');
  const ins = await serviceClient()
    .from('drivers')
    .insert({ id: me.id, name: 'Marta', email: me.email, is_authorized: true, ...row });
  if (ins.error) throw ins.error;
  return { client, id: me.id };
}

/**
 * Creates the driver being looked at. The order matters: the account gives the id, the driver row
 * uses it, and the licence names that driver as owner.
 */
async function shownDriver(province: string, row: Record<string, unknown> = {}) {
  const email = `shown.${uniq()}@test.trovela.local`;
  const { data } = await serviceClient().auth.admin.createUser({ email, email_confirm: true });
  const id = data.user!.id;
  await serviceClient()
    .from('drivers')
    .insert({
      id,
      name: 'Unai',
      surname: 'Larrea',
      email,
      phone: '+34 600 111 222',
      province,
      is_authorized: true,
      ...row,
    });
  const lic = await serviceClient()
    .from('licenses')
    .insert({
      province,
      owner_driver_id: id,
      license_blocked: true,
      license_verified_expiry_date: '2030-01-31',
      itv_expiry_date: '2027-01-01',
    })
    .select('id')
    .single();
  // Driver and licence point at each other, so this link can only be written once the licence
  // exists. Without it the sheet would skip the licence read and `licence.blocked` would stay
  // false.
  await serviceClient().from('drivers').update({ license_id: lic.data!.id }).eq('id', id);
  return { id, licenceId: lic.data!.id as string };
}

/**
 * Null dates stand for a cancelled date dialog. The ticket dialog hands back its prefilled
 * message, and a snack without a tone is recorded as 'plain'.
 */
function fakeUi(dates: VerificationDates | null = null) {
  const snacks: [string, string][] = [];
  const ui: DriverSheetUi = {
    askDates: async () => dates,
    askTicketMessage: async (_r, m) => m,
    snack: (m, t) => snacks.push([m, t ?? 'plain']),
    openEditDialog: async () => null,
    openDeleteDialog: async () => false,
    closeSheet: () => {},
    confirmSignupFee: async () => true,
    confirmCentralita: async () => true,
    openChat: async () => {},
  };
  return { ui, snacks };
}

describe('the driver sheet', () => {
  it('an administrator completes a partial row, reads the licence, follows the position and renews', async () => {
    const province = `Álava ${uniq()}`;
    await signedInDriver({ province, is_admin_enabled: true, admin_province: province });
    const shown = await shownDriver(province);
    // Months count from zero, so (2031, 5, 30) is 30 June and must be stored as '2031-06-30'.
    const dates: VerificationDates = {
      licenseExpiry: new Date(2031, 5, 30),
      itvExpiry: new Date(2031, 0, 15),
      insuranceExpiry: null,
    };
    const u = fakeUi(dates);
    // The home map's row: no licence, contact or billing columns.
    const s = sheetOf({ id: shown.id, name: 'Unai', lat: 43.2, lng: -2.9 }, u.ui, {
      timeAgo: 'hace un rato',
    });
    s.mount();
    // The licence is read only after the row is completed, so a blocked licence here shows that
    // both reads have finished.
    await vi.waitFor(() => expect(s.licence.blocked).toBe(true));
    expect([s.adminReady, s.driver.license_id, s.driver.phone]).toEqual([
      true,
      shown.licenceId,
      '+34 600 111 222',
    ]);

    await serviceClient()
      .from('drivers')
      .update({ lat: 43.21, lng: -2.91, location_updated_at: new Date().toISOString() })
      .eq('id', shown.id);
    // Only a position update with both coordinates sets this flag. Delivery goes through a
    // realtime channel, hence a longer limit than the default.
    await vi.waitFor(() => expect(s._isLive).toBe(true), { timeout: 10_000 });

    await s._renewLicense();
    // A successful renewal is silent; an entry here would be the error message.
    expect(u.snacks).toEqual([]);
    expect([s.licence.blocked, s.licence.itvExpiry?.getFullYear(), s.licence.insuranceExpiry]).toEqual([
      false,
      2031,
      null,
    ]);
    // After a renewal the sheet fills its licence from the chosen dates without reading again, so
    // the stored row is checked separately.
    const stored = await serviceClient()
      .from('licenses')
      .select('license_blocked, license_verified_expiry_date, itv_expiry_date, insurance_expiry_date')
      .eq('id', shown.licenceId)
      .single();
    expect(stored.data).toEqual({
      license_blocked: false,
      license_verified_expiry_date: '2031-06-30',
      itv_expiry_date: '2031-01-15',
      insurance_expiry_date: null,
    });
  });

  it('reads the whole row again when the first read fails, and shows the administration sections', async () => {
    const province = `Soria ${uniq()}`;
    await signedInDriver({ province, is_admin_enabled: true, admin_province: province });
    const shown = await shownDriver(province);
    // Only the first call rejects; the next one falls through to the real read.
    const read = vi.spyOn(DriverPrivate, 'fullRow').mockRejectedValueOnce(new Error('tiempo agotado'));
    const s = sheetOf({ id: shown.id, name: 'Unai' }, fakeUi().ui);
    s.mount();
    await vi.waitFor(() => expect(s.adminReady).toBe(true));
    expect([read.mock.calls.length, s.driver.license_id]).toEqual([2, shown.licenceId]);
    read.mockRestore();
  });

  it('opened by a plain driver from the map, it loads nothing of the administrators’', async () => {
    const province = `Zamora ${uniq()}`;
    await signedInDriver({ province });
    const shown = await shownDriver(province);
    const s = sheetOf({ id: shown.id, name: 'Unai' }, fakeUi().ui, { isAdmin: false });
    // The spy still calls through and is set before mounting, so it counts table reads from the
    // very start.
    const from = vi.spyOn(s.client, 'from');
    s.mount();
    // Reading the session is the only work a plain driver's sheet starts, so once the id is known
    // nothing else is pending.
    await vi.waitFor(() => expect(s.myId).not.toBeNull());
    expect([s.adminReady, from.mock.calls.length, s.driver.license_id]).toEqual([false, 0, undefined]);
    await s._renewLicense();
    expect(s.licence.blocked).toBe(false);
  });

  it('when the second renewal call fails it shows the error and what was stored', async () => {
    const province = `Lugo ${uniq()}`;
    await signedInDriver({ province, is_admin_enabled: true, admin_province: province });
    const shown = await shownDriver(province);
    const u = fakeUi({ licenseExpiry: new Date(2031, 5, 30), itvExpiry: null, insuranceExpiry: null });
    const s = sheetOf({ id: shown.id }, u.ui);
    s.mount();
    await vi.waitFor(() => expect(s.licence.blocked).toBe(true));
    // The original is bound before the spy replaces it; forwarding to `s.client.rpc` from inside
    // the mock would call the mock again.
    const rpc = s.client.rpc.bind(s.client);
    vi.spyOn(s.client, 'rpc').mockImplementation(((name: string, args: never) =>
      name === 'admin_update_vehicle_expiries'
        ? Promise.resolve({ data: null, error: { message: 'boom' } })
        : rpc(name, args)) as never);
    await s._renewLicense();
    expect(u.snacks).toEqual([['Error renovando licencia: boom', 'error']]);
    // The first call did go through, so the sheet reads the licence again and finds it unblocked.
    await vi.waitFor(() => expect(s.licence.blocked).toBe(false));
    // 2027 is the date from the setup: the second call never reached the backend, and the null
    // chosen in the dialog was not applied locally.
    expect(s.licence.itvExpiry?.getFullYear()).toBe(2027);
  });

  it('opens a ticket and tells how the driver was told', async () => {
    const province = `Ourense ${uniq()}`;
    await signedInDriver({ province, is_admin_enabled: true, admin_province: province });
    const shown = await shownDriver(province);
    const u = fakeUi();
    const s = sheetOf({ id: shown.id }, u.ui);
    s.mount();
    // Opening a ticket does nothing until the row is complete, so the case waits for the loads
    // first.
    await vi.waitFor(() => expect(s.licence.blocked).toBe(true));
    await s._openTicketAndNotify('  Renueva la tarjeta  ');
    // The ticket is read back after it is opened, so this is the stored message, trimmed before it
    // was sent.
    expect(s._openTicket?.admin_message).toBe('Renueva la tarjeta');
    expect(u.snacks[0]?.[0]).toMatch(/^Ticket LIC-\d{4} abierto/);
  });
});

describe('the automatic acceptance box', () => {
  it('lifts the pause through the procedure and reads the row again', async () => {
    const province = `Palencia ${uniq()}`;
    await signedInDriver({ province, is_admin_enabled: true, admin_province: province });
    // The pause ends one hour from now (3,600,000 ms), so it is still running when the box loads.
    const shown = await shownDriver(province, {
      auto_accept_enabled: true,
      auto_accept_min_eur: 11,
      auto_accept_max_km: 8,
      auto_accept_paused_until: new Date(Date.now() + 3_600_000).toISOString(),
      auto_accept_paused_reason: 'rechazos',
    });
    const snacks: string[] = [];
    const s = new _AutoAcceptAdminBoxState({ driverId: shown.id, snack: (m) => snacks.push(m) });
    open.push(s);
    s.mount();
    await vi.waitFor(() => expect(s.row?.auto_accept_paused_reason).toBe('rechazos'));
    await s._unpause();
    // The nulls come from the row read again after the procedure; a row that never loaded would
    // give undefined and fail.
    expect([s.row?.auto_accept_paused_until, s.row?.auto_accept_paused_reason, s.busy, snacks]).toEqual([
      null,
      null,
      false,
      [],
    ]);
  });
});
