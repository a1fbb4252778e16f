/*
 * Seeds a backend held in memory, writes the demo chat twice, then reads the messages back and
 * decrypts them to compare with DEMO_CHAT_MESSAGES. The world, drivers, riders and trip screen
 * parts run first, because tripChat returns without writing anything unless the demo trip has both
 * a rider and a driver.
 */
import { createDecipheriv, createHash } from 'node:crypto';
import { createClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningBackend, startBackend } from '../src/server';
import { seedDrivers } from './drivers';
import { ridersPart } from './riders';
import type { SeedContext } from './seed';
import { DEMO_CHAT_MESSAGES, tripChat } from './trip_chat';
import { DEMO_ACCEPTED_TRIP_ID, tripScreen } from './trip_screen';
import { world } from './world';

// A backend of its own: the demo accounts must not meet other tests' seeds.
let backend: RunningBackend;
beforeAll(async () => {
  backend = await startBackend({ memory: true, env: {}, log: () => {} });
});
afterAll(() => backend?.close());

/**
 * Undoes encryptChatText with its own copy of the format, so a change there to the key, the cipher
 * or the layout makes this test fail.
 */
function decrypt(stored: string, tripId: string): string {
  // Base64 has no colon, so the split gives just the IV and the ciphertext.
  const [iv, ct] = stored.split(':');
  const d = createDecipheriv(
    'aes-256-cbc',
    createHash('sha256').update(tripId).digest(),
    Buffer.from(iv, 'base64'),
  );
  return Buffer.concat([d.update(Buffer.from(ct, 'base64')), d.final()]).toString('utf8');
}

describe('the demo trip chat', () => {
  it('holds the same encrypted messages after two runs, each with the role the trip gives', async () => {
    const admin = createClient(backend.url, backend.serviceKey, { auth: { persistSession: false } });
    const ctx: SeedContext = { url: backend.url, serviceKey: backend.serviceKey, admin, lines: [] };
    await world(ctx);
    await seedDrivers(ctx);
    await ridersPart(ctx);
    await tripScreen(ctx);
    await tripChat(ctx);
    // The ids are fixed, so this run overwrites the three rows instead of adding three. Each run
    // draws new IVs, which is why the plain texts are compared and not the stored strings.
    await tripChat(ctx);
    const { data } = await admin
      .from('messages')
      .select('content, sender_role, location_lat')
      .eq('trip_id', DEMO_ACCEPTED_TRIP_ID)
      .order('created_at');
    // Rows are a minute apart in created_at, so they come back in the order of the array. Only the
    // shared location has a latitude, 36.7205; the two texts give null.
    expect(
      (data ?? []).map((r) => [decrypt(r.content, DEMO_ACCEPTED_TRIP_ID), r.sender_role, r.location_lat]),
    ).toEqual(DEMO_CHAT_MESSAGES.map((m) => [m.text, m.from, 'lat' in m ? m.lat : null]));
  });
});
