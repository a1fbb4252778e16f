/*
 * Drives the page's state without rendering it: a newly signed-in user acts through the app
 * client, and a separate service client reads the stored row back. The helper inserts the driver,
 * mounts the state with stubbed callbacks and waits for the first load. Each test then checks the
 * row, the toasts in order and how often the page asked to close.
 */
import { describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '@/platform/fake/install_fake_platform';
import { serviceClient, signInNewUser, startAppClient } from '@/test_support/backend';
import { _DriverShippingScreenState, type ShippingDeps, type ToastKey } from './driver_shipping_state';

async function page() {
  const fake = installFakePlatform();
  const client = startAppClient();
  const user = await signInNewUser(client, 'kit-state');
  expect(
    (await serviceClient().from('drivers').insert({ id: user.id, name: 'Ana', province: 'Málaga' })).error,
  ).toBeNull();
  const toasts: [string, ToastKey][] = [];
  let closed = 0;
  const deps: ShippingDeps = {
    client,
    toast: (kind, key) => void toasts.push([kind, key]),
    toastText: () => {},
    close: () => void (closed += 1),
    openUrl: async () => {},
    pickPhoto: async () => null,
  };
  const s = new _DriverShippingScreenState(deps);
  s.mount();
  // Input has to wait for the load, which ends by resetting `edited` and would replace the fields
  // if a row existed.
  await vi.waitFor(() => expect(s.loading).toBe(false));
  // `closed` is handed out as a function because a plain number would be fixed at 0 here.
  return { s, fake, user, toasts, closed: () => closed };
}

describe('the branding-kit page', () => {
  it('"No lo necesito" with no row writes the placeholder, settles the question and closes', async () => {
    const p = await page();
    expect([p.s.rowExists, p.s.vehicles]).toEqual([false, []]);
    await p.s._notNeeded();
    const row = await serviceClient()
      .from('driver_shipping')
      .select('line1, postal_code, city, source, wants_kit, ship_status')
      .eq('driver_id', p.user.id)
      .single();
    expect(row.data).toEqual({
      line1: '-',
      postal_code: '-',
      city: '-',
      source: 'driver',
      wants_kit: false,
      ship_status: 'not_needed',
    });
    expect([p.fake.prefs.getBool('shipping_confirmed'), p.toasts, p.closed()]).toEqual([
      true,
      [['show', 'vsNoEnviaremos']],
      1,
    ]);
    p.s.dispose();
  });

  it('refuses an address before writing, then saves it; typing 20001 points Gipuzkoa', async () => {
    const p = await page();
    p.s.setField('line1', 'Calle Mayor 12');
    p.s.setField('city', 'Donostia');
    // 53001 selects no province, so the first save counts as incomplete; once Bizkaia is set by
    // hand, the same code is refused as a postal code.
    p.s.setField('postalCode', '53001');
    await p.s._save();
    p.s.setProvince('Bizkaia');
    await p.s._save();
    // The hyphen is stripped before the lookup, so the field holds 20001.
    p.s.setField('postalCode', '20-001');
    expect(p.s.province).toBe('Gipuzkoa');
    await p.s._save();
    expect(p.toasts).toEqual([
      ['error', 'vsFaltaDir'],
      ['error', 'vsCp5'],
      ['show', 'vsGraciasDir'],
    ]);
    const row = await serviceClient()
      .from('driver_shipping')
      .select('postal_code, province, wants_kit')
      .eq('driver_id', p.user.id)
      .single();
    expect(row.data).toEqual({ postal_code: '20001', province: 'Gipuzkoa', wants_kit: true });
    expect(p.closed()).toBe(1);
    p.s.dispose();
  });
});
