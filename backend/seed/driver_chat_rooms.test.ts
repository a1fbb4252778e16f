/*
 * Seeds the whole chain of demo parts into an in-memory backend, runs the chat rooms part twice
 * and checks what is left. The service client reads the rooms, members and messages straight from
 * the tables, decrypting each body with its room id. A second client then signs in as a driver, so
 * that the chat list is the one that driver would get. The trip messages are checked last.
 */
import { createDecipheriv, createHash } from 'node:crypto';
import { createClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningBackend, startBackend } from '../src/server';
import {
  DEMO_GROUP_ROOM_ID,
  DEMO_ROOM_MESSAGES,
  DEMO_RIDER_CHAT_TRIP_ID,
  driverChatRooms,
} from './driver_chat_rooms';
import { DEMO_CHANGED_TRIP_ID, driverPools } from './driver_pools';
import { seedDrivers } from './drivers';
import { ridersPart } from './riders';
import { demoPassword, type SeedContext } from './seed';
import { world } from './world';

// A backend of its own: the demo accounts must not meet other tests' seeds.
let backend: RunningBackend;
beforeAll(async () => {
  backend = await startBackend({ memory: true, env: {}, log: () => {} });
});
// The optional call covers a backend that failed to start, where there is nothing to close.
afterAll(() => backend?.close());

/**
 * Expects the stored text as "iv:ciphertext", both in base64, and takes the SHA-256 of the key
 * text as the 32 bytes AES-256 needs. A wrong key usually makes final() throw on the padding
 * instead of returning text.
 */
function decrypt(stored: string, key: string): string {
  const [iv, ct] = stored.split(':');
  const d = createDecipheriv(
    'aes-256-cbc',
    createHash('sha256').update(key).digest(),
    Buffer.from(iv, 'base64'),
  );
  return Buffer.concat([d.update(Buffer.from(ct, 'base64')), d.final()]).toString('utf8');
}

describe('the demo driver chat rooms', () => {
  it('hold the same rooms, group members and encrypted messages after two runs', async () => {
    const admin = createClient(backend.url, backend.serviceKey, { auth: { persistSession: false } });
    const ctx: SeedContext = { url: backend.url, serviceKey: backend.serviceKey, admin, lines: [] };
    // The order matters: the chat part looks up the rider and the company trip. Without the rider
    // it writes no trip messages, and without the trip it leaves out that trip's message, so the
    // last check would fail.
    await world(ctx);
    await seedDrivers(ctx);
    await ridersPart(ctx);
    await driverPools(ctx);
    await driverChatRooms(ctx);
    await driverChatRooms(ctx);
    const rooms = await admin.from('driver_chats').select('type, zone_name, name').order('type');
    expect(rooms.data).toEqual([
      { type: 'direct', zone_name: null, name: null },
      { type: 'group', zone_name: null, name: 'Turno de noche' },
      { type: 'province', zone_name: 'Málaga', name: null },
      { type: 'zone', zone_name: 'Málaga', name: null },
    ]);
    const members = await admin
      .from('driver_chat_members')
      .select('driver_id')
      .eq('chat_id', DEMO_GROUP_ROOM_ID);
    expect(members.data).toHaveLength(2);
    const msgs = await admin.from('driver_chat_messages').select('chat_id, body').order('created_at');
    // Sorting by created_at gives the order of DEMO_ROOM_MESSAGES, because the seed spaces them
    // five minutes apart in list order.
    expect((msgs.data ?? []).map((m) => [m.chat_id, decrypt(m.body, m.chat_id)])).toEqual(
      DEMO_ROOM_MESSAGES.map((m) => [m.chat, m.text]),
    );

    // Lucía's list: her area's rooms, the group unread, the direct chat she hid left out.
    const lucia = createClient(backend.url, backend.anonKey, { auth: { persistSession: false } });
    const signIn = await lucia.auth.signInWithPassword({
      email: 'conductor1@demo.trovela.app',
      password: demoPassword(),
    });
    expect(signIn.error).toBeNull();
    const list = await lucia.rpc('driver_chat_list');
    expect(
      (list.data as { kind: string; unread: boolean; name: string | null }[]).map((r) => [
        r.kind,
        r.unread,
        r.name,
      ]),
    ).toEqual([
      ['province', true, null],
      ['zone', true, null],
      ['group', true, 'Turno de noche'],
    ]);
    const trips = await admin
      .from('messages')
      .select('trip_id')
      .in('trip_id', [DEMO_RIDER_CHAT_TRIP_ID, DEMO_CHANGED_TRIP_ID]);
    // Sets compare which trips have messages, not how many each has.
    expect(new Set(trips.data?.map((m) => m.trip_id))).toEqual(
      new Set([DEMO_RIDER_CHAT_TRIP_ID, DEMO_CHANGED_TRIP_ID]),
    );
  });
});
