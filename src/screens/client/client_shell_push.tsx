/*
 * Turns push messages into what the rider sees in the open shell, and keeps the device's push
 * token on the rider's row. The set-up saves the token, subscribes to token changes, arriving
 * messages and opened ones, and asks for the message that launched the app. An arriving message is
 * turned to text, its type is read, and it leads to a dialog, a toast, a place sheet or the
 * end-of-trip flow; an opened one mostly goes straight to its screen. Everything acts through the
 * host, whose mounted flag is read again after waits because the shell may have closed meanwhile.
 * The function returned by the set-up ends the subscriptions.
 */
import '@/l10n/catalogue/startup_shell_texts';
import '@/l10n/catalogue/rider_shell_texts';
import { S } from '@/l10n/strings';
import { platform } from '@/platform/platform';
import type { PushMessage } from '@/platform/push';
import { PendingDestination } from '@/screens/client/home/pending_destination';
import { CrashLogger } from '@/services/crash_logger';
import { DeviceSecrets } from '@/services/device_secrets';
import { LangService } from '@/services/lang_service';
import { ChatReplyNotifications } from '@/services/chat_reply_notifications';
import { HapticFeedback } from '@/services/haptic_feedback';
import { SystemSounds } from '@/services/system_sounds';
import { dataText, parseDecimal, pushTypeOf } from '@/services/push_vocabulary';
import { dataAsText } from '@/services/rider_background_push';
import { Supabase } from '@/services/supabase_client';
import { type Navigator, pageRoute } from '@/ui';
import { OviToast } from '@/widgets/ovi_toast';
import { showPoiSheet } from '@/widgets/poi_sheet/show_poi_sheet';
import { WarningAmberIcon } from '@/widgets/icons';
import { CashIcon, PartyIcon, TaxiIcon } from '@/widgets/app_icons';
import { OviTone, showOviDialog } from '@/widgets/ovi_dialog';
import { pushNamed, routeView } from '@/ui/routes';

/** What the push handling needs of the shell. */
export interface ShellPushHost {
  readonly mounted: boolean;
  readonly navigator: Navigator;
  readonly currentIndex: number;
  /**
   * The fallback owner of the token when no session gives a user id.
   */
  readonly riderId: string | null;
  selectTab(index: number): void;
  /** Runs after the next frame, only while the shell is open. */
  postFrame(fn: () => void): void;
}

/**
 * For side effects such as vibration and sound, whose rejection would otherwise surface as an
 * unhandled one. It must not wrap work whose failure matters.
 */
function ignoreFailure(p: Promise<unknown>): void {
  p.catch(() => {});
}

/** Saves the push token on the rider's row; the current one when none is given. Never fails outward. */
export async function shellSaveToken(host: ShellPushHost, token?: string | null): Promise<void> {
  try {
    let t = token ?? null;
    // An empty token counts as none, so '' also leads to asking the platform for the current one.
    if (!t) t = await platform.push.getToken();
    if (!t) {
      CrashLogger.log('Shell.FCM: token generated is null');
      return;
    }
    const { data } = (await Supabase.maybeClient?.auth.getSession()) ?? { data: { session: null } };
    const id = data.session?.user.id ?? host.riderId;
    if (!id) {
      CrashLogger.log('Shell.FCM: cannot save token, riderId is null');
      return;
    }
    CrashLogger.log(`Shell.FCM: saving token to rider=${id}`);
    await DeviceSecrets.save(id, { fcm_token: t });
    // The count of rows, never their contents: the row holds the device's tokens.
    CrashLogger.log('Shell.FCM: saved token successfully, rows=1');
  } catch (e) {
    CrashLogger.error('Shell.FCM', e);
  }
}

/**
 * A missing or empty trip id opens nothing, so callers may pass on whatever the message held.
 */
export function openTripChat(host: ShellPushHost, tripId: string | undefined): void {
  if (!tripId || !host.mounted) return;
  void host.navigator.push(
    pageRoute(
      () =>
        routeView('ClientChatScreen', {
          tripId,
          title: S.conductor,
          isDriver: false,
          showTripDetails: true,
        }),
      {
        name: 'ClientChatScreen',
      },
    ),
  );
}

export function openMyWeek(host: ShellPushHost): void {
  host.postFrame(() => {
    if (!host.mounted) return;
    void pushNamed(host.navigator, 'ClientMyWeekScreen');
  });
}

/** The place sheet, with the English or Basque texts when the language is en or eu and they are given. */
export function openPoiSheet(host: ShellPushHost, data: Readonly<Record<string, string>>): void {
  if (!host.mounted) return;
  // The texts are swapped in a copy, so the caller's message data stays as it came.
  const copy = { ...data };
  const lang = LangService.code;
  if (lang === 'en' || lang === 'eu') {
    for (const key of ['poi_name', 'poi_description']) {
      const local = copy[`${key}_${lang}`];
      // An empty translation is passed over. In English, poi_name_en 'Alcazaba fortress' replaces
      // the name, while an empty poi_description_en keeps the description 'Fortaleza'.
      if (local) copy[key] = local;
    }
  }
  void showPoiSheet(host.navigator, copy);
}

/** Sets the rider home's pending destination from an event and opens a new home on top. */
export function goToEventDestination(host: ShellPushHost, data: Readonly<Record<string, string>>): void {
  const lat = parseDecimal(data.venue_lat);
  const lng = parseDecimal(data.venue_lng);
  // Compared with null because 0 is a valid coordinate. If either one is missing, the pending
  // destination stays as it was and no home opens.
  if (lat === null || lng === null) return;
  const start = data.date_start ? new Date(data.date_start) : null;
  // All four fields are written before the home is pushed, so it finds them in place when it
  // starts, and nothing of an earlier destination is mixed in.
  PendingDestination.address = data.venue || data.title || '';
  PendingDestination.lat = lat;
  PendingDestination.lng = lng;
  // An unreadable date parses to a Date whose time is NaN; it becomes null here, and the
  // destination is kept without a schedule.
  PendingDestination.scheduledAt = start && !Number.isNaN(start.getTime()) ? start : null;
  void pushNamed(host.navigator, 'ClientHomeScreen');
}

function showEventReminder(host: ShellPushHost, data: Readonly<Record<string, string>>): void {
  if (!host.mounted) return;
  void showOviDialog(host.navigator, <PartyIcon />, S.programarTaxi, data.title || 'Evento cerca de ti', {
    message: data.venue || undefined,
    secondaryLabel: LangService.t(
      'Ahora no',
      'Not now',
      'Orain ez',
      'Jetzt nicht',
      'Pas maintenant',
      'Agora não',
    ),
    // The dialog closes before the home goes on top. Without a position in the data, closing is
    // all the button does.
    onPrimary: (d) => {
      d.close();
      goToEventDestination(host, data);
    },
  });
}

// The end-of-trip sequence loads with its first use.
let completionModule: Promise<typeof import('@/screens/client/trip/trip_completion')> | null = null;
/**
 * Keeps the promise and not the loaded module, so a second call made while the chunk is still
 * loading shares the same import.
 */
const loadCompletion = () => (completionModule ??= import('@/screens/client/trip/trip_completion'));

/**
 * Shared by messages that arrive in front and those that are opened; source only tells the flow
 * which way it came. A fare parseDecimal cannot read is passed as null: '9.5' gives 9.5, '12,50'
 * gives null.
 */
function runCompletedFlow(host: ShellPushHost, data: Readonly<Record<string, string>>, source: string): void {
  const tripId = dataText(data, 'trip_id');
  if (!tripId) return;
  host.postFrame(() => {
    if (!host.mounted) return;
    void loadCompletion().then(({ showTripCompletedFlow }) =>
      showTripCompletedFlow(host.navigator, {
        fare: parseDecimal(data.final_fare),
        paymentStatus: dataText(data, 'payment_status') ?? null,
        source,
        tripId,
        // Passed as a function so that the flow can ask at any later step, where a plain value
        // would be fixed at the start.
        mounted: () => host.mounted,
      }),
    );
  });
}

/** A message that arrived while the app is in front. */
export function onShellForegroundMessage(host: ShellPushHost, message: PushMessage): void {
  if (!host.mounted) return;
  const data = dataAsText(message.data);
  // Falls back to the raw type when the vocabulary does not know it, so the log line still names
  // what arrived.
  const type = pushTypeOf(data) ?? data.type;
  const tripId = dataText(data, 'trip_id');
  CrashLogger.log(
    `Shell.FCM foreground: type=${type} tripId=${tripId ?? null} mounted=true currentIndex=${host.currentIndex}`,
  );
  const nav = host.navigator;
  switch (type) {
    case 'trip_queued':
      // Both values have defaults, so a message with no keys still reads as a full sentence, with
      // 'Tu taxista' and 10 minutes.
      void showOviDialog(nav, <TaxiIcon />, S.si_esperar, S.taxistaEnCaminoTitulo, {
        message: S.terminandoServicio(
          dataText(data, 'driver_name') ?? 'Tu taxista',
          dataText(data, 'estimated_extra_wait_mins') ?? '10',
        ),
      });
      return;
    case 'no_drivers':
      void showOviDialog(nav, <WarningAmberIcon />, S.entendido, S.sinTaxisTitulo, {
        message: S.sinConductZona,
        tone: OviTone.amber,
      });
      return;
    case 'advance_charge_request': {
      CrashLogger.log(`Shell.FCM advance_charge_request: tripId=${tripId ?? null} — mostrando aviso`);
      ignoreFailure(HapticFeedback.mediumImpact());
      const amount = dataText(data, 'amount');
      host.postFrame(() => {
        // The amount goes in as a fragment with its own leading space: '15' gives 'un anticipo de
        // 15 € antes', and no amount gives 'un anticipo antes' without a double space.
        void showOviDialog(nav, <CashIcon />, S.ver_chat, S.anticipo_titulo, {
          message: S.anticipo_msg(amount ? ` de ${amount} €` : ''),
          secondaryLabel: S.nnNotNow,
          onPrimary: (d) => {
            d.close();
            // Only selects the tab at index 1; unlike the direct charge below, it does not open
            // the trip's chat.
            host.selectTab(1);
          },
        });
      });
      return;
    }
    case 'direct_charge_request': {
      CrashLogger.log(`Shell.FCM direct_charge_request: tripId=${tripId ?? null} — mostrando aviso`);
      ignoreFailure(HapticFeedback.mediumImpact());
      const name =
        dataText(data, 'driver_name') ??
        LangService.t('Conductor', 'Driver', 'Gidaria', 'Fahrer', 'Chauffeur', 'Motorista');
      host.postFrame(() => {
        void showOviDialog(nav, <CashIcon />, S.ver_chat, S.directChargeTitulo(name), {
          message: S.directChargeMsg(dataText(data, 'amount') ?? '', dataText(data, 'concept') ?? ''),
          secondaryLabel: S.nnNotNow,
          onPrimary: (d) => {
            d.close();
            // Without a trip id this call returns at once, so the button just closes the dialog.
            openTripChat(host, tripId);
          },
        });
      });
      return;
    }
    case 'trip_completed':
      // Checked before the vibration too, so a message that can show nothing is not felt either.
      if (!tripId) return;
      ignoreFailure(HapticFeedback.mediumImpact());
      runCompletedFlow(host, data, 'shell.onMessage');
      return;
    case 'trip_accepted':
    case 'trip_approaching':
    case 'trip_arrived': {
      const title = message.notification?.title ?? '';
      const body = message.notification?.body ?? '';
      // These types take their words from the notification, not from the data. With neither title
      // nor body there is no sound, vibration or toast.
      if (!title && !body) return;
      ignoreFailure(HapticFeedback.mediumImpact());
      ignoreFailure(SystemSounds.playAlert());
      // Title and body go on two lines; a missing body leaves no trailing line break.
      host.postFrame(() => OviToast.info(nav, body ? `${title}\n${body}` : title));
      return;
    }
    case 'poi_nearby':
      openPoiSheet(host, data);
      return;
    case 'event_reminder':
      host.postFrame(() => showEventReminder(host, data));
      return;
    default:
      return;
  }
}

/** A message whose notification the rider opened, or the one that launched the app. */
export function onShellOpenedMessage(host: ShellPushHost, message: PushMessage, initial: boolean): void {
  // The rider has already tapped, so no dialog asks first: an event reminder sets the destination
  // at once, and both kinds of charge request go to the trip chat.
  if (!host.mounted) return;
  const data = dataAsText(message.data);
  switch (pushTypeOf(data)) {
    case 'my_week':
    case 'trip_auto_cancelled':
      openMyWeek(host);
      return;
    case 'advance_charge_request':
    case 'direct_charge_request':
    case 'new_message':
      openTripChat(host, dataText(data, 'trip_id'));
      return;
    case 'trip_completed':
      runCompletedFlow(host, data, initial ? 'shell.getInitialMessage' : 'shell.onMessageOpenedApp');
      return;
    case 'poi_nearby':
      openPoiSheet(host, data);
      return;
    case 'event_reminder':
      goToEventDestination(host, data);
      return;
    default:
      return;
  }
}

/** Opens the trip chat that a tap on a chat notification asked for. */
export async function openPendingChat(host: ShellPushHost): Promise<void> {
  const pending = await ChatReplyNotifications.takePendingOpen();
  // The shell may have closed during the wait, and a pending chat of another kind than 'trip' is
  // not opened here.
  if (pending?.kind === 'trip' && host.mounted) openTripChat(host, pending.id);
}

/** The push set-up; returns what cancels its subscriptions. */
export function shellPushSetup(host: ShellPushHost): () => void {
  void shellSaveToken(host);
  const subs: (() => void)[] = [];
  // Keeps a subscription that throws from stopping the ones after it. The push into subs runs only
  // once the subscription has succeeded, so the list holds nothing but working cancel functions.
  const guard = (fn: () => void) => {
    try {
      fn();
    } catch (e) {
      CrashLogger.error('Shell.FCM', e);
    }
  };
  guard(() => subs.push(platform.push.onTokenRefresh((t) => void shellSaveToken(host, t))));
  guard(() => subs.push(platform.push.onMessage((m) => onShellForegroundMessage(host, m))));
  guard(() => subs.push(platform.push.onMessageOpenedApp((m) => onShellOpenedMessage(host, m, false))));
  // Asked for after the next frame, so the shell is drawn before a launch message opens a screen
  // over it. This request is not cancelled with the subscriptions, hence the mounted check when it
  // answers; a failure is ignored.
  host.postFrame(() => {
    platform.push.getInitialMessage().then(
      (m) => {
        if (m && host.mounted) onShellOpenedMessage(host, m, true);
      },
      () => {},
    );
  });
  return () => {
    // Each cancel is guarded on its own, so one that throws does not leave the others listening.
    for (const s of subs) guard(s);
  };
}
