/*
 * Tests what a driver may change about themselves and what has to go through a request: licence
 * tickets and renewals, vehicle changes and appeals, profile photos, province and zone, and a
 * licence owner's decisions on employees. Drivers mostly act through database functions, which
 * refuse either with a named error or, for photos, with an error inside the returned data. The
 * service client plays the office side, opening tickets and settling requests, and confirms stored
 * values that the driver doesn't read.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { newClient, testBackend } from '../test/backend_env';
import { type Account as User, account, runTag } from '../test/accounts';
import { JPEG } from '../test/files';

const service = newClient('service');

const driver = (row: Record<string, unknown> = {}): Promise<User> =>
  account('profile', 'drivers', { name: 'Lucía', surname: 'Moreno', ...row });

/**
 * The plate comes from the last four digits of the clock without padding, so a clock ending in
 * 0042 gives 42ABC. It goes on both the driver and the licence.
 */
async function ownerWithLicense(plate = `${Date.now() % 10000}ABC`) {
  const owner = await driver({ employment_type: 'independiente', license_plate: plate });
  const lic = await service
    .from('licenses')
    .insert({ owner_driver_id: owner.id, province: 'Málaga', vehicle_plate: plate, license_number: '7' })
    .select('id')
    .single();
  if (lic.error) throw lic.error;
  // Each row points to the other, so the driver's link can be written only once the licence
  // exists.
  await service.from('drivers').update({ license_id: lic.data.id }).eq('id', owner.id);
  return { owner, licenseId: lic.data.id as string };
}

describe('the driver profile rules', () => {
  it('answers the open licence ticket, opens one when none, and stamps the renewal request', async () => {
    const { owner, licenseId } = await ownerWithLicense();
    // The service client opens a ticket that is waiting for the driver, so the next call has
    // something to answer and needn't create a ticket.
    const opened = await service
      .from('license_issues')
      .insert({
        license_id: licenseId,
        awaiting_driver: true,
        admin_message: '¿Qué pasa?',
        opened_by: 'admin',
      })
      .select('id, ticket_no')
      .single();
    const answered = await owner.client.rpc('submit_license_issue', {
      p_reason_category: 'cambio_vehiculo',
      p_reason_detail: '  coche nuevo ',
      p_new_vehicle_plate: ' 9999xyz ',
      p_new_vehicle_brand: 'Kia',
      p_new_vehicle_model: null,
      p_new_vehicle_color: null,
    });
    expect(answered.error).toBeNull();
    // Getting the same id back shows that the open ticket was answered instead of a second one
    // being opened.
    expect(answered.data).toBe(opened.data!.id);
    const seen = await owner.client.from('license_issues').select('*').eq('id', opened.data!.id).single();
    // The function tidies its input: the detail loses its outer spaces, and the plate typed as
    // 9999xyz with spaces is stored as 9999XYZ. Answering also ends the wait for the driver.
    expect(seen.data).toMatchObject({
      awaiting_driver: false,
      reason_category: 'cambio_vehiculo',
      reason_detail: 'coche nuevo',
      new_vehicle_plate: '9999XYZ',
      new_vehicle_brand: 'Kia',
    });

    // A driver without a licence and without a ticket opens one of their own.
    const loner = await driver();
    // Only the reason is given; the remaining arguments of the function can be left out.
    const own = await loner.client.rpc('submit_license_issue', { p_reason_category: 'renovando' });
    expect(own.error).toBeNull();
    const mine = await loner.client
      .from('license_issues')
      .select('driver_id, status')
      .eq('id', own.data)
      .single();
    expect(mine.data).toEqual({ driver_id: loner.id, status: 'open' });
    // Nobody else reads it; a bad reason is refused.
    expect((await owner.client.from('license_issues').select('id').eq('id', own.data)).data).toEqual([]);
    expect(
      (await loner.client.rpc('submit_license_issue', { p_reason_category: 'x' })).error?.message,
    ).toContain('INVALID_REASON');

    // The administrators are told by the ticket's own driver only.
    const tell = (c: SupabaseClient) =>
      c.functions.invoke('notify-license-issue-submitted', { body: { issue_id: opened.data!.id } });
    expect((await tell(owner.client)).error).toBeNull();
    // A function that answers with a failing status doesn't throw; the response hangs on the error
    // as context, and its status separates a refusal from a function that broke.
    expect(((await tell(loner.client)).error as { context?: Response })?.context?.status).toBe(403);
    expect(
      (
        await owner.client.functions.invoke('notify-license-renewal-requested', {
          body: { license_id: licenseId },
        })
      ).error,
    ).toBeNull();

    expect((await owner.client.rpc('request_license_renewal_review')).error).toBeNull();
    const lic = await owner.client
      .from('licenses')
      .select('renewal_requested_at')
      .eq('id', licenseId)
      .single();
    // The stamp is the only trace of the request that the owner can read back, so a call without
    // an error isn't taken as enough.
    expect(lic.data!.renewal_requested_at).not.toBeNull();
    expect((await loner.client.rpc('request_license_renewal_review')).error?.message).toContain('NO_LICENSE');
  });

  it('keeps one pending vehicle request, refuses employees, and appeals only without another pending', async () => {
    const d = await driver({ brand: 'Toyota', model: 'Corolla', license_plate: '1234ABC', color: 'Blanco' });
    // All the fields of a vehicle request; the employee at the end sends the same data, so the
    // refusal there is down to the employment type.
    const data = { brand: 'Kia', model: 'Niro', year: 2022, license_plate: '5678DEF', color: 'Gris' };
    const first = await d.client.rpc('request_vehicle_change', { p_data: data });
    // Sent while the first is pending. It isn't refused: it takes the first one's place, which
    // ends up cancelled, so at most one stays pending.
    const second = await d.client.rpc('request_vehicle_change', { p_data: { ...data, color: 'Negro' } });
    expect(first.error).toBeNull();
    const rows = (
      await d.client.from('vehicle_change_requests').select('id, status, current_data, requested_data')
    ).data!;
    const byId = new Map(rows.map((r) => [r.id, r]));
    expect(byId.get(first.data)!.status).toBe('cancelled');
    // current_data holds the vehicle as it was on the driver's row, next to what is asked for, and
    // the year arrives as a number.
    expect(byId.get(second.data)!).toMatchObject({
      status: 'pending',
      current_data: { brand: 'Toyota', license_plate: '1234ABC' },
      requested_data: { color: 'Negro', year: 2022 },
    });
    // Only seen_by_driver is the driver's to write.
    expect(
      (await d.client.from('vehicle_change_requests').update({ status: 'approved' }).eq('id', second.data))
        .error,
    ).not.toBeNull();

    // A rejected request is appealed back to pending, but not while another one is pending.
    const rejected = await service
      .from('vehicle_change_requests')
      .insert({ driver_id: d.id, status: 'rejected', reject_reason: 'Foto borrosa' })
      .select('id')
      .single();
    // The second vehicle request is still pending here, so the appeal would make two and is
    // refused.
    const refused = await d.client.rpc('appeal_vehicle_change', {
      p_request_id: rejected.data!.id,
      p_message: 'Es mío',
    });
    expect(refused.error?.message).toContain('another_request_pending');
    // Settles the pending request from the office side; nothing else changes before the same
    // appeal is sent again and goes through.
    await service.from('vehicle_change_requests').update({ status: 'approved' }).eq('id', second.data);
    const appeal = await d.client.rpc('appeal_vehicle_change', {
      p_request_id: rejected.data!.id,
      p_message: 'Es mío',
    });
    expect(appeal.error).toBeNull();
    const back = await d.client
      .from('vehicle_change_requests')
      .select('status, appeal_count, log')
      .eq('id', rejected.data!.id)
      .single();
    // One appeal is counted although two were sent, so the refused one left neither a count nor a
    // log entry.
    expect(back.data).toMatchObject({
      status: 'pending',
      appeal_count: 1,
      log: [{ by: 'driver', text: 'Es mío' }],
    });
    // The counterpart of the refused status change above: same row, same driver, and the one
    // column they may write.
    const seen = await d.client
      .from('vehicle_change_requests')
      .update({ seen_by_driver: true })
      .eq('id', second.data);
    expect(seen.error).toBeNull();

    const employee = await driver({ employment_type: 'asalariado' });
    expect((await employee.client.rpc('request_vehicle_change', { p_data: data })).error?.message).toContain(
      'EMPLOYEE_CANNOT_CHANGE_VEHICLE',
    );
  });

  it('takes a photo address only for an object in the caller’s own folder, and keeps province and zone to admins', async () => {
    const d = await driver();
    const other = await driver();
    // The first part of the path is the driver's id, and the rules for both uploads and photo
    // addresses depend on that folder.
    const name = `${d.id}/${Date.now()}.jpg`;
    const up = await d.client.storage
      .from('driver-photos')
      .upload(name, JPEG, { contentType: 'image/jpeg', upsert: true });
    expect(up.error).toBeNull();
    expect(
      (await d.client.storage.from('driver-photos').upload(`${other.id}/1.jpg`, new Uint8Array([1]))).error,
    ).not.toBeNull();
    const url = d.client.storage.from('driver-photos').getPublicUrl(name).data.publicUrl;
    // Names the same object in the first driver's folder. Building a public address sends no
    // request, so nothing is checked here; it becomes foreign when the other driver submits it
    // below.
    const foreign = other.client.storage.from('driver-photos').getPublicUrl(name).data.publicUrl;
    // Three ways to be wrong: another driver's folder, another host, and an address that starts
    // like the valid one but leads on to a different path.
    for (const bad of [foreign, 'https://evil.example/x.jpg', `${url}/../x.jpg`]) {
      const r = await (bad === foreign ? other.client : d.client).rpc('set_my_driver_photo', { p_url: bad });
      // The function reports a refusal inside its data, so checking the call's own error would
      // miss it. The second argument prints the offending address if the check fails.
      expect(r.data?.error, bad).toBeTruthy();
    }
    const ok = await d.client.rpc('set_my_driver_photo', { p_url: url });
    expect(ok.data?.error ?? null).toBeNull();
    const row = await d.client
      .from('drivers')
      .select('photo_pending_url, photo_status')
      .eq('id', d.id)
      .single();
    // The accepted address waits for approval in a column of its own. The driver can't write
    // photo_url directly, as the next line shows, so this function is their way to submit a
    // picture.
    expect(row.data).toEqual({ photo_pending_url: url, photo_status: 'pending' });
    expect((await d.client.from('drivers').update({ photo_url: url }).eq('id', d.id)).error).not.toBeNull();

    expect((await d.client.from('drivers').update({ zone: 'Marbella' }).eq('id', d.id)).error).not.toBeNull();
    // The function refuses as well as the column, so a driver who isn't an administrator has
    // neither way to move.
    expect(
      (await d.client.rpc('set_my_province_zone', { p_province: 'Cádiz', p_zone: 'Jerez' })).error?.message,
    ).toContain('NOT_ADMIN');
    const admin = await driver({ is_admin_enabled: true });
    // A province of its own, without service zones: the zone is taken as typed.
    const province = `Cádiz ${runTag('pz')}`;
    // The province has to be added first because it is new; the tag keeps it from clashing with
    // the real Cádiz or an earlier run.
    expect((await service.from('provinces').insert({ name: province })).error).toBeNull();
    expect(
      (await admin.client.rpc('set_my_province_zone', { p_province: province, p_zone: ' Jerez ' })).error,
    ).toBeNull();
    const moved = await admin.client.from('drivers').select('province, zone').eq('id', admin.id).single();
    // The zone was sent as Jerez with a space on either side and is stored without them.
    expect(moved.data).toEqual({ province, zone: 'Jerez' });
  });

  it('lets only the owner list, decide on and see their employees', async () => {
    const { owner, licenseId } = await ownerWithLicense();
    // Linked to the owner through the licence alone. The position is filled in so that the checks
    // below can show who may see it.
    const emp = await driver({
      employment_type: 'asalariado',
      license_id: licenseId,
      owner_approval_status: 'pending',
      lat: 36.7,
      lng: -4.4,
    });
    const stranger = await driver();
    const list = await owner.client.rpc('get_my_employees');
    // The whole list is compared, so the owner themselves, who is on the same licence, must not
    // appear among the employees.
    expect(list.data).toEqual([
      expect.objectContaining({ id: emp.id, owner_approval_status: 'pending', lat: 36.7 }),
    ]);
    expect((await stranger.client.rpc('get_my_employees')).data).toEqual([]);
    expect((await owner.client.rpc('employee_responsibility_text', { p_driver: emp.id })).data).toContain(
      'Lucía',
    );
    // A stranger gets null and no error, so a caller has to treat a missing text as not being
    // allowed.
    expect((await stranger.client.rpc('employee_responsibility_text', { p_driver: emp.id })).data).toBeNull();

    // The flag stands for the owner accepting responsibility, and it is passed separately from the
    // status so that approval without it can be tried.
    const decide = (c: SupabaseClient, status: string, accept: boolean) =>
      c.rpc('set_employee_approval', {
        p_driver_id: emp.id,
        p_status: status,
        p_accept_responsibility: accept,
      });
    expect((await decide(stranger.client, 'approved', true)).error?.message).toContain('NOT_YOUR_EMPLOYEE');
    // Being the right owner isn't enough: approval without accepting responsibility is refused,
    // and the employee stays pending until the next call.
    expect((await decide(owner.client, 'approved', false)).error?.message).toContain(
      'RESPONSIBILITY_NOT_ACCEPTED',
    );
    expect((await decide(owner.client, 'approved', true)).error).toBeNull();
    const row = await service
      .from('drivers')
      .select('owner_approval_status, owner_approval_accepted_at, owner_approval_accepted_text')
      .eq('id', emp.id)
      .single();
    expect(row.data!.owner_approval_status).toBe('approved');
    expect(row.data!.owner_approval_accepted_at).not.toBeNull();
    // The wording accepted is kept on the employee's row together with the time, so the record
    // doesn't depend on the text staying the same later.
    expect(row.data!.owner_approval_accepted_text).toContain('responsabilidad');

    // The owner reads the employee's row; a stranger does not.
    expect((await owner.client.from('drivers').select('lat').eq('id', emp.id)).data).toEqual([{ lat: 36.7 }]);
    // An empty list, not an error: for the stranger the row is filtered out, although lat is a
    // column that drivers may read.
    expect((await stranger.client.from('drivers').select('lat').eq('id', emp.id)).data).toEqual([]);

    const b = testBackend();
    // What is tested is who may send the notice: the employee's owner may, and another driver gets
    // 403. The result doesn't show what the function makes of the status and name in the body.
    const notify = (c: SupabaseClient) =>
      c.functions.invoke('notify-employee-decision', {
        body: { driver_id: emp.id, status: 'rejected', owner_name: 'Otro' },
      });
    expect((await notify(owner.client)).error).toBeNull();
    expect(((await notify(stranger.client)).error as { context?: Response })?.context?.status).toBe(403);
    expect(b.url).toBeTruthy();
  });
});
