/*
 * Runs the trip-screen rules against the test backend from several points of view: the assigned
 * driver, an unrelated driver, the rider, and once a client with no account. Rows are set up
 * through the service client, then the same request is repeated by different parties and the
 * answers compared. How a refusal shows depends on the operation: an HTTP status from the
 * function, an empty list from a read, an error from an insert, or an update that leaves the row
 * as it was.
 */
import { describe, expect, it } from 'vitest';
import { memoryClient, newClient, testBackend } from '../test/backend_env';
import { type Account as User, account } from '../test/accounts';

const service = newClient('service');

const user = (table: 'drivers' | 'riders', row: Record<string, unknown> = {}): Promise<User> =>
  account('tripscreen', table, { name: 'Lucía', ...row });

/**
 * A failed function call carries its HTTP Response in the error's context. Without an error this
 * gives undefined, so a call that should have been refused but succeeds still fails the toBe
 * check.
 */
const status = (e: unknown) => (e as { context?: Response } | null)?.context?.status;

describe('the trip screen rules', () => {
  it('lets only the trip driver announce a point of interest, and reads trip messages for its parties', async () => {
    const d = await user('drivers', { is_authorized: true });
    const other = await user('drivers', { is_authorized: true });
    const r = await user('riders', { tourist_mode: true });
    const company = await service
      .from('companies')
      .insert({ name: 'Taxis Costa', phone: '952000000' })
      .select('id')
      .single();
    const trip = await service
      .from('trips')
      .insert({
        status: 'accepted',
        driver_id: d.id,
        rider_id: r.id,
        company_id: company.data!.id,
        pickup_lat: 36.72,
        pickup_lng: -4.42,
      })
      .select('id')
      .single();
    const tripId = trip.data!.id as string;
    const poi = await service
      .from('points_of_interest')
      .insert({ name: 'Alcazaba', lat: 36.72, lng: -4.41 })
      .select('id')
      .single();
    const body = { trip_id: tripId, poi_id: poi.data!.id };

    // One body goes out four times, so only the caller changes: the assigned driver succeeds,
    // another authorised driver and the trip's own rider get 403, and a client that never signed
    // in gets 401.
    expect((await d.client.functions.invoke('notify-poi', { body })).error).toBeNull();
    expect(status((await other.client.functions.invoke('notify-poi', { body })).error)).toBe(403);
    expect(status((await r.client.functions.invoke('notify-poi', { body })).error)).toBe(403);
    const anon = memoryClient(testBackend().url, testBackend().anonKey);
    expect(status((await anon.functions.invoke('notify-poi', { body })).error)).toBe(401);

    // The trip's driver reads the rider's tourist flag and the company embedded in the trip.
    const rider = await d.client.from('trip_riders').select('tourist_mode').eq('id', r.id).single();
    expect(rider.data).toEqual({ tourist_mode: true });
    const embedded = await d.client.from('trips').select('companies(name, phone)').eq('id', tripId).single();
    expect(embedded.data).toEqual({ companies: { name: 'Taxis Costa', phone: '952000000' } });
    // A row the caller may not see is filtered out rather than reported, so an empty list is the
    // sign of refusal here, not an error.
    expect((await other.client.from('trip_riders').select('id').eq('id', r.id)).data).toEqual([]);

    await service.from('messages').insert({ trip_id: tripId, sender_id: r.id });
    expect((await d.client.from('messages').select('sender_id').eq('trip_id', tripId)).data).toHaveLength(1);
    expect((await r.client.from('messages').select('sender_id').eq('trip_id', tripId)).data).toHaveLength(1);
    expect((await other.client.from('messages').select('sender_id').eq('trip_id', tripId)).data).toEqual([]);
    expect((await other.client.from('companies').insert({ name: 'x' })).error).not.toBeNull();
  });

  it('lets the trip driver set driver_approaching, not another driver', async () => {
    const d = await user('drivers', { is_authorized: true });
    const other = await user('drivers', { is_authorized: true });
    const trip = await service
      .from('trips')
      .insert({ status: 'accepted', driver_id: d.id })
      .select('id')
      .single();
    const id = trip.data!.id as string;
    // The result is not checked, because an update that matches no permitted row need not return
    // an error. The read-back through the service client is what proves the flag stayed false.
    await other.client.from('trips').update({ driver_approaching: true }).eq('id', id);
    expect((await service.from('trips').select('driver_approaching').eq('id', id).single()).data).toEqual({
      driver_approaching: false,
    });
    expect((await d.client.from('trips').update({ driver_approaching: true }).eq('id', id)).error).toBeNull();
    expect((await service.from('trips').select('driver_approaching').eq('id', id).single()).data).toEqual({
      driver_approaching: true,
    });
  });
});
