/*
 * Runs broadcast, private channel and presence scenarios against the shared test backend, through
 * real client connections. Each test opens its clients with `client`, joins them to a topic named
 * by a fresh uuid or an id made for the test, and reads what arrives from an inbox. Absence is
 * shown by order: a later message that must arrive is awaited, and the list before it is then
 * checked. The opened clients are kept in one list, which is emptied after each test.
 */
import { randomUUID } from 'node:crypto';
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { afterEach, describe, expect, it } from 'vitest';
import { testBackend } from '../../test/backend_env';
import { userToken } from '../../test/tokens';
import { Inbox, realtimeClient, refusal, subscribed } from './realtime_test_support';

const clients: SupabaseClient[] = [];
afterEach(async () => {
  // `splice(0)` empties the list in place and hands over what it held, so the next test starts
  // from an empty list and no client is closed twice.
  await Promise.all(clients.splice(0).map((c) => c.removeAllChannels()));
});

type Vsn = '1.0.0' | '2.0.0';

/**
 * The token is set before the client is returned, so a channel joined afterwards already carries
 * the user's identity; without one the client stays on the anon key.
 */
async function client(opts: { vsn?: Vsn; token?: string } = {}) {
  const c = realtimeClient(testBackend().url, testBackend().anonKey, opts.vsn);
  if (opts.token) await c.realtime.setAuth(opts.token);
  clients.push(c);
  return c;
}

interface Received {
  event: string;
  payload: any;
}

/**
 * Listens to every event before joining and returns after the join is confirmed, so a message sent
 * once this resolves finds the member in place.
 */
async function member(c: SupabaseClient, topic: string, config: Record<string, unknown> = {}) {
  const inbox = new Inbox<Received>();
  const ch = c.channel(topic, { config }).on('broadcast', { event: '*' }, inbox.push);
  await subscribed(ch);
  return { ch, inbox };
}

describe('broadcast', () => {
  it.each([
    ['2.0.0', '2.0.0'],
    ['1.0.0', '2.0.0'],
    ['2.0.0', '1.0.0'],
  ] as [Vsn, Vsn][])('relays from a %s client to a %s client, not back to the sender', async (vsnA, vsnB) => {
    const topic = randomUUID();
    // With `ack` the send resolves on the server's answer; without it the client reports `ok` as
    // soon as the message has left.
    const a = await member(await client({ vsn: vsnA }), topic, { broadcast: { ack: true } });
    const b = await member(await client({ vsn: vsnB }), topic);

    expect(await a.ch.send({ type: 'broadcast', event: 'hello', payload: { n: 1 } })).toBe('ok');
    expect(await b.inbox.next()).toMatchObject({ event: 'hello', payload: { n: 1 } });
    await b.ch.send({ type: 'broadcast', event: 'reply', payload: { n: 2 } });
    await a.inbox.next();
    // Had the sender been sent its own message, it would have come before the reply.
    expect(a.inbox.items.map((m) => m.event)).toEqual(['reply']);
  });

  it('refuses an event too long for the newer protocol to everyone, not just to some', async () => {
    const topic = randomUUID();
    const older = await member(await client({ vsn: '1.0.0' }), topic);
    const newer = await member(await client({ vsn: '2.0.0' }), topic);
    const sender = await member(await client({ vsn: '1.0.0' }), topic, { broadcast: { ack: true } });

    const long = await sender.ch.send({ type: 'broadcast', event: 'e'.repeat(300), payload: {} });
    expect(long).toBe('error');
    // Serves as the marker: had the 300-letter event reached either listener, it would stand at
    // index 0 before `after`. It also shows that the refusal left the sender's channel usable.
    expect(await sender.ch.send({ type: 'broadcast', event: 'after', payload: {} })).toBe('ok');
    await Promise.all([older.inbox.next(), newer.inbox.next()]);
    expect([older.inbox.items[0].event, newer.inbox.items[0].event]).toEqual(['after', 'after']);
  });

  it('sends to the sender too when it asks for its own messages', async () => {
    const a = await member(await client(), randomUUID(), { broadcast: { self: true } });
    await a.ch.send({ type: 'broadcast', event: 'echo', payload: { x: 'y' } });
    expect(await a.inbox.next()).toMatchObject({ event: 'echo', payload: { x: 'y' } });
  });

  it('accepts messages over HTTP from clients that have not joined', async () => {
    const topic = randomUUID();
    const b = await member(await client(), topic);
    // This channel is not subscribed, so `send` has no joined socket to use and goes over HTTP, as
    // `httpSend` does by design.
    const sender = (await client()).channel(topic);

    expect(await sender.httpSend('by-http', { via: 'httpSend' })).toEqual({ success: true });
    expect(await sender.send({ type: 'broadcast', event: 'by-rest', payload: { via: 'send' } })).toBe('ok');
    expect(await sender.httpSend('bytes', new Uint8Array([1, 2, 3]))).toEqual({ success: true });

    // Each send was awaited in turn, so the bytes come last and the three items can be taken apart
    // by position.
    await b.inbox.next((m) => m.event === 'bytes');
    const [json, rest, bytes] = b.inbox.items;
    expect(json).toMatchObject({ event: 'by-http', payload: { via: 'httpSend' } });
    expect(rest).toMatchObject({ event: 'by-rest', payload: { via: 'send' } });
    // The payload is binary here, so it is viewed as bytes and spread into plain numbers for the
    // comparison.
    expect([...new Uint8Array(bytes.payload)]).toEqual([1, 2, 3]);
  });

  it('refuses an HTTP broadcast without a valid key', async () => {
    const r = await fetch(`${testBackend().url}/realtime/v1/api/broadcast`, {
      method: 'POST',
      headers: { apikey: 'not-a-key', 'content-type': 'application/json' },
      body: JSON.stringify({ messages: [{ topic: 't', event: 'e', payload: {} }] }),
    });
    expect(r.status).toBe(401);
  });

  // In the first case `%E0%A4` begins a three-byte character, but `%A` has one hex digit, so the
  // path cannot be decoded.
  it.each([
    ['a broken escape in the topic', '/api/broadcast/%E0%A4%A/events/e', {}],
    ['an event too long for the wire', `/api/broadcast/t/events/${'e'.repeat(300)}`, {}],
    [
      'a topic too long for the wire',
      '/api/broadcast',
      { messages: [{ topic: 't'.repeat(300), event: 'e' }] },
    ],
  ])('answers an HTTP broadcast with %s with a 400', async (_label, path, body) => {
    // The key is valid, so a 400 can only be about the topic or event; a bad key is answered with
    // 401.
    const { url, anonKey } = testBackend();
    const r = await fetch(`${url}/realtime/v1${path}`, {
      method: 'POST',
      headers: { apikey: anonKey, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(r.status).toBe(400);
  });
});

describe('private channels', () => {
  it('lets a user into the topics the policies allow, and no further', async () => {
    const user = randomUUID();
    const c = await client({ token: userToken(user) });
    const own = await member(c, `rt-private-${user}`, {
      private: true,
      broadcast: { ack: true, self: true },
    });
    // The `ok` shows that the user may write to the topic, and the echo awaited next shows that
    // they may read it.
    expect(await own.ch.send({ type: 'broadcast', event: 'mine', payload: {} })).toBe('ok');
    await own.inbox.next((m) => m.event === 'mine');

    const other = c.channel(`rt-private-${randomUUID()}`, { config: { private: true } });
    expect(await refusal(other)).toMatch(/Unauthorized/);
    // The very topic the user has just joined, asked for without a user token: the refusal depends
    // on who asks, not on the name.
    const anon = (await client()).channel(`rt-private-${user}`, { config: { private: true } });
    expect(await refusal(anon)).toMatch(/Unauthorized/);
  });
});

describe('presence', () => {
  // Puts the three kinds of presence event in one inbox, so a test can wait for a given key to
  // join or leave before it reads the state.
  function presenceChannel(c: SupabaseClient, topic: string, key: string) {
    const events = new Inbox<{ event: string; key?: string }>();
    const ch: RealtimeChannel = c
      .channel(topic, { config: { presence: { key } } })
      .on('presence', { event: 'sync' }, () => events.push({ event: 'sync' }))
      .on('presence', { event: 'join' }, ({ key }) => events.push({ event: 'join', key }))
      .on('presence', { event: 'leave' }, ({ key }) => events.push({ event: 'leave', key }));
    return { ch, events };
  }

  it('shares who is there, and who leaves, between two clients', async () => {
    const topic = randomUUID();
    const alice = presenceChannel(await client(), topic, 'alice');
    const bob = presenceChannel(await client({ vsn: '1.0.0' }), topic, 'bob');
    await subscribed(alice.ch);
    // Alice is tracked before Bob joins, so Bob has to learn of her from what is already there.
    expect(await alice.ch.track({ name: 'Alice' })).toBe('ok');
    await subscribed(bob.ch);
    expect(await bob.ch.track({ name: 'Bob' })).toBe('ok');

    const keys = (ch: RealtimeChannel) => Object.keys(ch.presenceState()).sort();
    await alice.events.next((e) => e.event === 'join' && e.key === 'bob');
    await bob.events.next((e) => e.event === 'join' && e.key === 'alice');
    expect(keys(alice.ch)).toEqual(['alice', 'bob']);
    // The state holds a list for each key, since one key may be present more than once; the match
    // ignores the fields the library adds to an entry.
    expect(bob.ch.presenceState().alice).toMatchObject([{ name: 'Alice' }]);

    // Bob leaves without calling `untrack`, so his leaving the channel must itself remove him from
    // Alice's view.
    await bob.ch.unsubscribe();
    await alice.events.next((e) => e.event === 'leave' && e.key === 'bob');
    expect(keys(alice.ch)).toEqual(['alice']);
  });
});
