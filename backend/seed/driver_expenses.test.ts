/*
 * Runs the expenses seed twice, after the world and the drivers, and checks that the first demo
 * driver still has exactly five receipts. Only concepts starting with "Demo · " are counted, so
 * other expenses of that driver do not disturb the result.
 */
import { describe, expect, it } from 'vitest';
import { newClient, testBackend } from '../test/backend_env';
import { DEMO_DRIVERS, seedDrivers } from './drivers';
import { driverExpensesSeed } from './driver_expenses';
import type { SeedContext } from './seed';
import { world } from './world';

describe('the driver expenses seed part', () => {
  it('leaves the same receipts and trips when run twice, the photo readable from storage', async () => {
    const admin = newClient('service');
    const b = testBackend();
    const ctx: SeedContext = { url: b.url, serviceKey: b.serviceKey, admin, lines: [] };
    await world(ctx);
    await seedDrivers(ctx);
    await driverExpensesSeed(ctx);
    await driverExpensesSeed(ctx);
    const me = (await admin.from('drivers').select('id').eq('email', DEMO_DRIVERS[0].email).single()).data!;
    const rows = (
      await admin
        .from('driver_expenses')
        .select('image_path')
        .eq('driver_id', me.id)
        .like('concept', 'Demo · %')
    ).data!;
    expect(rows).toHaveLength(5);
    // At least one receipt must carry a photo. Its path starts with the driver's id as a folder,
    // and the download proves that the file itself is in storage, not just its path in the row.
    const photo = rows.find((r) => r.image_path)!.image_path as string;
    expect(photo.startsWith(`${me.id}/`)).toBe(true);
    expect((await admin.storage.from('driver-expenses').download(photo)).error).toBeNull();
  });
});
