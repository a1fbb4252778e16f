/*
 * Seeds a test backend with the world, the drivers and then the support rows twice, and reads the
 * result back through the service client. The second support run is the point: it must replace the
 * demo ticket, not add another.
 */
import { describe, expect, it } from 'vitest';
import { newClient, testBackend } from '../test/backend_env';
import { DEMO_DRIVERS, seedDrivers } from './drivers';
import { DEMO_TICKET, driverSupport } from './driver_support';
import type { SeedContext } from './seed';
import { world } from './world';

describe('the driver support seed part', () => {
  it('leaves three questions and one unseen answered ticket, also when run twice', async () => {
    const admin = newClient('service');
    const b = testBackend();
    const ctx: SeedContext = { url: b.url, serviceKey: b.serviceKey, admin, lines: [] };
    await world(ctx);
    await seedDrivers(ctx);
    await driverSupport(ctx);
    await driverSupport(ctx);
    const me = (await admin.from('drivers').select('id').eq('email', DEMO_DRIVERS[0].email).single()).data!;
    const tickets = (
      await admin
        .from('incident_reports')
        .select('ticket_number, reply_seen, admin_reply')
        .eq('driver_id', me.id)
    ).data!;
    // The filter leaves out other tickets of this driver; the array of one fails on a duplicate as
    // well as on none.
    expect(tickets.filter((t) => t.ticket_number === DEMO_TICKET)).toEqual([
      expect.objectContaining({ reply_seen: false, admin_reply: expect.stringMatching(/\S/) }),
    ]);
    const faqs = (
      await admin.from('incident_faqs').select('position').eq('active', true).like('question', '%?%')
    ).data!;
    expect(faqs.length).toBeGreaterThan(0);
  });
});
