/*
 * Checks how the rider app reacts to pushes in front, pushes that open it, notification taps,
 * token saving, stored calls and tip invitations. A fake platform records notifications, launched
 * addresses and token requests, while a real Navigator holds the routes that the handlers push.
 * Work that cannot be done at once waits in the shared pending slots or in the preferences, and a
 * later check turns it into a page. The token, call and tip groups also use a test backend, where
 * they create their own users and rows. Since many of the services keep module-level state, the
 * setup resets it before each test.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '@/platform/fake/install_fake_platform';
import type { PushMessage } from '@/platform/push';
import type { CallScreenProps } from '@/screens/shared/call_screen/call_screen_entry';
import '@/screens/client/client_routes';
import { serviceClient, signInNewUser, startAppClient } from '@/test_support/backend';
import { Navigator, pageRoute, type Route, rootNavigatorKey } from '@/ui';
import { CrashLogger } from './crash_logger';
import { LangService } from './lang_service';
import { LocalNotif, TapOrder } from './local_notif';
import { ActiveTripState } from './active_trip_state';
import { CallService } from './call_service';
import { ChatOnScreen } from './chat_on_screen';
import { HandoffKeys, parseNotificationPayload } from './push_vocabulary';
import {
  _handleOpenedMessage,
  _onForegroundMessage,
  _resetRiderPush,
  _saveFcmToken,
  checkPendingIncomingCall,
  handleRiderNotificationTap,
  riderPending,
} from './rider_push_handler';
import { Supabase } from './supabase_client';

let fake: FakePlatform;
let nav: Navigator;

/**
 * Routes are listed from bottom to top, so the first name is the root page and the last is what
 * the user would see.
 */
const routeNames = () => nav.routes.map((r) => r.name);
const top = (): Route<any> => nav.routes[nav.routes.length - 1];
/**
 * The cast checks nothing, so use this only on a route already expected to be the call page.
 */
const callProps = (r: Route<any>) => r.arguments as CallScreenProps;
const push = (data: Record<string, string>, extra: Partial<PushMessage> = {}): PushMessage => ({
  data,
  ...extra,
});

beforeEach(() => {
  // Comes first so that the resets and handlers below work against this test's platform and not
  // the previous one's.
  fake = installFakePlatform();
  _resetRiderPush();
  CrashLogger._reset();
  LangService.notifier.value = 'es';
  // These values are shared by all the tests. A trip left open or a chat left on screen would
  // silence notifications that a later test expects.
  ActiveTripState.isOpen = false;
  ChatOnScreen.tripId = null;
  CallService.state.value = 'idle';
  // The root page gives every test a stack of one route, so a page or sheet opened by a handler
  // shows up as a second one.
  nav = new Navigator(pageRoute(() => null, { name: 'root' }));
  rootNavigatorKey._set(nav);
});
afterEach(() => {
  // Only the token retry test fakes the timers, but restoring them here also covers the case where
  // it fails halfway.
  vi.useRealTimers();
  rootNavigatorKey._set(undefined);
  Supabase._set(undefined);
});

describe('pushes in front', () => {
  it.each([
    [
      'es',
      { type: 'trip_accepted', eta_text: 'a 4 min' },
      'Tu Trovela está en camino',
      'El conductor está a 4 min',
    ],
    [
      'eu',
      { type: 'trip_accepted', eta_text: '4 min-ra' },
      'Zure Trovela bidean da',
      'Gidaria 4 min-ra dago',
    ],
    ['en', { type: 'trip_arrived' }, 'Your driver has arrived', 'We are waiting at the indicated location'],
    [
      'va',
      { type: 'trip_arrived' },
      'El teu conductor ha arribat',
      "T'estem esperant en la ubicació indicada",
    ],
    [
      'eu',
      { type: 'trip_completed', payment_method: 'card', final_fare: '12.50' },
      'Bidaia amaituta',
      'Bidaia amaitu da. 12.50 € kobratu dira zure txartelean.',
    ],
    [
      'es',
      { type: 'trip_completed', payment_method: 'cash', final_fare: '9.00' },
      'Viaje completado',
      'Tu viaje ha terminado. Por favor entrega 9.00 € al conductor en efectivo.',
    ],
    // German, French and Portuguese read the English texts.
    [
      'de',
      { type: 'trip_completed', payment_method: 'card', final_fare: '7.25' },
      'Trip completed',
      'Trip ended. €7.25 was charged to your card.',
    ],
    ['fr', { type: 'new_message', trip_id: 't1', body: 'Hola' }, 'Message from Conductor', 'Hola'],
    [
      'es',
      { type: 'new_message', trip_id: 't1', sender_name: 'Iker', is_bolsa: 'true' },
      'Iker escribe por tu viaje',
      '',
    ],
    [
      'eu',
      { type: 'new_message', trip_id: 't1', sender_name: 'Iker', body: 'Kaixo' },
      'Iker(r)en mezua',
      'Kaixo',
    ],
    [
      'va',
      { type: 'new_message', trip_id: 't1', sender_name: 'Iker', is_bolsa: 'true' },
      'Iker escriu pel teu viatge',
      '',
    ],
    // The rest of the table, so that every text of it is shown once.
    [
      'en',
      { type: 'trip_accepted', eta_text: 'in 3 min' },
      'Your Trovela is on its way',
      'Driver is in 3 min',
    ],
    [
      'va',
      { type: 'trip_accepted', eta_text: 'a 3 min' },
      'El teu Trovela està en camí',
      'El conductor està a 3 min',
    ],
    [
      'es',
      { type: 'trip_arrived' },
      'Tu conductor ha llegado',
      'Estamos esperándote en la ubicación indicada',
    ],
    ['eu', { type: 'trip_arrived' }, 'Zure gidaria iritsi da', 'Adierazitako lekuan gaude zure zain'],
    ['pt', { type: 'trip_arrived' }, 'Your driver has arrived', 'We are waiting at the indicated location'],
    [
      'es',
      { type: 'trip_completed', payment_method: 'card', final_fare: '20.00' },
      'Viaje completado',
      'Tu viaje ha terminado. Se han cobrado 20.00 € en tu tarjeta.',
    ],
    [
      'va',
      { type: 'trip_completed', payment_method: 'card', final_fare: '8.10' },
      'Viatge completat',
      "El teu viatge ha finalitzat. S'han cobrat 8.10 € en la teua targeta.",
    ],
    [
      'en',
      { type: 'trip_completed', payment_method: 'cash', final_fare: '5.00' },
      'Trip completed',
      'Trip ended. Please pay €5.00 in cash.',
    ],
    [
      'eu',
      { type: 'trip_completed', final_fare: '6.00' },
      'Bidaia amaituta',
      'Bidaia amaitu da. Mesedez, ordaindu 6.00 € eskudirutan.',
    ],
    [
      'va',
      { type: 'trip_completed', payment_method: 'cash', final_fare: '7.00' },
      'Viatge completat',
      'El teu viatge ha finalitzat. Per favor entrega 7.00 € al conductor en efectiu.',
    ],
    [
      'en',
      { type: 'new_message', trip_id: 't1', sender_name: 'Iker', is_bolsa: 'true' },
      'Iker wrote about your trip',
      '',
    ],
    [
      'eu',
      { type: 'new_message', trip_id: 't1', sender_name: 'Iker', is_bolsa: 'true' },
      'Iker(e)k idatzi du bidaiaz',
      '',
    ],
    [
      'es',
      { type: 'new_message', trip_id: 't1', sender_name: 'Iker', body: 'Hola' },
      'Mensaje de Iker',
      'Hola',
    ],
    [
      'va',
      { type: 'new_message', trip_id: 't1', sender_name: 'Iker', body: 'Bon dia' },
      'Missatge de Iker',
      'Bon dia',
    ],
  ])('in %s, %j shows "%s" / "%s"', async (lang, data, title, body) => {
    LangService.notifier.value = lang;
    // The push carries its own title and body, so a match proves that the text came from the app's
    // table for the language. An empty expected body must also stay empty and not fall back to the
    // server's text.
    await _onForegroundMessage(push(data, { notification: { title: 'del servidor', body: 'del servidor' } }));
    expect(fake.notifications.shown.map((n) => [n.title, n.body])).toEqual([[title, body]]);
  });

  it.each([
    [
      'poi_nearby',
      { type: 'poi_nearby', poi_name: 'Guggenheim | Bilbao', title: 'Cerca' },
      'poi_alerts',
      'poi',
    ],
    ['new_message', { type: 'new_message', trip_id: 't1' }, 'trip_updates', 'msg:t1'],
    [
      'admin_broadcast',
      { type: 'admin_broadcast', url: ' https://trovela.app/promo ', title: 'Aviso' },
      'general',
      'url:https://trovela.app/promo',
    ],
    [
      'admin_broadcast (no web address)',
      { type: 'admin_broadcast', url: 'javascript:alert(1)', title: 'Aviso' },
      'general',
      null,
    ],
    ['trip_approaching', { type: 'trip_approaching', trip_id: 't2', title: 'Llega' }, 'trip_updates', 't2'],
  ])('%s goes on its channel with its payload', async (_label, data, channelId, payload) => {
    // No language is set per case here, so the Spanish default from the setup applies. Only the
    // channel and the payload matter.
    await _onForegroundMessage(push(data));
    const [shown] = fake.notifications.shown;
    expect(shown.channelId).toBe(channelId);
    // The place name contains the same bar that separates fields in this payload. Parsing it back
    // must give the original data, which fails if the name is not escaped when written.
    if (payload === 'poi') expect(parseNotificationPayload(shown.payload)).toEqual({ kind: 'poi', data });
    else expect(shown.payload ?? null).toBe(payload);
  });

  // The two messages are identical, so ids derived from their content would collide and the second
  // notification would replace the first.
  it('every message gets a notification of its own', async () => {
    const data = { type: 'trip_approaching', title: 'Llega' };
    await _onForegroundMessage(push(data));
    await _onForegroundMessage(push(data));
    const [a, b] = fake.notifications.shown;
    expect(a.id).not.toBe(b.id);
  });

  it('shows nothing for the chat on screen, while the active trip shows, or without any text', async () => {
    // The chat on screen belongs to the same trip as the message, which is what silences it. The
    // slot is cleared afterwards so that the next pushes are judged on their own.
    ChatOnScreen.tripId = 't1';
    await _onForegroundMessage(push({ type: 'new_message', trip_id: 't1', body: 'hola' }));
    ChatOnScreen.tripId = null;
    // This push has neither a title nor a body, and its type has no text in the table above.
    await _onForegroundMessage(push({ type: 'trip_queued' }));
    // This one has a title and still shows nothing, although no active trip is open yet.
    await _onForegroundMessage(push({ type: 'advance_charge_request', trip_id: 't1', title: 'Anticipo' }));
    // The same type of push does produce a notification in the table above, so the open trip is
    // the only thing holding it back.
    ActiveTripState.isOpen = true;
    await _onForegroundMessage(push({ type: 'trip_accepted', eta_text: 'a 2 min' }));
    expect(fake.notifications.shown).toEqual([]);
  });

  it.each([
    ['46 s ago', 46_000, false],
    ['10 s ago', 10_000, true],
  ])('an incoming call sent %s opens the call page: %s', async (_label, age, opens) => {
    // Starts from a call state other than idle, so the test can tell whether opening the page
    // resets it.
    CallService.state.value = 'active';
    await _onForegroundMessage(
      push(
        { type: 'incoming_call', trip_id: 't1', call_id: 'c1', caller_name: 'Ane' },
        { sentTime: Date.now() - age },
      ),
    );
    expect(routeNames().includes('CallScreen')).toBe(opens);
    // A call that is too old must leave the current call state untouched, while one that opens
    // resets it to idle first.
    expect(CallService.state.value).toBe(opens ? 'idle' : 'active');
    if (opens) {
      expect(callProps(top())).toMatchObject({
        tripId: 't1',
        callId: 'c1',
        callerName: 'Ane',
        isDriver: false,
      });
      // The call arrived in front and nobody pressed accept on a notification, so the page must
      // start as still ringing.
      expect(callProps(top()).answeredFromNotification).toBe(false);
    }
  });

  it('records a failing display under its own context', async () => {
    // The handler is awaited without a rejection check: a display failure must be logged and must
    // not reach the caller.
    fake.notifications.failNext(new Error('no channel'), 'show');
    await _onForegroundMessage(push({ type: 'trip_arrived' }));
    expect(CrashLogger.recentLogs.some((l) => l.includes('[FCM.localNotif.show]'))).toBe(true);
  });
});

describe('pushes that open the app', () => {
  // Three pushes of different kinds run in a row, so the final comparison also proves that none of
  // them clears another's slot.
  it('leaves each kind of work in its slot', async () => {
    await _handleOpenedMessage(push({ type: 'poi_nearby', poi_name: 'Ría', poi_lat: '43.2' }));
    await _handleOpenedMessage(push({ type: 'incoming_call', trip_id: 't1', call_id: 'c1' }), {
      initial: true,
    });
    await _handleOpenedMessage(push({ type: 'advance_charge_request', trip_id: 't7' }));
    // A start without an opening push passes null. It must neither throw nor change the slots
    // already filled.
    await _handleOpenedMessage(null, { initial: true });
    // The whole object is compared, so a slot filled by mistake fails too. The caller name is null
    // because the call push carried none; the default name is applied later, when the page opens.
    expect(riderPending).toEqual({
      pendingPoiPayload: { type: 'poi_nearby', poi_name: 'Ría', poi_lat: '43.2' },
      pendingChatTripId: 't7',
      pendingRiderCallTripId: 't1',
      pendingRiderCallId: 'c1',
      pendingRiderCallerName: null,
    });
  });

  it.each([
    ['https://trovela.app/novedades', ['https://trovela.app/novedades']],
    ['javascript:alert(1)', []],
    ['  ', []],
  ])('a broadcast with the address %j opens %j', async (url, opened) => {
    await _handleOpenedMessage(push({ type: 'admin_broadcast', url }));
    // Waits until the number of launches matches, because opening an address may finish after the
    // handler has returned.
    await vi.waitFor(() => expect(fake.launcher.calls.length).toBe(opened.length));
    // Only the web address may reach the launcher. The javascript address and the blank one must
    // leave the list empty.
    expect(fake.launcher.launched.map((l) => l.url)).toEqual(opened);
  });
});

describe('notification taps', () => {
  beforeEach(() => {
    // Handlers are registered globally, so the reset keeps the rider handler from being added once
    // per test.
    LocalNotif._reset();
    LocalNotif.addTapHandler('rider', handleRiderNotificationTap, TapOrder.rider);
  });

  it.each([
    [
      'poi:poi_name=Ría%20de%20Bilbao|poi_lat=43.2',
      { pendingPoiPayload: { poi_name: 'Ría de Bilbao', poi_lat: '43.2' } },
    ],
    ['msg:t5', { pendingChatTripId: 't5' }],
  ])('%j fills its slot', async (payload, slots) => {
    // True means that a handler took the tap. Field values in a place payload are percent-encoded,
    // so %20 must come back as a space.
    expect(await LocalNotif.dispatch({ notificationId: 1, payload })).toBe(true);
    expect(riderPending).toMatchObject(slots);
  });

  it.each([
    ['url:https://trovela.app/a', true, ['https://trovela.app/a']],
    ['https://trovela.app/b', true, ['https://trovela.app/b']],
    ['url:javascript:alert(1)', true, []],
    ['url:trovela://perfil', true, []],
    ['3f1e2d4c-trip', false, []],
  ])('%j is taken (%s) and opens %j', async (payload, taken, opened) => {
    // Being taken and being opened are separate results. An address with another scheme after the
    // url prefix is consumed without launching anything, while a bare trip payload is left for
    // other handlers.
    expect(await LocalNotif.dispatch({ notificationId: 1, payload })).toBe(taken);
    expect(fake.launcher.launched.map((l) => l.url)).toEqual(opened);
  });

  // The payload alone would count as a web address, so the false result shows that the action id
  // is checked before the payload.
  it('leaves the call actions to the call handler', async () => {
    expect(
      await LocalNotif.dispatch({ notificationId: 1, actionId: 'accept_call', payload: 'https://x.es' }),
    ).toBe(false);
    expect(fake.launcher.calls).toEqual([]);
  });
});

describe('the push token', () => {
  it.each([
    [
      'answers no token',
      null,
      /getToken\(\) devolvió null tras todos los reintentos\. Plataforma: android 14\. Permiso de notificaciones: authorized\./,
    ],
    ['fails', new Error('SERVICE_NOT_AVAILABLE'), /SERVICE_NOT_AVAILABLE/],
  ])(
    'when the push service %s four times, waits 2 s, 4 s and 4 s and records one entry',
    async (_l, failure, text) => {
      // Fakes every timer, because the waits between the tries add up to 10 s.
      vi.useFakeTimers();
      // A null token alone gives the first case. In the second, each getToken call throws instead.
      fake.push.token = null;
      if (failure) fake.push.setFailing('getToken', failure);
      const start = Date.now();
      // Not awaited here: the promise can only finish once the clock is moved forward below.
      const done = _saveFcmToken();
      // Tries at 0, 2 s, 6 s and 10 s: each checked just before and at its time.
      for (const [at, tries] of [
        [1_999, 1],
        [2_000, 2],
        [5_999, 2],
        [6_000, 3],
        [9_999, 3],
        [10_000, 4],
      ]) {
        // Turns a time counted from the start into the step still missing. After the check at
        // 1,999 ms, the target of 2,000 gives a step of 1 ms.
        await vi.advanceTimersByTimeAsync(at - Date.now() + start);
        expect(fake.push.callsOf('getToken')).toHaveLength(tries);
      }
      await done;
      // The log entry is written asynchronously, so reading the entries before this could miss it.
      await CrashLogger._settled();
      expect(fake.push.callsOf('getToken')).toHaveLength(4);
      const entries = CrashLogger.pendingEntries();
      // Four failed tries must add up to one entry, recorded after the last of them and not once
      // per try.
      expect(entries.map((e) => e.context)).toEqual(['_saveFcmToken']);
      expect(entries[0].error).toMatch(text);
    },
  );

  it("saves the token on the rider's device secrets, and every new token after it, with one refresh listener", async () => {
    const client = startAppClient();
    const user = await signInNewUser(client, 'rider');
    await client.from('riders').insert({ id: user.id, name: 'Ane' });
    fake.push.token = 'token-1';
    // Repeated saves stand for the many moments at which the app may save its token. Each one
    // could add a refresh listener, and a single listener must remain.
    for (let i = 0; i < 10; i++) await _saveFcmToken();
    expect(fake.push.tokenRefreshListenerCount).toBe(1);
    // Reads the stored row directly, so the check does not rely on what the app's own client
    // reports.
    const token = async () =>
      (await serviceClient().from('device_secrets').select('fcm_token').eq('user_id', user.id).maybeSingle())
        .data?.fcm_token;
    expect(await token()).toBe('token-1');

    fake.push.rotateToken('token-2');
    // The refresh listener saves on its own and nothing returned here can be awaited, so the row
    // is polled until the new token arrives.
    await vi.waitFor(async () => expect(await token()).toBe('token-2'));
  });
});

describe('a call announced while the app was closed', () => {
  let riderId: string;
  let callId: string;
  // Writes the same entry that the background handler leaves, dated back by the given age in
  // milliseconds. The default id is read at call time, after the setup has created the row.
  const store = (age: number, id = callId) =>
    fake.prefs.setString(
      HandoffKeys.pendingIncomingCall,
      JSON.stringify({
        type: 'incoming_call',
        trip_id: 'a5a5a5a5-0000-4000-8000-000000000001',
        call_id: id,
        caller_name: 'Ane',
        _saved_at: String(Date.now() - age),
      }),
    );

  beforeEach(async () => {
    riderId = (await signInNewUser(startAppClient(), 'callee')).id;
    // The row starts as ringing with the signed-in user as callee, so by default the backend
    // confirms the stored call.
    const row = await serviceClient()
      .from('trip_calls')
      .insert({ trip_id: randomUUID(), callee_id: riderId, status: 'ringing' })
      .select('id')
      .single();
    callId = row.data!.id;
  });

  it('opens the call page 20 s later while the call still rings, resetting a stuck call first', async () => {
    // A call that ended without returning to idle stands for the stuck state that must be reset
    // before the new page opens.
    CallService.state.value = 'ended';
    await store(20_000);
    await checkPendingIncomingCall({ mounted: true, navigator: nav });
    expect(routeNames()).toEqual(['root', 'CallScreen']);
    expect(callProps(top())).toMatchObject({ callId, callerName: 'Ane', answeredFromNotification: false });
    expect(CallService.state.value).toBe('idle');
    // The entry is used up once the page opens, so the next check cannot open the same call again.
    expect(fake.prefs.containsKey(HandoffKeys.pendingIncomingCall)).toBe(false);
  });

  it.each([
    ['50 s later', 50_000, 'ringing'],
    ['once the call stopped ringing', 10_000, 'ended'],
  ])('opens nothing %s', async (_l, age, status) => {
    // Each case breaks one condition only: the first call still rings but is too old, the second
    // is recent but no longer rings.
    await serviceClient().from('trip_calls').update({ status }).eq('id', callId);
    await store(age);
    await checkPendingIncomingCall(null);
    expect(routeNames()).toEqual(['root']);
    // A rejected call must also be removed, or it would be examined again at every later check.
    expect(fake.prefs.containsKey(HandoffKeys.pendingIncomingCall)).toBe(false);
  });

  it('a call answered from the notification opens answered, without asking the backend', async () => {
    // No row has this id, so a status lookup could not find a ringing call. The page opening
    // anyway shows that the answered mark replaces that check.
    const unknown = randomUUID();
    await store(5_000, unknown);
    // The mark holds the id of the answered call, equal to the stored one, and it must be removed
    // along with its use.
    await fake.prefs.setString(HandoffKeys.callAnsweredFromNotification, unknown);
    await checkPendingIncomingCall(null);
    expect(callProps(top())).toMatchObject({ callId: unknown, answeredFromNotification: true });
    expect(fake.prefs.containsKey(HandoffKeys.callAnsweredFromNotification)).toBe(false);
  });

  it('takes the call of a push that opened the app, and clears its slots', async () => {
    await _handleOpenedMessage(push({ type: 'incoming_call', trip_id: randomUUID(), call_id: callId }));
    // The host is unmounted and its navigator is empty, so the page is expected on the root
    // navigator that the setup registered.
    await checkPendingIncomingCall({ mounted: false, navigator: new Navigator() });
    // The push had no caller name, so the default one is filled in at this point.
    expect(callProps(top())).toMatchObject({ callId, callerName: 'tu conductor' });
    expect(riderPending.pendingRiderCallId).toBeNull();
  });
});

describe('tip invitations', () => {
  let tipId: string;

  beforeEach(async () => {
    const client = startAppClient();
    const user = await signInNewUser(client, 'tipper');
    await serviceClient().from('riders').insert({ id: user.id, name: 'Lucía' });
    // The rows build on each other: the trip needs the user's id and the tip needs the trip's. The
    // tip must be in the asked state for the invitation to count.
    const trip = await serviceClient()
      .from('trips')
      .insert({ rider_id: user.id, status: 'completed', final_fare: 18.4 })
      .select('id')
      .single();
    const row = await serviceClient()
      .from('trip_tips')
      .insert({ trip_id: trip.data!.id, rider_id: user.id, fare_amount: 18.4, status: 'asked' })
      .select('id')
      .single();
    tipId = row.data!.id;
    LocalNotif._reset();
    LocalNotif.addTapHandler('rider', handleRiderNotificationTap, TapOrder.rider);
  });

  // Checks both the kind and the name, so another page or a different sheet on top does not pass.
  const sheetOpened = () => top().kind === 'sheet' && top().name === 'showTipAmountSheet';

  it('a "tip:" tap with two pieces reads the fare from the backend and opens the tip sheet', async () => {
    // The payload holds only the trip and the tip id. Without a fare the handler has to read the
    // row, hence the wait for the sheet below.
    await LocalNotif.dispatch({ notificationId: 1, payload: `tip:trip|${tipId}` });
    await vi.waitFor(() => expect(sheetOpened()).toBe(true));
  });

  it('an invitation no longer asked opens nothing', async () => {
    // Changes only the status, so the missing sheet can be put down to the tip no longer being
    // asked.
    await serviceClient().from('trip_tips').update({ status: 'paid' }).eq('id', tipId);
    await LocalNotif.dispatch({ notificationId: 1, payload: `tip:trip|${tipId}` });
    // A sheet would open once the read answers: none does in this short pause.
    await new Promise((r) => setTimeout(r, 300));
    // Only the root page may be left on the stack.
    expect(nav.routes).toHaveLength(1);
  });

  it('a foreground invitation with its fare opens the sheet without asking the backend', async () => {
    // With the client removed, a lookup could not supply the fare, so the sheet has to open from
    // the amount in the push.
    Supabase._set(undefined);
    await _onForegroundMessage(
      push({ type: 'tip_invite', trip_id: 't', trip_tip_id: tipId, fare_amount: '18.40' }),
    );
    await vi.waitFor(() => expect(sheetOpened()).toBe(true));
    // The sheet takes the place of a notification, so the same invitation is not shown twice.
    expect(fake.notifications.shown).toEqual([]);
  });
});
