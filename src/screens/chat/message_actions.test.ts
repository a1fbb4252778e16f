/*
 * Checks the message actions at two levels. The sheet's offer is tested as a pure function from a
 * row and options to a list, while forwarding, deleting and reporting run against a backend. In
 * those backend tests each party acts through its own client, so access rules apply, and the
 * service client prepares rooms and reads back what was stored. The helpers build the shared
 * starting points: a chat room with given members, and a trip whose chat holds a photo.
 */
import { describe, expect, it } from 'vitest';
import { installFakePlatform } from '@/platform/fake/install_fake_platform';
import { makeTrip, type Party, party } from '@/test_support/chat_side_world';
import { ChatEncryptionService } from '@/services/chat_encryption_service';
import { serviceClient } from '@/test_support/backend';
import { forwardMessage, loadForwardTargets } from './chat_forward';
import { deleteChatMessage, messageActionEntries } from './message_actions';
import { JPEG } from '../../../backend/test/files';

// Drivers the administration approved: only those use the drivers' rooms.
const APPROVED = { is_authorized: true };

installFakePlatform();

describe('what the actions sheet offers', () => {
  const text = { id: 'm1', content: 'Hola' };
  // Each case gives a name, the row, the text shown, the options and the expected actions joined
  // by spaces in sheet order; null means that no sheet opens.
  it.each([
    ['an optimistic row', { id: 'pending_1' }, 'Hola', { canForward: true, isMe: true }, null],
    ['a deleted row', { id: 'm1', deleted_at: '' }, 'Hola', { canForward: true, isMe: true }, null],
    ['own text, driver', text, 'Hola', { canForward: true, isMe: true }, 'copy share forward delete'],
    [
      'other text, rider',
      text,
      'Hola',
      { canForward: false, isMe: false, onTranslate: 1 },
      'copy share translate report',
    ],
    ['blank text', text, '   ', { canForward: false, isMe: true }, 'delete'],
    [
      'a photo',
      { id: 'm1', image_path: 'x' },
      '📷 Foto',
      { canForward: true, isMe: false, onTranslate: 1 },
      'forward report',
    ],
    [
      'a position',
      { id: 'm1', location_lat: 0 },
      '📍',
      { canForward: false, isMe: false, onTranslate: 1 },
      'report',
    ],
    [
      'moderated room',
      text,
      'Hola',
      { canForward: true, isMe: false, canModerate: true },
      'copy share forward delete report',
    ],
  ])('%s', (_name, row, shown, p, offered) => {
    const got = messageActionEntries(row, shown, p);
    // Keeps null apart from an empty list, which would join to an empty string.
    expect(got === null ? null : got.entries.map((e) => e.action).join(' ')).toBe(offered);
  });

  // All three conditions are covered: someone else's message with a callback, an own message with
  // one, and someone else's without one.
  it('offers reactions only on others’ messages, with a reaction callback, and the admin wording', () => {
    const onReact = () => {};
    expect(
      messageActionEntries({ id: 'a' }, 'x', { canForward: true, isMe: false, onReact })?.reactions,
    ).toBe(true);
    expect(messageActionEntries({ id: 'a' }, 'x', { canForward: true, isMe: true, onReact })?.reactions).toBe(
      false,
    );
    expect(messageActionEntries({ id: 'a' }, 'x', { canForward: true, isMe: false })?.reactions).toBe(false);
    const admin = messageActionEntries({ id: 'a' }, 'x', {
      canForward: true,
      isMe: false,
      canModerate: true,
    });
    expect(admin?.entries.find((e) => e.action === 'delete')?.label).toBe('Eliminar (admin)');
  });
});

/**
 * Creates a group unless `row` says otherwise: it is spread last, so its `type` and `name` replace
 * the defaults. Returns the new chat's id.
 */
async function room(members: Party[], row: Record<string, unknown> = {}): Promise<string> {
  const admin = serviceClient();
  const c = await admin
    .from('driver_chats')
    .insert({ type: 'group', name: 'Turno de noche', ...row })
    .select('id')
    .single();
  // The client reports failures in the result instead of throwing, so a broken setup has to be
  // raised here or it would show up later as a confusing assertion.
  if (c.error) throw c.error;
  const m = await admin
    .from('driver_chat_members')
    .insert(members.map((p) => ({ chat_id: c.data.id, driver_id: p.id })));
  if (m.error) throw m.error;
  return c.data.id as string;
}

/**
 * The rider is the author of the message and the owner of the photo, and the driver is the other
 * party of the trip; the tests rely on these roles.
 */
async function tripPhoto() {
  const rider = await party('riders');
  const driver = await party('drivers', {
    ...APPROVED,
    province: `Prov-${Date.now()}`,
    zone: `Zona-${Date.now()}`,
  });
  const tripId = await makeTrip(rider.id, driver.id);
  const path = `trip/${tripId}/${rider.id}/${Date.now()}.jpg`;
  // Uploaded through the rider's own client, under a path containing the trip and the rider's id.
  const up = await rider.client.storage.from('chat-images').upload(path, JPEG, { contentType: 'image/jpeg' });
  if (up.error) throw up.error;
  const msg = await serviceClient()
    .from('messages')
    .insert({ trip_id: tripId, sender_id: rider.id, content: 'x', image_path: path })
    .select('id')
    .single();
  if (msg.error) throw msg.error;
  return { rider, driver, tripId, path, messageId: msg.data.id as string };
}

/**
 * Any download error counts as absent, so this says only whether the file can be fetched with the
 * service client.
 */
const exists = async (bucket: string, path: string) =>
  (await serviceClient().storage.from(bucket).download(path)).error === null;

describe('forwarding to a driver chat', () => {
  it('copies a photo into the chosen chat’s own folder and keeps the source', async () => {
    const w = await tripPhoto();
    const chatId = await room([w.driver]);
    // The fixed time makes the copy's name predictable: it ends in `1700000000000.jpg`.
    await forwardMessage(w.driver.client, { image_path: w.path }, '📷 Foto', chatId, 1_700_000_000_000);
    const copy = `dchat/${chatId}/${w.driver.id}/1700000000000.jpg`;
    const rows = await serviceClient().from('driver_chat_messages').select('*').eq('chat_id', chatId);
    expect(rows.data?.map((r) => [r.image_path, r.forwarded, r.sender_id])).toEqual([
      [copy, true, w.driver.id],
    ]);
    // The stored body is encrypted, so it is decrypted with the chat's id before comparing.
    expect(await ChatEncryptionService.decrypt(String(rows.data?.[0]?.body), chatId)).toBe('📷 Foto');
    expect(await exists('chat-images', copy)).toBe(true);
    // The source must survive, since forwarding copies the file and the original message still
    // points to it.
    expect(await exists('chat-images', w.path)).toBe(true);
  });

  it('a text goes encrypted with the target chat’s id; a chat the caller is not in is refused', async () => {
    const a = await party('drivers', APPROVED);
    const b = await party('drivers', APPROVED);
    const mine = await room([a]);
    const theirs = await room([b]);
    await forwardMessage(a.client, { id: 'm' }, 'Corte en la Alameda', mine);
    const row = await serviceClient()
      .from('driver_chat_messages')
      .select('body')
      .eq('chat_id', mine)
      .single();
    expect(await ChatEncryptionService.decrypt(String(row.data?.body), mine)).toBe('Corte en la Alameda');
    // `a` is a member of `mine` only, so writing to `theirs` must fail.
    await expect(forwardMessage(a.client, { id: 'm' }, 'Hola', theirs)).rejects.toThrow();
    // Nor may a row point at media outside the room's own folder.
    const sneaky = await a.client
      .from('driver_chat_messages')
      .insert({ chat_id: mine, sender_id: a.id, body: 'x', image_path: `dchat/${theirs}/${b.id}/1.jpg` });
    expect(sneaky.error).not.toBeNull();
    // Read with the service client, so an empty result shows that the refused forward stored
    // nothing, not merely that `a` cannot see it.
    const none = await serviceClient().from('driver_chat_messages').select('id').eq('chat_id', theirs);
    expect(none.data).toEqual([]);
  });

  it('lists province, then zone, then groups and private chats with someone still in them', async () => {
    // Shared by the province and zone names, so that rooms from other runs do not match this
    // driver.
    const tag = String(Date.now());
    const me = await party('drivers', { ...APPROVED, province: `P${tag}`, zone: `Z${tag}` });
    const other = await party('drivers', {
      ...APPROVED,
      name: 'Marta',
      province: `P${tag}`,
      zone: 'Centro',
      license_number: '123',
    });
    // The zone room is created before the province room, so the expected order cannot come from
    // insertion order alone.
    await room([me], { type: 'zone', zone_name: `Z${tag}`, name: null });
    await room([me], { type: 'province', zone_name: `P${tag}`, name: null });
    await room([me], { name: 'Aeropuerto' });
    // A private chat has no name of its own; the expected entry shows the other member's name,
    // zone and licence number.
    await room([me, other], { type: 'direct', name: null });
    // Nobody else is in this private chat, so five rooms give only four targets.
    await room([me], { type: 'direct', name: null });
    const targets = await loadForwardTargets(me.client, me.id);
    expect(targets.map((t) => [t.name, t.subtitle])).toEqual([
      [`Provincia · P${tag}`, 'Chat de provincia'],
      [`Zona · Z${tag}`, 'Chat de zona'],
      ['Aeropuerto', 'Grupo'],
      ['Marta', 'Centro · 123'],
    ]);
  });
});

describe('deleting for everyone', () => {
  it('only the author deletes; the stored photo goes with the message', async () => {
    const w = await tripPhoto();
    // The driver belongs to the trip but did not write the message, and the refusal is worded as
    // if the message did not exist.
    await expect(deleteChatMessage(w.driver.client, 'trip', w.messageId)).rejects.toThrow(
      'MESSAGE_NOT_FOUND',
    );
    expect(await exists('chat-images', w.path)).toBe(true);
    await deleteChatMessage(w.rider.client, 'trip', w.messageId);
    const row = await serviceClient()
      .from('messages')
      .select('deleted_at, image_path')
      .eq('id', w.messageId)
      .single();
    // The row itself stays, marked as deleted and without its image path, while the file is gone
    // from storage.
    expect(row.data?.deleted_at).not.toBeNull();
    expect(row.data?.image_path).toBeNull();
    expect(await exists('chat-images', w.path)).toBe(false);
  });

  it('works in driver chats too, and a report needs a party of the conversation', async () => {
    const a = await party('drivers', APPROVED);
    const b = await party('drivers', APPROVED);
    const outsider = await party('drivers', APPROVED);
    const chatId = await room([a, b]);
    await forwardMessage(a.client, { id: 'm' }, 'Hola', chatId);
    const id = String(
      (await serviceClient().from('driver_chat_messages').select('id').eq('chat_id', chatId).single()).data
        ?.id,
    );
    // Takes the party as a parameter, so the same request can be sent by an outsider and by a
    // member.
    const report = (p: Party) =>
      p.client.functions.invoke('report-chat-content', { body: { kind: 'dchat', message_id: id } });
    expect((await report(outsider)).error).not.toBeNull();
    expect((await report(b)).error).toBeNull();
    // Reporting again succeeds without adding a row: the table below still holds a single report
    // by `b`.
    expect((await report(b)).error).toBeNull();
    const kept = await serviceClient()
      .from('chat_content_reports')
      .select('reporter_id')
      .eq('message_id', id);
    expect(kept.data).toEqual([{ reporter_id: b.id }]);
    // Being a member of the room is enough to report a message but not to delete it.
    await expect(deleteChatMessage(b.client, 'dchat', id)).rejects.toThrow('MESSAGE_NOT_FOUND');
    await deleteChatMessage(a.client, 'dchat', id);
    const row = await serviceClient().from('driver_chat_messages').select('deleted_at').eq('id', id).single();
    expect(row.data?.deleted_at).not.toBeNull();
  });
});
