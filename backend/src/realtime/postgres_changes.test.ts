/*
 * Checks which row changes reach which subscriber, in what shape and order, on an in-memory
 * backend shared by the whole file. A test joins channels with `listen`, writes through `sql`,
 * waits for a change known to come last, and then compares everything the inbox collected. That
 * last row is what makes an absence count: whatever was wrongly delivered would have come before
 * it. Since rows outlive the test that wrote them, tests keep apart by using their own ids or a
 * random room. A few tests speak to the socket directly to see what the client library hides.
 */
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { testJwtSecret, userToken } from '../../test/tokens';
import { type RunningBackend, startBackend } from '../server';
import { Inbox, realtimeClient, refusal, subscribed } from './realtime_test_support';

// Own backend: these tests write through its database directly.
let backend: RunningBackend;
const clients: SupabaseClient[] = [];

beforeAll(async () => {
  // The test schema adds the `rt_` tables and their policies, and the shared secret makes the
  // tokens of `userToken` valid here.
  backend = await startBackend({
    memory: true,
    extraSchemaDirs: [join(import.meta.dirname, '../../test/schema')],
    env: { TROVELA_JWT_SECRET: testJwtSecret() },
    log: () => {},
  });
});
afterEach(async () => {
  // Channels go after each test so that they do not receive the next one's rows; the backend
  // itself stays up until the end.
  await Promise.all(clients.splice(0).map((c) => c.removeAllChannels()));
});
afterAll(async () => {
  await backend?.close();
});

/**
 * A change as the client library hands it over: `old` is empty for an insert and `new` for a
 * delete.
 */
interface Change {
  eventType: string;
  schema: string;
  table: string;
  commit_timestamp: string;
  new: Record<string, any>;
  old: Record<string, any>;
  errors: unknown;
}

/**
 * A filter reads `column=operator.value`, such as `room=eq.blue` or `id=in.(12,13)`; without one
 * the binding takes every row of the table that the subscriber may read.
 */
interface Binding {
  event: '*' | 'INSERT' | 'UPDATE' | 'DELETE';
  table: string;
  filter?: string;
}

/**
 * The key gives the role, anon unless asked otherwise, and a token then puts a user in its place.
 * It is set before any channel joins, so the join is judged for that user.
 */
async function client(opts: { token?: string; key?: 'anon' | 'service'; vsn?: '1.0.0' | '2.0.0' } = {}) {
  const c = realtimeClient(
    backend.url,
    opts.key === 'service' ? backend.serviceKey : backend.anonKey,
    opts.vsn,
  );
  if (opts.token) await c.realtime.setAuth(opts.token);
  clients.push(c);
  return c;
}

/**
 * Returns the channel before it joins, so that `listen` can wait for success and the refusal tests
 * for an error. The cast is there because the library's overloads want one literal event, not a
 * union.
 */
function channel(c: SupabaseClient, bindings: Binding[], inbox: Inbox<Change>) {
  const ch = c.channel(randomUUID());
  for (const b of bindings) (ch as any).on('postgres_changes', { schema: 'public', ...b }, inbox.push);
  return ch;
}

/**
 * Resolves after the join is confirmed; a row written earlier might be missed, so each test
 * listens first and writes second.
 */
async function listen(c: SupabaseClient, bindings: Binding[]) {
  const inbox = new Inbox<Change>();
  await subscribed(channel(c, bindings, inbox));
  return inbox;
}

const sql = (text: string, params?: unknown[]) => backend.app.db.query(text, params);
const summary = (e: Change) => ({ type: e.eventType, new: e.new, old: e.old });

describe('postgres changes', () => {
  it('delivers inserts, updates and deletes with their rows', async () => {
    const inbox = await listen(await client({ key: 'service' }), [{ event: '*', table: 'rt_notes' }]);
    await sql(`insert into rt_notes (id, room, body) values (1, 'r1', 'a')`);
    await sql(`update rt_notes set body = 'b' where id = 1`);
    await sql(`delete from rt_notes where id = 1`);
    // The delete is the last of the three writes, so the insert and update are in the inbox by
    // then.
    await inbox.next((e) => e.eventType === 'DELETE');

    const row = { id: 1, room: 'r1', body: 'a' };
    const changed = { ...row, body: 'b' };
    // Full replica identity and no row-level security: old rows come whole.
    expect(inbox.items.map(summary)).toEqual([
      { type: 'INSERT', new: row, old: {} },
      { type: 'UPDATE', new: changed, old: row },
      { type: 'DELETE', new: {}, old: changed },
    ]);
    expect(inbox.items[0]).toMatchObject({ schema: 'public', table: 'rt_notes', errors: null });
    expect(Number.isNaN(Date.parse(inbox.items[0].commit_timestamp))).toBe(false);
  });

  it("sends an old row's key alone under the default replica identity, in the key's order, and the new key once the table is keyed anew", async () => {
    // The key is declared as `(b, a)`, the reverse of the column order, so the test can tell key
    // order from table order.
    await backend.app.db.exec(`create table public.rt_pairs (a int, b text, note text, primary key (b, a));
      alter publication supabase_realtime add table public.rt_pairs`);
    const inbox = await listen(await client({ key: 'service' }), [{ event: '*', table: 'rt_pairs' }]);
    await sql(`insert into rt_pairs values (1, 'x', 'first')`);
    await sql(`update rt_pairs set note = 'second' where a = 1`);
    // The table is keyed anew while the channel stays joined: the delete must carry `a` alone, so
    // a key remembered from the update would fail the test.
    await backend.app.db.exec('alter table rt_pairs drop constraint rt_pairs_pkey, add primary key (a)');
    await sql(`delete from rt_pairs where a = 1`);
    await inbox.next((e) => e.eventType === 'DELETE');
    expect(inbox.items.map((e) => [e.eventType, e.old])).toEqual([
      ['INSERT', {}],
      ['UPDATE', { b: 'x', a: 1 }],
      ['DELETE', { a: 1 }],
    ]);
    // `toEqual` ignores the order of an object's keys, so the order is compared separately.
    expect(Object.keys(inbox.items[1].old)).toEqual(['b', 'a']);
  });

  it('applies each listener’s event and filter', async () => {
    // Of the rows written below, 11 is the only blue one in the first insert, the update touches
    // 10 and 11 but the filter takes 11, and the delete takes 10, 11 and 12 but the filter leaves
    // 12. Row 14 is blue and closes the wait.
    const inbox = await listen(await client({ key: 'service' }), [
      { event: 'INSERT', table: 'rt_notes', filter: 'room=eq.blue' },
      { event: 'UPDATE', table: 'rt_notes', filter: 'id=eq.11' },
      { event: 'DELETE', table: 'rt_notes', filter: 'id=in.(12,13)' },
    ]);
    await sql(`insert into rt_notes (id, room) values (10, 'red'), (11, 'blue'), (12, 'red'), (13, 'red')`);
    await sql(`update rt_notes set body = 'x' where id in (10, 11)`);
    await sql(`delete from rt_notes where id in (10, 11, 12)`);
    await sql(`insert into rt_notes (id, room) values (14, 'blue')`);
    await inbox.next((e) => e.new.id === 14);

    expect(inbox.items.map((e) => `${e.eventType} ${e.new.id ?? e.old.id}`)).toEqual([
      'INSERT 11',
      'UPDATE 11',
      'DELETE 12',
      'INSERT 14',
    ]);
  });

  it('finds the channels filtered to a changed row by its value, and forgets a channel that left', async () => {
    const c = await client({ key: 'service' });
    // Two channels share the value `amber`, so one row must reach both; the `onyx` channel is the
    // one that leaves.
    const rooms = ['amber', 'amber', 'jade', 'onyx'];
    const inboxes = await Promise.all(
      rooms.map((room) => listen(c, [{ event: '*', table: 'rt_notes', filter: `room=eq.${room}` }])),
    );
    const both = await listen(c, [{ event: '*', table: 'rt_notes', filter: 'room=in.(jade,onyx)' }]);
    // `listen` creates its channel before its first wait, so the channels stand in the order of
    // `rooms` and index 3 is `onyx`; `both` was added after them.
    const left = c.getChannels()[3];
    await c.removeChannel(left);
    await sql(
      `insert into rt_notes (id, room) values (20, 'amber'), (21, 'jade'), (22, 'onyx'), (23, 'ruby')`,
    );
    await sql(`delete from rt_notes where id in (20, 21, 22, 23)`);
    // Row 22 is the last that `both` can match, as 23 is `ruby` and fits no filter. Its arrival
    // also shows that `onyx` rows still go out after the other `onyx` channel has left.
    await both.next((e) => e.eventType === 'DELETE' && e.old.id === 22);
    await inboxes[2].next((e) => e.eventType === 'DELETE');

    const seen = (i: Inbox<Change>) => i.items.map((e) => `${e.eventType} ${e.new.id ?? e.old.id}`);
    expect(inboxes.map(seen)).toEqual([
      ['INSERT 20', 'DELETE 20'],
      ['INSERT 20', 'DELETE 20'],
      ['INSERT 21', 'DELETE 21'],
      [],
    ]);
    expect(seen(both)).toEqual(['INSERT 21', 'INSERT 22', 'DELETE 21', 'DELETE 22']);
  });

  it('delivers changes made inside a procedure, and only committed ones', async () => {
    const room = randomUUID();
    const inbox = await listen(await client(), [
      { event: 'INSERT', table: 'rt_items', filter: `room=eq.${room}` },
    ]);
    await backend.app.db
      .transaction(async (tx) => {
        // The row carries the filtered room, so it would be delivered if it were read before the
        // commit. The error then undoes it, and the `catch` lets the test go on.
        await tx.query(`insert into rt_items (room, body) values ($1, 'rolled back')`, [room]);
        throw new Error('abort');
      })
      .catch(() => {});
    await sql('select public.rt_add_items($1, 3)', [room]);
    await inbox.next((e) => e.new.n === 3);

    expect(inbox.items.map((e) => [e.new.body, e.new.n])).toEqual([
      ['from procedure', 1],
      ['from procedure', 2],
      ['from procedure', 3],
    ]);
  });

  it('gives each subscriber only the rows its policies let it select', async () => {
    const room = randomUUID();
    const [u1, u2] = [randomUUID(), randomUUID()];
    const bindings: Binding[] = [{ event: '*', table: 'rt_items', filter: `room=eq.${room}` }];
    const own = await listen(await client({ token: userToken(u1) }), bindings);
    const anon = await listen(await client(), bindings);
    const all = await listen(await client({ key: 'service' }), bindings);

    // The row without an owner is written last because all three subscribers may read it: once it
    // has arrived, any row sent to the wrong one would already be in the inbox. `String(null)`
    // gives it the body `null`, which `last` looks for.
    for (const owner of [u2, u1, null])
      await sql('insert into rt_items (room, owner_id, body) values ($1, $2, $3)', [
        room,
        owner,
        String(owner),
      ]);
    const last = (e: Change) => e.new.body === 'null';
    await Promise.all([own.next(last), anon.next(last), all.next(last)]);

    const owners = (i: Inbox<Change>) => i.items.map((e) => e.new.owner_id);
    // The user gets their own row and the shared one but not that of `u2`, the anonymous client
    // gets the shared one, and the service key gets all three in the order written.
    expect(owners(own)).toEqual([u1, null]);
    expect(owners(anon)).toEqual([null]);
    expect(owners(all)).toEqual([u2, u1, null]);
  });

  it('sends a delete, its key alone, only to those who could read the row, whatever they filter on', async () => {
    const room = randomUUID();
    const [u1, u2] = [randomUUID(), randomUUID()];
    const deletes = (filter: string): Binding => ({ event: 'DELETE', table: 'rt_items', filter });
    const own = await listen(await client({ token: userToken(u1) }), [deletes(`room=eq.${room}`)]);
    // A filter on a column of rows one cannot read must not tell when such a row goes.
    const prober = await listen(await client({ token: userToken(u2) }), [
      deletes(`owner_id=eq.${u1}`),
      deletes(`room=eq.${room}`),
    ]);
    const anon = await listen(await client(), [deletes(`room=eq.${room}`)]);
    const all = await listen(await client({ key: 'service' }), [deletes(`room=eq.${room}`)]);
    // The ids are made by the database and a delete carries nothing else, so they are returned
    // here and looked up by body below.
    const { rows } = await sql(
      `insert into rt_items (room, owner_id, body) values ($1, $2, 'mine'), ($1, null, 'shared')
       returning id, body`,
      [room, u1],
    );
    const id = Object.fromEntries(rows.map((r) => [r.body, r.id]));
    // The owned row goes first and alone; the second delete then finds just the shared row, which
    // everyone may read and which therefore marks the end.
    await sql(`delete from rt_items where room = $1 and owner_id = $2`, [room, u1]);
    await sql(`delete from rt_items where room = $1`, [room]);
    const last = (e: Change) => e.old.id === id.shared;
    await Promise.all([own, prober, anon, all].map((i) => i.next(last)));

    const olds = (i: Inbox<Change>) => i.items.map((e) => e.old);
    expect(olds(own)).toEqual([{ id: id.mine }, { id: id.shared }]);
    // The prober's first filter matched the owned row exactly, yet nothing arrives for it: the
    // right to read the row is judged apart from the filter.
    expect(olds(prober)).toEqual([{ id: id.shared }]);
    expect(olds(anon)).toEqual([{ id: id.shared }]);
    expect(olds(all)).toEqual([{ id: id.mine }, { id: id.shared }]);
  });

  it('judges a delete by every read rule of the row as it was, restrictive ones too, with or without full replica identity', async () => {
    const u1 = randomUUID();
    const c = await client({ token: userToken(u1) });
    // One channel watches the whole table and the other names the ids, so the rule is checked with
    // and without a filter.
    const whole = await listen(c, [{ event: 'DELETE', table: 'rt_owned_limited' }]);
    const own = await listen(c, [{ event: 'DELETE', table: 'rt_owned_limited', filter: `id=in.(11,12,13)` }]);
    // Row 12 belongs to someone else, while 11 and 13 both belong to the subscriber: ownership
    // alone would let 11 through, and a further rule must hold it back.
    await sql(
      `insert into rt_owned_limited (id, owner_id, body) values (11, $1, 'hidden'), (12, $2, 'other'), (13, $1, 'shown')`,
      [u1, randomUUID()],
    );
    await sql('delete from rt_owned_limited where id in (11, 12)');
    // Row 13 is deleted in a statement of its own after the others, so that its arrival proves 11
    // and 12 were withheld.
    await sql('delete from rt_owned_limited where id = 13');
    await Promise.all([whole.next((e) => e.old.id === 13), own.next((e) => e.old.id === 13)]);
    expect(whole.items.map((e) => e.old)).toEqual([{ id: 13 }]);
    expect(own.items.map((e) => e.old)).toEqual([{ id: 13 }]);
  });

  it('checks a change against the subscriber’s policies by its key, not row by row through the table', async () => {
    // These 2000 rows are there before the subscription. A check that walked the table would run
    // the policy about 2000 times, where a lookup by key runs it once.
    await sql(`insert into rt_counted (id, room) select g, 'many' from generate_series(1, 2000) g`);
    const room = randomUUID();
    const inbox = await listen(await client(), [
      { event: 'INSERT', table: 'rt_counted', filter: `room=eq.${room}` },
    ]);
    // The policy counts its runs in a sequence, which keeps its value even when a transaction is
    // rolled back. A fresh sequence already shows `last_value` 1 with `is_called` false, so that
    // case is read as 0; otherwise the first run would go unnoticed.
    const checks = async () => {
      const { rows } = await sql('select last_value, is_called from rt_policy_checks');
      return rows[0].is_called ? Number(rows[0].last_value) : 0;
    };
    const before = await checks();
    await sql('insert into rt_counted (id, room) values (2001, $1)', [room]);
    expect((await inbox.next()).new).toEqual({ id: 2001, room });
    expect((await checks()) - before).toBe(1);
  });

  it('delivers a channel filtered to its own rows without waiting for a whole-table channel’s checks', async () => {
    const u1 = randomUUID();
    const c = await client({ token: userToken(u1) });
    // The slow channel joins first and its row is written first, so the other row can arrive ahead
    // of it only if the two are not handled strictly in turn.
    const slow = await listen(c, [{ event: '*', table: 'rt_slow' }]);
    const own = await listen(c, [{ event: 'INSERT', table: 'rt_owned', filter: `owner_id=eq.${u1}` }]);
    // One transaction: both rows are read together, the slow table's first.
    await sql(`do $$ begin
      insert into rt_slow (id, body) values (1, 'slow');
      insert into rt_owned (id, owner_id, body) values (1, '${u1}', 'mine');
    end $$`);
    expect((await own.next()).new).toEqual({ id: 1, owner_id: u1, body: 'mine' });
    // Checked right after the own row came: the slow row is still being judged. It is then
    // awaited, which shows that it was delayed and not lost.
    expect(slow.items).toEqual([]);
    expect((await slow.next()).new).toEqual({ id: 1, body: 'slow' });
  });

  it('lets an owner’s filter stand for its rule only with the subscriber’s own id and no restrictive rule', async () => {
    const [u1, u2] = [randomUUID(), randomUUID()];
    const c = await client({ token: userToken(u1) });
    // Filters on another user's id, so the filter says nothing about what this subscriber may read
    // and the table's rule has to be applied.
    const others = await listen(c, [{ event: 'INSERT', table: 'rt_owned', filter: `owner_id=eq.${u2}` }]);
    const limited = await listen(c, [
      { event: 'INSERT', table: 'rt_owned_limited', filter: `owner_id=eq.${u1}` },
    ]);
    const own = await listen(c, [{ event: 'INSERT', table: 'rt_owned', filter: `owner_id=eq.${u1}` }]);
    // One transaction writes all the rows, with the subscriber's plain row last to close the wait.
    // A `do` block takes no parameters, which is why the ids are put into its text.
    await sql(`do $$ begin
      insert into rt_owned (id, owner_id, body) values (2, '${u2}', 'theirs');
      insert into rt_owned_limited (id, owner_id, body) values (1, '${u1}', 'hidden'), (2, '${u1}', 'shown');
      insert into rt_owned (id, owner_id, body) values (3, '${u1}', 'mine');
    end $$`);
    await own.next();
    await limited.next((e) => e.new.body === 'shown');
    // The row of `u2` matched the filter of `others` but not the rule. In the limited table both
    // rows carry the subscriber's id, and `hidden` is still kept back.
    expect(others.items).toEqual([]);
    expect(limited.items.map((e) => e.new.body)).toEqual(['shown']);
  });

  it('follows a new access token on a joined channel', async () => {
    const room = randomUUID();
    const [u1, u2] = [randomUUID(), randomUUID()];
    const c = await client({ token: userToken(u1) });
    const inbox = await listen(c, [{ event: 'INSERT', table: 'rt_items', filter: `room=eq.${room}` }]);
    // The channel is already joined, so the client sends the new token over the open socket, and
    // the channel's rights must change without a new join.
    await c.realtime.setAuth(userToken(u2));
    // The token update travels on the socket ahead of anything sent after it; a broadcast
    // round trip on the same socket shows the server has handled it.
    const probe = c.channel(randomUUID(), { config: { broadcast: { self: true, ack: true } } });
    await subscribed(probe);
    expect(await probe.send({ type: 'broadcast', event: 'ping', payload: {} })).toBe('ok');

    // The row of `u1` stands first: if the old token still counted, it would reach the inbox, and
    // the row of `u2` would not.
    await sql('insert into rt_items (room, owner_id, body) values ($1, $2, $3), ($1, $4, $5)', [
      room,
      u1,
      'u1',
      u2,
      'u2',
    ]);
    await inbox.next((e) => e.new.body === 'u2');
    expect(inbox.items.map((e) => e.new.body)).toEqual(['u2']);
  });

  it('names in each channel’s message exactly its own matching bindings', async () => {
    // One socket, three channels: bindings with equal settings share an id across channels.
    const room = randomUUID();
    // A bare socket is used because the client library keeps the binding ids to itself. In version
    // 2.0.0 a frame is an array of join reference, reference, topic, event and payload, so below
    // index 2 is the topic, 3 the event and 4 the payload.
    const ws = new WebSocket(
      `${backend.url.replace(/^http/, 'ws')}/realtime/v1/websocket?apikey=${backend.serviceKey}&vsn=2.0.0`,
    );
    const frames: unknown[][] = [];
    ws.on('message', (raw) => frames.push(JSON.parse(raw.toString())));
    await new Promise((r) => ws.once('open', r));
    const insert = { event: 'INSERT', schema: 'public', table: 'rt_notes', filter: `room=eq.${room}` };
    const all = { ...insert, event: '*' };
    // Channel `a` holds both settings and `b` and `c` one each, so a message carrying the ids of
    // every match on the socket would name too many for `b` and `c`.
    const joins = { a: [insert, all], b: [insert], c: [all] };
    try {
      for (const [name, postgres_changes] of Object.entries(joins))
        ws.send(
          JSON.stringify([name, name, `realtime:${name}`, 'phx_join', { config: { postgres_changes } }]),
        );
      // Looks at the frames again after each message. The collecting listener was added first, so
      // a frame is already in the list when the condition is tested.
      const until = async (pred: () => boolean) => {
        while (!pred()) await new Promise((r) => ws.once('message', r));
      };
      const replies = () => frames.filter((f) => f[3] === 'phx_reply');
      await until(() => replies().length === 3);
      // Each join reply gives the ids the server chose for that channel's bindings, and the change
      // messages are compared with these.
      const idsOf = new Map<string, number[]>(
        replies().map((f: any) => [f[2], f[4].response.postgres_changes.map((b: { id: number }) => b.id)]),
      );
      await sql('insert into rt_notes (id, room) values (500, $1)', [room]);
      const changes = () => frames.filter((f) => f[3] === 'postgres_changes');
      await until(() => changes().length === 3);
      const got = Object.fromEntries(changes().map((f: any) => [f[2], [...f[4].ids].sort()]));
      expect(got).toEqual(
        Object.fromEntries(
          Object.keys(joins).map((n) => [`realtime:${n}`, [...idsOf.get(`realtime:${n}`)!].sort()]),
        ),
      );
      // Four bindings were joined in all, but with two distinct settings, so two ids are in use.
      expect(new Set(Object.values(got).flat()).size).toBe(2);
    } finally {
      ws.close();
    }
  });

  it('delivers a transaction’s rows once each and in order where their queue ids gain a digit', async () => {
    const room = randomUUID();
    const inbox = await listen(await client({ key: 'service' }), [
      { event: 'INSERT', table: 'rt_notes', filter: `room=eq.${room}` },
    ]);
    // The next queue ids run 9…9, 10…0, 10…1, past any the file has used so far.
    const last = String((await sql('select last_value from realtime.changes_id_seq')).rows[0].last_value);
    // With a last value of 57, two digits long, this sets 10^3 - 2 = 998, and the next ids are
    // 999, 1000 and 1001. Compared as text, `1000` sorts before `999`, so a reader doing that
    // would skip or reorder rows.
    await sql('select setval($1::regclass, $2::bigint)', [
      'realtime.changes_id_seq',
      10 ** (last.length + 1) - 2,
    ]);
    await sql('insert into rt_notes (id, room) values (600, $1), (601, $1), (602, $1)', [room]);
    // A second write after the change of length: it must come after the first three, and none of
    // those may be sent again.
    await sql('insert into rt_notes (id, room) values (603, $1)', [room]);
    await inbox.next((e) => e.new.id === 603);
    expect(inbox.items.map((e) => e.new.id)).toEqual([600, 601, 602, 603]);
  });

  it('gives back the room of queued changes once every reader has read them', async () => {
    const room = randomUUID();
    const inbox = await listen(await client({ key: 'service' }), [
      { event: 'INSERT', table: 'rt_notes', filter: `room=eq.${room}` },
    ]);
    await sql('insert into rt_notes (id, room) select g, $1 from generate_series(700, 899) g', [room]);
    await inbox.next((e) => e.new.id === 899);
    // Each notice wakes the reader, which clears what it has read every two seconds.
    await expect
      .poll(async () => {
        // PostgreSQL does not shrink a table's file when rows are deleted, so a size of 0 means
        // the space was truly given back and not just that the rows are gone. The notice is
        // repeated on each try because clearing happens when the reader wakes.
        await sql(`select pg_notify('realtime_changes', '')`);
        return (await sql(`select pg_relation_size('realtime.changes') as size`)).rows[0].size;
      })
      .toBe(0);
  });

  it('still speaks the older protocol version', async () => {
    const inbox = await listen(await client({ vsn: '1.0.0' }), [
      { event: 'INSERT', table: 'rt_notes', filter: 'id=eq.20' },
    ]);
    // Id 20 is free again because an earlier test deletes the row it wrote under it. The body is
    // left out, so it arrives as null and not as a missing field.
    await sql(`insert into rt_notes (id, room) values (20, 'v1')`);
    expect((await inbox.next()).new).toEqual({ id: 20, room: 'v1', body: null });
  });

  it.each([['2.0.0'], ['1.0.0']] as const)(
    'delivers rows of every frame length whole and in order (protocol %s)',
    async (vsn) => {
      // The room is the version itself, so the filter reads `room=eq.2.0.0`: the value contains
      // dots, and just the first one ends the operator.
      const inbox = await listen(await client({ vsn }), [
        { event: 'INSERT', table: 'rt_notes', filter: 'room=eq.' + vsn },
      ]);
      // Multi-byte text: frame lengths are counted in bytes. The lengths cross the 16-bit length field.
      const bodies = ['ñ', 'señal €'.repeat(5000), 'x'.repeat(70_000) + 'ñ€', 'z'];
      // Each protocol has its own range, 300 to 303 and 400 to 403, as both runs write to the same
      // table.
      const base = vsn === '2.0.0' ? 300 : 400;
      // `señal €` is 7 characters but 10 bytes, so 5000 of them make 50,000 bytes, while the third
      // body has 70,005, above the 65,535 that 16 bits can hold. A short body stands at each end,
      // so a length counted wrongly would also spoil the frame after it. Each insert is awaited,
      // which fixes the order.
      for (const [i, body] of bodies.entries())
        await sql('insert into rt_notes (id, room, body) values ($1, $2, $3)', [base + i, vsn, body]);
      await inbox.next((e) => e.new.id === base + bodies.length - 1);
      expect(inbox.items.map((e) => e.new)).toEqual(
        bodies.map((body, i) => ({ id: base + i, room: vsn, body })),
      );
    },
  );

  it.each([
    ['a table outside the publication', { table: 'rest_items' }, /Unable to subscribe/],
    ['an unknown filter column', { table: 'rt_notes', filter: 'nope=eq.1' }, /Invalid column name/],
    ['a value of the wrong type', { table: 'rt_notes', filter: 'id=eq.abc' }, /Invalid filter value/],
    ['an unknown filter operator', { table: 'rt_notes', filter: 'id=like.1' }, /Invalid filter/],
  ])('refuses a join with %s', async (_name, b, reason) => {
    // The inbox is a throwaway, as the join must fail with the stated reason before any row
    // matters.
    const ch = channel(await client(), [{ event: '*', ...b }], new Inbox());
    expect(await refusal(ch)).toMatch(reason);
  });

  it('refuses a join with an invalid access token', async () => {
    // One more letter at the end leaves the claims as they were but makes the signature wrong, so
    // the token must be refused for its signature.
    const c = await client({ token: `${userToken()}x` });
    const ch = channel(c, [{ event: '*', table: 'rt_notes' }], new Inbox());
    expect(await refusal(ch)).toMatch(/InvalidJWTToken/);
  });

  it('a role with column grants subscribes and gets only the columns it may read', async () => {
    const me = randomUUID();
    const c = await client({ token: userToken(me) });
    // The filter is on a column the role may read, so the join succeeds although the table also
    // has one it may not.
    const inbox = await listen(c, [{ event: '*', table: 'rt_profiles', filter: `id=eq.${me}` }]);
    await sql(`insert into rt_profiles (id, nickname, secret) values ($1, 'ana', 'hidden')`, [me]);
    // Changes the readable and the unreadable column together: the change is delivered, but
    // `secret` is left out altogether and not sent as null.
    await sql(`update rt_profiles set nickname = 'ana2', secret = 'still hidden' where id = $1`, [me]);
    await inbox.next((e) => e.eventType === 'UPDATE');
    expect(inbox.items.map((e) => [e.eventType, e.new])).toEqual([
      ['INSERT', { id: me, nickname: 'ana' }],
      ['UPDATE', { id: me, nickname: 'ana2' }],
    ]);
    // A filter on a hidden column has to be refused at the join, since a match would tell the
    // subscriber its value even with the column left out of the row.
    const ch = channel(c, [{ event: '*', table: 'rt_profiles', filter: 'secret=eq.hidden' }], new Inbox());
    expect(await refusal(ch)).toMatch(/permission denied for column secret/);
  });
});
