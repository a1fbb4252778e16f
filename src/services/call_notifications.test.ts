/*
 * Checks what the buttons, taps and inline replies of notifications lead to, with a fake platform
 * for the device side and a test backend for the rows they change. The tests on ids, payloads and
 * taps need just the fakes. Those that decline a call or send a reply first build a trip with
 * tripParties, hand a response to the background handler as the service worker would, and then
 * read the result back through the service client. Tap links and pending replies are kept in
 * static state, so they are reset around the tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type FakePlatform, installFakePlatform } from '@/platform/fake/install_fake_platform';
import { serviceClient, signInNewUser, startAppClient } from '@/test_support/backend';
import { ChatEncryptionService } from './chat_encryption_service';
import { ChatReplyNotifications, chatReplyBackgroundHandler } from './chat_reply_notifications';
import { REPLY_FAILED_TITLE } from './chat_reply_send';
import { LocalNotif, TapOrder } from './local_notif';
import { HandoffKeys } from './push_vocabulary';
import { SoundService } from './sound_service';

let fakes: FakePlatform;

beforeEach(() => {
  fakes = installFakePlatform();
  LocalNotif._reset();
  ChatReplyNotifications._reset();
});
afterEach(() => LocalNotif._reset());

/** A signed-in rider and driver of one accepted trip, the app client signed in as `as`. */
async function tripParties(as: 'rider' | 'driver') {
  const service = serviceClient();
  const rider = await signInNewUser(startAppClient(), 'reply.rider');
  await service.from('riders').insert({ id: rider.id, name: 'Lucía' });
  // The driver gets a client of his own, so the rider's account is complete before a second person
  // signs in. Both ids are needed for the trip row below.
  const driverClient = startAppClient();
  const driver = await signInNewUser(driverClient, 'reply.driver');
  await service.from('drivers').insert({ id: driver.id, name: 'Iker', province: 'Málaga' });
  await service.from('device_secrets').upsert({ user_id: driver.id, fcm_token: `tok-${driver.id}` });
  const trip = await service
    .from('trips')
    .insert({ rider_id: rider.id, driver_id: driver.id, status: 'accepted' })
    .select('id')
    .single();
  // Must come last: startAppClient puts a new client in place for the code under test, so the
  // sign-in after it decides who is acting. With 'rider' the rider acts, although the driver was
  // the last one created.
  const client = startAppClient();
  await client.auth.signInWithPassword({
    email: as === 'rider' ? rider.email : driver.email,
    password: 'secret-password-1',
  });
  return { rider, driver, tripId: trip.data!.id as string, client };
}

describe('notification ids', () => {
  it('keeps the shared hash: 9004 without a trip, stable, non-negative and apart from the offer id', () => {
    // An empty id and null both count as "no trip" and share one fixed id.
    expect(SoundService.getCallNotificationId('')).toBe(9004);
    expect(SoundService.getCallNotificationId(null)).toBe(9004);
    // The hash must also hold for short ids and for text outside ASCII, where an emoji takes two
    // UTF-16 units.
    for (const trip of ['0b6f4a9e-1d2c-4f00-9a55-3f1c2b7d8e90', 'x', 'ñandú|🚕']) {
      const id = SoundService.getCallNotificationId(trip);
      expect(id).toBe(SoundService.getCallNotificationId(trip));
      expect(id).toBeGreaterThanOrEqual(0);
      // A call and an offer of the same trip may be on screen together; under one id the later
      // would replace the earlier.
      expect(id).not.toBe(SoundService.getNotificationId(trip));
      expect(ChatReplyNotifications._notifId(trip)).toBeGreaterThanOrEqual(0);
    }
  });
});

describe('the sound service', () => {
  it('creates the six channels once, with one chat channel, keeping the links added before it', async () => {
    // Added before init on purpose: init has to put its own links beside this one instead of
    // starting the list afresh.
    LocalNotif.addTapHandler('rider', (r) => r.payload?.startsWith('msg:') ?? false, TapOrder.rider);
    await SoundService.init();
    await SoundService.init();
    expect([...fakes.notifications.channels.keys()]).toEqual([
      'trip_offers_v7',
      'trip_updates',
      'chat_messages',
      'panic_alert_v2',
      'incoming_calls_v3',
      'missed_calls_v1',
    ]);
    expect(fakes.notifications.callsOf('createChannel')).toHaveLength(6);
    // The order follows TapOrder, not the time of registration: 'rider' was added first and still
    // comes last.
    expect(LocalNotif.handlerNames).toEqual(['chatReply', 'callActions', 'rider']);
    // The response has no action id and no chat payload, so the first two links pass it on and the
    // rider link takes it.
    expect(await LocalNotif.dispatch({ notificationId: 3, payload: 'msg:trip-1' })).toBe(true);
  });

  it('shows an offer button only with a trip, and rings an incoming call with decline in the background', async () => {
    await SoundService.showTripNotification('Viaje', 'Calle Larios', false);
    await SoundService.showTripNotification('Viaje', 'Calle Larios', true, { acceptTripId: 't1' });
    const [plain, offer] = fakes.notifications.shown;
    expect(plain).toMatchObject({ id: 9001, payload: null, actions: [], playSound: false });
    expect(offer).toMatchObject({
      payload: 'offer|t1',
      actions: [{ id: 'accept_offer', title: '✅ ACEPTAR' }],
    });

    await SoundService.showIncomingCallNotification('Llamada entrante de Iker', 'call-1', 77);
    // Declining works without opening the app, hence foreground false. Answering needs a page,
    // because the call itself runs there.
    expect(fakes.notifications.shown.at(-1)).toMatchObject({
      id: 77,
      channelId: 'incoming_calls_v3',
      payload: 'call-1',
      timeoutAfterMs: 35_000,
      actions: [
        { id: 'decline_call', foreground: false },
        { id: 'accept_call', title: 'Contestar' },
      ],
    });
  });

  it('a plain tap and an empty call id are not answered calls', () => {
    // Without an action id this is a mere tap, left to the next link. With accept_call and an
    // empty payload the response counts as handled, yet there is no call to act on.
    expect(SoundService.handleCallNotificationResponse({ notificationId: 1, payload: 'call-1' })).toBe(false);
    expect(
      SoundService.handleCallNotificationResponse({
        notificationId: 1,
        actionId: 'accept_call',
        payload: '',
      }),
    ).toBe(true);
  });

  it('"decline_call" handled in the worker declines the call at the backend', async () => {
    const { client: riderClient, tripId, driver } = await tripParties('rider');
    const start = await riderClient.functions.invoke('start-trip-call', { body: { trip_id: tripId } });
    const callId = (start.data as { call_id: string }).call_id;
    // The driver's device, its worker signed in.
    await startAppClient().auth.signInWithPassword({ email: driver.email, password: 'secret-password-1' });

    // The response enters by the chat handler, which hands it on to the call link. Awaiting the
    // handler must cover the backend request too, or the row below could be read before it
    // changes.
    await chatReplyBackgroundHandler({ notificationId: 5, actionId: 'decline_call', payload: callId });
    const row = await serviceClient().from('trip_calls').select('status').eq('id', callId).single();
    expect(row.data?.status).toBe('declined');
  });
});

describe('inline chat replies', () => {
  // Push data carries its flags as strings, so '1' is on and '0' is off. The title holds a pipe
  // because that is the separator of the notification's payload: it becomes a space, and "Iker |
  // taxi" ends up with three spaces in a row.
  const push = { inline_reply: '1', reply_kind: 'trip', title: 'Iker | taxi', body: 'Llego en 2' };

  it('shows one notification per conversation and nothing without a conversation id', async () => {
    expect(await ChatReplyNotifications.show({ ...push, conv_id: '' })).toBe(false);
    expect(await ChatReplyNotifications.show({ ...push, inline_reply: '0', conv_id: 'a' })).toBe(false);
    expect(await ChatReplyNotifications.show({ ...push, conv_id: 'a' })).toBe(true);
    await ChatReplyNotifications.show({ ...push, conv_id: 'a' });
    await ChatReplyNotifications.show({ ...push, conv_id: 'b' });
    // Three showings, two ids: the repeat for 'a' reuses its id and replaces the earlier
    // notification.
    const ids = fakes.notifications.shown.map((n) => n.id);
    expect(new Set(ids).size).toBe(2);
    expect(fakes.notifications.shown[0]).toMatchObject({
      channelId: 'chat_messages',
      payload: 'chatreply|trip|a|Iker   taxi',
      actions: [{ id: 'chat_reply', title: 'Responder', input: true, foreground: false }],
    });
  });

  it('a tap hands the conversation over once, its title whole; a blank reply sends nothing', async () => {
    const taken = ChatReplyNotifications.handleResponse({
      notificationId: 1,
      payload: 'chatreply|trip|t9|Iker   taxi',
    });
    expect(taken).toBe(true);
    expect(await ChatReplyNotifications.takePendingOpen()).toEqual({
      kind: 'trip',
      id: 't9',
      title: 'Iker   taxi',
    });
    // Taking the conversation also clears it, so the same tap can't open the chat twice.
    expect(await ChatReplyNotifications.takePendingOpen()).toBeNull();

    expect(
      ChatReplyNotifications.handleResponse({
        notificationId: 1,
        actionId: 'chat_reply',
        input: '   ',
        payload: 'chatreply|trip|t9|x',
      }),
    ).toBe(true);
    // Waits for the work to finish; a check made earlier could miss something stored late.
    await ChatReplyNotifications.lastTask;
    expect(fakes.prefs.getString(HandoffKeys.pendingChatOpen)).toBeNull();
    // "Responder" without a text field opens the chat.
    ChatReplyNotifications.handleResponse({
      notificationId: 1,
      actionId: 'chat_reply',
      payload: 'chatreply|trip|t9|x',
    });
    expect(await ChatReplyNotifications.takePendingOpen()).toEqual({ kind: 'trip', id: 't9', title: 'x' });
    // The offer's payload never reaches the chat logic; other payloads pass to the next link.
    expect(ChatReplyNotifications.handleResponse({ notificationId: 1, payload: 'offer|abc' })).toBe(true);
    expect(ChatReplyNotifications.handleResponse({ notificationId: 1, payload: 'msg:abc' })).toBe(false);
  });

  it('a reply "Voy" inserts exactly the trip, the sender and the encrypted text, and cancels the notification', async () => {
    const { rider, tripId } = await tripParties('rider');
    await ChatReplyNotifications.show({ ...push, conv_id: tripId });
    // The spaces around the text are there to be trimmed: what arrives in the row must be "Voy".
    await chatReplyBackgroundHandler({
      notificationId: 1,
      actionId: 'chat_reply',
      input: ' Voy ',
      payload: `chatreply|trip|${tripId}|Iker`,
    });
    const rows = await serviceClient()
      .from('messages')
      .select('trip_id, sender_id, content, translated_content, audio_path')
      .eq('trip_id', tripId);
    expect(rows.data).toHaveLength(1);
    const row = rows.data![0];
    expect(row).toMatchObject({
      trip_id: tripId,
      sender_id: rider.id,
      translated_content: null,
      audio_path: null,
    });
    // The trip id takes part in the encryption, so the stored text is compared after decrypting it
    // with the same id.
    expect(await ChatEncryptionService.decrypt(row.content as string, tripId)).toBe('Voy');
    expect(fakes.notifications.active.size).toBe(0);

    // The rider's own row says the device understands inline replies.
    await ChatReplyNotifications.registerSupport(false);
    const own = await serviceClient().from('riders').select('chat_inline_reply').eq('id', rider.id).single();
    expect(own.data?.chat_inline_reply).toBe(true);
  });

  it('a reply that cannot be sent leaves a notification with the text, opening the chat on a tap', async () => {
    const { client } = await tripParties('rider');
    // Without a session the reply has no sender, which makes sending fail.
    await client.auth.signOut();
    await chatReplyBackgroundHandler({
      notificationId: 1,
      actionId: 'chat_reply',
      input: 'Voy',
      payload: 'chatreply|trip|0b6f4a9e-1d2c-4f00-9a55-3f1c2b7d8e90|Iker',
    });
    // The typed text goes into the body, so it isn't lost with the failed reply.
    expect(fakes.notifications.shown.at(-1)).toMatchObject({
      title: REPLY_FAILED_TITLE,
      body: 'Abre Trovela para enviarla: «Voy»',
      payload: 'chatreply|trip|0b6f4a9e-1d2c-4f00-9a55-3f1c2b7d8e90|Iker',
    });
    // No reply button here: the way on is a tap, whose payload opens the chat.
    expect(fakes.notifications.shown.at(-1)?.actions ?? []).toEqual([]);
  });
});
