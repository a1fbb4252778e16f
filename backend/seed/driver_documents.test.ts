/*
 * Runs the documents seed twice after the drivers seed and checks three kinds of driver: one in
 * order, one waiting and one refused. The drivers must come first, since the documents part passes
 * over demo drivers it cannot find. Rows are read back by email through the driver's id.
 */
import { describe, expect, it } from 'vitest';
import { newClient, testBackend } from '../test/backend_env';
import { DEMO_DRIVERS, seedDrivers } from './drivers';
import { driverDocuments, PENDING_DEMO_EMAIL, REJECTED_DEMO_EMAIL } from './driver_documents';
import type { SeedContext } from './seed';

describe('the driver documents seed part', () => {
  it('puts the demo drivers in order and makes the pending and the refused driver, also when run twice', async () => {
    const admin = newClient('service');
    const b = testBackend();
    const ctx: SeedContext = { url: b.url, serviceKey: b.serviceKey, admin, lines: [] };
    await seedDrivers(ctx);
    await driverDocuments(ctx);
    await driverDocuments(ctx);
    const idOf = async (email: string) =>
      (await admin.from('drivers').select('id').eq('email', email).single()).data!.id as string;
    const docs = async (email: string) =>
      (
        await admin
          .from('driver_documents')
          .select('doc_key, status')
          .eq('driver_id', await idOf(email))
      ).data!;
    // Eight is the full owner list; a driver stored as an employee would get only five.
    expect(await docs(DEMO_DRIVERS[0].email)).toHaveLength(8);
    // The query sets no order, so the statuses are sorted before comparing.
    expect((await docs(PENDING_DEMO_EMAIL)).map((d) => d.status).sort()).toEqual(['ok', 'ok', 'redo']);
    const refused = await admin
      .from('drivers')
      .select('owner_approval_status, employment_type, is_authorized')
      .eq('email', REJECTED_DEMO_EMAIL)
      .single();
    // Refused by the licence holder and never authorised by the platform.
    expect(refused.data).toEqual({
      owner_approval_status: 'rejected',
      employment_type: 'asalariado',
      is_authorized: false,
    });
  });
});
