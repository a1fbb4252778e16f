// Twenty drivers at the same instant on a group booking's seats and on one stand's queue. On PostgreSQL
// (the run of vitest.postgres.config.ts) the requests run as truly overlapping transactions.
import type { SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { memoryClient, newClient, testBackend, uniqueEmail } from '../../test/backend_env';

const PASSWORD = 'secret-password-1';
const service = newClient('service');
/**
 * The local part of a unique address makes the province name unique to this run, which keeps these
 * bookings and stands apart from rows that other tests put in Huelva.
 */
const PROVINCE = `Huelva ${uniqueEmail('seats').split('@')[0]}`;
const DRIVERS = 20;

interface Driver {
  id: string;
  client: SupabaseClient;
}

/**
 * Creates the account, then the drivers row under the same id, then signs in on a client of its
 * own, so that later calls run with this driver's rights. Fields in `row` are spread last and win
 * over the defaults, for example `{ num_seats: 4 }` or `{ zone }`.
 */
async function driver(row: Record<string, unknown> = {}): Promise<Driver> {
  const email = uniqueEmail('seats');
  const made = await service.auth.admin.createUser({ email, password: PASSWORD, email_confirm: true });
  if (made.error) throw made.error;
  const id = made.data.user!.id;
  const ins = await service
    .from('drivers')
    .insert({ id, name: 'Rocío', is_authorized: true, province: PROVINCE, is_free: true, ...row });
  if (ins.error) throw ins.error;
  const b = testBackend();
  const client = memoryClient(b.url, b.anonKey);
  const signIn = await client.auth.signInWithPassword({ email, password: PASSWORD });
  if (signIn.error) throw signIn.error;
  return { id, client };
}

const drivers = (row: Record<string, unknown> = {}) =>
  Promise.all(Array.from({ length: DRIVERS }, () => driver(row)));

/** A group booking of the province's pool, `days` days ahead, for `passengers` people. */
async function groupBooking(passengers: number, days: number): Promise<string> {
  // 86,400,000 is the number of milliseconds in a day, so `days` = 2 schedules the trip 48 hours
  // from now.
  const { data, error } = await service
    .from('trips')
    .insert({
      status: 'scheduled',
      is_scheduled: true,
      is_multitaxi: true,
      num_passengers: passengers,
      scheduled_at: new Date(Date.now() + days * 86_400_000).toISOString(),
      pickup_address: 'Plaza de las Monjas, Huelva',
      pickup_lat: 37.2583,
      pickup_lng: -6.9508,
      dest_address: 'Aeropuerto de Sevilla',
      dest_lat: 37.418,
      dest_lng: -5.8931,
      province: PROVINCE,
    })
    .select('id')
    .single();
  if (error) throw error;
  return data.id as string;
}

describe('the seats of a group booking claimed by 20 drivers at once', () => {
  it('go out seat by seat to exactly as many taxis as the passengers need, never more', async () => {
    const all = await drivers({ num_seats: 4 });
    const ids = all.map((d) => d.id);
    // 10 passengers in taxis of 4: two full taxis and one of 2; 9: two full and one of 1.
    for (const [round, passengers] of [10, 9, 4].entries()) {
      // The rounds are booked 1, 2 and 3 days ahead. The same 20 drivers take part in all of them,
      // so a winner of one round holds no trip at the hour of the next.
      const lead = await groupBooking(passengers, round + 1);
      const answers = await Promise.all(
        all.map((d) => d.client.rpc('claim_group_scheduled', { p_trip_id: lead, p_seats: 4 })),
      );
      // Losing the race is an ordinary answer with the code in `data.error`; the RPC's own `error`
      // stays null for winners and losers alike.
      expect(answers.map((a) => a.error)).toEqual(ids.map(() => null));
      // Collects the positions of the winners, not their answers: the same index then finds both
      // the answer and the driver's id.
      const won = answers.flatMap((a, i) => (a.data?.claimed_seats ? [i] : []));
      // 10 and 9 passengers need 3 taxis and leave 17 drivers refused; 4 passengers need 1 and
      // leave 19.
      const taxis = Math.ceil(passengers / 4);
      expect(won).toHaveLength(taxis);
      expect(answers.filter((a) => a.data?.error === 'TRIP_NOT_AVAILABLE')).toHaveLength(DRIVERS - taxis);
      const claimed = won.map((i) => answers[i].data.claimed_seats as number);
      expect(claimed.reduce((a, b) => a + b, 0)).toBe(passengers);
      // Together with the sum above this fixes the whole split: for 10 passengers two claims of 4
      // leave exactly 2 for the third taxi, although each driver asked for 4 seats.
      expect(claimed.filter((s) => s === 4)).toHaveLength(Math.floor(passengers / 4));

      // The rows agree: each winner drives one trip of the group, and their passengers add up.
      const rows = await service
        .from('trips')
        .select('driver_id, status, num_passengers')
        .or(`id.eq.${lead},group_trip_id.eq.${lead}`);
      expect(rows.error).toBeNull();
      expect(rows.data!.map((r) => r.status)).toEqual(rows.data!.map(() => 'pre_confirmed'));
      // Both lists are sorted because neither order means anything. A driver holding two rows, or
      // a row without a winner, would make them differ.
      expect(rows.data!.map((r) => r.driver_id).sort()).toEqual(won.map((i) => ids[i]).sort());
      expect(rows.data!.reduce((sum, r) => sum + (r.num_passengers as number), 0)).toBe(passengers);
    }
  });
});

describe('one stand joined by 20 drivers at once', () => {
  const stand = async (zone: string) => {
    const { data, error } = await service
      .from('taxi_stands')
      .insert({ name: 'Parada', lat: 37.2583, lng: -6.9508, zone, province: PROVINCE })
      .select('id')
      .single();
    if (error) throw error;
    return data.id as string;
  };
  const queue = async (standId: string) => {
    const { data, error } = await service
      .from('taxi_stand_drivers')
      .select('driver_id, arrived_at')
      .eq('stand_id', standId)
      .order('arrived_at', { ascending: true });
    if (error) throw error;
    return data;
  };

  it('queues each driver once, by the server’s arrival, and a move to the next stand is a new arrival there', async () => {
    const zone = `${PROVINCE} centro`;
    const [first, second] = [await stand(zone), await stand(zone)];
    const all = await drivers({ zone });
    const ids = all.map((d) => d.id);
    const before = Date.now();
    // The upsert sends no arrived_at, so the time in the queue is not the client's to choose. The
    // conflict target is driver_id alone: joining another stand replaces the driver's row instead
    // of adding a second.
    const join = (standId: string) =>
      Promise.all(
        all.map((d) =>
          d.client
            .from('taxi_stand_drivers')
            .upsert({ driver_id: d.id, stand_id: standId }, { onConflict: 'driver_id' }),
        ),
      );
    expect((await join(first)).map((r) => r.error)).toEqual(ids.map(() => null));
    const joined = await queue(first);
    expect(joined.map((r) => r.driver_id).sort()).toEqual([...ids].sort());
    // The second of slack keeps a small difference between this process's clock and the database's
    // from failing the check.
    expect(joined.every((r) => Date.parse(r.arrived_at) >= before - 1000)).toBe(true);

    const lastArrival = Math.max(...joined.map((r) => Date.parse(r.arrived_at)));
    expect((await join(second)).map((r) => r.error)).toEqual(ids.map(() => null));
    // An empty first queue shows that the drivers moved, and do not stand in both places.
    expect(await queue(first)).toEqual([]);
    const moved = await queue(second);
    expect(moved.map((r) => r.driver_id).sort()).toEqual([...ids].sort());
    // Both sides are arrival times read back from the table, so no slack is needed here: a time
    // kept from the first stand would fail for all but the last arrivals.
    expect(moved.every((r) => Date.parse(r.arrived_at) >= lastArrival)).toBe(true);
  });

  it('gives a place back once, however many times a driver asks for it at once', async () => {
    const zone = `${PROVINCE} norte`;
    const standId = await stand(zone);
    const me = await driver({ zone });
    // An arrival ten minutes old, written with the service client, is easy to tell from the fresh
    // one that rejoining gives.
    const early = new Date(Date.now() - 600_000).toISOString();
    await service
      .from('taxi_stand_drivers')
      .insert({ driver_id: me.id, stand_id: standId, arrived_at: early });
    // Leaving and joining again puts the driver at a new arrival time, with the old place there to
    // be recovered.
    await me.client.from('taxi_stand_drivers').delete().eq('driver_id', me.id);
    await me.client
      .from('taxi_stand_drivers')
      .upsert({ driver_id: me.id, stand_id: standId }, { onConflict: 'driver_id' });
    const answers = await Promise.all(
      Array.from({ length: DRIVERS }, () => me.client.rpc('recover_stand_position', { p_stand_id: standId })),
    );
    // The first call to get through uses the place up; the other 19 find nothing left and fail
    // with an error, unlike the seat claims, which answer in `data`.
    expect(answers.filter((a) => a.error === null)).toHaveLength(1);
    expect(answers.filter((a) => /NOTHING_TO_RECOVER/.test(a.error?.message ?? ''))).toHaveLength(
      DRIVERS - 1,
    );
    const row = await service.from('taxi_stand_drivers').select('arrived_at').eq('driver_id', me.id).single();
    // Compared as instants, since the database may write the same time in another text form than
    // toISOString.
    expect(Date.parse(row.data!.arrived_at)).toBe(Date.parse(early));
  });
});
