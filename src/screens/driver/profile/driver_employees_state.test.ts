/*
 * Runs the employees screen state against a test backend holding one owner and two drivers on the
 * owner's licence, one pending and one rejected. A scripted ui stands in for the dialogs, so one
 * row can be followed from pending to approved to revoked, both in the state's lists and in the
 * drivers table. A decision starts its reload without waiting for it, so the list checks after a
 * decision poll with waitFor, while the table is read directly through the service client.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '@/platform/fake/install_fake_platform';
import { AuthService } from '@/services/auth_service';
import { Supabase } from '@/services/supabase_client';
import { serviceClient, signInNewUser, startAppClient } from '@/test_support/backend';
import { _DriverEmployeesScreenState, type EmployeesUi } from './driver_employees_state';

let state: _DriverEmployeesScreenState;

beforeEach(() => installFakePlatform());
// The optional call covers a test that fails before it has built a state.
afterEach(async () => {
  state?.dispose();
  await AuthService._settled();
  AuthService._reset();
  Supabase._set(undefined);
});

describe("a licence owner's employees", () => {
  it('approves after the ticked text with the fee line, revokes after asking, and lists only pending and approved', async () => {
    const employee = await signInNewUser(startAppClient(), 'employee');
    const refused = await signInNewUser(startAppClient(), 'refused');
    const client = startAppClient();
    const owner = await signInNewUser(client, 'owner');
    const svc = serviceClient();
    await svc.from('drivers').insert({ id: owner.id, name: 'Lucía', surname: 'Moreno' });
    const lic = await svc
      .from('licenses')
      .insert({ owner_driver_id: owner.id, province: 'Málaga', vehicle_plate: '1234LMR' })
      .select('id')
      .single();
    await svc.from('drivers').update({ license_id: lic.data!.id }).eq('id', owner.id);
    // The rejected row must end up in neither list, which the exact id checks below prove.
    await svc.from('drivers').insert([
      {
        id: employee.id,
        name: 'Pablo',
        license_id: lic.data!.id,
        owner_approval_status: 'pending',
        vehicle_plate: '1234LMR',
      },
      { id: refused.id, name: 'Ana', license_id: lic.data!.id, owner_approval_status: 'rejected' },
    ]);

    const asked: { text: string; fee: string }[] = [];
    // The closure reads this at call time, so flipping it later changes the answer of the same ui.
    let revokeAnswer = false;
    const ui: EmployeesUi = {
      confirmApprove: async (text, fee) => {
        asked.push({ text, fee });
        return true;
      },
      confirmRevoke: async () => revokeAnswer,
    };
    state = new _DriverEmployeesScreenState({ ui });
    state.mount();
    // loading starts as true, so false means the first load has finished.
    await vi.waitFor(() => expect(state.loading).toBe(false));
    expect(state.pending.map((r) => r.id)).toEqual([employee.id]);
    expect(state.approved).toEqual([]);

    await state._confirmApprove(state.pending[0]!);
    expect(asked[0]!.text).toContain('Pablo');
    // An empty fee line would fail here, so this also proves that both reads behind it worked.
    expect(asked[0]!.fee).toMatch(/^Cada conductor aprobado suma \d+(\.\d\d)? € al mes/);
    await vi.waitFor(() => expect(state.approved.map((r) => r.id)).toEqual([employee.id]));
    expect(state.pending).toEqual([]);

    await state._confirmRevoke(state.approved[0]!);
    // Answering no to the dialog must leave the stored status as it was.
    expect(
      (await svc.from('drivers').select('owner_approval_status').eq('id', employee.id).single()).data,
    ).toEqual({
      owner_approval_status: 'approved',
    });
    revokeAnswer = true;
    await state._confirmRevoke(state.approved[0]!);
    await vi.waitFor(() => expect(state.approved).toEqual([]));
    expect(
      (await svc.from('drivers').select('owner_approval_status').eq('id', employee.id).single()).data,
    ).toEqual({
      owner_approval_status: 'revoked',
    });
  });
});
