// The driver's background push handler: runs in the service worker (or in the page when there is none)
// while the driver app is not in front. It filters stale and duplicate offers, shows the offer
// notification with its accept action, brings the app to the front and announces the trip. Imported by
// the service worker: no views here.
import { BUBBLE_VISIBLE_PREF, DRIVER_MAIN_ACTIVITY, DRIVER_PACKAGE } from '@/platform/native_channels';
import { platform } from '@/platform/platform';
import type { PushMessage } from '@/platform/push';
import { BackendConfig } from '@/services/backend_config';
import { CrashLogger } from '@/services/crash_logger';
import { OfferTrace } from '@/services/offer_trace';
import { ChatReplyNotifications } from '@/services/chat_reply_notifications';
import { SoundService } from '@/services/sound_service';
import { SystemSounds } from '@/services/system_sounds';
import { TtsService } from '@/services/tts_service';
import {
  dataText,
  groupSiblingNotificationId,
  HandoffKeys,
  isOfferOnScreen,
  NotificationIds,
  OFFER_PUSH_TYPES,
  parseEpochMs,
  pushTypeOf,
  queuedOfferNotificationId,
  recordSeenMessage,
  storePendingIncomingCall,
  tripOfferNotificationId,
  wasAnnouncedRecently,
} from '@/services/push_vocabulary';
import { dataAsText } from '@/services/rider_background_push';
import { Supabase } from '@/services/supabase_client';
import { sleep, withTimeout } from '@/ui/async';

/**
 * Absent means `voice`; `alarm`, `ringtone` and `notification` play a system sound instead.
 */
export const PREF_TRIP_ALERT_SOUND = 'pref_trip_alert_sound';
/**
 * Absent means `all`; `with_card` and `without_card` each drop offers from the other kind of
 * rider.
 */
export const PREF_CARD_FILTER = 'pref_card_filter';

/**
 * Where the handler runs. The service worker can neither speak nor play sounds: there an offer's
 * notification is the whole alert, so it vibrates and stays until the driver acts on it (or the offer is
 * withdrawn by its dismiss push) instead of being announced and taken back after the announcement.
 */
export const BackgroundAlertContext = { canAnnounce: true };

/** How long an alert occupies the worker after the announcement starts. */
export const ALERT_HOLD_MS = 15_000;
/** Android intent flags: new task and single top. */
const FLAG_NEW_TASK = 268435456;
/**
 * Passed together with the new-task flag when an offer brings the driver app to the front.
 */
const FLAG_SINGLE_TOP = 536870912;

function debugLog(message: string): void {
  console.debug(message);
}

/**
 * Backend errors are thrown on as the client returned them and need not be Error instances, so any
 * object with a message is read too. An Error with an empty message gives its name.
 */
function errorText(e: unknown): string {
  if (e instanceof Error) return e.message || e.name;
  if (e && typeof e === 'object' && 'message' in e) return String((e as { message: unknown }).message);
  return String(e);
}

// ---------------------------------------------------------------------------------------------------
// Text helpers

/** Drops a last ", España" piece (any case) from an address of at least two pieces. */
export function _stripCountry(address: string): string {
  // Splits on comma plus space and looks at the last piece only: "Gran Vía 1, Madrid, ESPAÑA"
  // gives "Gran Vía 1, Madrid", while an address that is just "España" stays whole.
  const pieces = address.split(', ');
  if (pieces.length >= 2 && pieces[pieces.length - 1].toLowerCase() === 'españa') {
    return pieces.slice(0, -1).join(', ');
  }
  return address;
}

/** Trims each comma piece and removes a leading five-digit postal code followed by white space. */
export function _stripPostalCode(address: string): string {
  // Trimming comes first because the pattern is anchored to the start of the piece. "Calle Larios
  // 5,29005 Málaga" becomes "Calle Larios 5, Málaga", with the comma spacing made even on the way.
  return address
    .split(',')
    .map((p) => p.trim().replace(/^\d{5}\s+/, ''))
    .join(', ');
}

/**
 * Searched in order as plain substrings of the lower-cased address, and the first hit wins. Keys
 * must therefore be lower case, and an accented spelling needs its own entry because accents are
 * not folded. Several words may lead to one town, as ollargan and abusu do to ARRIGORRIAGA.
 */
const PLACE_WORDS: ReadonlyArray<readonly [string, string]> = [
  ['bilbao', 'BILBAO'],
  ['bilbo', 'BILBAO'],
  ['barakaldo', 'BARAKALDO'],
  ['getxo', 'GETXO'],
  ['leioa', 'LEIOA'],
  ['basauri', 'BASAURI'],
  ['durango', 'DURANGO'],
  ['sestao', 'SESTAO'],
  ['santurtzi', 'SANTURTZI'],
  ['erandio', 'ERANDIO'],
  ['ermua', 'ERMUA'],
  ['arrigorriaga', 'ARRIGORRIAGA'],
  ['ollargan', 'ARRIGORRIAGA'],
  ['abusu', 'ARRIGORRIAGA'],
  ['mungia', 'MUNGIA'],
  ['gernika', 'GERNIKA'],
  ['bermeo', 'BERMEO'],
  ['amorebieta', 'AMOREBIETA'],
  ['galdakao', 'GALDAKAO'],
  ['sopelana', 'SOPELANA'],
  ['algorta', 'ALGORTA'],
  ['ondarroa', 'ONDARROA'],
  ['lekeitio', 'LEKEITIO'],
  ['balmaseda', 'BALMASEDA'],
  ['markina', 'MARKINA'],
  ['etxebarri', 'ETXEBARRI'],
  ['zamudio', 'ZAMUDIO'],
  ['derio', 'DERIO'],
  ['sondika', 'SONDIKA'],
  ['loiu', 'LOIU'],
  ['vitoria-gasteiz', 'VITORIA-GASTEIZ'],
  ['vitoria', 'VITORIA-GASTEIZ'],
  ['donostia', 'DONOSTIA'],
  ['san sebastián', 'DONOSTIA'],
  ['san sebastian', 'DONOSTIA'],
  ['irun', 'IRUN'],
  ['irún', 'IRUN'],
  ['errenteria', 'ERRENTERIA'],
  ['renteria', 'ERRENTERIA'],
  ['trapagaran', 'TRAPAGARAN'],
  ['muskiz', 'MUSKIZ'],
  ['zierbena', 'ZIERBENA'],
  ['güeñes', 'GÜEÑES'],
  ['sodupe', 'GÜEÑES'],
  ['zalla', 'ZALLA'],
  ['alonsotegi', 'ALONSOTEGI'],
  ['portugalete', 'PORTUGALETE'],
];

/**
 * Five digits, white space, then letters, spaces and hyphens. The run stops at the first comma or
 * digit, so "29007 Málaga, España" captures "Málaga".
 */
const POSTAL_TOWN = /\b\d{5}\s+([A-Za-záéíóúüñÁÉÍÓÚÜÑ][A-Za-záéíóúüñÁÉÍÓÚÜÑ\s-]+)/;

/** The town of an address: a known place word, else the town after a postal code, else the first piece. */
export function _extractCityFromAddress(address: string): string {
  if (!address) return '';
  const lower = address.toLowerCase();
  // Place words come before the postal code, so "Calle Mayor 1, 48001 Bilbao" gives the list's
  // BILBAO and not the address's own spelling.
  for (const [word, town] of PLACE_WORDS) if (lower.includes(word)) return town;
  const m = POSTAL_TOWN.exec(address);
  // The pattern's letter run may take in trailing white space, hence the trim.
  if (m) return m[1].trim();
  // Without a place word or a code the first piece is returned, which can be a street: "Calle
  // Nueva 3, Torremolinos, España" gives "Calle Nueva 3".
  return _stripPostalCode(_stripCountry(address)).split(',')[0].trim();
}

/**
 * An empty address stays empty, which `handleOffer` relies on to tell that no pickup is known.
 */
const clean = (address: string): string => _stripPostalCode(_stripCountry(address));

/** Speaks with an engine of this worker; true when the text was spoken to its end. */
export async function _speakInBackground(text: string): Promise<boolean> {
  // Every failure, from creating the engine to speaking, ends as false, so a missing voice never
  // stops the rest of an alert.
  try {
    const engine = platform.tts.create();
    await TtsService.configureTts(engine);
    await engine.setLanguage('es-ES');
    await engine.setSpeechRate(0.45);
    await engine.setVolume(1.0);
    // Makes `speak` wait for the end of the speech; the result below and the hold after an offer's
    // announcement both count on that.
    await engine.awaitSpeakCompletion(true);
    await sleep(700);
    return (await engine.speak(text)) === 'completed';
  } catch {
    return false;
  }
}

// ---------------------------------------------------------------------------------------------------
// The handler

async function startBackend(): Promise<void> {
  // A client that already exists is kept, so later pushes handled in the same context skip the
  // set-up.
  if (Supabase.isInitialized) return;
  try {
    await BackendConfig.loadCached();
    await BackendConfig.initializeSupabase();
  } catch (e) {
    // Logged and no more: without a client `signedInUserId` gives null, and offers are then
    // announced unchecked.
    debugLog(`Supabase.initialize error in background: ${errorText(e)}`);
  }
}

/**
 * Null covers both no client and no session; `checkOffer` treats the two alike.
 */
async function signedInUserId(): Promise<string | null> {
  const client = Supabase.maybeClient;
  if (!client) return null;
  const { data } = await client.auth.getSession();
  return data.session?.user.id ?? null;
}

/** The driver flavour's background push handler. */
export async function firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  // The order of the whole handler: start push, backend and preferences, trace an offer's arrival,
  // drop redeliveries, let chat replies take their messages, then branch on the type. Offers have
  // the longest path, in `handleOffer`. Work is awaited so that the returned promise stays pending
  // until the alert is over; the traces alone are left to run by themselves. A failed push start
  // is only logged, since the message is already in hand.
  try {
    await platform.push.initialize();
  } catch (e) {
    debugLog(`Firebase.initializeApp error in background: ${errorText(e)}`);
  }
  await startBackend();
  const prefs = platform.prefs;
  // Needed before the duplicate check, which keeps the message ids it has seen in these
  // preferences.
  if (!prefs.loaded) await prefs.load();

  const data = dataAsText(message.data);
  const type = pushTypeOf(data);
  const isOffer = type !== null && (OFFER_PUSH_TYPES as readonly string[]).includes(type);
  // Falls back from trip_id to id and then to an empty text. Steps that need a trip test for the
  // empty text, as it would otherwise be used like a real id.
  const id = dataText(data, 'trip_id') ?? dataText(data, 'id') ?? '';
  // Traced before the duplicate check, so a redelivered offer leaves both a bg_recibido and a
  // bg_descartado row.
  if (isOffer) {
    const trace: Record<string, unknown> = {
      tipo: data.type ?? '',
      msg_id: message.messageId ?? null,
      programado: data.is_scheduled_reminder ?? null,
    };
    // The delay between sending and handling, known only when the message carries its sent time.
    if (message.sentTime !== undefined) trace.retraso_ms = Date.now() - message.sentTime;
    void OfferTrace.local('bg_recibido', id, trace);
  }

  const messageId = message.messageId;
  // One call both records the id and tells whether it is new, so it must run once per message and
  // before anything is shown. A message without an id can't be recognised as a repeat and goes on.
  if (messageId && !(await recordSeenMessage(prefs, messageId, Date.now()))) {
    debugLog(`FCM background: mensaje ${messageId} ya procesado, ignorando reenvío duplicado`);
    if (isOffer) void OfferTrace.local('bg_descartado', id, { motivo: 'reenvío duplicado' });
    return;
  }

  // A true answer means the message has been dealt with as a chat reply, and the type is not
  // looked at further.
  if (await ChatReplyNotifications.show(data)) return;

  // Taken from trip_id alone, without the fallback to id that offers and traces use.
  const tripId = dataText(data, 'trip_id') ?? '';
  switch (type) {
    case 'chat_message':
    case 'blog_post':
      return;
    case 'shift_auto_activated':
      // Guarded on its own so that a failed write of the flag doesn't cost the driver the
      // notification.
      try {
        await prefs.setBool(HandoffKeys.pendingShiftAutoActivated, true);
      } catch {
        // The notification still tells the driver.
      }
      await SoundService.showTripNotification(
        '🟢 Turno de Relevia iniciado',
        'Trovela te ha conectado automáticamente — ¡buena jornada!',
        true,
        { fullScreen: true, displaySeconds: 30 },
      );
      return;
    case 'incoming_call': {
      // Derived from the trip, so a later call_missed push for the same trip arrives at the same
      // id and can take this notification down.
      const notifId = SoundService.getCallNotificationId(tripId);
      const callId = dataText(data, 'call_id') ?? '';
      try {
        // The caller's data is stored first, so it is already there when the driver reacts to the
        // notification.
        await storePendingIncomingCall(prefs, data, Date.now());
        await SoundService.showIncomingCallNotification(
          `Llamada entrante de ${dataText(data, 'caller_name') ?? 'un cliente'}`,
          callId,
          notifId,
        );
        CrashLogger.error(
          'firebaseMessagingBackgroundHandler.incoming_call',
          `notification shown ok, notifId=${notifId} callId=${callId}`,
        );
      } catch (e) {
        CrashLogger.error('firebaseMessagingBackgroundHandler.incoming_call.error', e);
      }
      return;
    }
    case 'call_missed':
      // The ringing notification goes before the missed-call one appears, so the two don't stand
      // side by side.
      await SoundService.cancelTripNotification(SoundService.getCallNotificationId(tripId));
      await SoundService.showMissedCallNotification(dataText(data, 'caller_name') ?? 'alguien');
      return;
    case 'panic_alert':
      // The whole data is kept for the app's screens before the notification can be tapped.
      await prefs.setString(HandoffKeys.pendingPanicAlert, JSON.stringify(data));
      await SoundService.showPanicNotification(
        message.notification?.title || '🆘 ALERTA DE PÁNICO',
        message.notification?.body || 'Un taxista cercano necesita ayuda urgente.',
      );
      return;
    case 'advance_charge_paid': {
      const amount = dataText(data, 'amount');
      await SoundService.showTripNotification(
        '✓ Pago recibido',
        amount
          ? `El cliente ha pagado ${amount}€ anticipado.`
          : 'El cliente ha realizado el pago anticipado.',
        false,
        { displaySeconds: 30 },
      );
      return;
    }
    case 'employee_request':
      await SoundService.showTripNotification(
        dataText(data, 'requester_name') ?? 'Nuevo conductor pendiente',
        'Quiere conducir tu taxi. Autorízalo desde "Mis conductores".',
        false,
        { displaySeconds: 30 },
      );
      return;
    case 'stand_waiting':
    // Both types are spoken only: no notification is shown, and a push without tts_text does
    // nothing.
    case 'convoy_bolsa': {
      const tts = dataText(data, 'tts_text');
      if (tts) await _speakInBackground(tts);
      return;
    }
    case 'trip_offer_dismiss':
      // An offer may be shown under its numeric id or as a copy with id 0 tagged by trip, so both
      // are cancelled. With no trip there is nothing to aim at.
      if (tripId) {
        await SoundService.cancelTripNotification(SoundService.getNotificationId(tripId));
        await SoundService.cancelTripNotification(0, tripId);
      }
      return;
    case 'trip_offer_queued':
      await SoundService.showTripNotification(
        dataText(data, 'notif_title') ?? '🚕 Próximo viaje en cola',
        data.notif_body ?? '',
        true,
        { notificationId: queuedOfferNotificationId(tripId), displaySeconds: 15 },
      );
      return;
    case 'group_sibling_assign': {
      // Stored before the notification and the speech, so the assignment reaches the app even if
      // the voice fails.
      await prefs.setString(HandoffKeys.pendingGroupSibling, JSON.stringify(data));
      await SoundService.showTripNotification(
        dataText(data, 'notif_title') ?? '👥 Asignado a viaje de grupo',
        data.notif_body ?? '',
        true,
        { notificationId: groupSiblingNotificationId(tripId), displaySeconds: 15 },
      );
      // Spoken only under the `voice` setting, which also applies when none is stored.
      if ((prefs.getString(PREF_TRIP_ALERT_SOUND) ?? 'voice') === 'voice') {
        const dest = clean(dataText(data, 'dest_address') ?? dataText(data, 'dest_text') ?? 'Destino');
        await _speakInBackground(`Asignado a viaje de grupo. Destino: ${dest}.`);
      }
      return;
    }
    // Offer types have no case of their own and arrive here; any other type without a case ends
    // with nothing shown.
    default:
      if (isOffer) await handleOffer(data, id);
  }
}

/** How long the offer check may take: an offer lasts seconds, so a slow backend lets the alert go on. */
export const OFFER_CHECK_MS = 5000;

/** Answers false when the offer is known to be stale; a failed or slow check lets the alert go on. */
async function offerStillLive(data: Record<string, string>, id: string): Promise<boolean> {
  try {
    // The limit ends the wait, not the query: `checkOffer` is already running and may still write
    // its trace after the alert has gone on.
    return await withTimeout(checkOffer(data, id), OFFER_CHECK_MS, 'offer check');
  } catch (e) {
    debugLog(
      `FCM background: no se pudo comprobar estado de oferta ${id}, se avisa igualmente: ${errorText(e)}`,
    );
    void OfferTrace.local('bg_comprobacion_fallo', id, { error: errorText(e) });
    // An unneeded alert is preferred to a lost offer: only a definite answer from the backend can
    // stop it.
    return true;
  }
}

async function checkOffer(data: Record<string, string>, id: string): Promise<boolean> {
  const uid = await signedInUserId();
  // With nobody signed in there is no driver to look the offer up for, so it counts as live.
  if (!uid) return true;
  const client = Supabase.client;
  // A reminder concerns a booked trip, so its state is read from the trip itself and not from an
  // offer row.
  if (data.is_scheduled_reminder === 'true') {
    const { data: trip, error } = await client
      .from('trips')
      .select('status, driver_id')
      .eq('id', id)
      .maybeSingle();
    // Thrown to `offerStillLive`, which lets the alert go on; a query error must not pass for a
    // stale trip.
    if (error) throw error;
    const status = (trip?.status as string | undefined) ?? null;
    // The trip must still wait for confirmation and belong to this driver. A missing row gives a
    // null status and is dropped too.
    if (status !== 'pre_confirmed' || trip?.driver_id !== uid) {
      debugLog(`FCM background: programado ${id} ya no espera confirmación (${status}), ignorando aviso`);
      void OfferTrace.local('bg_descartado', id, {
        motivo: 'programado ya no espera confirmación',
        estado: status,
      });
      return false;
    }
    return true;
  }
  // Narrowed to this driver's own offer, since the same trip may be offered to others. No row
  // gives null without an error.
  const { data: offer, error } = await client
    .from('trip_offers')
    .select('status')
    .eq('trip_id', id)
    .eq('driver_id', uid)
    .maybeSingle();
  if (error) throw error;
  const status = (offer?.status as string | undefined) ?? null;
  // Only `pending` keeps the alert. An offer already answered and one that doesn't exist for this
  // driver are both dropped, with different reasons in the trace.
  if (status !== 'pending') {
    debugLog(`FCM background: oferta ${id} ya no pending (${status}), ignorando aviso desfasado`);
    void OfferTrace.local('bg_descartado', id, {
      motivo: offer ? 'oferta ya no pendiente' : 'no hay oferta para mí (o sin sesión)',
      estado_oferta: status,
    });
    return false;
  }
  return true;
}

async function handleOffer(data: Record<string, string>, id: string): Promise<void> {
  const prefs = platform.prefs;
  // 1. Card filter.
  try {
    // Stands before the offer is stored, so a filtered offer never reaches the home. A failure to
    // read the setting lets the offer through.
    const filter = prefs.getString(PREF_CARD_FILTER) ?? 'all';
    // Anything but the text `true`, a missing field included, counts as no card: `with_card` then
    // drops the offer and `without_card` keeps it.
    const hasCard = data.rider_has_card === 'true';
    if ((filter === 'with_card' && !hasCard) || (filter === 'without_card' && hasCard)) {
      void OfferTrace.local('bg_descartado', id, { motivo: `filtro de tarjeta (${filter})` });
      return;
    }
  } catch {
    // No filter then.
  }
  // 2. The offer waits for the home.
  await prefs.setString(HandoffKeys.pendingTripData, JSON.stringify(data));
  // Read once here and used again in step 9, so a change made during the alert doesn't affect it.
  const sound = prefs.getString(PREF_TRIP_ALERT_SOUND) ?? 'voice';
  void OfferTrace.local('bg_paso_pendiente', dataText(data, 'trip_id') ?? '', {
    sonido_elegido: sound,
    burbuja_en_pantalla: prefs.getBool(BUBBLE_VISIBLE_PREF),
  });
  // 3.
  const dest = clean(dataText(data, 'dest_text') ?? dataText(data, 'dest_address') ?? 'Destino');
  // Has no placeholder, unlike the destination: an empty pickup gives an empty town, and both the
  // notification and the phrase then name the destination only.
  const pickup = clean(dataText(data, 'pickup_text') ?? dataText(data, 'pickup_address') ?? '');
  // 4. Still live?
  if (id && !(await offerStillLive(data, id))) return;
  // 5. Already on screen?
  try {
    // The check above can take up to 5 s, and the offer screen may have left its mark meanwhile;
    // reading without a reload could miss it.
    await prefs.reload();
    if (id && isOfferOnScreen(prefs.getString(HandoffKeys.offerOnScreen), id, Date.now())) {
      void OfferTrace.local('bg_descartado', id, { motivo: 'la oferta ya está en pantalla' });
      return;
    }
  } catch {
    // Shown again rather than not at all.
  }
  // 6, 7. The notification.
  const town = _extractCityFromAddress(pickup);
  const title = dataText(data, 'notif_title') ?? 'Nuevo viaje';
  // The pickup has already lost its postal code, so the town is a place word or the address's
  // first piece: "Calle Larios 5, 29005 Málaga, España" shows as "Calle Larios 5".
  const body = dataText(data, 'notif_body') ?? (town ? `Recoger en: ${town} → ${dest}` : `Destino: ${dest}`);
  // The same trip gives the same id each time, which lets a dismiss push find this notification.
  // Offers without an id share one default.
  const notificationId = id ? tripOfferNotificationId(id) : NotificationIds.tripOfferDefault;
  // In seconds: `40` keeps the notification for 40 s, and a missing or unreadable value means 15.
  const display = parseEpochMs(data.timer_seconds ?? '') ?? 15;
  const reminder = data.is_scheduled_reminder === 'true';
  const announce = BackgroundAlertContext.canAnnounce;
  // A reminder gets no trip to accept, so it carries neither the accept action nor its payload.
  await SoundService.showTripNotification(title, body, true, {
    acceptTripId: id && !reminder ? id : null,
    fullScreen: true,
    notificationId,
    // 0: no time limit; the notification stays until acted on.
    displaySeconds: announce ? display : 0,
  });
  void OfferTrace.local('bg_notificacion_mostrada', id);
  // 8. To the front.
  if (id) {
    // The notification is already up at this point, so a refused launch is traced and the alert
    // carries on.
    try {
      await platform.native.intents.launch({
        action: 'action_view',
        flags: [FLAG_NEW_TASK, FLAG_SINGLE_TOP],
        package: DRIVER_PACKAGE,
        component: DRIVER_MAIN_ACTIVITY,
      });
      void OfferTrace.local('bg_abrir_app_ok', id);
    } catch (e) {
      debugLog(`Error launching MainActivity from background FCM: ${errorText(e)}`);
      void OfferTrace.local('bg_abrir_app_error', id, { error: errorText(e) });
    }
  }
  // Leaves before the withdrawal as well as the sound: where nothing can be heard, taking the
  // notification back would remove the whole alert.
  if (!announce) return;
  // 9. Sound.
  if (sound === 'voice') {
    const now = Date.now();
    const lastAt = parseEpochMs(prefs.get(HandoffKeys.lastBgTtsAt));
    // The same offer can arrive by more than one channel. One spoken within the last 60 s is not
    // spoken again, but the hold below still applies, so the notification stays up just as long.
    if (id && wasAnnouncedRecently(prefs.getString(HandoffKeys.lastBgTtsTrip), lastAt, id, now)) {
      debugLog(`FCM background: viaje ${id} ya anunciado por voz (otro canal), no repetir`);
      void OfferTrace.local('bg_voz_omitida', id, { motivo: 'ya anunciado por otro canal' });
    } else {
      void OfferTrace.local('bg_voz_inicio', id);
      // Noted before speaking, so that a second delivery arriving during the speech already finds
      // the trip announced. Without an id there is nothing to compare later.
      if (id) {
        await prefs.setString(HandoffKeys.lastBgTtsTrip, id);
        await prefs.setInt(HandoffKeys.lastBgTtsAt, now);
      }
      // False when the engine fails or doesn't finish; this is only traced, and the alert
      // continues.
      const ok = await _speakInBackground(offerPhrase(data, town, dest));
      void OfferTrace.local('bg_voz_fin', id, { ok });
    }
    // Counted from the end of the speech, or from the decision to skip it. It keeps the handler
    // pending, and the notification in place, for 15 s more.
    await sleep(ALERT_HOLD_MS);
  } else if (sound === 'alarm' || sound === 'ringtone' || sound === 'notification') {
    await SystemSounds.play(sound);
    // The sound has this long to play before it is stopped.
    await sleep(ALERT_HOLD_MS);
    await SystemSounds.stop();
  }
  // 10. Withdrawn once the alert is over.
  if (id) {
    try {
      await SoundService.cancelTripNotification(notificationId);
      await SoundService.cancelTripNotification(0, id);
    } catch (e) {
      debugLog(`Error during background notification autodiscard: ${errorText(e)}`);
    }
  }
}

/** The spoken announcement of an offer. */
export function offerPhrase(data: Readonly<Record<string, string>>, town: string, dest: string): string {
  let phrase = data.auto_accepted === 'true' ? 'Viaje aceptado automáticamente. ' : '';
  // A missing nationality counts as desconocido, so only a known foreign one is announced as a
  // tourist.
  const nationality = dataText(data, 'rider_nationality') ?? 'desconocido';
  phrase +=
    nationality !== 'espanola' && nationality !== 'desconocido' ? 'Nuevo viaje Turista. ' : 'Nuevo viaje. ';
  // Quiet rides are recognised by the flag or by notes that begin with the quiet-ride mark; the
  // mark further inside the notes doesn't count.
  if (data.quiet_ride === 'true' || (data.notes ?? '').startsWith('🤫 Viaje en silencio')) {
    phrase += 'Viaje en silencio. ';
  }
  // Both endings start with a space although the sentences before them already end in one, so the
  // text has two spaces there. The tests compare it exactly.
  phrase += town ? ` Recogida en ${town} y destino en ${dest}.` : ` Destino en ${dest}.`;
  return phrase;
}
