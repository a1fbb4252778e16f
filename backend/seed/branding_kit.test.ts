/*
 * Seeds the drivers once and their branding kits twice, then reads the result as each of the two
 * drivers, first the shipping address and then the kit of the car. The drivers must come first:
 * the kit part looks them up by e-mail and returns without writing when it finds neither.
 */
import { describe, expect, it } from 'vitest';
import { memoryClient, newClient, testBackend } from '../test/backend_env';
import { brandingKit } from './branding_kit';
import { seedDrivers } from './drivers';
import { demoPassword, type SeedContext } from './seed';

describe('the branding-kit demo', () => {
  it("seeds twice; Lucía's kit is sent by SEUR, Javier's address waits for his confirmation", async () => {
    const b = testBackend();
    const ctx = (): SeedContext => ({
      url: b.url,
      serviceKey: b.serviceKey,
      admin: newClient('service'),
      lines: [],
    });
    await seedDrivers(ctx());
    await brandingKit(ctx());
    await brandingKit(ctx());
    const as = async (email: string) => {
      const c = memoryClient(b.url, b.anonKey);
      expect((await c.auth.signInWithPassword({ email, password: demoPassword() })).error).toBeNull();
      return c;
    };
    const lucia = await as('conductor1@demo.trovela.app');
    // `single()` gives an error unless exactly one row comes back, so this also fails if the
    // second seeding added a row or if another driver's address were readable.
    expect(
      (await lucia.from('driver_shipping').select('ship_status, carrier, tracking').single()).data,
    ).toEqual({
      ship_status: 'sent',
      carrier: 'seur',
      tracking: 'AB 12',
    });
    expect((await lucia.rpc('my_vehicle_branding')).data.vehicles[0]).toMatchObject({
      ship_status: 'sent',
      material: 'iman',
    });
    const javier = await as('conductor2@demo.trovela.app');
    expect((await javier.from('driver_shipping').select('source, confirmed_at').single()).data).toEqual({
      source: 'dni',
      confirmed_at: null,
    });
    // The seed leaves no kit row for Javier's car, yet the car must still be listed, with nulls
    // for the choices he has not made.
    expect((await javier.rpc('my_vehicle_branding')).data.vehicles[0]).toMatchObject({
      wants: null,
      material: null,
    });
  });
});
