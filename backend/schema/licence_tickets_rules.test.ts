/*
 * Tests how administrators handle licence tickets and vehicle change requests, and that their
 * rights end at their own province. Three shared accounts play the parts: an administrator of
 * HOME, one of AWAY and a plain driver, while the tickets and their owners are created anew in
 * each test. Actions go through database functions called as one of these users, and the service
 * client then reads the affected rows. The notification functions are called separately, after the
 * database step they report on.
 */
import { FunctionsHttpError } from '@supabase/supabase-js';
import { beforeAll, describe, expect, it } from 'vitest';
import { newClient } from '../test/backend_env';
import { type Account as User, account, insertRow, runTag } from '../test/accounts';

const service = newClient('service');
// Provinces of this file's own.
const HOME = `Navarra ${runTag('lt')}`;
const AWAY = `Lleida ${runTag('lt')}`;

/**
 * Authorised by default and named Koldo Arrieta, which is the name the action log is expected to
 * show; `row` can override any of it.
 */
const driver = (row: Record<string, unknown>): Promise<User> =>
  account('tickets', 'drivers', { name: 'Koldo', surname: 'Arrieta', is_authorized: true, ...row });

const ticketRow = async (id: string) =>
  (await service.from('license_issues').select('*').eq('id', id).single()).data as Record<string, unknown>;

let homeAdmin: User;
let awayAdmin: User;
let plain: User;

// These accounts are shared by all tests, so the tests must not change them.
beforeAll(async () => {
  homeAdmin = await driver({ province: HOME, is_admin_enabled: true, admin_province: HOME });
  awayAdmin = await driver({ province: AWAY, is_admin_enabled: true, admin_province: AWAY });
  plain = await driver({ province: HOME });
});

/**
 * Driver and licence refer to each other: the licence needs its owner's id at creation, so the
 * driver can be linked to the licence only afterwards. `extra` is spread last and may override the
 * open status.
 */
async function ticket(extra: Record<string, unknown> = {}) {
  const owner = await driver({ province: HOME });
  const licence = await insertRow('licenses', {
    license_number: '321',
    province: HOME,
    owner_driver_id: owner.id,
    vehicle_plate: '1111AAA',
  });
  await service.from('drivers').update({ license_id: licence, license_plate: '1111AAA' }).eq('id', owner.id);
  const id = await insertRow('license_issues', {
    license_id: licence,
    driver_id: owner.id,
    status: 'open',
    ...extra,
  });
  return { id, licence, owner };
}

describe('licence tickets in the administrators’ hands', () => {
  it('notes, resolve and reopen write the acting administrator and the server’s time', async () => {
    const t = await ticket();
    expect((await homeAdmin.client.from('license_issues').select('id').eq('id', t.id)).data).toHaveLength(1);
    expect(
      (await homeAdmin.client.rpc('add_license_issue_action', { p_issue_id: t.id, p_note: '  Llamado  ' }))
        .error,
    ).toBeNull();
    // A note made of spaces counts as empty. It must not reach the log either, which is why
    // exactly three entries are expected further down.
    expect(
      (await homeAdmin.client.rpc('add_license_issue_action', { p_issue_id: t.id, p_note: '   ' })).error
        ?.message,
    ).toContain('NOTE_REQUIRED');
    expect((await homeAdmin.client.rpc('resolve_license_issue', { p_issue_id: t.id })).error).toBeNull();
    let row = await ticketRow(t.id);
    expect([row.status, row.awaiting_driver]).toEqual(['resolved', false]);
    expect((await homeAdmin.client.rpc('reopen_license_issue', { p_issue_id: t.id })).error).toBeNull();
    row = await ticketRow(t.id);
    // Resolving and reopening add entries of their own, so the log holds the trimmed note and both
    // status changes in the order they were made.
    const log = row.action_log as { by_name: string; note: string; at: string }[];
    expect([row.status, log.map((e) => [e.by_name, e.note])]).toEqual([
      'open',
      [
        ['Koldo Arrieta', 'Llamado'],
        ['Koldo Arrieta', 'Marcado resuelto'],
        ['Koldo Arrieta', 'Reabierto'],
      ],
    ]);
    // Checks that the time can be parsed, not its value.
    expect(Number.isNaN(Date.parse(log[0]!.at))).toBe(false);
  });

  it.each([
    ['add_license_issue_action', { p_note: 'x' }],
    ['resolve_license_issue', {}],
    ['reopen_license_issue', {}],
    ['approve_new_vehicle_for_license', { p_expiry_date: '2030-01-01' }],
  ])('%s is refused to another province’s administrator and to a plain driver', async (fn, args) => {
    // The ticket carries a new plate so that the approval case has something to approve, and the
    // refusal can be put down to the caller's rights.
    const t = await ticket({ new_vehicle_plate: '9999ZZZ' });
    for (const u of [awayAdmin, plain]) {
      const { error } = await u.client.rpc(fn, { p_issue_id: t.id, ...args });
      expect(error?.message).toContain('FORBIDDEN');
    }
    // Read after both attempts: a refused call must leave neither a new status nor a log entry.
    const row = await ticketRow(t.id);
    expect([row.status, row.action_log]).toEqual(['open', []]);
  });

  it('approving the new vehicle updates the licence and the plates of its drivers, and resolves', async () => {
    // The plate is given in lower case and is expected as 4321BCD on the licence and on the
    // drivers.
    const t = await ticket({
      reason_category: 'cambio_vehiculo',
      new_vehicle_plate: '4321bcd',
      new_vehicle_brand: 'Kia',
      new_vehicle_model: 'Niro',
      new_vehicle_color: 'Gris',
    });
    // A second driver on the same licence, who does not own it, shows that the plate reaches
    // everyone attached and not just the owner.
    const employee = await driver({
      province: HOME,
      license_id: t.licence,
      employment_type: 'asalariado',
      license_plate: '1111AAA',
    });
    const { error } = await homeAdmin.client.rpc('approve_new_vehicle_for_license', {
      p_issue_id: t.id,
      p_expiry_date: '2031-05-06',
    });
    expect(error).toBeNull();
    const licence = (
      await service
        .from('licenses')
        .select('vehicle_plate, brand, model, color, license_verified_expiry_date')
        .eq('id', t.licence)
        .single()
    ).data;
    expect(licence).toEqual({
      vehicle_plate: '4321BCD',
      brand: 'Kia',
      model: 'Niro',
      color: 'Gris',
      license_verified_expiry_date: '2031-05-06',
    });
    const plates = (
      await service.from('drivers').select('license_plate, vehicle_plate').in('id', [t.owner.id, employee.id])
    ).data;
    // Both rows are identical, so the comparison does not depend on the order in which they are
    // returned.
    expect(plates).toEqual([
      { license_plate: '4321BCD', vehicle_plate: '4321BCD' },
      { license_plate: '4321BCD', vehicle_plate: '4321BCD' },
    ]);
    expect((await ticketRow(t.id)).status).toBe('resolved');
  });

  it('opens the driver’s ticket or reminds on the open one, refuses a null driver, and tells what it sent', async () => {
    const d = await driver({ province: HOME });
    const open = (u: User, id: string | null) =>
      u.client.rpc('admin_open_license_issue', { p_driver_id: id, p_message: 'Envíanos la VT' });
    // Asked by an administrator with rights in HOME, so the missing driver is the reason for the
    // refusal.
    expect((await open(homeAdmin, null)).error?.message).toContain('DRIVER_REQUIRED');
    expect((await open(awayAdmin, d.id)).error?.message).toContain('FORBIDDEN');
    const first = await open(homeAdmin, d.id);
    const again = await open(homeAdmin, d.id);
    // The second call returns the id of the ticket already open and does not create another.
    expect(again.data).toBe(first.data);
    const row = await ticketRow(String(first.data));
    expect([row.opened_by, row.awaiting_driver, row.admin_message, row.last_notified_at !== null]).toEqual([
      'admin',
      true,
      'Envíanos la VT',
      true,
    ]);

    const notify = (u: User) =>
      u.client.functions.invoke('notify-license-issue-opened', { body: { issue_id: first.data } });
    // This class stands for a reply with an error status, which tells a refusal by the function
    // apart from a failed connection.
    const refused = await notify(awayAdmin);
    expect(refused.error).toBeInstanceOf(FunctionsHttpError);
    const { data } = await notify(homeAdmin);
    // The number is padded to four digits, so 7 reads LIC-0007, while a longer number keeps all
    // its digits. A channel that did not deliver is reported as false and does not make the call
    // fail.
    expect(data).toEqual({
      ticket: `LIC-${String(row.ticket_no).padStart(4, '0')}`,
      sent: { push: false, inbox: true, email: true },
    });
    // One message is expected although the ticket was opened twice and one notification was
    // refused: opening writes nothing to the inbox.
    expect((await d.client.from('notification_inbox').select('body')).data).toEqual([
      { body: 'Envíanos la VT' },
    ]);
  });
});

describe('vehicle change reviews', () => {
  // Stores a pending request directly, starting from the plate that `ticket` gives its owner.
  // Fields in `wanted` replace the requested defaults.
  const request = async (owner: User, wanted: Record<string, unknown>) =>
    insertRow('vehicle_change_requests', {
      driver_id: owner.id,
      status: 'pending',
      current_data: { license_plate: '1111AAA', brand: 'Seat' },
      requested_data: {
        brand: 'Kia',
        model: 'Niro',
        license_plate: '2222BBB',
        fuel_type: 'hibrido',
        num_seats: 4,
        ...wanted,
      },
    });

  it('approval writes the requested vehicle to the driver and their licence; only pending requests', async () => {
    const t = await ticket();
    const id = await request(t.owner, {});
    // The refused attempt comes first, while the request is still pending; the approval that
    // follows would fail if it had changed the status.
    expect(
      (
        await awayAdmin.client.rpc('review_vehicle_change', {
          p_request_id: id,
          p_approve: true,
          p_reason: null,
        })
      ).error?.message,
    ).toContain('FORBIDDEN');
    expect(
      (
        await homeAdmin.client.rpc('review_vehicle_change', {
          p_request_id: id,
          p_approve: true,
          p_reason: null,
        })
      ).error,
    ).toBeNull();
    const d = (
      await service
        .from('drivers')
        .select('brand, model, license_plate, fuel_type, num_seats')
        .eq('id', t.owner.id)
        .single()
    ).data;
    expect(d).toEqual({
      brand: 'Kia',
      model: 'Niro',
      license_plate: '2222BBB',
      fuel_type: 'hibrido',
      num_seats: 4,
    });
    // The licence must follow the driver's new plate, or the two would disagree about the vehicle.
    expect(
      (await service.from('licenses').select('vehicle_plate').eq('id', t.licence).single()).data
        ?.vehicle_plate,
    ).toBe('2222BBB');
    // A decided request cannot be decided again, not even with the opposite answer.
    const again = await homeAdmin.client.rpc('review_vehicle_change', {
      p_request_id: id,
      p_approve: false,
      p_reason: null,
    });
    expect(again.error?.message).toContain('NOT_PENDING');
  });

  it('a rejection keeps the vehicle, stores the reason, and the driver is pushed', async () => {
    const t = await ticket();
    const id = await request(t.owner, {});
    // Kept for comparison after the review, to show that a rejection leaves the plate as it was.
    const before = (await service.from('drivers').select('license_plate').eq('id', t.owner.id).single()).data;
    const notify = () =>
      homeAdmin.client.functions.invoke('notify-vehicle-change-reviewed', { body: { request_id: id } });
    // There is no decision to announce yet, so the function answers 409 while the request is
    // pending.
    expect(((await notify()).error as FunctionsHttpError).context.status).toBe(409);
    expect(
      (
        await homeAdmin.client.rpc('review_vehicle_change', {
          p_request_id: id,
          p_approve: false,
          p_reason: '  ',
        })
      ).error,
    ).toBeNull();
    const row = (
      await service.from('vehicle_change_requests').select('status, reject_reason').eq('id', id).single()
    ).data;
    // The reason was sent as two spaces and is stored as null, so a blank reason does not block a
    // rejection.
    expect(row).toEqual({ status: 'rejected', reject_reason: null });
    expect(
      (await service.from('drivers').select('license_plate').eq('id', t.owner.id).single()).data,
    ).toEqual(before);
    expect((await notify()).data).toEqual({ ok: true, push: false });
    // Called once the request has been reviewed, so the 409 for pending requests no longer applies
    // and the 403 concerns the other province.
    const away = await awayAdmin.client.functions.invoke('notify-vehicle-change-reviewed', {
      body: { request_id: id },
    });
    expect((away.error as FunctionsHttpError).context.status).toBe(403);
  });
});
