// Two backends on one PostgreSQL database, as when the backend runs on several machines: what one
// of them takes in reaches the clients of the other, and shared work runs once.
import { randomBytes, randomUUID } from 'node:crypto';
import { join } from 'node:path';
import type { SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { freshDatabase, testServerUrl } from '../test/postgres_databases';
import { Inbox, realtimeClient, subscribed } from './realtime/realtime_test_support';
import { type RunningBackend, startBackend } from './server';

let db: Awaited<ReturnType<typeof freshDatabase>>;
let one: RunningBackend;
let two: RunningBackend;
const clients: SupabaseClient[] = [];

// A third backend joins and leaves in a test of its own; the shared settings of all of them.
const env = { TROVELA_JWT_SECRET: randomBytes(32).toString('hex') };
const start = () =>
  startBackend({
    memory: true,
    databaseUrl: db.url,
    extraSchemaDirs: [join(import.meta.dirname, '../test/schema')],
    env,
    log: () => {},
    dispatch: { leaderPollMs: 100 },
  });

describe.skipIf(!testServerUrl)('two backends on one database', () => {
  beforeAll(async () => {
    db = await freshDatabase();
    one = await start();
    two = await start();
  });
  afterAll(async () => {
    await Promise.all(clients.splice(0).map((c) => c.removeAllChannels()));
    await one?.close();
    await two?.close();
    await db?.drop();
  });

  const client = (b: RunningBackend) => {
    const c = realtimeClient(b.url, b.serviceKey);
    clients.push(c);
    return c;
  };

  it('delivers a change written through either one to subscribers of both, once each', async () => {
    const room = randomUUID();
    const inboxes = [new Inbox<any>(), new Inbox<any>()];
    await Promise.all(
      [one, two].map((b, i) =>
        subscribed(
          client(b)
            .channel(randomUUID())
            .on(
              'postgres_changes',
              { event: 'INSERT', schema: 'public', table: 'rt_notes', filter: `room=eq.${room}` },
              inboxes[i].push,
            ),
        ),
      ),
    );
    const base = Math.floor(Math.random() * 1e9);
    for (const [i, b] of [one, two].entries()) {
      const r = await client(b)
        .from('rt_notes')
        .insert({ id: base + i, room, body: `via ${i}` });
      expect(r.error).toBeNull();
    }
    for (const inbox of inboxes) await inbox.next((e) => e.new.body === 'via 1');
    // A later row through the first backend: by then any double delivery of the two would be in.
    await client(one)
      .from('rt_notes')
      .insert({ id: base + 2, room, body: 'last' });
    for (const inbox of inboxes) {
      await inbox.next((e) => e.new.body === 'last');
      expect(inbox.items.map((e) => e.new.body)).toEqual(['via 0', 'via 1', 'last']);
    }
  });

  it('delivers a change held behind an older transaction as soon as that one ends without a capture', async () => {
    const room = randomUUID();
    const inbox = new Inbox<any>();
    await subscribed(
      client(two)
        .channel(randomUUID())
        .on(
          'postgres_changes',
          { event: 'INSERT', schema: 'public', table: 'rt_notes', filter: `room=eq.${room}` },
          inbox.push,
        ),
    );
    // An open transaction with an id of its own holds back every row committed after it began.
    const older = new pg.Client({ connectionString: db.url });
    await older.connect();
    try {
      await older.query('begin');
      await older.query('select pg_current_xact_id()');
      const r = await client(one)
        .from('rt_notes')
        .insert({ id: Math.floor(Math.random() * 1e9), room, body: 'behind' });
      expect(r.error).toBeNull();
      expect(inbox.items).toEqual([]);
      // It ends writing nothing captured, so no notice comes: the readers look again by themselves.
      await older.query('rollback');
      await expect.poll(() => inbox.items.map((e) => e.new.body)).toEqual(['behind']);
    } finally {
      await older.end();
    }
  });

  it('carries broadcast and presence between members on either one', async () => {
    const topic = `room-${randomUUID()}`;
    const heard = [new Inbox<any>(), new Inbox<any>()];
    const synced = [new Inbox<string[]>(), new Inbox<string[]>()];
    const channels = await Promise.all(
      [one, two].map(async (b, i) => {
        const ch = client(b).channel(topic, { config: { presence: { key: `member-${i}` } } });
        ch.on('broadcast', { event: 'hello' }, (m) => heard[i].push(m.payload));
        ch.on('presence', { event: 'sync' }, () => synced[i].push(Object.keys(ch.presenceState()).sort()));
        await subscribed(ch);
        return ch;
      }),
    );
    await Promise.all(channels.map((ch, i) => ch.track({ n: i })));
    for (const s of synced) await s.next((keys) => keys.join() === 'member-0,member-1');

    await channels[0].send({ type: 'broadcast', event: 'hello', payload: { from: 0 } });
    await channels[1].send({ type: 'broadcast', event: 'hello', payload: { from: 1 } });
    expect(await heard[1].next()).toEqual({ from: 0 });
    expect(await heard[0].next()).toEqual({ from: 1 });

    // A member that leaves one backend leaves the other's view too.
    await channels[1].untrack();
    await synced[0].next((keys) => keys.join() === 'member-0');
  });

  it('lets one scheduler lead at a time, and the other take over when it goes', async () => {
    expect([one.dispatch!.isLeader, two.dispatch!.isLeader].filter(Boolean)).toHaveLength(1);
    const third = await start();
    try {
      expect(third.dispatch!.isLeader).toBe(false);
      const leader = one.dispatch!.isLeader ? one : two;
      await leader.dispatch!.close();
      const others = [one, two, third].filter((b) => b !== leader);
      await expect.poll(() => others.filter((b) => b.dispatch!.isLeader).length, { timeout: 10_000 }).toBe(1);
    } finally {
      await third.close();
    }
    // The third one's going leaves one leader or none for a moment; it comes back to one.
    await expect
      .poll(() => [one, two].filter((b) => b.dispatch!.isLeader).length, { timeout: 10_000 })
      .toBe(1);
  });

  it('delivers a push sent through one backend to a device on the other, once', async () => {
    const device = randomUUID();
    const ws = new WebSocket(
      `${one.url.replace('http', 'ws')}/push/v1/socket?device=${device}&apikey=${one.anonKey}`,
    );
    const frames = new Inbox<any>();
    ws.on('message', (d) => frames.push(JSON.parse(d.toString())));
    const { token } = await frames.next((f) => f.type === 'token');
    const send = async (b: RunningBackend, n: number, messageId?: string) => {
      const r = await fetch(`${b.url}/push/v1/send`, {
        method: 'POST',
        headers: { authorization: `Bearer ${b.serviceKey}`, 'content-type': 'application/json' },
        body: JSON.stringify({ token, data: { n: String(n) }, messageId }),
      });
      expect(r.status).toBe(200);
    };
    // Sent twice under one id (a sender retrying), as a device on another backend meets it.
    const once = randomUUID();
    await send(two, 1, once);
    await frames.next((f) => f.type === 'message' && f.message.data.n === '1');
    await send(two, 1, once);
    // A second message through the device's own backend: by then a copy of the first would be in.
    await send(one, 2);
    await frames.next((f) => f.type === 'message' && f.message.data.n === '2');
    expect(frames.items.filter((f) => f.type === 'message').map((f) => f.message.data.n)).toEqual(['1', '2']);
    ws.close();
  });
});
