/*
 * Checks who may read and write points of interest and upload their images, by sending requests
 * through clients signed in as different drivers. Three accounts are made once and shared by the
 * tests: one without administration, one that administers Bizkaia, and one whose admin_province is
 * null and who reaches another province's points too. The service client plants the rows whose
 * invisibility is tested, so an empty answer is checked against a row that exists. Rows stay in
 * the table afterwards, so the reads go by id and not by totals.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { newClient } from '../test/backend_env';
import { type Account as User, account } from '../test/accounts';
import { PNG } from '../test/files';

const service = newClient('service');

const driver = (row: Record<string, unknown> = {}): Promise<User> =>
  account('poiadm', 'drivers', { name: 'Miren', province: 'Bizkaia', is_authorized: true, ...row });

/**
 * Starts inactive, which the reading test for a plain driver depends on. The extra fields are
 * spread last, so a test can swap one good value for a bad one and leave the rest valid.
 */
const poi = (province: string, extra: Record<string, unknown> = {}) => ({
  name: `Punto ${province}`,
  lat: 43.26,
  lng: -2.93,
  radius_m: 300,
  category: 'museum',
  province,
  active: false,
  ...extra,
});

let plain: User;
let bizkaia: User;
let full: User;

beforeAll(async () => {
  plain = await driver();
  bizkaia = await driver({ is_admin_enabled: true, admin_province: 'Bizkaia' });
  full = await driver({ is_admin_enabled: true, admin_province: null });
});

describe('points of interest', () => {
  it('a Bizkaia administrator keeps "bizkaia" and "euskadi" points, not "valencia" ones nor stands', async () => {
    for (const p of ['bizkaia', 'euskadi']) {
      const made = await bizkaia.client.from('points_of_interest').insert(poi(p)).select('id').single();
      expect(made.error, p).toBeNull();
      const upd = await bizkaia.client
        .from('points_of_interest')
        .update({ active: true })
        .eq('id', made.data!.id)
        .select('id');
      // An update filtered out by row rules gives no error, just zero rows, so the length is what
      // proves the write.
      expect(upd.data?.length, p).toBe(1);
    }
    // 42501 is PostgreSQL's insufficient_privilege, so this refusal comes from permissions and not
    // from a constraint on the values.
    expect((await bizkaia.client.from('points_of_interest').insert(poi('valencia'))).error?.code).toBe(
      '42501',
    );
    const valencia = await service.from('points_of_interest').insert(poi('valencia')).select('id').single();
    const seen = await bizkaia.client.from('points_of_interest').select('id').eq('id', valencia.data!.id);
    expect(seen.data).toEqual([]);
    const touched = await bizkaia.client
      .from('points_of_interest')
      .update({ name: 'X' })
      .eq('id', valencia.data!.id)
      .select('id');
    expect(touched.data ?? []).toEqual([]);
    // The same id is visible to the account with a null admin_province, so the empty answers above
    // are not due to a missing row.
    expect(
      (await full.client.from('points_of_interest').select('id').eq('id', valencia.data!.id)).data,
    ).toHaveLength(1);
    // The province matches the administrator's own, which leaves the table itself as the ground
    // for refusal.
    const stand = await bizkaia.client
      .from('taxi_stands')
      .insert({ name: 'Parada', province: 'Bizkaia', lat: 43.26, lng: -2.93 });
    expect(stand.error?.code).toBe('42501');
  });

  it('a plain driver writes nothing and reads only active points', async () => {
    const inactive = await service.from('points_of_interest').insert(poi('valencia')).select('id').single();
    expect(
      (await plain.client.from('points_of_interest').insert({ ...poi('valencia'), active: true })).error
        ?.code,
    ).toBe('42501');
    expect(
      (await plain.client.from('points_of_interest').select('id').eq('id', inactive.data!.id)).data,
    ).toEqual([]);
    const del = await plain.client
      .from('points_of_interest')
      .delete()
      .eq('id', inactive.data!.id)
      .select('id');
    expect(del.data ?? []).toEqual([]);
  });

  it.each([
    ['an unknown category', { category: 'pintxos' }],
    ['a radius of 0', { radius_m: 0 }],
    ['a latitude of 95', { lat: 95 }],
    ['a script address', { website_url: 'javascript:alert(1)' }],
    ['a video address without scheme', { youtube_url: 'youtu.be/x' }],
  ])('refuses %s', async (_n, extra) => {
    // Sent by the administrator without a province limit, so the one replaced field is what gets
    // refused.
    expect(
      (await full.client.from('points_of_interest').insert(poi('valencia', extra))).error,
    ).not.toBeNull();
  });

  it('only administrators put images, under a time-stamp name of an image type', async () => {
    const put = (u: User, name: string) =>
      u.client.storage.from('poi-images').upload(name, PNG, { contentType: 'image/png', upsert: true });
    // The name has the accepted form, so here it is the account that is refused; the next two have
    // the right account and a wrong name.
    expect((await put(plain, '1767225600000.png')).error).not.toBeNull();
    expect((await put(bizkaia, '../1767225600000.png')).error).not.toBeNull();
    expect((await put(bizkaia, 'foto.png')).error).not.toBeNull();
    const ok = await put(bizkaia, `${Date.now()}.png`);
    expect(ok.error).toBeNull();
    const url = bizkaia.client.storage.from('poi-images').getPublicUrl(ok.data!.path).data.publicUrl;
    // This request carries no session, so a 200 shows the stored image can be read without signing
    // in.
    expect((await fetch(url)).status).toBe(200);
  });
});
