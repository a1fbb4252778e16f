/*
 * Checks the address a driver leaves for the branding kit and the kit kept per licence, each from
 * the driver's own client. The service client creates licences, acts as the operator who ships,
 * and reads back what was really stored. Each test makes its own drivers, often a second one as a
 * stranger, so that rights over another's row, folder or licence can be tried.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { newClient } from '../test/backend_env';
import { type Account, account } from '../test/accounts';
import { JPEG } from '../test/files';

const service = newClient('service');

const driver = (): Promise<Account> => account('kit', 'drivers', { name: 'Ana', province: 'Málaga' });

/**
 * Each licence gets the same number and plate, so the owner's id and the licence id are what tells
 * two of them apart.
 */
async function licenceOf(ownerId: string): Promise<string> {
  const l = await service
    .from('licenses')
    .insert({
      owner_driver_id: ownerId,
      license_number: '00777',
      vehicle_plate: '7777KIT',
      province: 'Málaga',
    })
    .select('id')
    .single();
  if (l.error) throw l.error;
  return l.data.id as string;
}

/**
 * Reads past the driver's own rights, with the service client. A missing row gives null, because
 * the error is dropped.
 */
const row = async (id: string) =>
  (
    await service
      .from('driver_shipping')
      .select('ship_status, wants_kit, confirmed_at, line1')
      .eq('driver_id', id)
      .single()
  ).data;

describe('the branding-kit address', () => {
  it('a decline without a row writes the placeholder; a later save wants the kit again, stamped', async () => {
    const d = await driver();
    // There is no address yet, so dashes fill the address fields.
    const declined = await d.client.from('driver_shipping').upsert(
      {
        driver_id: d.id,
        line1: '-',
        postal_code: '-',
        city: '-',
        source: 'driver',
        wants_kit: false,
        wants_kit_at: '2000-01-01T00:00:00Z',
        ship_status: 'not_needed',
      },
      { onConflict: 'driver_id' },
    );
    expect(declined.error).toBeNull();
    // A decline is not a confirmation, so confirmed_at stays null.
    expect(await row(d.id)).toEqual({
      ship_status: 'not_needed',
      wants_kit: false,
      confirmed_at: null,
      line1: '-',
    });

    const before = Date.now();
    // Meets the same row through the driver_id conflict. No ship_status is sent, yet it must go
    // from not_needed back to pending.
    const saved = await d.client.from('driver_shipping').upsert(
      {
        driver_id: d.id,
        recipient: 'Ana',
        line1: 'Calle Larios 1',
        line2: '',
        postal_code: '29005',
        city: 'Málaga',
        province: 'Málaga',
        source: 'driver',
        wants_kit: true,
        wants_kit_at: '2000-01-01T00:00:00Z',
      },
      { onConflict: 'driver_id' },
    );
    expect(saved.error).toBeNull();
    const after = await row(d.id);
    expect(after).toMatchObject({ ship_status: 'pending', wants_kit: true, line1: 'Calle Larios 1' });
    // The upsert does not send confirmed_at, so the backend must set it. Five seconds of slack
    // allow for clocks that differ slightly.
    expect(Date.parse(String(after?.confirmed_at))).toBeGreaterThanOrEqual(before - 5_000);
  });

  it("leaves the shipment to the operator and the arrival to the driver's procedure", async () => {
    const d = await driver();
    const other = await driver();
    await d.client.from('driver_shipping').insert({ driver_id: d.id, line1: 'Calle A 1', wants_kit: true });
    // Each change is sent alone, so that one forbidden column cannot hide that another is open.
    for (const change of [{ ship_status: 'sent' }, { ship_status: 'delivered' }, { tracking: 'X1' }]) {
      const r = await d.client.from('driver_shipping').update(change).eq('driver_id', d.id).select('id');
      expect(r.error).not.toBeNull();
    }
    expect(
      (await other.client.from('driver_shipping').insert({ driver_id: d.id, line1: 'x' })).error,
    ).not.toBeNull();
    // A stranger's read gives an empty list, not an error.
    expect((await other.client.from('driver_shipping').select('id').eq('driver_id', d.id)).data).toEqual([]);

    // The operator's step has to come first, so that the driver confirms a kit already on its way.
    await service
      .from('driver_shipping')
      .update({ ship_status: 'sent', carrier: 'seur', tracking: 'AB 12' })
      .eq('driver_id', d.id);
    // Takes no driver id: it acts on the caller's own shipment.
    expect((await d.client.rpc('confirm_my_kit_received')).error).toBeNull();
    expect((await row(d.id))?.ship_status).toBe('delivered');
  });
});

describe("each licence's kit", () => {
  it("lists the caller's cars, takes a photo of their own folder for their own licence, and removes a refused one", async () => {
    const d = await driver();
    const other = await driver();
    const mine = await licenceOf(d.id);
    const theirs = await licenceOf(other.id);
    const list = await d.client.rpc('my_vehicle_branding');
    // The exact list also proves that the other driver's licence, made just before, is left out.
    expect(list.data).toEqual({
      vehicles: [
        expect.objectContaining({
          license_id: mine,
          license_number: '00777',
          plate: '7777KIT',
          wants: null,
          ship_status: 'pending',
        }),
      ],
    });

    // Without overwriting, a second upload to the same path fails, as tried further down.
    const put = (c: SupabaseClient, path: string) =>
      c.storage.from('vinyl-photos').upload(path, JPEG, { contentType: 'image/jpeg', upsert: false });
    expect((await put(d.client, `driver/${other.id}/${mine}_1.jpg`)).error).not.toBeNull();
    // The caller's own folder, but the other driver's licence in the file name. Storage accepts
    // it, so the procedure has to refuse it.
    const refused = `driver/${d.id}/${theirs}_2.jpg`;
    expect((await put(d.client, refused)).error).toBeNull();
    const submit = (license: string, path: string) =>
      d.client.rpc('submit_my_vehicle_photo', { p_license: license, p_path: path });
    expect((await submit(theirs, refused)).data).toEqual({ error: 'Esta licencia no es tuya' });
    const gone = await service.storage.from('vinyl-photos').list(`driver/${d.id}`);
    // Listed with the service client, so an empty folder means the file is gone and not merely
    // hidden from the driver.
    expect(gone.data?.map((o) => o.name)).toEqual([]);

    const good = `driver/${d.id}/${mine}_3.jpg`;
    expect((await put(d.client, good)).error).toBeNull();
    expect((await put(d.client, good)).error).not.toBeNull();
    // The reverse case: the right licence with a path in another driver's folder.
    expect((await submit(mine, `driver/${other.id}/x.jpg`)).data).toEqual({ error: 'Foto no válida' });
    expect((await submit(mine, good)).data).toEqual({ ok: true });
    expect((await d.client.rpc('confirm_my_vehicle_kit_received', { p_license: theirs })).data).toEqual({
      error: 'Esta licencia no es tuya',
    });
    const after = await d.client.rpc('my_vehicle_branding');
    // The accepted photo is what marks the car as fitted.
    expect(after.data.vehicles[0].installed_at).not.toBeNull();
  });

  it('hands out the material form only over https, with a token', async () => {
    const d = await driver();
    const r = await d.client.functions.invoke('vinyl-form', { body: { action: 'link' } });
    const url = new URL(String(r.data?.url));
    // The token has two parts joined by a dot. If the function gave no link, building the URL
    // would already throw.
    expect([url.protocol, url.searchParams.get('t')?.split('.').length]).toEqual(['https:', 2]);
  });
});
