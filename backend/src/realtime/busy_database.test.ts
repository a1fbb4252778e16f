/*
 * Checks which realtime work goes on while the database is occupied. `holdDatabase` keeps a
 * transaction open, the test sends its frames or joins a channel meanwhile, and `release` lets the
 * database go. What is awaited during the hold can finish only if it needs no database, so a
 * dependency on it shows as a test that times out. Both tests share one in-memory backend.
 */
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { testJwtSecret, userToken } from '../../test/tokens';
import { type RunningBackend, startBackend } from '../server';
import { Inbox, realtimeClient, subscribed } from './realtime_test_support';

// Own backend: the tests hold its database.
let backend: RunningBackend;
const clients: SupabaseClient[] = [];

beforeAll(async () => {
  // The backend is given the test secret so that it accepts the tokens `userToken` makes.
  backend = await startBackend({
    memory: true,
    extraSchemaDirs: [join(import.meta.dirname, '../../test/schema')],
    env: { TROVELA_JWT_SECRET: testJwtSecret() },
    log: () => {},
  });
});
afterAll(async () => {
  await Promise.all(clients.map((c) => c.removeAllChannels()));
  await backend?.close();
});

/** Holds the embedded database, which runs one transaction at a time, until released. */
async function holdDatabase(): Promise<{ release(): Promise<void> }> {
  // A promise runs its executor at once, so `release` is set before anything can call it, which
  // the `!` tells the type checker.
  let release!: () => void;
  const released = new Promise<void>((r) => {
    release = r;
  });
  let holding!: () => void;
  const held = new Promise<void>((r) => {
    holding = r;
  });
  // Kept as a promise and not awaited here: it settles only after `release`, so waiting for it now
  // would hang.
  const done = backend.app.db.transaction(async (tx) => {
    await tx.query('select 1');
    holding();
    await released;
  });
  // Returns only once the transaction has run a query and so has the database; otherwise a join
  // sent next could get in first.
  await held;
  return {
    async release() {
      release();
      await done;
    },
  };
}

function connect(): Promise<WebSocket> {
  const url = `${backend.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${backend.anonKey}&vsn=1.0.0`;
  const ws = new WebSocket(url);
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

describe('realtime while the database is busy', () => {
  it('answers a heartbeat at once, though a join sent before it waits for the database', async () => {
    const ws = await connect();
    const frames = new Inbox<{ ref: string | null; event: string; payload: { status?: string } }>();
    ws.on('message', (d) => frames.push(JSON.parse(String(d))));
    const db = await holdDatabase();
    try {
      // A private topic's rights are read from the database.
      ws.send(
        JSON.stringify({
          topic: 'realtime:busy-room',
          event: 'phx_join',
          payload: { config: { private: true } },
          ref: '1',
          join_ref: '1',
        }),
      );
      ws.send(
        JSON.stringify({ topic: 'phoenix', event: 'heartbeat', payload: {}, ref: '2', join_ref: null }),
      );
      const beat = await frames.next((f) => f.ref === '2');
      expect(beat.payload.status).toBe('ok');
      // Shows that the join was still waiting when the heartbeat was answered; without this check
      // a join that needed no database would pass too.
      expect(frames.items.filter((f) => f.ref === '1')).toEqual([]);
    } finally {
      // Released even when an assertion fails, or the open transaction would block the next test
      // and the shutdown.
      await db.release();
    }
    // The join's answer follows once the database is free.
    expect((await frames.next((f) => f.ref === '1')).event).toBe('phx_reply');
    ws.close();
  });

  it('joins a channel filtered on a uuid as usually written without the database, and matches its rows', async () => {
    const me = randomUUID();
    const c = realtimeClient(backend.url, backend.anonKey);
    clients.push(c);
    await c.realtime.setAuth(userToken(me));
    const mine = (filter: string, inbox: Inbox<{ new: Record<string, unknown> }>) =>
      c
        .channel(randomUUID())
        .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'rt_owned', filter }, inbox.push);
    // The first join reads the table's rights, kept from then on.
    const first = new Inbox<{ new: Record<string, unknown> }>();
    await subscribed(mine(`owner_id=eq.${me}`, first));
    const upper = new Inbox<{ new: Record<string, unknown> }>();
    const db = await holdDatabase();
    try {
      // The hold ends only after this line, so a join that needed the database would never be
      // confirmed.
      await subscribed(mine(`owner_id=eq.${me.toUpperCase()}`, upper));
    } finally {
      await db.release();
    }
    // Other spellings are read by the database, as before.
    const braced = new Inbox<{ new: Record<string, unknown> }>();
    // Braces without hyphens are a form PostgreSQL reads as the same uuid. This join comes after
    // the release because it needs the database.
    await subscribed(mine(`owner_id=eq.{${me.replaceAll('-', '')}}`, braced));
    await backend.app.db.query(`insert into rt_owned (id, owner_id, body) values (7001, $1, 'mine')`, [me]);
    const row = { id: 7001, owner_id: me, body: 'mine' };
    for (const inbox of [first, upper, braced]) expect((await inbox.next()).new).toEqual(row);
  });
});
