/*
 * Runs the billing seed twice against the test backend and checks that the second run adds
 * nothing. The drivers are seeded first, because the billing part returns without writing when the
 * demo driver is absent. The context then passes through both runs, and the service client reads
 * back one broker and one plan with five invoices.
 */
import { describe, expect, it } from 'vitest';
import { newClient, testBackend } from '../test/backend_env';
import { DEMO_BROKER_NAME, driverBilling } from './driver_billing';
import { seedDrivers } from './drivers';
import type { SeedContext } from './seed';

describe('the driver billing seed part', () => {
  it('gives the demo driver a plan and makes one broker, also when run twice', async () => {
    const admin = newClient('service');
    const b = testBackend();
    const ctx: SeedContext = { url: b.url, serviceKey: b.serviceKey, admin, lines: [] };
    await seedDrivers(ctx);
    await driverBilling(ctx);
    await driverBilling(ctx);
    const brokers = await admin.from('companies').select('id').eq('name', DEMO_BROKER_NAME);
    expect(brokers.data).toHaveLength(1);
    const d = await admin.from('drivers').select('id').eq('email', 'conductor1@demo.trovela.app').single();
    const plan = await admin
      .from('driver_billing_plans')
      .select('invoices')
      .eq('driver_id', d.data!.id)
      .single();
    expect(plan.data?.invoices).toHaveLength(5);
  });
});
