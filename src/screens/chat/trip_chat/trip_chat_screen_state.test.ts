/*
 * Drives the trip chat's state without a view: rows are written and read through Supabase clients,
 * while the platform, and with it the translation replies, is faked. `world` stores a rider, a
 * driver and their trip, and `open` mounts a state for one of them with that person's own client.
 * Tests wait for `opening` before they act, because the first loads and the subscriptions happen
 * there, then compare the state's fields with the rows the service client finds. `screens`
 * collects the mounted states so that they are disposed after each test.
 */
import { createDecipheriv, createHash } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '@/platform/fake/install_fake_platform';
import { ChatEncryptionService } from '@/services/chat_encryption_service';
import { deviceClient, serviceClient, signInNewUser } from '@/test_support/backend';
import { Navigator, pageRoute, type Route } from '@/ui';
import { ChatOnScreen } from '@/services/chat_on_screen';
import type { ClientChatScreenProps } from './trip_chat_entry';
import { ClientChatScreenState } from './trip_chat_screen_state';
import { deliveryMark } from './message_bubble';

let fake: FakePlatform;
const screens: ClientChatScreenState[] = [];

interface Party {
  id: string;
  client: SupabaseClient;
}

/**
 * Signs a new user in and stores their profile under the same id, which is what lets a trip's
 * `rider_id` or `driver_id` name a signed-in user. Supabase hands errors back instead of throwing,
 * so they are rethrown here to stop the test at its setup.
 */
async function party(
  prefix: string,
  table: 'riders' | 'drivers',
  row: Record<string, unknown>,
): Promise<Party> {
  // The session stays on this client, and `open` passes it on, so the state's queries run as this
  // user.
  const client = deviceClient();
  const { id } = await signInNewUser(client, prefix);
  const ins = await serviceClient()
    .from(table)
    .insert({ id, ...row });
  if (ins.error) throw ins.error;
  return { id, client };
}

/**
 * The overrides are spread last and win over the defaults: `{ status: 'bolsa', driver_id: null }`
 * gives a trip without a driver, although the driver's profile is still created and returned.
 */
async function world(trip: Record<string, unknown> = {}) {
  const rider = await party('chat-rider', 'riders', { name: 'Emma', lang: 'en' });
  const driver = await party('chat-driver', 'drivers', { name: 'Iker', province: 'Málaga' });
  const { data, error } = await serviceClient()
    .from('trips')
    .insert({
      status: 'accepted',
      rider_id: rider.id,
      driver_id: driver.id,
      pickup_address: 'Calle Larios 1, Málaga',
      ...trip,
    })
    .select('id')
    .single();
  if (error) throw error;
  return { rider, driver, tripId: data.id as string };
}

function open(
  who: Party,
  props: ClientChatScreenProps,
): { s: ClientChatScreenState; nav: Navigator; route: Route } {
  // Three routes deep, so a test can tell closing the chat alone (`Trip` on top) from going back
  // to the first route (one route left).
  const nav = new Navigator(pageRoute(() => null, { name: 'Home' }));
  void nav.push(pageRoute(() => null, { name: 'Trip' }));
  const route = pageRoute(() => null, { name: 'ClientChatScreen' });
  void nav.push(route);
  const s = new ClientChatScreenState({ props, navigator: nav, route, client: who.client });
  s.mount();
  screens.push(s);
  return { s, nav, route };
}

/** The stored text read with AES-256-CBC and the SHA-256 of the trip id, outside the app's code. */
function decryptStored(stored: string, tripId: string): string {
  // Both halves are base64, which has no colon, so the split gives exactly the IV and the
  // ciphertext.
  const [iv, ct] = stored.split(':');
  // SHA-256 gives 32 bytes, the key length AES-256 needs.
  const key = createHash('sha256').update(tripId).digest();
  const d = createDecipheriv('aes-256-cbc', key, Buffer.from(iv, 'base64'));
  return Buffer.concat([d.update(Buffer.from(ct, 'base64')), d.final()]).toString('utf8');
}

beforeEach(() => {
  fake = installFakePlatform();
});
afterEach(() => {
  // `splice(0)` empties the list as it hands the states over. States a test already disposed are
  // disposed a second time here.
  for (const s of screens.splice(0)) s.dispose();
});

describe('the trip chat against the backend', () => {
  it.each([
    ['a translation that differs is stored with its language', 'Hola ******', 'es'],
    ['a translation equal to the text is not stored', 'Hello ******', null],
  ])('sends the filtered text encrypted: %s', async (_name, reply, lang) => {
    const { rider, tripId } = await world();
    // The translated text comes first in the innermost pair, the source text second.
    fake.http.respond(() => ({ body: [[[reply, 'Hello ******']]] }));
    const { s } = open(rider, { tripId, title: 'Iker', isDriver: false });
    await s.opening;
    // The outer spaces go and the six letters of the filtered word become six asterisks, leaving
    // `Hello ******`.
    s.conversation.setInput('  Hello idiota ');
    await s.conversation.send();
    expect(fake.http.requests.at(-1)?.url).toContain('tl=es');

    const { data } = await serviceClient()
      .from('messages')
      .select('content, translated_content, translated_lang, sender_role')
      .eq('trip_id', tripId);
    expect(data).toHaveLength(1);
    const stored = data![0];
    // A 16-byte IV takes 22 base64 characters and two `=` of padding.
    expect(stored.content).toMatch(/^[A-Za-z0-9+/]{22}==:/);
    expect(decryptStored(stored.content, tripId)).toBe('Hello ******');
    expect(stored.sender_role).toBe('rider');
    expect(stored.translated_lang).toBe(lang);
    expect(stored.translated_content == null ? null : decryptStored(stored.translated_content, tripId)).toBe(
      lang ? reply : null,
    );
    // The optimistic row gives way to the stored one, which the screen shows decrypted.
    // The channel, or else the 2.5 s poll, brings the stored row.
    await vi.waitFor(() => expect(String(s.conversation.messages[0]?.id)).not.toMatch(/^pending_/), {
      timeout: 10_000,
    });
    expect(s.conversation.messages.map((r) => r.content)).toEqual(['Hello ******']);
  });

  it.each([
    ['en', 'en'],
    ['es', null],
  ])('the driver writes to a rider whose language is %s: stored language %s', async (riderLang, lang) => {
    const { driver, rider, tripId } = await world();
    // Set before the chat opens, because the driver's state reads the rider's facts during
    // `opening`.
    await serviceClient().from('riders').update({ lang: riderLang, client_number: 4321 }).eq('id', rider.id);
    fake.http.respond(() => ({ body: [[['I am on my way', 'Voy de camino']]] }));
    const { s } = open(driver, { tripId, title: 'Emma', isDriver: true });
    await s.opening;
    expect(s.facts.riderLang).toBe(riderLang);
    expect(s.facts.clientNumber).toBe(4321);
    s.conversation.setInput('Voy de camino');
    await s.conversation.send();
    const { data } = await serviceClient()
      .from('messages')
      .select('translated_lang, sender_role')
      .eq('trip_id', tripId);
    expect(data).toEqual([{ translated_lang: lang, sender_role: 'driver' }]);
    // The driver's text is already Spanish, so a rider with `es` costs no request and one with
    // `en` costs exactly one.
    expect(fake.http.requests.length).toBe(lang ? 1 : 0);
  });

  it('shows one tick, then two once the driver has read; the driver sees the rider message', async () => {
    const { rider, driver, tripId } = await world();
    const chat = open(rider, { tripId, title: 'Iker', isDriver: false }).s;
    await chat.opening;
    expect(ChatOnScreen.tripId).toBe(tripId);
    // Until the channel has joined, only the poll could bring the changes this test waits for.
    await vi.waitFor(() => expect(chat.conversation.channel?.state).toBe('joined'));
    chat.conversation.setInput('Estoy en el portal');
    await chat.conversation.send();
    await vi.waitFor(() => expect(chat.conversation.messages[0]?.id).not.toMatch(/^pending_/));
    // Reads the row anew on each call, so `waitFor` sees the mark change when the row is replaced.
    const mark = () => deliveryMark(false, (chat.conversation.messages[0].read_at as string | null) ?? null);
    expect(mark()).toBe('sent');

    // Opening the driver's chat is the only thing done between the two marks, so that alone must
    // mark the message as read.
    const other = open(driver, { tripId, title: 'Emma', isDriver: true }).s;
    await other.opening;
    expect(other.conversation.messages.map((r) => r.content)).toEqual(['Estoy en el portal']);
    await vi.waitFor(() => expect(mark()).toBe('read'));
    // Both states hold the same trip id in the shared `ChatOnScreen`. The first dispose already
    // clears it, and the second finds nothing of its own to clear.
    other.dispose();
    chat.dispose();
    expect(ChatOnScreen.tripId).toBeNull();
  });

  // An ended or searching trip closes the page, unless the chat is reopened until a later time
  // (here one hour ahead) or the trip is a direct charge.
  it.each([
    ['cancelled', {}, true],
    ['completed', {}, true],
    ['searching', {}, true],
    ['no_drivers', {}, true],
    ['completed', { chat_reopened_until: new Date(Date.now() + 3_600_000).toISOString() }, false],
    ['completed', { is_direct_charge: true }, false],
    ['arrived', {}, false],
  ])('a trip moving to %s (%j) closes the chat: %s', async (status, extra, closes) => {
    // The extra columns go into the stored trip as well as the change, so the first read and the
    // change agree.
    const { rider, tripId } = await world(extra);
    const { s, nav } = open(rider, { tripId, title: 'Iker', isDriver: false });
    await s.opening;
    s.didRenderFirstFrame();
    expect(s.tripSide.chatOpen).toBe(true);
    // Handed over directly instead of written to the trip, so the case doesn't depend on the
    // channel's timing.
    s.tripSide.onChange({ status, ...extra });
    // Gives a close time to finish, and an unwanted one time to show, before the routes are
    // counted.
    await new Promise((r) => setTimeout(r, 10));
    expect(nav.routes.length === 1).toBe(closes);
    expect(s.tripSide.status).toBe(status);
  });

  it('claim mode refuses back until a choice, and frees the lock when closed without one', async () => {
    const { rider, driver, tripId } = await world({ status: 'bolsa', driver_id: null });
    const since = new Date().toISOString();
    await serviceClient()
      .from('trips')
      .update({ chatting_driver_id: driver.id, chatting_since: since })
      .eq('id', tripId);
    void rider;
    const props = { tripId, title: 'Cliente', isDriver: true, claimMode: true, chattingDriverId: driver.id };
    const { s, nav } = open(driver, props);
    await s.opening;
    // `maybePop` asks the route's will-pop callback, `_mayLeave`, which refuses while
    // `_claimDecided` is false.
    expect(await nav.maybePop()).toBe(false);
    expect(nav.top?.name).toBe('ClientChatScreen');
    s.dispose();
    // `dispose` sends the lock's release without waiting for the reply, so the row has to be
    // polled.
    await vi.waitFor(async () => {
      const { data } = await serviceClient()
        .from('trips')
        .select('chatting_driver_id')
        .eq('id', tripId)
        .single();
      expect(data?.chatting_driver_id).toBeNull();
    });

    // Once the driver chose, the screen closes, runs the opener's callback and leaves the lock alone.
    await serviceClient()
      .from('trips')
      .update({ chatting_driver_id: driver.id, chatting_since: since })
      .eq('id', tripId);
    const onLeave = vi.fn();
    const second = open(driver, { ...props, onLeave });
    await second.s.opening;
    // `false` means leave: the decision is recorded first, then the chat's route closes and
    // `onLeave` runs. The recorded decision also keeps `dispose` from releasing the lock.
    second.s._decideClaim(false);
    expect(onLeave).toHaveBeenCalledOnce();
    expect(second.nav.top?.name).toBe('Trip');
    second.s.dispose();
    // A release that must not happen can't be waited for, so this leaves time for one to reach the
    // row.
    await new Promise((r) => setTimeout(r, 200));
    const { data } = await serviceClient()
      .from('trips')
      .select('chatting_driver_id')
      .eq('id', tripId)
      .single();
    expect(data?.chatting_driver_id).toBe(driver.id);
  });

  it('a failed insert puts the text back into the composer', async () => {
    const { tripId } = await world();
    // A driver who is not on this trip, so the backend refuses the insert and `send` has to undo
    // its optimistic row.
    const stranger = await party('chat-stranger', 'drivers', { name: 'Otro' });
    const { s } = open(stranger, { tripId, title: 'x', isDriver: true });
    await s.opening;
    s.conversation.setInput('hola');
    await s.conversation.send();
    expect(s.conversation.inputText).toBe('hola');
    expect(s.conversation.messages).toEqual([]);
    expect(s.conversation.sending).toBe(false);
    // Text that is not in the stored IV-and-ciphertext form comes back unchanged.
    expect(await ChatEncryptionService.decrypt('plain text', tripId)).toBe('plain text');
  });
});
