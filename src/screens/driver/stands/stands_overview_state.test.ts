/*
 * Exercises StandsOverviewState against a backend: rows are written through a service client,
 * while the state reads through the signed-in app client. Each test signs in a user, writes that
 * user's driver row and the stands, and only then opens the state, because zone, province and
 * admin flag are read once on mounting. Cleanup disposes the state and resets the shared services,
 * but leaves the rows in place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '@/platform/fake/install_fake_platform';
import { AuthService } from '@/services/auth_service';
import { Supabase } from '@/services/supabase_client';
import { serviceClient, signInNewUser, startAppClient } from '@/test_support/backend';
import { Navigator, pageRoute } from '@/ui';
import { StandVisibility } from './stand_visibility';
import { StandsOverviewState } from './stands_overview_state';

const service = () => serviceClient();
/**
 * Up to seven random base-36 characters keep zones, provinces and e-mails apart from rows that
 * earlier tests left behind.
 */
const tag = () => Math.random().toString(36).slice(2, 9);
/**
 * Held for afterEach to dispose. open() overwrites it, so a test that opens two states must
 * dispose the first itself.
 */
let state: StandsOverviewState | null = null;

/**
 * The id must be the auth user's id, since the state finds its driver row by the session's user
 * id.
 */
async function driverRow(id: string, row: Record<string, unknown>): Promise<void> {
  const { error } = await service()
    .from('drivers')
    .insert({ id, name: 'Lucía', is_authorized: true, ...row });
  if (error) throw error;
}

async function colleague(zone: string, province: string, licence: string): Promise<string> {
  const { data, error } = await service().auth.admin.createUser({
    email: `overview.${tag()}@test.trovela.local`,
    password: 'secret-password-1',
    email_confirm: true,
  });
  if (error) throw error;
  await driverRow(data.user.id, { zone, province, license_number: licence });
  return data.user.id;
}

async function stand(row: Record<string, unknown>): Promise<string> {
  const { data, error } = await service()
    .from('taxi_stands')
    .insert({ lat: 36.7, lng: -4.4, ...row })
    .select('id')
    .single();
  if (error) throw error;
  return data.id as string;
}

/**
 * Null leaves arrived_at out of the insert altogether; a number sets it back, so 30 gives a time
 * 1,800,000 ms ago.
 */
const queue = (standId: string, driverId: string, minutesAgo: number | null) =>
  service()
    .from('taxi_stand_drivers')
    .insert({
      stand_id: standId,
      driver_id: driverId,
      ...(minutesAgo === null
        ? {}
        : { arrived_at: new Date(Date.now() - minutesAgo * 60_000).toISOString() }),
    });

/**
 * _loading starts true, so seeing it false means the first load has ended, whether with cards or
 * with an error.
 */
async function open(): Promise<StandsOverviewState> {
  const nav = new Navigator(pageRoute(() => null, { name: 'DriverShell' }));
  state = new StandsOverviewState({ navigator: nav });
  state.mount();
  const s = state;
  await vi.waitFor(() => expect(s._loading).toBe(false), { timeout: 10_000 });
  return s;
}

beforeEach(() => {
  installFakePlatform();
  // The province cache is static and lasts 300 s, so without this reset one test's set would
  // filter the next one's stands.
  StandVisibility._reset();
});
afterEach(async () => {
  state?.dispose();
  state = null;
  await AuthService._settled();
  AuthService._reset();
  Supabase._set(undefined);
});

describe('the stands overview', () => {
  // The queues hold 2, 1 and 0 drivers, which gives the expected order. The busy stand is special
  // and also in the own zone, so both lookups return it and it must still appear once; "D otra
  // zona" matches neither.
  it("lists the zone and the province's special stands once, most crowded first, with the own row marked", async () => {
    const zone = `Z${tag()}`;
    const province = `P${tag()}`;
    const me = (await signInNewUser(startAppClient(), 'overview')).id;
    await driverRow(me, { zone, province, license_number: '10' });
    const quiet = await stand({ name: 'A tranquila', zone, province });
    const busy = await stand({ name: 'B concurrida', zone, province, is_special: true });
    const airport = await stand({ name: 'C aeropuerto', zone: `Z${tag()}`, province, is_special: true });
    await stand({ name: 'D otra zona', zone: `Z${tag()}`, province });
    const a = await colleague(zone, province, '21');
    const b = await colleague(zone, province, '22');
    await queue(busy, a, 30);
    await queue(busy, me, 5);
    await queue(quiet, b, null);

    const s = await open();
    expect(s._stands.map((c) => c.id)).toEqual([busy, quiet, airport]);
    expect(s._stands[0].drivers.map((d) => [d.label, d.isMe, s._elapsed(d.arrivedAt)])).toEqual([
      [`${zone}21`, false, '30 min'],
      [`${zone}10`, true, '5 min'],
    ]);
    expect(s._stands[1].drivers.map((d) => s._elapsed(d.arrivedAt))).toEqual(['Recién llegado']);
    expect(s._loading).toBe(false);
  });

  // The flag is changed between two separate states because a mounted one does not read it again.
  // The second check uses toContain, as an administrator's list also holds stands from other
  // tests.
  it('without zone and province only an administrator sees stands: every one of them', async () => {
    const me = (await signInNewUser(startAppClient(), 'overview')).id;
    await driverRow(me, {});
    const named = await stand({ name: `Z ${tag()}`, zone: `Z${tag()}`, province: `P${tag()}` });
    const plain = await open();
    expect(plain._stands).toEqual([]);
    plain.dispose();

    await service().from('drivers').update({ is_admin_enabled: true }).eq('id', me);
    const admin = await open();
    expect(admin._stands.map((c) => c.id)).toContain(named);
  });
});
