/*
 * Exercises the colleague search, group and direct chat creation and the trip chat tabs, mostly
 * against the test backend, with a few pure cases for the filter text and the trip lists. Backend
 * tests sign in fresh users, act through their own clients, and check stored rows through the
 * service client, so a check does not rest on what a state reports about itself. Mounted states go
 * into one shared list that is emptied after each test. A state with a first load must have its
 * `opening` awaited before its lists are checked.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '@/platform/fake/install_fake_platform';
import { ChatEncryptionService } from '@/services/chat_encryption_service';
import { deviceClient, serviceClient, signInNewUser } from '@/test_support/backend';
import { Navigator, pageRoute } from '@/ui';
import './chat_rooms_entry';
import {
  _DriverInternalChatsScreenState,
  driverSearchFilter,
  NewGroupSheetState,
  searchDrivers,
} from './driver_internal_chats_state';
import { applyIncoming, mergeTripParts, TripChatTabState } from './driver_trip_chat_tabs_state';

interface Driver {
  id: string;
  client: SupabaseClient;
}

/**
 * Signs in a new user and stores a drivers row under the same id, so the returned client acts as
 * that driver. `extra` is spread last and can override a default, as `is_authorized: false` does
 * below.
 */
async function driver(name: string, extra: Record<string, unknown> = {}): Promise<Driver> {
  const client = deviceClient();
  const { id } = await signInNewUser(client, 'inbox-driver');
  const ins = await serviceClient()
    .from('drivers')
    .insert({ id, name, zone: 'Málaga', province: 'Málaga', is_authorized: true, ...extra });
  // supabase-js returns a refused insert in `error` instead of throwing; without this line a test
  // would go on with no driver row.
  if (ins.error) throw ins.error;
  return { id, client };
}

const states: { dispose(): void }[] = [];
beforeEach(() => {
  installFakePlatform();
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its elements, so no state is disposed a second
  // time after the next test.
  for (const s of states.splice(0)) s.dispose();
  vi.restoreAllMocks();
});

describe('the colleague search', () => {
  // Quoting keeps a comma or bracket from ending a condition. In the last case each wildcard ends
  // up with two backslashes in the real string: one makes `%` or `_` literal for LIKE, and the
  // other escapes that backslash inside the quoted value.
  it.each([
    ['a,b)', 'license_number.ilike."%a,b)%",zone.ilike."%a,b)%",name.ilike."%a,b)%"'],
    ['x"y', 'license_number.ilike."%x\\"y%",zone.ilike."%x\\"y%",name.ilike."%x\\"y%"'],
    ['50%_', 'license_number.ilike."%50\\\\%\\\\_%",zone.ilike."%50\\\\%\\\\_%",name.ilike."%50\\\\%\\\\_%"'],
  ])('"%s" stays one value in each of the three conditions', (typed, filter) => {
    expect(driverSearchFilter(typed)).toBe(filter);
  });

  it('finds text with filter characters as itself, never the searcher, and adds no condition', async () => {
    // The tag is part of each name here, which keeps drivers made by other tests out of the
    // results.
    const tag = randomUUID().slice(0, 6);
    // The searcher's own name also holds the first typed text, so only the exclusion by id can
    // keep it out.
    const me = await driver(`Yo ${tag} a,b)`);
    const odd = await driver(`Taxi ${tag} a,b) x"y`);
    const plain = await driver(`Taxi ${tag} plain`);
    // The third text would add a match-all name condition if its comma split the filter. Taken
    // literally it occurs in no name, hence the empty answer.
    for (const [typed, found] of [
      [`${tag} a,b)`, [odd.id]],
      [`${tag} a,b) x"y`, [odd.id]],
      [`${tag} a,b),name.ilike.*`, []],
      [`${tag}`, [odd.id, plain.id]],
    ] as const) {
      const rows = await searchDrivers(me.client, typed, me.id, 10);
      // Compared as sets because the search asks for no order.
      expect(new Set(rows.map((r) => r.id)), typed).toEqual(new Set(found));
    }
  });

  it('shows the answer to the latest text, not a slower earlier one', async () => {
    const tag = randomUUID().slice(0, 6);
    const me = await driver(`Yo ${tag}`);
    const ana = await driver(`Ana ${tag}`);
    await driver(`Beto ${tag}`);
    const s = new _DriverInternalChatsScreenState({
      navigator: new Navigator(pageRoute(() => null)),
      client: me.client,
    });
    states.push(s);
    s.mount();
    await s.opening;
    s.setSearching(true);
    // Left unawaited on purpose: `_search` takes its sequence number before its first await, so
    // this call holds 1 and the next one 2 while both requests are open.
    const slow = s._search(tag);
    await s._search(`Ana ${tag}`);
    // The earlier search matches Ana and Beto. Waiting for it gives a late answer its chance to
    // overwrite the result before the check.
    await slow;
    expect(s._searchResults.map((r) => r.id)).toEqual([ana.id]);
  });
});

describe('new groups and direct chats', () => {
  it('a blank name writes nothing; a group of three has one room and the creator as first member', async () => {
    const tag = randomUUID().slice(0, 6);
    const me = await driver(`Lucía ${tag}`);
    const b = await driver(`Javier ${tag}`);
    const c = await driver(`Carmen ${tag}`);
    const g = new NewGroupSheetState(me.client);
    states.push(g);
    g.mount();
    g.setName('   ');
    // The name trims to an empty string, so `create` returns before it calls the backend; the
    // query below confirms that no room was stored.
    expect(await g.create()).toBeNull();
    const none = await serviceClient().from('driver_chats').select('id').eq('created_by', me.id);
    expect(none.data).toEqual([]);

    await g.search(tag);
    expect(g.results.map((r) => r.id).sort()).toEqual([b.id, c.id].sort());
    // Carmen is picked before Javier, Javier as a copied object, and Carmen again as a bare id.
    // Selection compares ids, so the repeat is ignored and two remain in picking order; the label
    // adds the creator, 2 + 1 = 3.
    g.select(g.results.find((r) => r.id === c.id)!);
    g.select({ ...g.results.find((r) => r.id === b.id)! });
    g.select({ id: c.id });
    expect([g.selected.map((r) => r.id), g.buttonLabel]).toEqual([[c.id, b.id], 'Crear grupo (3 miembros)']);
    g.setName('  Turno de noche ');
    const made = await g.create();
    expect(made).toMatchObject({ name: 'Turno de noche', members: 3 });
    const room = await serviceClient()
      .from('driver_chats')
      .select('type, name, created_by')
      .eq('id', made!.chatId)
      .single();
    expect(room.data).toEqual({ type: 'group', name: 'Turno de noche', created_by: me.id });
    const members = await serviceClient()
      .from('driver_chat_members')
      .select('driver_id')
      .eq('chat_id', made!.chatId)
      .order('created_at', { ascending: true });
    // Ordered by creation time, the creator comes first and the others follow in the order they
    // were picked.
    expect(members.data?.map((m) => m.driver_id)).toEqual([me.id, c.id, b.id]);
  });

  // Members are given as a function because the ids exist only once the test has made its drivers;
  // the word 'unauth' is swapped for the real id there.
  it.each([
    ['a blank name', '  ', (o: string) => [o], /GROUP_NAME_REQUIRED/],
    ['an unauthorised member', 'Grupo', (o: string) => [o, 'unauth'], /DRIVER_NOT_FOUND/],
  ])('the procedure refuses %s', async (_n, name, members, error) => {
    const me = await driver('Lucía');
    const other = await driver('Javier');
    const unauth = await driver('Nadie', { is_authorized: false });
    const ids = members(other.id).map((id) => (id === 'unauth' ? unauth.id : id));
    // Calls the procedure directly, since `create` in the sheet would stop a blank name before the
    // backend could refuse it.
    const r = await me.client.rpc('create_driver_group', { p_name: name, p_member_ids: ids });
    expect(r.error?.message).toMatch(error);
  });

  it('a driver cannot make another driver the creator: the caller is always the first member', async () => {
    const me = await driver('Lucía');
    const other = await driver('Javier');
    // The caller lists itself, and second. The expected members hold it once and first, so the
    // list sent decides neither the creator nor its place.
    const r = await me.client.rpc('create_driver_group', {
      p_name: 'Parada',
      p_member_ids: [other.id, me.id],
    });
    expect(r.error).toBeNull();
    const room = await serviceClient().from('driver_chats').select('created_by').eq('id', r.data).single();
    const members = await serviceClient()
      .from('driver_chat_members')
      .select('driver_id')
      .eq('chat_id', r.data)
      .order('created_at', { ascending: true });
    expect([room.data?.created_by, members.data?.map((m) => m.driver_id)]).toEqual([
      me.id,
      [me.id, other.id],
    ]);
    // Even the room's creator gets an error when inserting a member row directly instead of
    // through the procedure.
    const forged = await me.client
      .from('driver_chat_members')
      .insert({ chat_id: r.data, driver_id: randomUUID() });
    expect(forged.error).not.toBeNull();
  });

  it('a second contact from the search opens the same direct room and lists it again', async () => {
    const me = await driver('Lucía');
    const mate = await driver('Carmen', { license_number: '00103', vehicle_plate: '9012CVL' });
    const nav = new Navigator(pageRoute(() => null, { name: 'Mensajes' }));
    const s = new _DriverInternalChatsScreenState({ navigator: nav, client: me.client });
    states.push(s);
    s.mount();
    await s.opening;
    const row = {
      id: mate.id,
      name: 'Carmen',
      zone: 'Málaga',
      license_number: '00103',
      vehicle_plate: '9012CVL',
    };
    s.setSearching(true);
    // Not awaited here: the call finishes only after the room's page is popped, so awaiting it
    // before `nav.pop()` would hang the test.
    const first = s._openOrCreateDirect(row);
    await vi.waitFor(() => expect(nav.top?.name).toBe('DriverChatRoomScreen'));
    expect(s._searching).toBe(false);
    const chatId = (
      await serviceClient().from('driver_chat_members').select('chat_id').eq('driver_id', mate.id)
    ).data!;
    // The colleague was created in this test, so its single membership identifies the new room.
    expect(chatId).toHaveLength(1);
    nav.pop();
    await first;
    await s._hideDirectChat(chatId[0].chat_id);
    expect(s._directChats).toEqual([]);
    const second = s._openOrCreateDirect(row);
    await vi.waitFor(() => expect(nav.top?.name).toBe('DriverChatRoomScreen'));
    nav.pop();
    await second;
    const mine = await serviceClient()
      .from('driver_chat_members')
      .select('chat_id, hidden_at')
      .eq('driver_id', me.id);
    // One membership with `hidden_at` back to null shows that the second contact reused the hidden
    // room instead of making another.
    expect(mine.data).toEqual([{ chat_id: chatId[0].chat_id, hidden_at: null }]);
  });
});

describe('the trip chat tabs', () => {
  const t = (id: string) => ({ id });
  // A repeated trip keeps its first place: a2 stays with the pool chats and a1 with the own trips,
  // so only d1 is added from the last list.
  it('join pool chats, own trips and reopened ones in that order, each trip once', () => {
    expect(
      mergeTripParts([t('c1'), t('a2')], [t('a1'), t('a2')], [t('d1'), t('a1')]).map((r) => r.id),
    ).toEqual(['c1', 'a2', 'a1', 'd1']);
  });

  // Three kinds of outcome: a list of ids for a reordered tab, null for no change, and 'reload'
  // when the trip has no row to move, as with z among a, b and c.
  it.each([
    [
      'another sender on a listed trip moves it to the top',
      { trip_id: 'b', sender_id: 'rider' },
      ['b', 'a', 'c'],
    ],
    ['the driver’s own message changes nothing', { trip_id: 'b', sender_id: 'me' }, null],
    ['a message without a trip changes nothing', { sender_id: 'rider' }, null],
    ['an unlisted trip reloads the tab', { trip_id: 'z', sender_id: 'rider' }, 'reload'],
  ])('%s', (_n, row, expected) => {
    const out = applyIncoming([t('a'), t('b'), t('c')], row, 'me');
    expect(out === null || out === 'reload' ? out : out.trips.map((r) => r.id)).toEqual(expected);
  });

  it('a rider’s message that arrives while the tab is shown marks the trip unread with its preview', async () => {
    const me = await driver('Lucía');
    const riderClient = deviceClient();
    const rider = await signInNewUser(riderClient, 'inbox-rider');
    await serviceClient().from('riders').insert({ id: rider.id, name: 'Emma' });
    const trip = await serviceClient()
      .from('trips')
      .insert({ status: 'accepted', rider_id: rider.id, driver_id: me.id, dest_address: 'Aeropuerto' })
      .select('id')
      .single();
    const tripId = trip.data!.id as string;
    const s = new TripChatTabState({
      kind: 'clients',
      navigator: new Navigator(pageRoute(() => null)),
      client: me.client,
    });
    states.push(s);
    s.mount();
    await s.opening;
    expect(s.trips.map((r) => [r.id, (r.rider as { name: string }).name])).toEqual([[tripId, 'Emma']]);
    // Realtime passes on only what happens after the channel has joined; a message sent earlier
    // could be missed and the wait for `unread` would time out.
    await vi.waitFor(() => expect(s._channel?.state).toBe('joined'));
    // Encrypted with the trip id as the second argument, so the readable preview below proves that
    // the tab decrypts what arrives.
    const sent = await riderClient.from('messages').insert({
      trip_id: tripId,
      sender_id: rider.id,
      content: await ChatEncryptionService.encrypt('Ya estoy en la puerta', tripId),
    });
    expect(sent.error).toBeNull();
    await vi.waitFor(() => expect([...s.unread]).toEqual([tripId]));
    expect(s.previewTexts.get(tripId)).toBe('Ya estoy en la puerta');
    s.open(tripId);
    expect(s.unread.size).toBe(0);
  });
});
