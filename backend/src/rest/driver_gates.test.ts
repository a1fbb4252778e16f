/*
 * Checks, against a test backend, that a driver's own update of `is_online` is accepted or refused
 * according to the flags on the driver row, its licence and the licence's owner. The gate cases
 * write their rows with the service key, sign the driver in on a client with the anon key, and
 * compare the error message of the update with the expected refusal code. Order matters in the
 * setup: the auth user supplies the id of the driver row, and an owner comes before the licence
 * that points at it. The last cases cover reads: which licences a driver can select and who gets
 * an answer from `license_owner_plan`.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { memoryClient, newClient, testBackend, uniqueEmail } from '../../test/backend_env';

const admin = () => newClient('service');

/** A signed-in driver with the given row (written with the service key). */
async function driver(row: Record<string, unknown>): Promise<{ id: string; client: SupabaseClient }> {
  // A fresh address per call lets one test create several drivers without clashing on the email.
  const email = uniqueEmail('gate');
  const { data, error } = await admin().auth.admin.createUser({
    email,
    password: 'secret-password-1',
    email_confirm: true,
  });
  if (error) throw error;
  const id = data.user.id;
  // The row reuses the auth user's id, which is how `goOnline` can address the signed-in driver's
  // own row by `c.id`.
  const insert = await admin()
    .from('drivers')
    .insert({ id, ...row });
  if (insert.error) throw insert.error;
  const b = testBackend();
  // Signing in on a separate client with the anon key makes later requests run as the driver; the
  // service client would skip the rules under test.
  const client = memoryClient(b.url, b.anonKey);
  const signIn = await client.auth.signInWithPassword({ email, password: 'secret-password-1' });
  if (signIn.error) throw signIn.error;
  return { id, client };
}

async function license(row: Record<string, unknown>): Promise<string> {
  const { data, error } = await admin().from('licenses').insert(row).select('id').single();
  if (error) throw error;
  return data.id;
}

/**
 * Resolves to the backend's error message, or to null when the update raised no error, so that one
 * comparison covers both outcomes.
 */
async function goOnline(c: { id: string; client: SupabaseClient }): Promise<string | null> {
  const { error } = await c.client.from('drivers').update({ is_online: true }).eq('id', c.id);
  return error?.message ?? null;
}

/**
 * The least an owner's row needs to pass; cases spread it and add one blocking field to show that
 * this field alone causes the refusal.
 */
const OWNER_OK = { is_authorized: true, subscription_active: true };

describe('going online is refused by the backend when a gate holds the driver', () => {
  it.each<[string, Record<string, unknown>, string | null]>([
    ['an authorised owner with an active plan', OWNER_OK, null],
    ['an owner in test mode', { is_authorized: true, test_mode_active: true }, null],
    [
      'an owner admitted while the documents are reviewed',
      { awaiting_docs: true, subscription_active: true },
      null,
    ],
    ['an unauthorised owner', { subscription_active: true }, 'NOT_AUTHORIZED'],
    [
      'a suspended owner awaiting documents',
      { awaiting_docs: true, subscription_active: true, service_suspended_at: new Date().toISOString() },
      'SERVICE_SUSPENDED',
    ],
    [
      'an authorised owner whose service was cut',
      { ...OWNER_OK, service_suspended_at: new Date().toISOString() },
      'SERVICE_SUSPENDED',
    ],
    ['a removed owner', { ...OWNER_OK, deleted_at: new Date().toISOString() }, 'NOT_AUTHORIZED'],
    ['an owner without a plan', { is_authorized: true }, 'PLAN_INACTIVE'],
  ])('%s', async (_name, row, refusal) => {
    // The flags in `row` are written with the service key before the driver tries to go online, so
    // the refusal comes from the driver's own update and not from the insert.
    const d = await driver(row);
    expect(await goOnline(d)).toBe(refusal);
  });

  it('a blocked licence, driven or owned, wins over everything else', async () => {
    const owner = await driver(OWNER_OK);
    await license({ owner_driver_id: owner.id, license_blocked: true, vehicle_plate: 'B1' });
    expect(await goOnline(owner)).toBe('LICENSE_BLOCKED');

    // This licence has no owner, so the refusal below can only come from the link in `license_id`,
    // not from owning it.
    const blocked = await license({ license_blocked: true, vehicle_plate: 'B2' });
    const onIt = await driver({ ...OWNER_OK, license_id: blocked });
    expect(await goOnline(onIt)).toBe('LICENSE_BLOCKED');
    // Leaving the licence does not dodge the gates: an employee without one has no owner's plan.
    const employee = await driver({
      employment_type: 'asalariado',
      is_authorized: true,
      owner_approval_status: 'approved',
      license_id: blocked,
    });
    expect(await goOnline(employee)).toBe('LICENSE_BLOCKED');
    // The licence link is the backend's to change.
    const unlink = await admin().from('drivers').update({ license_id: null }).eq('id', employee.id);
    // Checked on its own because a failed unlink would leave the licence in place and make the
    // next expectation fail for a misleading reason.
    expect(unlink.error).toBeNull();
    expect(await goOnline(employee)).toBe('PLAN_INACTIVE');
  });

  it('an employee needs the owner approval and the owner plan', async () => {
    const owner = await driver({ is_authorized: true });
    const lic = await license({ owner_driver_id: owner.id, vehicle_plate: 'E1' });
    const employee = { employment_type: 'asalariado', is_authorized: true, license_id: lic };
    // Null stands for an approval that was never asked for. Each status gets a new employee on the
    // same licence, and all three are refused before the owner's missing plan is reported.
    for (const status of [null, 'pending', 'revoked']) {
      expect(await goOnline(await driver({ ...employee, owner_approval_status: status }))).toBe(
        'NOT_AUTHORIZED',
      );
    }
    const approved = await driver({ ...employee, owner_approval_status: 'approved' });
    expect(await goOnline(approved)).toBe('PLAN_INACTIVE');
    // Only the owner's row changes here, so the same employee going from PLAN_INACTIVE to accepted
    // shows that the plan is read from the owner at the time of the update.
    await admin().from('drivers').update({ subscription_active: true }).eq('id', owner.id);
    expect(await goOnline(approved)).toBeNull();
  });

  it('administration may still set a driver online with the service key', async () => {
    // An empty row passes none of the gates, which makes it the strictest input for the service
    // key.
    const d = await driver({});
    const { error } = await admin().from('drivers').update({ is_online: true }).eq('id', d.id);
    expect(error).toBeNull();
  });

  it('a driver reads only the licences they drive on or own', async () => {
    const owner = await driver(OWNER_OK);
    const own = await license({ owner_driver_id: owner.id, vehicle_plate: `O-${randomUUID()}` });
    const other = await license({ vehicle_plate: `X-${randomUUID()}` });
    // Both ids are asked for by name, so the missing one was withheld by the backend and not left
    // out by the query.
    const { data } = await owner.client.from('licenses').select('id').in('id', [own, other]);
    expect(data?.map((r) => r.id)).toEqual([own]);
  });

  it("an employee learns only their own licence owner's plan flags", async () => {
    const owner = await driver({ subscription_active: true });
    const lic = await license({ owner_driver_id: owner.id, vehicle_plate: `E-${randomUUID()}` });
    const employee = await driver({ employment_type: 'asalariado', license_id: lic });
    const stranger = await driver({});
    const ask = (c: SupabaseClient) => c.rpc('license_owner_plan', { p_license_id: lic });
    expect((await ask(employee.client)).data).toEqual([
      { owner_driver_id: owner.id, subscription_active: true, test_mode_active: false },
    ]);
    // An empty list rather than null: the call itself succeeds for a stranger and simply yields no
    // row.
    expect((await ask(stranger.client)).data).toEqual([]);
  });
});
