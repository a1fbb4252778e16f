// The rider app's push handling on the page: pushes in front, pushes that opened the app, taps on our
// own notifications, the push token, an incoming call announced while the app was closed, and the tip
// invitation. Work that has to wait for a screen is left in the pending slots below.
import type { NotificationResponse } from '@/platform/notifications';
import { platform } from '@/platform/platform';
import type { PushMessage } from '@/platform/push';
import { type Navigator, rootNavigatorKey, sleep } from '@/ui';
import { pushNamed } from '@/ui/routes';
import { resolveNavigator } from '@/ui/navigator_ref';
import type { ScreenContext } from '@/ui/screen_context';
import { CrashLogger } from './crash_logger';
import { DeviceSecrets } from './device_secrets';
import { LangService } from './lang_service';
import { ActiveTripState } from './active_trip_state';
import { ChatOnScreen } from './chat_on_screen';
import { dropHeldCall } from './held_call';
import { SoundService } from './sound_service';
import {
  dataText,
  encodePoiPayload,
  foregroundNotificationId,
  HandoffKeys,
  HandoffLimits,
  msgPayload,
  parseDecimal,
  parseNotificationPayload,
  pushTypeOf,
  safeWebAddress,
  takePendingIncomingCall,
  urlPayload,
} from './push_vocabulary';
import { dataAsText } from './rider_background_push';
import { Supabase } from './supabase_client';

export { _firebaseMessagingBackgroundHandler } from './rider_background_push';

/**
 * Stands in wherever a push or a pending slot names no caller: on the call page and in the
 * missed-call notification.
 */
const RIDER_CALLER_DEFAULT = 'tu conductor';
const BRAND_GREEN = 0xff10b981;

/** Process-wide slots: each holds at most one value; its taker clears it. */
export const riderPending: {
  /**
   * Holds the whole push data, either from an opened "poi_nearby" push or parsed back out of the
   * payload of a tapped notification. A later one overwrites it.
   */
  pendingPoiPayload: Record<string, string> | null;
  /**
   * Set by opened chat messages and advance-charge requests, and by "msg:" taps, so these all lead
   * to the chat of that trip.
   */
  pendingChatTripId: string | null;
  /**
   * This slot and the next two describe one call. They are written together by
   * _handleOpenedMessage and cleared together by checkPendingIncomingCall, which uses them only if
   * both the trip id and the call id are there.
   */
  pendingRiderCallTripId: string | null;
  pendingRiderCallId: string | null;
  pendingRiderCallerName: string | null;
} = {
  pendingPoiPayload: null,
  pendingChatTripId: null,
  pendingRiderCallTripId: null,
  pendingRiderCallId: null,
  pendingRiderCallerName: null,
};

/**
 * An address that safeWebAddress turns down is dropped without a word, and a failed launch is
 * swallowed, so callers may leave the promise unawaited.
 */
async function openExternal(address: string | null | undefined): Promise<void> {
  const url = safeWebAddress(address);
  if (!url) return;
  try {
    await platform.launcher.launch(url, { external: true });
  } catch {
    // A failure to open is ignored.
  }
}

/**
 * Gives null both when there is no client yet and when nobody is signed in; writeToken treats the
 * two alike.
 */
async function signedInUserId(): Promise<string | null> {
  const client = Supabase.maybeClient;
  if (!client) return null;
  const { data } = await client.auth.getSession();
  return data.session?.user.id ?? null;
}

/**
 * The name is tested with || rather than ??, because checkPendingIncomingCall passes an empty
 * string for an unknown caller, and that must fall back to the default too.
 */
function openCallScreen(
  navigator: Navigator,
  props: { tripId: string; callId: string; callerName: string; answered: boolean },
): void {
  void pushNamed(navigator, 'CallScreen', {
    tripId: props.tripId,
    isDriver: false,
    callId: props.callId,
    callerName: props.callerName || RIDER_CALLER_DEFAULT,
    answeredFromNotification: props.answered,
  });
}

// ---------------------------------------------------------------------------------------------------
// Foreground

export interface ForegroundTexts {
  title?: string;
  body?: string;
}

/** The rider's own texts for a foreground push, in the current language; null for types that keep theirs. */
export function riderForegroundTexts(data: Readonly<Record<string, string>>): ForegroundTexts | null {
  // t() takes its texts by position: Spanish, English and Basque first, Catalan seventh. The three
  // nulls hold the places between; dropping one would move the Catalan text into another
  // language's place.
  const t = LangService.t;
  // Missing values become empty text, since a template would otherwise print the word "undefined"
  // to the rider.
  const eta = data.eta_text ?? '';
  const fare = data.final_fare ?? '';
  const name = dataText(data, 'sender_name') ?? 'Conductor';
  switch (pushTypeOf(data)) {
    case 'trip_accepted':
      return {
        title: t(
          'Tu Trovela está en camino',
          'Your Trovela is on its way',
          'Zure Trovela bidean da',
          null,
          null,
          null,
          'El teu Trovela està en camí',
        ),
        body: t(
          `El conductor está ${eta}`,
          `Driver is ${eta}`,
          `Gidaria ${eta} dago`,
          null,
          null,
          null,
          `El conductor està ${eta}`,
        ),
      };
    case 'trip_arrived':
      return {
        title: t(
          'Tu conductor ha llegado',
          'Your driver has arrived',
          'Zure gidaria iritsi da',
          null,
          null,
          null,
          'El teu conductor ha arribat',
        ),
        body: t(
          'Estamos esperándote en la ubicación indicada',
          'We are waiting at the indicated location',
          'Adierazitako lekuan gaude zure zain',
          null,
          null,
          null,
          "T'estem esperant en la ubicació indicada",
        ),
      };
    // Only the exact text "card" gives the charged-to-card wording; any other or missing payment
    // method asks for cash. With final_fare "12.50" and "card", the English body reads "Trip
    // ended. €12.50 was charged to your card."
    case 'trip_completed':
      return {
        title: t(
          'Viaje completado',
          'Trip completed',
          'Bidaia amaituta',
          null,
          null,
          null,
          'Viatge completat',
        ),
        body:
          data.payment_method === 'card'
            ? t(
                `Tu viaje ha terminado. Se han cobrado ${fare} € en tu tarjeta.`,
                `Trip ended. €${fare} was charged to your card.`,
                `Bidaia amaitu da. ${fare} € kobratu dira zure txartelean.`,
                null,
                null,
                null,
                `El teu viatge ha finalitzat. S'han cobrat ${fare} € en la teua targeta.`,
              )
            : t(
                `Tu viaje ha terminado. Por favor entrega ${fare} € al conductor en efectivo.`,
                `Trip ended. Please pay €${fare} in cash.`,
                `Bidaia amaitu da. Mesedez, ordaindu ${fare} € eskudirutan.`,
                null,
                null,
                null,
                `El teu viatge ha finalitzat. Per favor entrega ${fare} € al conductor en efectiu.`,
              ),
      };
    // The data values are all text, so the flag is compared with 'true' as a string. The body is
    // the message itself, passed on untranslated.
    case 'new_message':
      return {
        title:
          data.is_bolsa === 'true'
            ? t(
                `${name} escribe por tu viaje`,
                `${name} wrote about your trip`,
                `${name}(e)k idatzi du bidaiaz`,
                null,
                null,
                null,
                `${name} escriu pel teu viatge`,
              )
            : t(
                `Mensaje de ${name}`,
                `Message from ${name}`,
                `${name}(r)en mezua`,
                null,
                null,
                null,
                `Missatge de ${name}`,
              ),
        body: data.body ?? '',
      };
    // Null tells _onForegroundMessage to keep the title and body that came with the push.
    default:
      return null;
  }
}

/** Listener of the foreground-message stream. */
export async function _onForegroundMessage(message: PushMessage): Promise<void> {
  // Works in two stages. Calls, missed calls, advance-charge requests and tip invitations are
  // settled in the first switch and return, so they work even over an open active-trip screen.
  // What is left becomes a local notification, unless that screen is open.
  try {
    const data = dataAsText(message.data);
    const type = pushTypeOf(data);
    const tripId = dataText(data, 'trip_id');

    switch (type) {
      case 'incoming_call': {
        // A call push older than the limit is ignored, as the ringing would be over. A push
        // without a send time counts as fresh.
        if (
          message.sentTime !== undefined &&
          Date.now() - message.sentTime > HandoffLimits.incomingCallPushMs
        )
          return;
        // Awaited before the navigator is read, so the new call page is pushed only once this has
        // finished.
        await dropHeldCall();
        const nav = rootNavigatorKey.currentState;
        if (nav) {
          openCallScreen(nav, {
            tripId: tripId ?? '',
            callId: dataText(data, 'call_id') ?? '',
            callerName: dataText(data, 'caller_name') ?? RIDER_CALLER_DEFAULT,
            answered: false,
          });
        }
        return;
      }
      case 'call_missed':
        // The ring's id derives from the trip id, so the same trip gives the same id and the
        // ringing notification goes away before the missed-call one appears.
        await SoundService.cancelTripNotification(SoundService.getCallNotificationId(tripId ?? ''));
        await SoundService.showMissedCallNotification(dataText(data, 'caller_name') ?? RIDER_CALLER_DEFAULT);
        return;
      // Ends here without a notification; only opening such a push has an effect, in
      // _handleOpenedMessage.
      case 'advance_charge_request':
        return;
      case 'tip_invite': {
        const tripTipId = dataText(data, 'trip_tip_id');
        // Not awaited: the invitation may wait seconds for a navigator, and then for the sheet,
        // and the message handler should not hang on that.
        if (tripId && tripTipId) void _openTipInviteDialog(tripTipId, parseDecimal(data.fare_amount));
        return;
      }
    }

    // The active-trip screen shows trip events itself.
    if (ActiveTripState.isOpen) return;

    // || lets an empty notification title or body fall through to the data fields, which data-only
    // pushes rely on.
    let title = message.notification?.title || dataText(data, 'title');
    let body = message.notification?.body || dataText(data, 'body');
    const own = riderForegroundTexts(data);
    // The rider's own texts replace title and body as a pair, even where the push brought its own.
    if (own) {
      title = own.title;
      body = own.body;
    }
    if (!title && !body) return;

    let payload: string | undefined;
    let channelId = 'trip_updates';
    let channelName = 'Actualizaciones del viaje';
    if (type === 'poi_nearby') {
      payload = encodePoiPayload(data);
      channelId = 'poi_alerts';
      channelName = 'Lugares de interés';
    } else if (type === 'new_message') {
      // A message for the chat already on screen needs no notification: with chat "t1" open, a
      // message for "t1" stays silent and one for "t2" is shown. Testing tripId first keeps a
      // missing id from matching an equally missing open chat.
      if (tripId && tripId === ChatOnScreen.tripId) return;
      if (tripId) payload = msgPayload(tripId);
    } else if (type === 'admin_broadcast') {
      // A broadcast with an unusable address is still shown; it only loses its "url:" payload.
      const url = safeWebAddress(data.url);
      if (url) payload = urlPayload(url);
      channelId = 'general';
      channelName = 'Avisos generales';
    }
    // Types that set no payload carry the bare trip id, which handleRiderNotificationTap leaves to
    // the later links of the tap chain.
    payload ??= tripId;

    CrashLogger.log(`FCM.localNotif.show: type=${type ?? data.type} channel=${channelId}`);
    // Caught separately so that a failure to display is logged under its own label, apart from
    // errors in reading the push.
    try {
      await platform.notifications.show({
        id: foregroundNotificationId(message),
        title: title ?? '',
        body: body ?? '',
        channelId,
        channelName,
        importance: 'max',
        color: BRAND_GREEN,
        payload: payload ?? null,
      });
    } catch (e) {
      CrashLogger.error('FCM.localNotif.show', e);
    }
  } catch (e) {
    CrashLogger.error('FCM.onMessage', e);
  }
}

// ---------------------------------------------------------------------------------------------------
// Opened and launch messages

/** Listener of the opened-message stream, and receiver of the message that launched the app. */
export async function _handleOpenedMessage(
  message: PushMessage | null | undefined,
  options: { initial?: boolean } = {},
): Promise<void> {
  // A normal start has no launch message, so null is an expected input.
  if (!message) return;
  try {
    const data = dataAsText(message.data);
    const tripId = dataText(data, 'trip_id');
    switch (pushTypeOf(data)) {
      case 'poi_nearby':
        riderPending.pendingPoiPayload = data;
        return;
      case 'incoming_call':
        // Only noted here; whether the call still rings is checked by checkPendingIncomingCall, at
        // the moment a page can be opened.
        riderPending.pendingRiderCallTripId = tripId ?? null;
        riderPending.pendingRiderCallId = dataText(data, 'call_id') ?? null;
        riderPending.pendingRiderCallerName = dataText(data, 'caller_name') ?? null;
        return;
      case 'new_message':
      case 'advance_charge_request':
        // Without a trip id the slot keeps what it had, so an incomplete push cannot wipe a chat
        // still waiting to be opened.
        if (tripId) riderPending.pendingChatTripId = tripId;
        return;
      case 'tip_invite': {
        const tripTipId = dataText(data, 'trip_tip_id');
        if (tripId && tripTipId) void _openTipInviteDialog(tripTipId, parseDecimal(data.fare_amount));
        return;
      }
      case 'admin_broadcast':
        void openExternal(data.url);
        return;
    }
  } catch (e) {
    // The initial option changes nothing but this label, telling the launch message from the
    // stream.
    console.debug(
      `${options.initial ? 'FCM getInitialMessage error: ' : 'FCM onMessageOpenedApp error: '}${e}`,
    );
  }
}

// ---------------------------------------------------------------------------------------------------
// Notification taps

/**
 * The rider's cases of the tap dispatcher: "poi:", "msg:", "tip:", "url:" and bare web addresses. Call
 * actions and payloads that are no web address (a bare trip or call id) are left to the rest of the chain.
 */
export async function handleRiderNotificationTap(response: NotificationResponse): Promise<boolean> {
  // Decided before the payload is parsed: the button pressed, not the payload, marks a call
  // action. False passes the response on to the next link of the chain.
  if (response.actionId === 'accept_call' || response.actionId === 'decline_call') return false;
  const payload = parseNotificationPayload(response.payload);
  if (!payload) return false;
  switch (payload.kind) {
    case 'poi':
      riderPending.pendingPoiPayload = payload.data;
      return true;
    case 'msg':
      riderPending.pendingChatTripId = payload.tripId;
      return true;
    case 'tip':
      // Claims the tap at once; the sheet follows later, or not at all if the invitation is no
      // longer open.
      void _openTipInviteDialog(payload.tripTipId, payload.fare);
      return true;
    case 'url':
      await openExternal(payload.url);
      return true;
    case 'other':
      // The address is checked here although openExternal checks it again, because the result also
      // decides whether this tap is claimed or passed on.
      if (!safeWebAddress(payload.text)) return false;
      await openExternal(payload.text);
      return true;
    default:
      return false;
  }
}

// ---------------------------------------------------------------------------------------------------
// Push token

const TOKEN_WAITS_MS = [0, 2000, 4000, 4000];
/**
 * Keeps repeated calls of _saveFcmToken from adding a second refresh listener in the same process.
 */
let tokenRefreshAttached = false;

/**
 * With nobody signed in the token is not stored, so _saveFcmToken has to run again after sign-in
 * or the row stays without it.
 */
async function writeToken(token: string): Promise<void> {
  const uid = await signedInUserId();
  if (!uid) return;
  await DeviceSecrets.save(uid, { fcm_token: token });
}

/** Keeps the rider's push token on their device-secrets row; never fails outward. */
export async function _saveFcmToken(): Promise<void> {
  try {
    let token: string | null = null;
    let lastError: unknown;
    // Up to four tries, after pauses of 0, 2, 4 and 4 seconds, so about 10 seconds of waiting at
    // worst. An empty token counts as a miss, like null.
    for (const wait of TOKEN_WAITS_MS) {
      if (wait > 0) await sleep(wait);
      try {
        token = await platform.push.getToken();
        if (token) break;
      } catch (e) {
        // A throwing try does not end the loop; the last error is kept for the report below.
        lastError = e;
      }
    }

    if (token) {
      await writeToken(token);
    } else {
      // The second callback turns a failed settings read into null, so that gathering details
      // cannot hide the actual problem.
      const status = await platform.push.getNotificationSettings().then(
        (s) => s.authorizationStatus,
        () => null,
      );
      let reason: unknown = lastError;
      // Device and permission details are collected only when no try threw; a real error says more
      // and is logged as it is.
      if (reason === undefined) {
        const device = await platform.device.deviceInfo().catch(() => null);
        reason =
          `getToken() devolvió null tras todos los reintentos. Plataforma: ${device?.platform ?? 'web'} ` +
          `${device?.osVersion ?? ''}. Permiso de notificaciones: ${status}.`;
      }
      CrashLogger.error('_saveFcmToken', reason);
    }

    // Attached even when no token was obtained, so one issued later still reaches the row.
    if (!tokenRefreshAttached) {
      tokenRefreshAttached = true;
      platform.push.onTokenRefresh((fresh) => {
        // The user is looked up anew at each refresh, so the token goes to whoever is signed in
        // then. It needs its own catch because it runs after the surrounding try has ended.
        writeToken(fresh).catch((e) => console.debug(`FCM token save error: ${e}`));
      });
    }
  } catch (e) {
    console.debug(`FCM token save error: ${e}`);
  }
}

// ---------------------------------------------------------------------------------------------------
// Incoming call announced while the app was closed

/** Opens the call page of a call announced in the background or opened from its push, while it still rings. */
export async function checkPendingIncomingCall(context?: ScreenContext | null): Promise<void> {
  // Values are copied and the slots cleared before the first await, so a second call arriving
  // meanwhile cannot take the same call from them and open its page twice.
  let tripId = riderPending.pendingRiderCallTripId ?? '';
  let callId = riderPending.pendingRiderCallId ?? '';
  let callerName = riderPending.pendingRiderCallerName ?? '';
  riderPending.pendingRiderCallTripId = null;
  riderPending.pendingRiderCallId = null;
  riderPending.pendingRiderCallerName = null;

  const prefs = platform.prefs;
  // The background worker writes these keys: read its latest copy.
  await prefs.reload();
  // Half a call is not enough: with a trip id but no call id, all three values are replaced by the
  // stored announcement.
  if (!tripId || !callId) {
    const stored = await takePendingIncomingCall(prefs, Date.now());
    if (!stored) return;
    // The stored record is checked field by field; anything that is not text becomes empty and,
    // for the two ids, ends the method below.
    tripId = typeof stored.trip_id === 'string' ? stored.trip_id : '';
    callId = typeof stored.call_id === 'string' ? stored.call_id : '';
    callerName = typeof stored.caller_name === 'string' ? stored.caller_name : '';
  }
  if (!tripId || !callId) return;

  // The stored answer counts only if it names this very call. An answered call skips the status
  // query, since it need no longer be ringing, and the key is removed so that it is used once.
  const answered = prefs.getString(HandoffKeys.callAnsweredFromNotification) === callId;
  if (answered) {
    await prefs.remove(HandoffKeys.callAnsweredFromNotification);
  } else {
    try {
      const { data, error } = await Supabase.client
        .from('trip_calls')
        .select('status')
        .eq('id', callId)
        .maybeSingle();
      // Any doubt, be it an error, no row or another status, means no call page. The slots or the
      // stored call are already used up, so the check is not repeated for them.
      if (error || !data || data.status !== 'ringing') return;
    } catch {
      return;
    }
    await dropHeldCall();
  }

  // Resolved only after the awaits, because the caller's screen may have been unmounted in the
  // meantime; the root navigator then takes over.
  const navigator =
    (context?.mounted ? resolveNavigator(context.navigator) : undefined) ?? rootNavigatorKey.currentState;
  if (!navigator) return;
  openCallScreen(navigator, { tripId, callId, callerName, answered });
}

// ---------------------------------------------------------------------------------------------------
// Tip invitation

/** Opens the tip sheet of a tip invitation; without a fare it is read from the backend. */
export async function _openTipInviteDialog(tripTipId: string, fare?: number | null): Promise<void> {
  let root = rootNavigatorKey.currentState;
  // At a cold start the root navigator may not exist yet: 20 rounds of 200 ms wait up to about 4
  // seconds, then the invitation is given up.
  for (let round = 0; round < 20 && !root; round++) {
    await sleep(200);
    root = rootNavigatorKey.currentState;
  }
  if (!root) return;

  let amount = fare ?? null;
  // Compared with null, so a fare of 0 counts as given. A given fare skips the query and with it
  // the check of the status.
  if (amount === null) {
    try {
      const { data, error } = await Supabase.client
        .from('trip_tips')
        .select('fare_amount, status')
        .eq('id', tripTipId)
        .maybeSingle();
      if (error || !data || data.status !== 'asked') return;
      // parseDecimal is given text, so a numeric 12.5 goes in as "12.5"; null is kept apart, as
      // String() would make it the word "null".
      amount = parseDecimal(data.fare_amount === null ? null : String(data.fare_amount));
    } catch {
      return;
    }
    if (amount === null) return;
  }
  await pushNamed(root, 'showTipAmountSheet', { tripTipId, fare: amount });
}

/** Tests: a fresh process. */
export function _resetRiderPush(): void {
  // Cleared in place rather than by a new object, because importers hold a reference to this one.
  riderPending.pendingPoiPayload = null;
  riderPending.pendingChatTripId = null;
  riderPending.pendingRiderCallTripId = null;
  riderPending.pendingRiderCallId = null;
  riderPending.pendingRiderCallerName = null;
  tokenRefreshAttached = false;
}
