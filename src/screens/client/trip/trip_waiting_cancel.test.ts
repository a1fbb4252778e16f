import type { SupabaseClient } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '@/platform/fake/install_fake_platform';
import { Supabase } from '@/services/supabase_client';
import { TripStorageService } from '@/services/trip_storage_service';
import { serviceClient, signInNewUser, startAppClient } from '@/test_support/backend';
import { cancelTrip, type TripWaitingCancelHost } from './trip_waiting_cancel';

const snacks: string[] = [];
let answer: boolean | undefined = true;
vi.mock('@/widgets/snack_bar', () => ({ showSnackBar: (_n: unknown, t: string) => snacks.push(t) }));
vi.mock('@/widgets/ovi_dialog', async (original) => ({
  ...(await original<typeof import('@/widgets/ovi_dialog')>()),
  showOviDialog: async () => answer,
}));

const service = serviceClient();
let client: SupabaseClient;
let rider: string;

async function newDriver(): Promise<string> {
  const email = `wdrv.${process.pid}.${Date.now()}.${Math.random()}@test.trovela.local`;
  const { data, error } = await service.auth.admin.createUser({
    email,
    password: 'pw-1234567',
    email_confirm: true,
  });
  if (error) throw error;
  const id = data.user!.id;
  await service.from('drivers').insert({ id, name: 'Iker', is_free: false, has_passenger: false });
  return id;
}

async function trip(row: Record<string, unknown>): Promise<string> {
  const { data, error } = await service
    .from('trips')
    .insert({ rider_id: rider, pickup_address: 'Calle Larios 1', dest_address: 'Aeropuerto', ...row })
    .select('id')
    .single();
  if (error) throw error;
  return data.id as string;
}

function host(tripId: string) {
  const h: TripWaitingCancelHost & { left: number } = {
    tripId,
    mounted: true,
    navigator: null,
    _cancelling: false,
    _cancelAsked: false,
    left: 0,
    setState: (fn) => fn?.(),
    leaveToShell: () => {
      h.left += 1;
    },
  };
  return h;
}

const statuses = async (ids: string[]) =>
  ((await service.from('trips').select('id, status').in('id', ids)).data ?? [])
    .sort((a, b) => ids.indexOf(a.id) - ids.indexOf(b.id))
    .map((t) => t.status);

beforeEach(async () => {
  installFakePlatform();
  client = startAppClient();
  rider = (await signInNewUser(client, 'wait')).id;
  await service.from('riders').insert({ id: rider, name: 'Ane' });
  snacks.length = 0;
  answer = true;
});
afterEach(async () => {
  await client.auth.signOut().catch(() => {});
  Supabase._set(undefined);
});

describe('cancelling the request from the waiting screen', () => {
  it('a "no" writes nothing and lets the request go on', async () => {
    const id = await trip({ status: 'searching' });
    const h = host(id);
    answer = false;
    await cancelTrip(h);
    expect(h).toMatchObject({ _cancelAsked: false, _cancelling: false, left: 0 });
    expect(await statuses([id])).toEqual(['searching']);
  });

  it('cancels a convoy leader with its members, frees their drivers and leaves to the shell', async () => {
    const d = await newDriver();
    const lead = await trip({ status: 'searching', num_passengers: 6 });
    const member = await trip({ status: 'accepted', driver_id: d, group_trip_id: lead, num_passengers: 2 });
    await TripStorageService.saveActiveTripId(lead);
    const h = host(lead);
    await cancelTrip(h);
    expect(await statuses([lead, member])).toEqual(['cancelled', 'cancelled']);
    const { data } = await service.from('drivers').select('is_free, has_passenger').eq('id', d).single();
    expect(data).toEqual({ is_free: true, has_passenger: false });
    expect(await TripStorageService.getActiveTripId()).toBeNull();
    expect(h.left).toBe(1);
    // A second tap while it ran would have done nothing.
    expect(h._cancelling).toBe(true);
  });

  it('stays on the screen with the stored trip when the backend refuses', async () => {
    const id = await trip({ status: 'completed' });
    await TripStorageService.saveActiveTripId(id);
    const h = host(id);
    await cancelTrip(h);
    expect(h).toMatchObject({ _cancelling: false, _cancelAsked: false, left: 0 });
    expect(snacks.at(-1)).toMatch(/TRIP_NOT_CANCELLABLE/);
    expect(await TripStorageService.getActiveTripId()).toBe(id);
  });
});
