/*
 * Checks two things a rider's screen asks the backend: whether cancelling a trip is still free,
 * and which points of interest lie around a place. For the first, a single trip is moved through
 * several states by the service client and the rider asks for a quote after each. For the second,
 * three points around a random spot are searched by a client that has not signed in.
 */
import { describe, expect, it } from 'vitest';
import { memoryClient, newClient, testBackend } from '../test/backend_env';
import { type Account, account } from '../test/accounts';

const service = newClient('service');

const user = (table: 'drivers' | 'riders'): Promise<Account> =>
  account('cancelquote', table, { name: 'Lucía', ...(table === 'drivers' ? { is_authorized: true } : {}) });

/**
 * Gives the moment that many seconds before now, to make an acceptance look older without waiting.
 */
const at = (secondsAgo: number) => new Date(Date.now() - secondsAgo * 1000).toISOString();

describe('the free-cancellation quote', () => {
  it('is free for 120 s after acceptance and until the driver arrives, for the trip rider only', async () => {
    const rider = await user('riders');
    const other = await user('riders');
    const driver = await user('drivers');
    const trip = await service
      .from('trips')
      .insert({
        status: 'accepted',
        rider_id: rider.id,
        driver_id: driver.id,
        pickup_lat: 36.72,
        pickup_lng: -4.42,
      })
      .select('id, accepted_at')
      .single();
    if (trip.error) throw trip.error;
    // Stamped by the backend when the trip became accepted.
    expect(trip.data.accepted_at).not.toBeNull();
    const id = trip.data.id as string;
    const quote = async () => {
      const { data, error } = await rider.client.rpc('client_cancel_quote', { p_trip_id: id });
      if (error) throw error;
      return data as { free: boolean; seconds_left: number };
    };

    // The seconds left are 120 minus the age of the acceptance: 5 s leaves about 115, 100 s about
    // 20, and 121 s gives 0, not a negative number. Arrival ends the free period even with some
    // 115 s to go by the clock.
    const cases: [string, Record<string, unknown>, boolean, (n: number) => boolean][] = [
      // Room for the round trips between stamping and asking, which a loaded machine stretches.
      ['just accepted', { accepted_at: at(5) }, true, (n) => n >= 100 && n <= 116],
      ['accepted 100 s ago', { accepted_at: at(100) }, true, (n) => n >= 1 && n <= 21],
      ['accepted 121 s ago', { accepted_at: at(121) }, false, (n) => n === 0],
      ['driver arrived', { status: 'arrived', accepted_at: at(5) }, false, (n) => n === 0],
    ];
    for (const [name, patch, free, left] of cases) {
      // Each patch is applied to the same trip and adds to the earlier ones, so the arrived case
      // has to come last: its status would carry over into any case after it.
      const up = await service.from('trips').update(patch).eq('id', id);
      expect(up.error, name).toBeNull();
      const q = await quote();
      expect([name, q.free], name).toEqual([name, free]);
      expect(left(q.seconds_left), `${name}: ${q.seconds_left}`).toBe(true);
    }

    const foreign = await other.client.rpc('client_cancel_quote', { p_trip_id: id });
    expect(foreign.error?.message).toContain('TRIP_NOT_FOUND');
    // Even the driver who holds the trip gets the same answer as a stranger, as if the trip did
    // not exist.
    const byDriver = await driver.client.rpc('client_cancel_quote', { p_trip_id: id });
    expect(byDriver.error?.message).toContain('TRIP_NOT_FOUND');
  });
});

describe('points of interest near a place', () => {
  it('are read by bounding box, active ones only', async () => {
    // A random spot, latitude -40 to -30 and longitude 100 to 110, keeps points left by earlier
    // runs from being likely to fall inside the box.
    const lat = -30 - Math.random() * 10;
    const lng = 100 + Math.random() * 10;
    // "Inside" sits exactly on a corner of the box, so the limits must be inclusive; "Outside" is
    // 0.01 degrees beyond the northern edge, and "Hidden" is at the centre but inactive.
    const rows = [
      {
        name: 'Inside',
        lat: lat + 0.25,
        lng: lng - 0.35,
        active: true,
        category: 'museum',
        province: 'malaga',
      },
      { name: 'Outside', lat: lat + 0.26, lng, active: true },
      { name: 'Hidden', lat, lng, active: false },
    ];
    const ins = await service.from('points_of_interest').insert(rows);
    expect(ins.error).toBeNull();
    const b = testBackend();
    const anon = memoryClient(b.url, b.anonKey);
    const { data, error } = await anon
      .from('points_of_interest')
      .select('name, category, province')
      .eq('active', true)
      .gte('lat', lat - 0.25)
      .lte('lat', lat + 0.25)
      .gte('lng', lng - 0.35)
      .lte('lng', lng + 0.35);
    expect(error).toBeNull();
    expect(data).toEqual([{ name: 'Inside', category: 'museum', province: 'malaga' }]);
  });
});
