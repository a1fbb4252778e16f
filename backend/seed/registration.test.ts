/*
 * Runs the world part and then the registration part twice, and reads the provinces and the
 * settings row back through the anonymous client.
 */
import { describe, expect, it } from 'vitest';
import { newClient, testBackend } from '../test/backend_env';
import { DEMO_CLOSED_PROVINCE, registration } from './registration';
import { world } from './world';

describe('the registration seed part', () => {
  it('opens the demo province with shared licences and lists a closed one, twice over', async () => {
    const { url, serviceKey } = testBackend();
    const admin = newClient('service');
    const ctx = { url, serviceKey, admin, lines: [] as string[] };
    // Registration only updates the demo province and does not create it, so the world part goes
    // first.
    await world(ctx);
    await registration(ctx);
    await registration(ctx);
    const anon = newClient();
    const { data } = await anon
      .from('provinces')
      .select('name, signup_open, allows_shared_license')
      .in('name', ['Málaga', DEMO_CLOSED_PROVINCE])
      .order('name');
    expect(data).toEqual([
      { name: 'Cádiz', signup_open: false, allows_shared_license: false },
      { name: 'Málaga', signup_open: true, allows_shared_license: true },
    ]);
    // Registration gives the settings row nothing but its id, and leaves an existing row alone, so
    // this value is not one it sets.
    const settings = await anon
      .from('app_settings')
      .select('centralita_enabled')
      .eq('id', 'default')
      .single();
    expect(settings.data).toEqual({ centralita_enabled: false });
  });
});
