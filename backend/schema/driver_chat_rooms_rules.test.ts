/*
 * Starts a backend in memory and tests who can read, write, join and moderate driver chat rooms,
 * how direct rooms are made, and who receives pushes. Rooms are mostly set up through the service
 * client, while the actions under test go through each driver's own signed-in client, so access
 * rules apply to them. Refusals are checked both by the returned error and by what is left in the
 * tables. Pushes are read from the backend's own queue tables, which fill some time after the
 * message is stored. All tests share the one backend, so they create fresh drivers and rooms.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type RunningBackend, startBackend } from '../src/server';
import { memoryClient } from '../test/backend_env';

// A backend of its own: the push test reads the push stand-in's queue of a device.
let backend: RunningBackend;
let service: SupabaseClient;
beforeAll(async () => {
  // Every driver of the file signs in from this one machine: the per-address sign-in limit is lifted.
  backend = await startBackend({
    memory: true,
    env: { TROVELA_AUTH_SIGN_IN_LIMIT: '1000000' },
    log: () => {},
  });
  service = memoryClient(backend.url, backend.serviceKey);
});
// The optional call matters when startup failed: backend is then still undefined, and the original
// error should be the one reported.
afterAll(() => backend?.close());

/**
 * A signed-in test driver: id is both the auth user and the drivers row, and device names the push
 * queue that pushes reads.
 */
interface Driver {
  id: string;
  client: SupabaseClient;
  device: string;
}

/**
 * Creates the auth user, the drivers row and the push registration, in that order, as the later
 * rows reuse the user's id. The zone doubles as the province unless extra overrides it, and extra
 * can also turn the driver into an administrator, an unauthorised driver or a deleted one. Any
 * failed step throws, so a test never runs with a half-made driver.
 */
async function driver(zone: string, extra: Record<string, unknown> = {}): Promise<Driver> {
  const email = `room.${randomUUID()}@test.trovela.local`;
  const { data, error } = await service.auth.admin.createUser({
    email,
    password: 'secret-password-1',
    email_confirm: true,
  });
  if (error) throw error;
  const id = data.user!.id;
  const ins = await service
    .from('drivers')
    .insert({ id, name: 'Iker', zone, province: zone, is_authorized: true, ...extra });
  if (ins.error) throw ins.error;
  const client = memoryClient(backend.url, backend.anonKey);
  const signIn = await client.auth.signInWithPassword({ email, password: 'secret-password-1' });
  if (signIn.error) throw signIn.error;
  // A push device that is not connected: what is sent waits in its queue.
  const device = `dev-${id}`;
  // The same token goes into push_devices and device_secrets, which ties the account to its
  // device. Without both rows the queue of this device would stay empty and the tests for absent
  // pushes would prove nothing.
  const token = `tok-${randomUUID()}`;
  await backend.app.db.query('insert into local_backend.push_devices (device_id, token) values ($1, $2)', [
    device,
    token,
  ]);
  const s = await service.from('device_secrets').upsert({ user_id: id, fcm_token: token });
  if (s.error) throw s.error;
  return { id, client, device };
}

/**
 * Inserts the room through the service client and returns its id. Without members no membership
 * rows are written, so a zone or province room starts empty and access has to come from the
 * driver's area or administrator rights.
 */
async function room(type: string, fields: Record<string, unknown>, members: Driver[] = []): Promise<string> {
  const { data, error } = await service
    .from('driver_chats')
    .insert({ type, ...fields })
    .select('id')
    .single();
  if (error) throw error;
  if (members.length) {
    const m = await service
      .from('driver_chat_members')
      .insert(members.map((d) => ({ chat_id: data.id, driver_id: d.id })));
    if (m.error) throw m.error;
  }
  return data.id as string;
}

/**
 * Sets the read mark as the driver. The upsert inserts a membership row if there is none, so for a
 * zone or province room this is also how a driver joins; for an outsider it is an attempt to join.
 */
const mark = (d: Driver, chatId: string) =>
  d.client
    .from('driver_chat_members')
    .upsert(
      { chat_id: chatId, driver_id: d.id, last_read_at: new Date().toISOString() },
      { onConflict: 'chat_id,driver_id' },
    );

/**
 * Sends a message as the driver and asks for its id back, so success needs the right to read the
 * new row as well as to write it.
 */
const say = (d: Driver, chatId: string, body = 'hola') =>
  d.client
    .from('driver_chat_messages')
    .insert({ chat_id: chatId, sender_id: d.id, body })
    .select('id')
    .single();

/**
 * Counts the rooms and messages visible to the driver. Hidden rows give 0, whereas a failed query
 * gives -1, so an error cannot pass for an expected [0, 0].
 */
async function sees(d: Driver, chatId: string): Promise<[number, number]> {
  const chats = await d.client.from('driver_chats').select('id').eq('id', chatId);
  const msgs = await d.client.from('driver_chat_messages').select('id').eq('chat_id', chatId);
  return [chats.data?.length ?? -1, msgs.data?.length ?? -1];
}

/**
 * Returns the data part of the messages queued for the driver's device, oldest first. Messages
 * still in the outbox are not included, so callers wait for that to drain first.
 */
async function pushes(d: Driver): Promise<Record<string, string>[]> {
  const r = await backend.app.db.query<{ message: { data: Record<string, string> } }>(
    'select message from local_backend.push_queue where device_id = $1 order by seq',
    [d.device],
  );
  return r.rows.map((x) => x.message.data);
}

describe('who may use a room', () => {
  it.each(['zone', 'province'])(
    'a %s room: its drivers read, write and join by their read mark; others and strangers are refused',
    async (type) => {
      // The random suffix keeps areas of different tests apart. The other driver's area begins
      // with the same text, so a rule matching by prefix would wrongly let that driver in.
      const area = `Área ${randomUUID().slice(0, 8)}`;
      const local = await driver(area);
      const away = await driver(`${area} Norte`);
      const chatId = await room(type, { zone_name: area, province: area });
      expect((await say(local, chatId)).error).toBeNull();
      expect((await mark(local, chatId)).error).toBeNull();
      expect(await sees(local, chatId)).toEqual([1, 1]);

      expect(await sees(away, chatId)).toEqual([0, 0]);
      expect((await say(away, chatId)).error).not.toBeNull();
      expect((await mark(away, chatId)).error).not.toBeNull();
      // The refused mark must not leave a membership behind either, so the table is read past the
      // access rules.
      const members = await service.from('driver_chat_members').select('driver_id').eq('chat_id', chatId);
      expect(members.data?.map((m) => m.driver_id)).toEqual([local.id]);
    },
  );

  it.each(['zone', 'province'])(
    "a %s room: administrators of its province read and write it, others' administrators do not",
    async (type) => {
      const area = `Área ${randomUUID().slice(0, 8)}`;
      const elsewhere = `Otra ${randomUUID().slice(0, 8)}`;
      const local = await driver(area);
      // All three administrators live in another zone, so what they can reach here comes from
      // admin_province alone: the room's own province, null for a platform administrator, or a
      // foreign province.
      const ours = await driver(elsewhere, { is_admin_enabled: true, admin_province: area });
      const platform = await driver(elsewhere, { is_admin_enabled: true, admin_province: null });
      const theirs = await driver(elsewhere, { is_admin_enabled: true, admin_province: elsewhere });
      const chatId = await room(type, { zone_name: area, province: area });
      const msg = (await say(local, chatId)).data!.id as string;
      for (const admin of [ours, platform]) {
        expect((await say(admin, chatId)).error).toBeNull();
        expect((await mark(admin, chatId)).error).toBeNull();
      }
      // Three messages: one from the local driver and one from each of the two administrators in
      // the loop.
      expect(await sees(ours, chatId)).toEqual([1, 3]);
      expect(await sees(platform, chatId)).toEqual([1, 3]);

      expect(await sees(theirs, chatId)).toEqual([0, 0]);
      expect((await say(theirs, chatId)).error).not.toBeNull();
      expect((await mark(theirs, chatId)).error).not.toBeNull();
      const moderate = (d: Driver) => d.client.rpc('delete_chat_message', { p_kind: 'dchat', p_id: msg });
      // The foreign administrator tries first, while the message still exists. After the
      // successful deletion, "not found" would no longer show that access was refused.
      expect((await moderate(theirs)).error?.message).toBe('MESSAGE_NOT_FOUND');
      expect((await moderate(ours)).error).toBeNull();
    },
  );

  it('a zone or province room is left with the zone or province, whatever read marks were left', async () => {
    const area = `Área ${randomUUID().slice(0, 8)}`;
    const mover = await driver(area);
    const zoneRoom = await room('zone', { zone_name: area, province: area });
    const provinceRoom = await room('province', { zone_name: area, province: area });
    for (const chatId of [zoneRoom, provinceRoom]) {
      // Marking leaves a membership row in both rooms, which is what must not keep the door open
      // after the move.
      expect((await mark(mover, chatId)).error).toBeNull();
      expect((await say(mover, chatId)).error).toBeNull();
    }
    const moved = await service
      .from('drivers')
      .update({ zone: `${area} Sur`, province: `${area} Sur` })
      .eq('id', mover.id);
    expect(moved.error).toBeNull();
    for (const chatId of [zoneRoom, provinceRoom]) {
      // Even the message the driver wrote there is out of sight.
      expect(await sees(mover, chatId)).toEqual([0, 0]);
      expect((await say(mover, chatId)).error).not.toBeNull();
    }
  });

  it('a group: a member marks and hides; a non-member neither reads nor joins; keys stay put', async () => {
    const a = await driver('Zona G');
    const b = await driver('Zona G');
    const outsider = await driver('Zona G');
    const group = await room('group', { name: 'Noche' }, [a, b]);
    // The caller a is not in this second group, so it serves as the target for the attempt below
    // to move a membership into a foreign room.
    const other = await room('group', { name: 'Día' }, [b]);
    expect((await mark(a, group)).error).toBeNull();
    const hide = await a.client
      .from('driver_chat_members')
      .update({ hidden_at: new Date().toISOString() })
      .eq('chat_id', group)
      .eq('driver_id', a.id)
      .select('hidden_at');
    expect(hide.data).toHaveLength(1);
    // Another member's row is not the caller's to change.
    const theirs = await a.client
      .from('driver_chat_members')
      .update({ hidden_at: new Date().toISOString() })
      .eq('chat_id', group)
      .eq('driver_id', b.id)
      .select('hidden_at');
    expect(theirs.data ?? []).toHaveLength(0);
    // Repointing one's own row would be a way into a room without being invited. Unlike the update
    // of another member's row, which matches nothing, this one fails with an error.
    const moved = await a.client
      .from('driver_chat_members')
      .update({ chat_id: other })
      .eq('chat_id', group)
      .eq('driver_id', a.id);
    expect(moved.error?.message).toMatch(/MEMBERSHIP_KEYS_FIXED/);
    // A member sees the whole member list, and the count of two also shows that the row was not
    // moved away.
    expect(
      (await a.client.from('driver_chat_members').select('driver_id').eq('chat_id', group)).data,
    ).toHaveLength(2);

    expect(await sees(outsider, group)).toEqual([0, 0]);
    expect((await mark(outsider, group)).error).not.toBeNull();
    expect((await say(outsider, group)).error).not.toBeNull();
    const planted = await outsider.client
      .from('driver_chat_members')
      .insert({ chat_id: group, driver_id: b.id });
    expect(planted.error).not.toBeNull();
  });

  it("a group or direct room stays its members' only, also against administrators of their province", async () => {
    const a = await driver('Zona H');
    const b = await driver('Zona H');
    const admins = [
      await driver('Zona H', { is_admin_enabled: true, admin_province: 'Zona H' }),
      await driver('Zona H', { is_admin_enabled: true, admin_province: null }),
    ];
    // The group carries the administrators' province on purpose: a rule that looked at the
    // province without the room type would let them in.
    const group = await room('group', { name: 'Noche', province: 'Zona H' }, [a, b]);
    const direct = (await a.client.rpc('get_or_create_direct_chat', { p_other: b.id })).data as string;
    for (const chatId of [group, direct]) {
      const msg = (await say(a, chatId, 'privado')).data!.id as string;
      for (const admin of admins) {
        expect(await sees(admin, chatId)).toEqual([0, 0]);
        expect((await say(admin, chatId)).error).not.toBeNull();
        expect((await mark(admin, chatId)).error).not.toBeNull();
        const gone = await admin.client.rpc('delete_chat_message', { p_kind: 'dchat', p_id: msg });
        // The answer is the same as for a message that does not exist, so it does not reveal that
        // there is one.
        expect(gone.error?.message).toBe('MESSAGE_NOT_FOUND');
        const listed = (await admin.client.rpc('driver_chat_list')).data as { id: string }[];
        expect(listed.map((r) => r.id)).not.toContain(chatId);
      }
      // Still one room and one message: the administrators' attempts neither added nor deleted
      // anything.
      expect(await sees(b, chatId)).toEqual([1, 1]);
    }
  });
});

describe('direct rooms', () => {
  it('two drivers starting at once get one room with both members; opening it shows it again', async () => {
    const a = await driver('Zona D');
    const b = await driver('Zona D');
    // Both calls are sent before either is awaited, and each driver names the other as peer. The
    // two must agree on one room whichever way round the pair is given.
    const [x, y] = await Promise.all([
      a.client.rpc('get_or_create_direct_chat', { p_other: b.id }),
      b.client.rpc('get_or_create_direct_chat', { p_other: a.id }),
    ]);
    expect([x.error, y.error]).toEqual([null, null]);
    expect(x.data).toBe(y.data);
    const members = await service.from('driver_chat_members').select('driver_id').eq('chat_id', x.data);
    expect(new Set(members.data?.map((m) => m.driver_id))).toEqual(new Set([a.id, b.id]));
    // Filtering by driver alone is enough, as these two new drivers have no other room.
    await service
      .from('driver_chat_members')
      .update({ hidden_at: new Date().toISOString() })
      .in('driver_id', [a.id, b.id]);
    const again = await a.client.rpc('get_or_create_direct_chat', { p_other: b.id });
    expect(again.data).toBe(x.data);
    const hidden = await service
      .from('driver_chat_members')
      .select('driver_id, hidden_at')
      .eq('chat_id', x.data);
    // The values tell whether hidden_at is null. Opening the room clears the mark of a, who asked,
    // and leaves b's in place, so b's own choice to hide it stands.
    expect(Object.fromEntries((hidden.data ?? []).map((m) => [m.driver_id, m.hidden_at === null]))).toEqual({
      [a.id]: true,
      [b.id]: false,
    });
  });

  it.each([
    ['an unauthorised driver', { is_authorized: false }],
    ['a deleted driver', { deleted_at: new Date().toISOString() }],
  ])('refuses %s as the peer and makes no room', async (_name, peerFields) => {
    const a = await driver('Zona E');
    const peer = await driver('Zona E', peerFields);
    const r = await a.client.rpc('get_or_create_direct_chat', { p_other: peer.id });
    expect(r.error?.message).toMatch(/DRIVER_NOT_FOUND/);
    // Naming oneself as the peer gets the same error as an unusable driver.
    const self = await a.client.rpc('get_or_create_direct_chat', { p_other: a.id });
    expect(self.error?.message).toMatch(/DRIVER_NOT_FOUND/);
    const mine = await service.from('driver_chat_members').select('chat_id').eq('driver_id', a.id);
    // No membership was written for the caller, so a refused request leaves no half-made room in
    // the list.
    expect(mine.data).toEqual([]);
  });
});

describe('reactions, mutes and pushes', () => {
  it('each driver keeps one reaction per message and changes only their own', async () => {
    const a = await driver('Zona R');
    const b = await driver('Zona R');
    const group = await room('group', { name: 'R' }, [a, b]);
    // Since a belongs to this room too, the refusal further down comes from the message being in
    // another room, not from missing membership.
    const elsewhere = await room('group', { name: 'S' }, [a]);
    const msg = (await say(b, group)).data!.id as string;
    // The upsert names no conflict columns, so it resolves on the primary key. A second emoji from
    // the same driver on the same message therefore replaces the first.
    const react = (d: Driver, emoji: string, chatId = group) =>
      d.client
        .from('driver_chat_reactions')
        .upsert({ message_id: msg, chat_id: chatId, driver_id: d.id, emoji });
    expect((await react(a, '👍')).error).toBeNull();
    expect((await react(a, '❤️')).error).toBeNull();
    expect((await react(b, '👍')).error).toBeNull();
    // A message filed under another room, or a row in another driver's name, is refused.
    expect((await react(a, '😂', elsewhere)).error).not.toBeNull();
    const forged = await a.client
      .from('driver_chat_reactions')
      .upsert({ message_id: msg, chat_id: group, driver_id: b.id, emoji: '😢' });
    expect(forged.error).not.toBeNull();
    // The result is not checked here; the rows read next show whether b's reaction survived.
    await a.client.from('driver_chat_reactions').delete().eq('message_id', msg).eq('driver_id', b.id);
    const rows = await b.client.from('driver_chat_reactions').select('driver_id, emoji').eq('chat_id', group);
    // After 👍 and then ❤️ from a, one row remains for a with the later emoji, and b's 👍 is
    // untouched.
    expect(Object.fromEntries((rows.data ?? []).map((r) => [r.driver_id, r.emoji]))).toEqual({
      [a.id]: '❤️',
      [b.id]: '👍',
    });
  });

  it('a message pushes "chat_message" to the other members, except those who muted the room', async () => {
    const a = await driver('Zona P');
    const b = await driver('Zona P');
    const c = await driver('Zona P');
    const group = await room('group', { name: 'Parada Norte' }, [a, b, c]);
    expect(
      (await c.client.from('driver_chat_mutes').upsert({ chat_id: group, driver_id: c.id })).error,
    ).toBeNull();
    // Muting a room that is already muted must succeed as well.
    expect(
      (await c.client.from('driver_chat_mutes').upsert({ chat_id: group, driver_id: c.id })).error,
    ).toBeNull();
    const forged = await a.client.from('driver_chat_mutes').upsert({ chat_id: group, driver_id: b.id });
    expect(forged.error).not.toBeNull();
    // The refused attempt by a left no mute for b, which would otherwise suppress the push
    // expected below.
    expect((await b.client.from('driver_chat_mutes').select('chat_id')).data).toEqual([]);
    expect((await say(a, group, 'cifrado')).error).toBeNull();
    // The outbox is handed to the devices' queues after the commit.
    await vi.waitFor(async () => {
      const left = await backend.app.db.query<{ n: number }>(
        'select count(*)::int as n from local_backend.push_outbox',
      );
      // An empty outbox is what makes the empty queues of a and c conclusive; a push still waiting
      // there could arrive after the check. waitFor repeats the block until both expectations
      // hold.
      expect(left.rows[0].n).toBe(0);
      expect(await pushes(b)).toHaveLength(1);
    });
    const [toA, toB, toC] = await Promise.all([pushes(a), pushes(b), pushes(c)]);
    // The sender gets no push for their own message.
    expect(toA).toEqual([]);
    expect(toC).toEqual([]);
    expect(toB).toEqual([
      expect.objectContaining({
        type: 'chat_message',
        chat_id: group,
        chat_name: 'Parada Norte',
        sender_name: 'Iker',
      }),
    ]);
    // objectContaining tolerates extra fields, so the text of the message is searched for
    // separately: it must not travel in the push.
    expect(JSON.stringify(toB)).not.toContain('cifrado');
  });

  it('pushes only to members who may use the room: not to one who left its zone or lost approval', async () => {
    const area = `Área ${randomUUID().slice(0, 8)}`;
    const [sender, stays, unapproved] = await Promise.all([driver(area), driver(area), driver(area)]);
    const group = await room('group', { name: 'Turno' }, [sender, stays, unapproved]);
    // A membership of the zone room left behind, as a move racing a read mark could leave it.
    const zoneRoom = await room('zone', { zone_name: area, province: area }, [sender, stays]);
    // This driver was never in the area, so the membership inserted next is the sole link to the
    // room. It is written straight to the database, as the driver's own read mark would be
    // refused.
    const gone = await driver(`${area} Norte`);
    await backend.app.db.query(
      'insert into public.driver_chat_members (chat_id, driver_id) values ($1, $2)',
      [zoneRoom, gone.id],
    );
    // Approval is withdrawn after the driver joined the group and before anything is sent, so the
    // membership row exists but the right to use the room does not.
    expect(
      (await service.from('drivers').update({ is_authorized: false }).eq('id', unapproved.id)).error,
    ).toBeNull();
    expect((await say(sender, group)).error).toBeNull();
    expect((await say(sender, zoneRoom)).error).toBeNull();
    await vi.waitFor(async () => {
      const left = await backend.app.db.query<{ n: number }>(
        'select count(*)::int as n from local_backend.push_outbox',
      );
      expect(left.rows[0].n).toBe(0);
      // One push from the group and one from the zone room. Their arrival shows that both messages
      // were processed, so the empty queues below mean that those drivers were passed over.
      expect(await pushes(stays)).toHaveLength(2);
    });
    expect(await pushes(unapproved)).toEqual([]);
    expect(await pushes(gone)).toEqual([]);
  });
});
