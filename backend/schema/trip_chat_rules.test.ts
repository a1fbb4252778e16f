/*
 * Checks the database rules on trip messages and on a trip's chat lock by acting as several
 * signed-in accounts. The first case builds on one trip: the rider's and driver's messages are
 * stored first, then reused for the refused writes, the reads, the receipts and the deletion, so
 * its steps depend on their order. Parties act through their own clients, while the service client
 * sets up trips and reads stored rows. The second case starts from an unassigned trip and lets
 * three accounts try to free its lock in turn.
 */
import { describe, expect, it } from 'vitest';
import { newClient } from '../test/backend_env';
import { acceptedTrip, chatParty } from '../test/chat_parties';

const service = newClient('service');
/**
 * The 'en' passed here is the language that chat_rider_facts is later expected to hand to the
 * driver.
 */
const user = (prefix: string, table: 'riders' | 'drivers') => chatParty(prefix, table, 'en');
const tripOf = acceptedTrip;

describe('trip chat rows', () => {
  it('reach only the trip parties, carry the role the trip gives, and take only receipts of the other party', async () => {
    const rider = await user('chat.rider', 'riders');
    const driver = await user('chat.driver', 'drivers');
    const stranger = await user('chat.stranger', 'drivers');
    const trip = await tripOf(rider, driver);

    // The insert leaves out sender_role, so the 'rider' read back must have been filled in by the
    // backend from the trip.
    const sent = await rider.client
      .from('messages')
      .insert({ trip_id: trip, sender_id: rider.id, content: 'hola' })
      .select('id, sender_role, created_at')
      .single();
    expect(sent.error).toBeNull();
    expect(sent.data?.sender_role).toBe('rider');
    const reply = await driver.client
      .from('messages')
      .insert({ trip_id: trip, sender_id: driver.id, content: 'voy' })
      .select('id, sender_role')
      .single();
    expect(reply.data?.sender_role).toBe('driver');

    // Refused writes: as someone else, by a non-party, and with columns the backend fills.
    const refused = [
      await rider.client.from('messages').insert({ trip_id: trip, sender_id: driver.id, content: 'x' }),
      await stranger.client.from('messages').insert({ trip_id: trip, sender_id: stranger.id, content: 'x' }),
      await rider.client
        .from('messages')
        .insert({ trip_id: trip, sender_id: rider.id, content: 'x', sender_role: 'driver' }),
      await rider.client
        .from('messages')
        .insert({ trip_id: trip, sender_id: rider.id, content: 'x', created_at: '2020-01-01T00:00:00Z' }),
    ];
    // None of the four inserts may be stored either, since the count of two below would otherwise
    // grow.
    for (const r of refused) expect(r.error).not.toBeNull();

    // A non-party reads nothing; the parties read both rows.
    expect((await stranger.client.from('messages').select('id').eq('trip_id', trip)).data).toEqual([]);
    expect((await driver.client.from('messages').select('id').eq('trip_id', trip)).data).toHaveLength(2);

    // Receipts: not on own rows, not other columns, yes on the other party's rows.
    const now = new Date().toISOString();
    await rider.client.from('messages').update({ read_at: now }).eq('id', sent.data!.id);
    const content = await driver.client
      .from('messages')
      .update({ content: 'changed' })
      .eq('id', sent.data!.id);
    // The driver can reach this row, as the read_at update that follows shows, so the refusal
    // concerns the content column and not the row.
    expect(content.error).not.toBeNull();
    await driver.client.from('messages').update({ read_at: now }).eq('id', sent.data!.id);
    // The result is not inspected here: an update that matches no row returns no error, so the
    // reply's read_at is checked in the stored rows instead.
    await stranger.client.from('messages').update({ read_at: now }).eq('id', reply.data!.id);
    const rows = await service.from('messages').select('id, read_at, content').eq('trip_id', trip);
    // The query sets no order, so rows are looked up by id rather than by position.
    const byId = new Map((rows.data ?? []).map((r) => [r.id, r]));
    expect(byId.get(sent.data!.id)).toMatchObject({ content: 'hola' });
    expect(byId.get(sent.data!.id)?.read_at).not.toBeNull();
    expect(byId.get(reply.data!.id)?.read_at).toBeNull();

    // The rider's language and client code reach the trip's driver only.
    expect((await driver.client.rpc('chat_rider_facts', { p_trip_id: trip })).data).toEqual([
      { lang: 'en', client_number: expect.any(Number), country: null },
    ]);
    expect((await stranger.client.rpc('chat_rider_facts', { p_trip_id: trip })).data).toEqual([]);

    // Deletion: only the author, through the procedure; the row stays without its media.
    const photo = await driver.client
      .from('messages')
      .insert({
        trip_id: trip,
        sender_id: driver.id,
        content: 'f',
        image_path: `trip/${trip}/${driver.id}/1.jpg`,
      })
      .select('id')
      .single();
    // Both outcomes are accepted, an error with null data or a delete that matched nothing. The
    // row has to survive, because the procedure calls below still work on it.
    expect((await driver.client.from('messages').delete().eq('id', photo.data!.id)).data ?? []).toEqual([]);
    // The rider is a party to the trip but not the author, and is told that the message is not
    // found.
    const notMine = await rider.client.rpc('delete_chat_message', { p_kind: 'trip', p_id: photo.data!.id });
    expect(notMine.error?.message).toContain('MESSAGE_NOT_FOUND');
    // The result is the bucket name, a colon and the stored path. The caller needs it because the
    // row itself loses the path.
    const del = await driver.client.rpc('delete_chat_message', { p_kind: 'trip', p_id: photo.data!.id });
    expect(del.data).toBe(`chat-images:trip/${trip}/${driver.id}/1.jpg`);
    const after = await service
      .from('messages')
      .select('deleted_at, image_path')
      .eq('id', photo.data!.id)
      .single();
    // A missing row would give undefined, which toBeNull rejects, so this also proves that the row
    // was kept.
    expect(after.data?.image_path).toBeNull();
    expect(after.data?.deleted_at).not.toBeNull();
  });

  it('free the chat lock only for the driver holding it', async () => {
    const rider = await user('lock.rider', 'riders');
    const holder = await user('lock.holder', 'drivers');
    const other = await user('lock.other', 'drivers');
    const { data } = await service
      .from('trips')
      .insert({ rider_id: rider.id, status: 'bolsa', pickup_address: 'Calle Larios 1' })
      .select('id')
      .single();
    const trip = data!.id as string;
    await service
      .from('trips')
      .update({ chatting_driver_id: holder.id, chatting_since: new Date().toISOString() })
      .eq('id', trip);
    // The holder comes last because a successful call clears the lock. The rider and the other
    // driver get a plain false, not an error.
    for (const [who, expected] of [
      [rider, false],
      [other, false],
      [holder, true],
    ] as const) {
      expect((await who.client.rpc('release_chat_lock', { p_trip_id: trip })).data).toBe(expected);
    }
    const row = await service
      .from('trips')
      .select('chatting_driver_id, chatting_since')
      .eq('id', trip)
      .single();
    expect(row.data).toEqual({ chatting_driver_id: null, chatting_since: null });
  });
});
