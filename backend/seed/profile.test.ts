/*
 * Creates a rider and a driver account, runs the profile data twice over them, and reads back the
 * billing columns and the inbox rows.
 */
import { describe, expect, it } from 'vitest';
import { newClient, uniqueEmail } from '../test/backend_env';
import { seedProfileData } from './profile';

describe('the profile seed part', () => {
  it('gives the rider billing data and four inbox rows (one with a link), the driver one, also run twice', async () => {
    const admin = newClient('service');
    const ids: string[] = [];
    for (const prefix of ['seedrider', 'seeddriver']) {
      const { data, error } = await admin.auth.admin.createUser({
        email: uniqueEmail(prefix),
        password: 'secret-password-1',
      });
      if (error) throw error;
      ids.push(data.user.id);
    }
    const [riderId, driverId] = ids;
    // The billing data is written by an update, so the rider's row must exist first. The driver
    // needs only an account here, because just its inbox is filled.
    expect((await admin.from('riders').insert({ id: riderId, name: 'Lucía' })).error).toBeNull();
    await seedProfileData(admin, riderId, driverId);
    await seedProfileData(admin, riderId, driverId);
    const row = await admin.from('riders').select('wants_invoice, nif, country').eq('id', riderId).single();
    expect(row.data).toEqual({ wants_invoice: true, nif: '12345678Z', country: 'ES' });
    const inbox = await admin.from('notification_inbox').select('user_id, url').in('user_id', ids);
    // Four and not eight: the second run deletes the rows with the same titles before it inserts
    // them.
    expect(inbox.data?.filter((r) => r.user_id === riderId)).toHaveLength(4);
    expect(inbox.data?.filter((r) => r.user_id === riderId && r.url)).toHaveLength(1);
    expect(inbox.data?.filter((r) => r.user_id === driverId)).toHaveLength(1);
  });
});
