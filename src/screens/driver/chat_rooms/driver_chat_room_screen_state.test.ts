/*
 * Drives the chat room state directly, without rendering the page, against a test backend and a
 * fake device platform. Each test signs in its own drivers, seeds rows through the service client,
 * opens a room and then compares the state's fields with what the tables hold. The state loads
 * asynchronously after mounting, so `opening` has to be awaited before anything is read. Opened
 * rooms are gathered in a shared array and disposed after each test, which stops them from running
 * on into the next one.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '@/platform/fake/install_fake_platform';
import { ChatEncryptionService } from '@/services/chat_encryption_service';
import { VoiceCommandListener, VoskKeywordRecognizer } from '@/services/voice_command_listener';
import { deviceClient, serviceClient, signInNewUser } from '@/test_support/backend';
import { Navigator, pageRoute } from '@/ui';
import { DriverChatRoomScreen, type DriverChatRoomScreenProps } from './chat_rooms_params';
import { _DriverChatRoomScreenState } from './driver_chat_room_screen_state';

/**
 * Replaced before each test. Tests script speech and keywords on it, and those settings end with
 * the test.
 */
let fake: FakePlatform;
/**
 * Each room opened by `open` lands here for afterEach to dispose. A test may also dispose its own
 * room, as the first one does, so dispose has to bear a second call.
 */
const screens: _DriverChatRoomScreenState[] = [];

interface Driver {
  id: string;
  /**
   * Signed in as this driver, so calls through it are made in the driver's name, unlike those of
   * the service client.
   */
  client: SupabaseClient;
}

/**
 * Signs in first, because the driver's row takes the id of the signed-in user. The licence is
 * stored with leading zeros on purpose of the label check: '00042' has to come out as 42.
 */
async function driver(zone: string, name = 'Iker'): Promise<Driver> {
  const client = deviceClient();
  const { id } = await signInNewUser(client, 'room-driver');
  const ins = await serviceClient()
    .from('drivers')
    .insert({ id, name, zone, province: zone, license_number: '00042', is_authorized: true });
  if (ins.error) throw ins.error;
  return { id, client };
}

/**
 * Adds no membership rows: a driver of the zone can open the room without one.
 */
async function zoneRoom(zone: string): Promise<string> {
  const { data, error } = await serviceClient()
    .from('driver_chats')
    .insert({ type: 'zone', zone_name: zone, province: zone })
    .select('id')
    .single();
  if (error) throw error;
  return data.id as string;
}

/**
 * Builds and mounts a room as the given driver and returns it with its navigator. It does not wait
 * for loading; the caller awaits `s.opening`.
 */
function open(d: Driver, props: DriverChatRoomScreenProps, options: { channel?: boolean } = {}) {
  // A Home page lies under the room, so closing the room leaves a page whose name a test can
  // check.
  const nav = new Navigator(pageRoute(() => null, { name: 'Home' }));
  const route = pageRoute(() => null, { name: 'DriverChatRoomScreen' });
  void nav.push(route);
  // The client is passed in so that several drivers can act in one test, each with their own
  // session.
  const s = new _DriverChatRoomScreenState({ props, navigator: nav, route, client: d.client });
  // A blocked channel: the room lives on its poll alone.
  if (options.channel === false) vi.spyOn(s, '_subscribe').mockImplementation(() => {});
  screens.push(s);
  // Mounted last, once the stub on _subscribe is in place and the room is on the disposal list.
  s.mount();
  return { s, nav };
}

/**
 * A fresh zone for each call keeps drivers and rooms of other tests, or rows left from earlier
 * runs, out of the results.
 */
const area = () => `Zona ${randomUUID().slice(0, 8)}`;

beforeEach(() => {
  fake = installFakePlatform();
  // These resets are static calls on the classes: what they hold would otherwise outlive the test
  // that set it.
  VoiceCommandListener._reset();
  VoskKeywordRecognizer._reset();
});
afterEach(() => {
  // splice(0) empties the array while handing over its rooms, so none is disposed again after the
  // next test. Disposal comes before the mocks are restored, so a closing room still meets its
  // stubs.
  for (const s of screens.splice(0)) s.dispose();
  vi.restoreAllMocks();
});

describe('a zone room with its channel blocked', () => {
  it('shows a sent text at once and has the poll put the stored row in its place, encrypted with the room id', async () => {
    const zone = area();
    const me = await driver(zone);
    const other = await driver(zone, 'Javier');
    const chatId = await zoneRoom(zone);
    // Seeded encrypted with the room id, as a colleague's message would be, so the plain text
    // expected below proves that loading decrypts it.
    const said = await serviceClient()
      .from('driver_chat_messages')
      .insert({
        chat_id: chatId,
        sender_id: other.id,
        body: await ChatEncryptionService.encrypt('¿Hay cola?', chatId),
      });
    if (said.error) throw said.error;
    const before = Date.now();
    const { s } = open(me, { chatId, title: `Zona · ${zone}`, isGroup: true, zone }, { channel: false });
    await s.opening;
    expect(DriverChatRoomScreen.openChatId).toBe(chatId);
    expect(s._messages.map((r) => r.body)).toEqual(['¿Hay cola?']);
    expect(s._senderNames.get(other.id)).toBe('Javier · Lic. 42');

    // The outer spaces are there to be trimmed: '  Sí, tres coches ' must be shown and stored as
    // 'Sí, tres coches'.
    s.setInput('  Sí, tres coches ');
    await s._send();
    // Checked right after sending, when the row still carries its temporary id.
    expect(s._messages.map((r) => [String(r.id).startsWith('pending_'), r.body])).toEqual([
      [false, '¿Hay cola?'],
      [true, 'Sí, tres coches'],
    ]);
    // With the channel blocked only a later poll can swap the row, which may take longer than
    // waitFor's default of one second.
    await vi.waitFor(() => expect(String(s._messages[1].id).startsWith('pending_')).toBe(false), {
      timeout: 10_000,
    });
    // Still two rows: the stored message replaced the pending one and was not added beside it.
    expect(s._messages.map((r) => r.body)).toEqual(['¿Hay cola?', 'Sí, tres coches']);

    const stored = await serviceClient()
      .from('driver_chat_messages')
      .select('id, body')
      .eq('chat_id', chatId)
      .eq('sender_id', me.id);
    expect(stored.data).toHaveLength(1);
    const body = String(stored.data![0].body);
    // 22 base64 characters and '==' encode 16 bytes; a colon and more base64 follow. Plain text
    // would not match.
    expect(body).toMatch(/^[A-Za-z0-9+/]{22}==:[A-Za-z0-9+/]+=*$/);
    expect(await ChatEncryptionService.decrypt(body, chatId)).toBe('Sí, tres coches');
    expect(s._messages[1].id).toBe(stored.data![0].id);

    // The first read mark made the driver a member of the zone room.
    const member = await serviceClient()
      .from('driver_chat_members')
      .select('last_read_at')
      .eq('chat_id', chatId)
      .eq('driver_id', me.id)
      .single();
    // The second of slack allows for the stored time and this process's clock not agreeing
    // exactly.
    expect(Date.parse(member.data!.last_read_at)).toBeGreaterThanOrEqual(before - 1000);

    s.dispose();
    expect(DriverChatRoomScreen.openChatId).toBeNull();
  });

  it('a driver of another zone sees nothing and cannot write there', async () => {
    const zone = area();
    const chatId = await zoneRoom(zone);
    // The zone shares its beginning with the room's but is not equal to it, so a match on the
    // prefix alone would fail this test.
    const away = await driver(`${zone} Sur`);
    const { s } = open(away, { chatId, title: 'Zona', isGroup: true, zone }, { channel: false });
    await s.opening;
    s.setInput('hola');
    await s._send();
    // The refused message leaves no pending row behind either, and the text goes back to the field
    // so that the driver does not lose it.
    expect(s._messages).toEqual([]);
    expect(s._input.value).toBe('hola');
    // Read through the service client, since an empty answer to the outsider could just mean that
    // they may not see the rows.
    const rows = await serviceClient().from('driver_chat_messages').select('id').eq('chat_id', chatId);
    expect(rows.data).toEqual([]);
  });
});

describe('reactions, mute and hiding', () => {
  // Two members and one message from b, so that a has a colleague's message to react to. This room
  // has no zone, so membership is written out by hand.
  async function group(): Promise<{ a: Driver; b: Driver; chatId: string; messageId: string }> {
    const zone = area();
    const a = await driver(zone);
    const b = await driver(zone, 'Javier');
    const { data, error } = await serviceClient()
      .from('driver_chats')
      .insert({ type: 'group', name: 'Turno de noche' })
      .select('id')
      .single();
    if (error) throw error;
    const chatId = data.id as string;
    await serviceClient()
      .from('driver_chat_members')
      .insert([a, b].map((d) => ({ chat_id: chatId, driver_id: d.id })));
    const msg = await serviceClient()
      .from('driver_chat_messages')
      .insert({ chat_id: chatId, sender_id: b.id, body: await ChatEncryptionService.encrypt('Hola', chatId) })
      .select('id')
      .single();
    return { a, b, chatId, messageId: msg.data!.id as string };
  }

  it('a reaction toggled twice leaves none, on screen and in the table', async () => {
    const { a, chatId, messageId } = await group();
    const { s } = open(a, { chatId, title: 'Turno de noche', isGroup: true });
    await s.opening;
    const stored = async () =>
      (await serviceClient().from('driver_chat_reactions').select('emoji').eq('message_id', messageId)).data;
    await s.reactions._react(messageId, '👍');
    expect(s.reactions.chips(messageId).map((c) => [c.label, c.mine])).toEqual([['👍', true]]);
    expect(await stored()).toEqual([{ emoji: '👍' }]);
    await s.reactions._react(messageId, '👍');
    // The table is read at once because the toggle has been awaited; the chips are given time to
    // settle.
    expect(await stored()).toEqual([]);
    // The first toggle's own insert can come back over realtime after the second: the delete's event follows it.
    await vi.waitFor(() => expect(s.reactions.chips(messageId)).toEqual([]));
  });

  it('mutes and unmutes the room, and hiding a direct room marks it and closes the page', async () => {
    const { a, b, chatId } = await group();
    const { s } = open(a, { chatId, title: 'Turno de noche', isGroup: true });
    await s.opening;
    const muted = async () =>
      (await serviceClient().from('driver_chat_mutes').select('driver_id').eq('chat_id', chatId)).data;
    await s.header._toggleMuted();
    expect([s._muted, await muted()]).toEqual([true, [{ driver_id: a.id }]]);
    await s.header._toggleMuted();
    expect([s._muted, await muted()]).toEqual([false, []]);

    // Asked for in a's name, with b as the other side; the answer is the room's id.
    const direct = await a.client.rpc('get_or_create_direct_chat', { p_other: b.id });
    const room = open(a, { chatId: direct.data as string, title: 'Javier', isGroup: false });
    await room.s.opening;
    // Not awaited yet: the call pauses on its confirmation dialog, and awaiting it here would hang
    // the test.
    const asked = room.s.header._confirmAndDeleteChat();
    await vi.waitFor(() => expect(room.nav.top?.kind).toBe('dialog'));
    // Closing the dialog with true is the answer that confirms the deletion.
    room.nav.top!.close(true);
    await asked;
    expect(room.nav.top?.name).toBe('Home');
    const hidden = await serviceClient()
      .from('driver_chat_members')
      .select('driver_id, hidden_at')
      .eq('chat_id', direct.data as string);
    // Turns the rows into driver id and hidden or not. Only the side that deleted the chat is
    // marked; the colleague keeps the room.
    expect(Object.fromEntries((hidden.data ?? []).map((m) => [m.driver_id, m.hidden_at !== null]))).toEqual({
      [a.id]: true,
      [b.id]: false,
    });
  });

  it('a colleague tapped in the strip opens the one direct room with them', async () => {
    const zone = area();
    const me = await driver(zone);
    const mate = await driver(zone, 'Carmen');
    // Set before the room opens, so the first load of the online list already finds her.
    await serviceClient().from('drivers').update({ is_online: true }).eq('id', mate.id);
    const chatId = await zoneRoom(zone);
    const { s, nav } = open(me, { chatId, title: 'Zona', isGroup: true, zone });
    await s.opening;
    expect(s._onlineDrivers.map((d) => d.name)).toEqual(['Carmen']);
    await s.online._openDirectChat(s._onlineDrivers[0]);
    await vi.waitFor(() => expect(nav.top?.name).toBe('DriverChatRoomScreen'));
    // A second tap must find the room made by the first one and not create another.
    await s.online._openDirectChat(s._onlineDrivers[0]);
    const rooms = await serviceClient()
      .from('driver_chat_members')
      .select('chat_id')
      .eq('driver_id', mate.id);
    // Her only membership is the direct room: being in the zone gave her none, as she never opened
    // the zone room.
    expect(rooms.data).toHaveLength(1);
  });
});

describe('dictation with the keyword layer on', () => {
  /** The waits the dictation asks for, each let through by the test. */
  function gateWaits(s: _DriverChatRoomScreenState) {
    // Waits queue up in the order they are asked for, each with its length and the function that
    // ends it.
    const gates: [number, () => void][] = [];
    vi.spyOn(s.dictation, '_wait').mockImplementation(
      (ms) => new Promise<void>((resolve) => gates.push([ms, resolve])),
    );
    // Waits until the dictation asks for a pause, takes the oldest one, checks its length and lets
    // it end. The test must therefore pass the waits in the order the code makes them: 300, then
    // 400.
    return async (ms: number) => {
      await vi.waitFor(() => expect(gates.length).toBeGreaterThan(0));
      const [asked, go] = gates.shift()!;
      expect(asked).toBe(ms);
      go();
    };
  }

  // Each row gives the spoken word, the texts the table must end up with and what is left in the
  // field. The field is empty both times: sending uses the text up, cancelling throws it away.
  it.each([
    ['enviar', ['ya bajo'], ''],
    ['cancelar', [], ''],
  ])('saying "%s" after the dictation', async (word, sent, field) => {
    // Switched on before the room is opened, so that its hands-free layer finds keyword support as
    // it starts.
    fake.keywordEngine.isSupported = true;
    const zone = area();
    const me = await driver(zone);
    const chatId = await zoneRoom(zone);
    const { s } = open(me, { chatId, title: 'Zona', isGroup: true, zone });
    await s.opening;
    const pass = gateWaits(s);
    // The command words are heard along with the message and must be cut off: 'Trovela mensaje ya
    // bajo' leaves 'ya bajo' in the field.
    fake.speechRecognition.script = [{ partial: 'trovela mensaje ya' }, { final: 'Trovela mensaje ya bajo' }];
    // Held as a promise, since it cannot finish until the 300 ms wait is let through on the next
    // line.
    const started = s.dictation._startDictation();
    await pass(300);
    await started;
    expect(s._input.value).toBe('ya bajo');
    expect([s._dictating, s._awaitingConfirm, s._hasText]).toEqual([false, true, true]);
    await pass(400);
    await vi.waitFor(() => expect(s._handsFree!.confirmListener?.listening).toBe(true));
    // The newest stream is the one the confirmation listener has just opened, hence the last of
    // the list.
    const stream = fake.recorder.recorders.flatMap((r) => r.streams).at(-1)!;
    // The word is queued before any audio is pushed, so it is ready when the chunk reaches the
    // recognizer. The chunk itself is silence and only sets recognition going.
    fake.keywordEngine.recognizers.at(-1)!.utterances.push(word);
    stream.push(new Uint8Array(320));
    await vi.waitFor(() => expect(s._awaitingConfirm).toBe(false));
    // The confirmation flag can drop before the message is stored, so the table is polled until it
    // matches.
    await vi.waitFor(async () => {
      const { data } = await serviceClient()
        .from('driver_chat_messages')
        .select('body')
        .eq('chat_id', chatId);
      const texts = await Promise.all((data ?? []).map((r) => ChatEncryptionService.decrypt(r.body, chatId)));
      expect(texts).toEqual(sent);
    });
    expect(s._input.value).toBe(field);
  });

  // The counterpart of the tests above: keyword support is left as the fake platform sets it. The
  // hands-free object still exists, but starts no listener.
  it('stays dormant in this app: the keyword layer is off and no word listener starts', async () => {
    const zone = area();
    const me = await driver(zone);
    const { s } = open(me, { chatId: await zoneRoom(zone), title: 'Zona', isGroup: true, zone });
    await s.opening;
    expect(s._handsFree!.supported).toBe(false);
    expect(s._handsFree!.wordListener).toBeNull();
    // Incoming messages are remembered even with the layer off, with audio_path kept as audioPath
    // and the body as text.
    s._noteIncoming({ id: 'x', sender_id: 'o', body: 'Hola', audio_path: null });
    expect(s._handsFree!.lastIncoming).toEqual({ audioPath: null, text: 'Hola' });
  });
});
