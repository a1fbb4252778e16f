/*
 * Checks the chat list at two levels. The pure rules and the procedure's parsing run on fixed
 * values, while the last group writes real drivers, rooms and messages to a test backend. There
 * the service client prepares rows, the driver's own client reads them, and the procedure and the
 * table fallback must give the same sections. Each backend test uses a random zone name, so rooms
 * left by other runs do not show up in its lists.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '@/platform/fake/install_fake_platform';
import { ChatEncryptionService } from '@/services/chat_encryption_service';
import { deviceClient, serviceClient, signInNewUser } from '@/test_support/backend';
import {
  byTime,
  type ChatListViewer,
  formatListTime,
  hiddenSinceLast,
  isUnread,
  listDriverLabel,
  listsByFallback,
  listsFromProcedure,
  loadChatLists,
  readViewer,
  unreadBadge,
} from './driver_chat_list';

beforeEach(() => {
  installFakePlatform();
});

/**
 * Leaves the body as it is, so the parsing tests can compare previews without encryption.
 */
const plain = async (b: string) => b;
/**
 * Not an admin, so area rooms get the fixed tag and province rooms are moved to the front.
 */
const viewer: ChatListViewer = {
  userId: 'me',
  isAdmin: false,
  zone: 'Z',
  province: 'P',
  adminProvince: null,
};

describe('the list rules', () => {
  // Built from local parts (month 2 is March), and the formatter reads local hours too, so the
  // expected texts do not depend on the machine's time zone.
  const now = new Date(2026, 2, 7, 8, 0);
  const ago = (hours: number) => new Date(now.getTime() - hours * 3_600_000).toISOString();
  // 8 h 10 min before 08:00 falls on the previous day but still shows "23:50", because elapsed
  // hours decide and not the calendar day. 30 hours ahead gives -1.25 days, cut to -1, which is
  // neither 0 nor 1 and so shows the date.
  it.each([
    [ago(0.5), '07:30'],
    [ago(8 + 10 / 60), '23:50'],
    [ago(26), 'Ayer'],
    [new Date(2026, 2, 5, 6, 0).toISOString(), '5/3'],
    [new Date(now.getTime() + 30 * 3_600_000).toISOString(), '8/3'],
    ['no es una hora', ''],
    [null, ''],
  ])('time %s → %s', (at, shown) => {
    expect(formatListTime(at, now)).toBe(shown);
  });

  it.each([
    [0, null],
    [1, '1'],
    [9, '9'],
    [10, '9+'],
    [12, '9+'],
  ])('badge of %i → %s', (n, badge) => {
    expect(unreadBadge(n)).toBe(badge);
  });

  it('orders by the last message, newest first, rooms without one last', () => {
    const rows = [
      { id: 'none', lastAt: null },
      { id: '11', lastAt: '2026-03-07T11:00:00Z' },
      { id: 'bad', lastAt: 'mañana' },
      { id: '12', lastAt: '2026-03-07T12:00:00Z' },
    ];
    // The missing and the unparsable time compare as equal, so only the first two places are
    // checked.
    expect(
      [...rows]
        .sort(byTime)
        .map((r) => r.id)
        .slice(0, 2),
    ).toEqual(['12', '11']);
  });

  // A plate of one space is trimmed to nothing and leaves no trailing separator.
  it.each([
    [{ zone: ' Málaga ', license_number: '00101', vehicle_plate: '1234LMR' }, 'Málaga · 00101 · 1234LMR'],
    [{ license_number: '7', vehicle_plate: ' ' }, '7'],
    [{}, ''],
    [null, ''],
  ])('label of %j → %s', (row, label) => {
    expect(listDriverLabel(row)).toBe(label);
  });

  it.each([
    ['10:01', null, true],
    ['10:01', '10:00', true],
    ['10:00', '10:00', false],
    ['09:59', '10:00', false],
    [null, null, false],
    ['10:01', 'x', true],
  ])('last message %s, read at %s → unread %s', (last, read, unread) => {
    // Only values with a colon become full times. The "x" goes through unchanged and proves that
    // an unparsable read mark counts as never read.
    const t = (hm: string | null) => (hm?.includes(':') ? `2026-03-07T${hm}:00Z` : hm);
    expect(isUnread(t(last), t(read))).toBe(unread);
  });

  // The equal times are the boundary: a chat hidden at the very moment of its last message stays
  // out.
  it.each([
    ['10:00', '09:59', true],
    ['10:00', '10:00', true],
    ['10:00', null, true],
    ['10:00', '10:01', false],
    [null, '09:59', false],
  ])('hidden at %s, last message %s → left out %s', (hidden, last, out) => {
    const t = (hm: string | null) => (hm ? `2026-03-07T${hm}:00Z` : null);
    expect(hiddenSinceLast(t(hidden), t(last))).toBe(out);
  });

  it('builds the three sections from the procedure, province rooms first for a driver', async () => {
    // The zone row comes first on purpose, to show that the province room overtakes it. The direct
    // row without `other` and the unknown kind "stand" must vanish without an error, and 1.7
    // online members must be cut to 1.
    const lists = await listsFromProcedure(
      [
        { id: 'z', kind: 'zone', zone_name: 'Z', province: 'P', body: null, created_at: null, unread: false },
        {
          id: 'p',
          kind: 'province',
          zone_name: 'P',
          province: 'P',
          body: 'hola',
          created_at: '2026-03-07T10:00:00Z',
          unread: true,
        },
        { id: 'g', kind: 'group', name: null, member_count: 3, online_count: 1.7, unread: false },
        {
          id: 'd1',
          kind: 'direct',
          other: { id: 'o', name: 'Ana', zone: 'Z', is_online: true },
          created_at: '2026-03-07T09:00:00Z',
        },
        { id: 'd2', kind: 'direct', other: null },
        { id: 'x', kind: 'stand' },
      ],
      viewer,
      plain,
    );
    expect(lists.zone.map((c) => [c.title, c.tag, c.unreadCount, c.preview])).toEqual([
      ['Provincia · P', 'Chat de zona', 1, 'hola'],
      ['Zona · Z', 'Chat de zona', 0, null],
    ]);
    expect(lists.groups.map((c) => [c.title, c.tag, c.onlineMembers, c.isUserGroup])).toEqual([
      ['Grupo', '3 miembros', 1, true],
    ]);
    expect(lists.direct.map((c) => [c.title, c.tag, c.otherOnline])).toEqual([['Ana', 'Z', true]]);
  });

  it.each([
    ['an id that is a number', [{ id: 7, kind: 'zone' }]],
    ['a row that is no object', ['zone']],
    ['an answer that is no list', { rows: [] }],
    ['a member count as text', [{ id: 'g', kind: 'group', member_count: '3' }]],
  ])('drops the procedure answer with %s', async (_name, data) => {
    // One bad row rejects the whole answer; `loadChatLists` depends on that rejection to switch to
    // the fallback.
    await expect(listsFromProcedure(data, viewer, plain)).rejects.toThrow();
  });
});

interface Driver {
  id: string;
  client: SupabaseClient;
}

/**
 * Signs in a new user and gives them an authorised driver row under the same id, with the zone
 * name doubling as the province.
 */
async function driver(zone: string, name: string): Promise<Driver> {
  const client = deviceClient();
  const { id } = await signInNewUser(client, 'list-driver');
  const ins = await serviceClient()
    .from('drivers')
    .insert({ id, name, zone, province: zone, license_number: '00077', is_authorized: true });
  if (ins.error) throw ins.error;
  return { id, client };
}

describe('a hidden direct chat, by the procedure and by the fallback', () => {
  it('stays out while its last message is older than the hiding, and comes back unread with a newer one', async () => {
    const zone = `Zona ${randomUUID().slice(0, 8)}`;
    const me = await driver(zone, 'Lucía');
    const mate = await driver(zone, 'Carmen');
    const service = serviceClient();
    const room = await me.client.rpc('get_or_create_direct_chat', { p_other: mate.id });
    const chatId = room.data as string;
    // Hidden "at 10:00", a message from "09:59"; times relative to now, so no day or hour matters.
    const hiddenAt = Date.now() - 3_600_000;
    // Sent through the service client with an explicit `created_at`. The body is encrypted under
    // the chat id, the same id the lists pass when decrypting.
    const say = async (at: number, text: string) => {
      const r = await service.from('driver_chat_messages').insert({
        chat_id: chatId,
        sender_id: mate.id,
        body: await ChatEncryptionService.encrypt(text, chatId),
        created_at: new Date(at).toISOString(),
      });
      if (r.error) throw r.error;
    };
    // One minute before the mark, so the chat is hidden at its last message and both ways must
    // leave it out.
    await say(hiddenAt - 60_000, 'antes');
    await service
      .from('driver_chat_members')
      .update({ hidden_at: new Date(hiddenAt).toISOString() })
      .eq('chat_id', chatId)
      .eq('driver_id', me.id);
    // The viewer holds no read or hidden marks, so the same one serves before and after the second
    // message.
    const v = await readViewer(me.client, me.id);
    const procedure = await loadChatLists(me.client, v);
    const fallback = await listsByFallback(me.client, v);
    expect([procedure.direct, fallback.direct]).toEqual([[], []]);

    // One minute after the mark: the same chat must return without anything clearing `hidden_at`.
    await say(hiddenAt + 60_000, 'después');
    for (const lists of [await loadChatLists(me.client, v), await listsByFallback(me.client, v)]) {
      expect(lists.direct.map((c) => [c.chatId, c.title, c.preview, c.unreadCount])).toEqual([
        [chatId, 'Carmen', 'después', 1],
      ]);
      // The driver's own zone room is not in the backend: only a province or zone room that exists shows.
      expect(lists.zone).toEqual([]);
    }
  });

  it('the fallback runs when the procedure fails, and says so', async () => {
    const zone = `Zona ${randomUUID().slice(0, 8)}`;
    const me = await driver(zone, 'Lucía');
    const { data } = await serviceClient()
      .from('driver_chats')
      .insert({ type: 'zone', zone_name: zone, province: zone })
      .select('id')
      .single();
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Only `rpc` is replaced; other properties come from the real client, so the fallback reads
    // the real tables.
    const failing = new Proxy(me.client, {
      get: (target, key) =>
        key === 'rpc'
          ? async () => ({ data: null, error: { message: 'function driver_chat_list() does not exist' } })
          : Reflect.get(target, key),
    });
    const lists = await loadChatLists(failing, await readViewer(me.client, me.id));
    expect(lists.zone.map((c) => [c.chatId, c.title, c.tag, c.zone])).toEqual([
      [data!.id, `Zona · ${zone}`, 'Chat de zona', zone],
    ]);
    // The log line is the proof that the rows came from the fallback and not from the procedure.
    expect(debug.mock.calls.flat().join(' ')).toContain('driver_chat_list no disponible, método antiguo: ');
    debug.mockRestore();
  });
});
