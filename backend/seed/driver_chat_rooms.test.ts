import { createDecipheriv, createHash } from 'node:crypto';
import { createClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningBackend, startBackend } from '../src/server';
import { DEMO_ROOM_MESSAGES, DEMO_GROUP_ROOM_ID, driverChatRooms } from './driver_chat_rooms';
import { seedDrivers } from './drivers';
import type { SeedContext } from './seed';
import { world } from './world';

// A backend of its own: the demo accounts must not meet other tests' seeds.
let backend: RunningBackend;
beforeAll(async () => {
  backend = await startBackend({ memory: true, env: {}, log: () => {} });
}, 60_000);
afterAll(() => backend?.close());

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
    await world(ctx);
    await seedDrivers(ctx);
    await driverChatRooms(ctx);
    await driverChatRooms(ctx);
    const rooms = await admin.from('driver_chats').select('type, zone_name, name').order('type');
    expect(rooms.data).toEqual([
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
    expect((msgs.data ?? []).map((m) => [m.chat_id, decrypt(m.body, m.chat_id)])).toEqual(
      DEMO_ROOM_MESSAGES.map((m) => [m.chat, m.text]),
    );
  });
});
