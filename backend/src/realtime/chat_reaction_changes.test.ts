import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { memoryClient } from '../../test/backend_env';
import { type RunningBackend, startBackend } from '../server';
import { Inbox, subscribed } from './realtime_test_support';

// Own backend: the marker rows that close each wait are written through its database directly.
let backend: RunningBackend;
let service: SupabaseClient;
const clients: SupabaseClient[] = [];

beforeAll(async () => {
  // Every account of the file signs in from this one machine: the per-address sign-in limit is lifted.
  backend = await startBackend({
    memory: true,
    extraSchemaDirs: [join(import.meta.dirname, '../../test/schema')],
    env: { TROVELA_AUTH_SIGN_IN_LIMIT: '1000000' },
    log: () => {},
  });
  service = memoryClient(backend.url, backend.serviceKey);
});
afterAll(async () => {
  await Promise.all(clients.map((c) => c.removeAllChannels()));
  await backend?.close();
});

interface Change {
  eventType: string;
  table: string;
  new: Record<string, unknown>;
  old: Record<string, unknown>;
}

interface Account {
  id: string;
  client: SupabaseClient;
}

/** A signed-in account: a driver of the zone, or a rider. */
async function account(kind: 'driver' | 'rider'): Promise<Account> {
  const email = `reactions.${randomUUID()}@test.trovela.local`;
  const { data, error } = await service.auth.admin.createUser({
    email,
    password: 'secret-password-1',
    email_confirm: true,
  });
  if (error) throw error;
  const id = data.user!.id;
  const row =
    kind === 'driver'
      ? service
          .from('drivers')
          .insert({ id, name: 'Iker', zone: 'Zona Q', province: 'Zona Q', is_authorized: true })
      : service.from('riders').insert({ id, name: 'Lucía', lang: 'es' });
  const ins = await row;
  if (ins.error) throw ins.error;
  const client = memoryClient(backend.url, backend.anonKey);
  const signIn = await client.auth.signInWithPassword({ email, password: 'secret-password-1' });
  if (signIn.error) throw signIn.error;
  await client.realtime.setAuth(signIn.data.session!.access_token);
  clients.push(client);
  return { id, client };
}

async function directChat(a: Account, b: Account): Promise<string> {
  const { data, error } = await service
    .from('driver_chats')
    .insert({ type: 'direct', direct_key: `${a.id}:${b.id}`, created_by: a.id })
    .select('id')
    .single();
  if (error) throw error;
  const m = await service.from('driver_chat_members').insert([
    { chat_id: data.id, driver_id: a.id },
    { chat_id: data.id, driver_id: b.id },
  ]);
  if (m.error) throw m.error;
  return data.id as string;
}

/**
 * A channel on the reactions as the room screen opens it (or on the whole table), closed by a marker
 * row of a table everyone reads on the same channel: what the reactions send before the marker has
 * come once the marker has.
 */
async function listen(a: Account, filter: string | undefined, marker: number) {
  const inbox = new Inbox<Change>();
  const ch = a.client
    .channel(randomUUID())
    .on(
      'postgres_changes',
      { event: '*', schema: 'public', table: 'driver_chat_reactions', ...(filter ? { filter } : {}) },
      (p) => inbox.push(p as unknown as Change),
    )
    .on(
      'postgres_changes',
      {
        event: 'INSERT',
        schema: 'public',
        table: 'rt_notes',
        ...(filter ? { filter: `id=eq.${marker}` } : {}),
      },
      (p) => inbox.push(p as unknown as Change),
    );
  await subscribed(ch);
  return inbox;
}

describe('reaction changes', () => {
  it('tell a reaction’s removal in a direct chat to its two drivers alone, by its key', async () => {
    const [a, b, stranger, rider] = await Promise.all([
      account('driver'),
      account('driver'),
      account('driver'),
      account('rider'),
    ]);
    const chat = await directChat(a, b);
    const sent = await a.client
      .from('driver_chat_messages')
      .insert({ chat_id: chat, sender_id: a.id, body: 'hola' })
      .select('id')
      .single();
    if (sent.error) throw sent.error;
    const message = sent.data.id as string;
    const marker = 9001;
    const room = `chat_id=eq.${chat}`;
    const inboxes = {
      a: await listen(a, room, marker),
      b: await listen(b, room, marker),
      // Outsiders: on the whole table, and filtered to a room they cannot read.
      strangerAll: await listen(stranger, undefined, marker),
      strangerRoom: await listen(stranger, room, marker),
      riderAll: await listen(rider, undefined, marker),
      riderRoom: await listen(rider, room, marker),
    };

    const react = await b.client
      .from('driver_chat_reactions')
      .upsert({ message_id: message, chat_id: chat, driver_id: b.id, emoji: '👍' });
    expect(react.error).toBeNull();
    // A row is shown as it stands when its change is read: the removal waits for the reaction's.
    await Promise.all([inboxes.a, inboxes.b].map((i) => i.next((e) => e.eventType === 'INSERT')));
    const removed = await b.client
      .from('driver_chat_reactions')
      .delete()
      .eq('message_id', message)
      .eq('driver_id', b.id)
      .select('message_id');
    expect(removed.data).toHaveLength(1);
    await backend.app.db.query(`insert into rt_notes (id, room) values ($1, 'reactions')`, [marker]);
    const seen = Object.fromEntries(
      await Promise.all(
        Object.entries(inboxes).map(async ([name, inbox]) => {
          await inbox.next((e) => e.table === 'rt_notes');
          const reactions = inbox.items.filter((e) => e.table === 'driver_chat_reactions');
          return [name, reactions.map((e) => ({ type: e.eventType, old: e.old }))] as const;
        }),
      ),
    );

    // The members learn that a reaction went and which (the message and driver), enough to read
    // the message's reactions again; nothing of it reaches anyone else.
    const members = [
      { type: 'INSERT', old: {} },
      { type: 'DELETE', old: { message_id: message, driver_id: b.id } },
    ];
    expect(seen).toEqual({
      a: members,
      b: members,
      strangerAll: [],
      strangerRoom: [],
      riderAll: [],
      riderRoom: [],
    });
  });
});
