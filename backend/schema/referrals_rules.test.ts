/*
 * Checks the invitation programme between drivers: the code and counters each driver gets about
 * themselves, and the view an administrator has of one driver's invitations. Invitations are
 * inserted by the service client, since a driver's client is refused even reading that table, and
 * the results are read back through two procedures. An invitation counts as qualified once
 * qualified_at is set, which is what moves the month counters.
 */
import { describe, expect, it } from 'vitest';
import { newClient } from '../test/backend_env';
import { type Account, account as signedIn } from '../test/accounts';

const service = newClient('service');

/**
 * With null, no table is named and spreading null adds no fields, which gives the signed-in user
 * without a drivers row needed at the end of the first test.
 */
const account = (row: Record<string, unknown> | null): Promise<Account> =>
  signedIn('referral', row ? 'drivers' : undefined, { province: 'Málaga', ...row });

describe('driver referrals', () => {
  it('gives each driver one lasting code and counts the invitations and the free months', async () => {
    const ana = await account({ name: 'Ana', surname: 'López', license_number: '0427', zone: 'Málaga' });
    const [luis, eva] = [await account({ name: 'Luis' }), await account({ name: 'Eva' })];
    const first = await ana.client.rpc('my_referral_info');
    expect(first.error).toBeNull();
    expect(first.data).toEqual({
      code: expect.stringMatching(/^[A-HJ-NP-Z2-9]{6}$/),
      months_max: 1,
      months_left: 1,
      invited: 0,
      qualified: 0,
      months_pending: 0,
    });
    expect((await ana.client.rpc('my_referral_info')).data.code).toBe(first.data.code);
    expect((await luis.client.rpc('my_referral_info')).data.code).not.toBe(first.data.code);
    // Clients neither read the invitations nor change the code.
    expect((await ana.client.from('driver_referrals').select('id')).error).not.toBeNull();
    // The result of this update is not examined; the unchanged code in the next call is what
    // counts.
    await ana.client.from('drivers').update({ referral_code: 'MIO' }).eq('id', ana.id);
    expect((await ana.client.rpc('my_referral_info')).data.code).toBe(first.data.code);

    const ins = await service.from('driver_referrals').insert([
      { referrer_id: ana.id, referred_id: luis.id, qualified_at: new Date().toISOString() },
      { referrer_id: ana.id, referred_id: eva.id },
    ]);
    expect(ins.error).toBeNull();
    // Both invitations count as invited but only Luis's is qualified, so one month is pending and
    // the one available drops from 1 to 0.
    expect((await ana.client.rpc('my_referral_info')).data).toMatchObject({
      months_left: 0,
      invited: 2,
      qualified: 1,
      months_pending: 1,
    });
    // A qualified invitation uses up the month of the invited driver as well: Luis has invited
    // nobody and still has 0 left, while Eva, not yet qualified, keeps hers.
    expect((await luis.client.rpc('my_referral_info')).data).toMatchObject({ months_left: 0, invited: 0 });
    expect((await eva.client.rpc('my_referral_info')).data).toMatchObject({
      months_left: 1,
      months_pending: 0,
    });
    const self = await service.from('driver_referrals').insert({ referrer_id: eva.id, referred_id: eva.id });
    expect(self.error).not.toBeNull();
    const rider = await account(null);
    expect((await rider.client.rpc('my_referral_info')).data).toBeNull();
  });

  it('shows an administrator of the province who invited a driver and whom; nobody else', async () => {
    const ana = await account({ name: 'Ana', surname: 'López', license_number: '0427', zone: 'Málaga' });
    const luis = await account({ name: 'Luis', surname: 'Gil', license_number: '0815', zone: 'Centro' });
    await service.from('driver_referrals').insert({ referrer_id: ana.id, referred_id: luis.id });
    const admin = await account({ name: 'Admin', is_admin_enabled: true, admin_province: 'Málaga' });
    const elsewhere = await account({ name: 'Otro', is_admin_enabled: true, admin_province: 'Bizkaia' });
    const mine = await admin.client.rpc('admin_driver_referrals', { p_driver: luis.id });
    expect(mine.error).toBeNull();
    // The by_ fields describe who invited Luis, while invited and invited_names are about those he
    // invited himself, hence 0 and an empty list.
    expect(mine.data).toEqual([
      expect.objectContaining({
        by_id: ana.id,
        by_name: 'Ana López',
        by_license: '0427',
        by_zone: 'Málaga',
        by_qualified_at: null,
        invited: 0,
        months_max: 1,
        invited_names: [],
      }),
    ]);
    // The same invitation seen from the other end: nobody invited Ana, and Luis appears among her
    // names with his name and surname joined.
    const ofAna = await admin.client.rpc('admin_driver_referrals', { p_driver: ana.id });
    expect(ofAna.data[0]).toMatchObject({
      by_id: null,
      invited: 1,
      qualified: 0,
      invited_names: [{ name: 'Luis Gil', license: '0815', zone: 'Centro', qualified_at: null }],
    });
    // An administrator of another province and the driver concerned both get an empty list, not an
    // error.
    for (const c of [elsewhere.client, luis.client])
      expect((await c.rpc('admin_driver_referrals', { p_driver: luis.id })).data).toEqual([]);
  });
});
