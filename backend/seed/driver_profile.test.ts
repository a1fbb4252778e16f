/*
 * Runs the profile seed twice after the world and the drivers, then reads each follow-up back
 * through the service client. The order matters: the part throws when the first demo driver has no
 * row or no licence, or when the demo zone is absent.
 */
import { describe, expect, it } from 'vitest';
import { newClient, testBackend } from '../test/backend_env';
import { DEMO_DRIVERS, seedDrivers } from './drivers';
import { driverProfile, EMPLOYEE_DEMO_EMAIL, NEIGHBOUR_ZONE } from './driver_profile';
import type { SeedContext } from './seed';
import { world } from './world';

describe('the driver profile seed part', () => {
  it('gives the first demo driver an expiring licence, a rejected request, a rule and a pending employee, also when run twice', async () => {
    const admin = newClient('service');
    const b = testBackend();
    const ctx: SeedContext = { url: b.url, serviceKey: b.serviceKey, admin, lines: [] };
    await world(ctx);
    await seedDrivers(ctx);
    await driverProfile(ctx);
    await driverProfile(ctx);
    const me = (
      await admin.from('drivers').select('id, license_id').eq('email', DEMO_DRIVERS[0].email).single()
    ).data!;
    const lic = (
      await admin.from('licenses').select('license_verified_expiry_date').eq('id', me.license_id).single()
    ).data!;
    // A date without a time parses as midnight UTC, so twenty days ahead comes out a little short:
    // at 18:00 UTC it is 19.25 days.
    const days = (Date.parse(lic.license_verified_expiry_date) - Date.now()) / 86_400_000;
    expect(days).toBeGreaterThan(18);
    expect(days).toBeLessThan(21);
    const reqs = (await admin.from('vehicle_change_requests').select('status').eq('driver_id', me.id)).data!;
    // Still one after two runs, because the second finds the first one's request by its reason and
    // updates it.
    expect(reqs.filter((r) => r.status === 'rejected')).toHaveLength(1);
    const rules = (
      await admin
        .from('zone_cross_access')
        .select('allowed_days, to_zone:to_zone_id(name)')
        .eq('active', true)
    ).data as unknown as { to_zone: { name: string } }[];
    // Other active rules may exist, so one leading to the neighbouring zone is enough.
    expect(rules.some((r) => r.to_zone.name === NEIGHBOUR_ZONE)).toBe(true);
    const emp = (
      await admin
        .from('drivers')
        .select('license_id, owner_approval_status')
        .eq('email', EMPLOYEE_DEMO_EMAIL)
        .single()
    ).data;
    expect(emp).toEqual({ license_id: me.license_id, owner_approval_status: 'pending' });
  });
});
