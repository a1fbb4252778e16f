// Process-wide pieces of the driver flavour that belong to no screen: the driver side's navigator, the
// pending slots through which a push that opened the app reaches the driver screens, the push set-up of
// the driver home, and the pending checks that the splash, the shell and the home run.
import { platform } from '@/platform/platform';
import type { PushAuthorizationStatus, PushMessage } from '@/platform/push';
import { CrashLogger } from '@/services/crash_logger';
import { DeviceSecrets } from '@/services/device_secrets';
import { dropHeldCall } from '@/services/held_call';
import { HandoffKeys, pushTypeOf, safeWebAddress, takePendingIncomingCall } from '@/services/push_vocabulary';
import { Supabase } from '@/services/supabase_client';
import { type Navigator, type NavigatorKey, rootNavigatorKey, sleep } from '@/ui';
import { pushNamed } from '@/ui/routes';
import type { ScreenContext } from '@/ui/screen_context';
import { resolveNavigator } from '@/widgets/ovi_dialog';

/**
 * The driver side's navigator key. The driver page has one navigator, its root, so the key is the root's:
 * code without a screen (push handlers, overlays) and the shared dialogs find the same navigator.
 */
export const navigatorKey: NavigatorKey = rootNavigatorKey;

/** Process-wide slots: each holds at most one value; its taker clears it. */
export const driverPending: {
  /**
   * The whole message data, type included; checkPendingIncomingCall takes it and falls back to the
   * stored call when it is null.
   */
  pendingIncomingCallPayload: Record<string, string> | null;
  pendingQueuedOfferPayload: Record<string, string> | null;
  /**
   * Values are unknown rather than strings because the payload may come from stored JSON instead
   * of push data.
   */
  pendingPanicPayload: Record<string, unknown> | null;
  pendingAdminSection: number | null;
  /**
   * Stays true until a check has both a mounted context and a navigator, so an early check does
   * not lose the request.
   */
  pendingEmployeeRequest: boolean;
  pendingOpenProfile: boolean;
  shiftAutoActivatedPending: boolean;
  /** Registered by the driver home while it is open. */
  onShiftAutoActivated: (() => void) | null;
} = {
  pendingIncomingCallPayload: null,
  pendingQueuedOfferPayload: null,
  pendingPanicPayload: null,
  pendingAdminSection: null,
  pendingEmployeeRequest: false,
  pendingOpenProfile: false,
  shiftAutoActivatedPending: false,
  onShiftAutoActivated: null,
};

/**
 * The launch handler looks types up here, while the opened handler names the same three as cases;
 * a new admin type has to be added in both places.
 */
const ADMIN_SECTIONS: Record<string, number> = {
  new_company: 8,
  admin_new_incident: 14,
  admin_new_review: 26,
};
const TOKEN_CONTEXT = 'setupDriverMessaging.trySaveToken';
/**
 * Each wait comes before its try: the first is immediate, the others start about 2, 6 and 10 s in,
 * plus the time the tries themselves take.
 */
const QUICK_WAITS_MS = [0, 2000, 4000, 4000];
const RETRY_EVERY_MS = 120_000;
/**
 * With 120 s between ticks, the slow retries end about 32 minutes after the quick ones.
 */
const RETRY_TICKS = 16;

function debugLog(message: string): void {
  console.debug(message);
}

/**
 * Null both when no client exists yet and when there is no session; callers then skip the save.
 */
async function signedInUserId(): Promise<string | null> {
  const client = Supabase.maybeClient;
  if (!client) return null;
  const { data } = await client.auth.getSession();
  return data.session?.user.id ?? null;
}

async function openExternal(address: string | null | undefined): Promise<void> {
  // An address that safeWebAddress turns down, or a missing one, ends here without any sign to the
  // user.
  const url = safeWebAddress(address);
  if (!url) return;
  try {
    await platform.launcher.launch(url, { external: true });
  } catch {
    // A failure to open is ignored.
  }
}

/**
 * A mounted screen supplies its own navigator; with no context, or one already unmounted, the
 * root's is used. That may be undefined, so callers have to test the result.
 */
function navigatorFor(context?: ScreenContext | null): Navigator | undefined {
  if (context?.mounted) return resolveNavigator(context.navigator);
  return navigatorKey.currentState;
}

/** The stored panic alert (removed) or, when none is stored, the message's data. */
async function takePanicPayload(data: Record<string, string>): Promise<Record<string, unknown>> {
  const prefs = platform.prefs;
  const stored = prefs.getString(HandoffKeys.pendingPanicAlert);
  // Removed before parsing and whatever its content, so that a later checkPendingPanicAlert does
  // not show the same alert again.
  await prefs.remove(HandoffKeys.pendingPanicAlert);
  if (stored) {
    try {
      const v: unknown = JSON.parse(stored);
      // typeof also gives 'object' for null and arrays, so both are excluded; stored text such as
      // [1] or 5 falls through to the message's data.
      if (v && typeof v === 'object' && !Array.isArray(v)) return v as Record<string, unknown>;
    } catch {
      // A malformed copy: the message's own data.
    }
  }
  return { ...data };
}

// ---------------------------------------------------------------------------------------------------
// Push set-up

let messagingStarted: Promise<void> | null = null;
let retryTimer: ReturnType<typeof setInterval> | null = null;
/**
 * The unsubscribe functions of the push listeners, kept so that a reset can detach them.
 */
const subscriptions: (() => void)[] = [];

/**
 * Push permission, token, refreshed tokens, opened and launch messages. Its subscriptions and its retry
 * timer live once per process: a later call (every start of the driver home) only waits for the first.
 */
export function setupDriverMessaging(): Promise<void> {
  // The promise is stored before any other caller can run, so overlapping calls cannot start a
  // second set-up.
  messagingStarted ??= runSetup();
  return messagingStarted;
}

/**
 * The stages run in order: permission, quick token tries, listeners, launch message. Permission,
 * token and launch message each catch their own errors, so a refused permission or a missing token
 * does not stop the later stages.
 */
async function runSetup(): Promise<void> {
  const push = platform.push;
  // Keeps this value if the request throws, and ends up in the crash entry for a token that never
  // came.
  let status: PushAuthorizationStatus | 'unknown' = 'unknown';
  try {
    status = await push.requestPermission();
    await push.setForegroundPresentationOptions({ alert: false, badge: true, sound: false });
  } catch (e) {
    debugLog(`setupDriverMessaging permission: ${String(e)}`);
  }

  // True means that a token arrived and nothing threw, so retrying can stop. It does not prove a
  // save: with nobody signed in, the token is not stored and the result is still true.
  const trySaveToken = async (finalAttempt: boolean): Promise<boolean> => {
    try {
      const token = await push.getToken();
      if (!token) {
        // A null token is reported on the last try only, giving one entry for 20 failures; an
        // exception is reported by the catch below on whichever try it happens.
        if (finalAttempt) {
          // Failing device info becomes null, so the report still goes out, just without the OS
          // version.
          const device = await platform.device.deviceInfo().catch(() => null);
          CrashLogger.error(
            TOKEN_CONTEXT,
            `getToken() devolvió null sin lanzar excepción tras todos los reintentos. Plataforma: android ${device?.osVersion ?? ''}. Permiso de notificaciones: ${status}.`,
          );
        }
        return false;
      }
      const uid = await signedInUserId();
      if (uid) await DeviceSecrets.save(uid, { fcm_token: token });
      return true;
    } catch (e) {
      CrashLogger.error(TOKEN_CONTEXT, e);
      return false;
    }
  };

  let saved = false;
  for (const wait of QUICK_WAITS_MS) {
    if (wait) await sleep(wait);
    if (await trySaveToken(false)) {
      saved = true;
      break;
    }
  }
  if (!saved) {
    let ticks = 0;
    // The interval is not awaited: set-up goes on to the listeners and its promise can resolve
    // while retries are still running.
    retryTimer = setInterval(() => {
      ticks += 1;
      // ticks is raised first, so the 16th tick, not the 17th, is the final try.
      const last = ticks >= RETRY_TICKS;
      void trySaveToken(last).then((ok) => {
        // The timer may already be null here, cleared by the last tick below or by a reset while
        // the try was under way.
        if ((ok || last) && retryTimer) {
          clearInterval(retryTimer);
          retryTimer = null;
        }
      });
      // Cleared at once rather than when the last try settles, so a slow try cannot let a 17th
      // tick through.
      if (last && retryTimer) {
        clearInterval(retryTimer);
        retryTimer = null;
      }
    }, RETRY_EVERY_MS);
  }

  subscriptions.push(
    push.onTokenRefresh((token) => {
      // The listener cannot be awaited, so the save runs detached, with its own catch to keep a
      // rejection from going unhandled.
      void (async () => {
        const uid = await signedInUserId();
        if (uid) await DeviceSecrets.save(uid, { fcm_token: token });
      })().catch((e) => CrashLogger.error(TOKEN_CONTEXT, e));
    }),
  );
  subscriptions.push(push.onMessageOpenedApp((m) => void handleDriverOpenedMessage(m)));

  try {
    // The message that launched the app is fetched here once; taps made later come through the
    // listener above.
    const initial = await push.getInitialMessage();
    if (initial) await handleDriverLaunchMessage(initial);
  } catch (e) {
    debugLog(`setupDriverMessaging getInitialMessage: ${String(e)}`);
  }
}

/** The message that launched the app. */
export async function handleDriverLaunchMessage(message: PushMessage): Promise<void> {
  // A copy, so that a slot never shares its object with the message.
  const data = { ...message.data };
  const type = pushTypeOf(data);
  if (type === 'incoming_call') driverPending.pendingIncomingCallPayload = data;
  else if (type === 'trip_offer_queued') driverPending.pendingQueuedOfferPayload = data;
  else if (type && type in ADMIN_SECTIONS) driverPending.pendingAdminSection = ADMIN_SECTIONS[type];
  else if (type === 'employee_request') driverPending.pendingEmployeeRequest = true;
  else if (type === 'vehicle_change_reviewed' || type === 'license_issue_opened')
    driverPending.pendingOpenProfile = true;
  else if (type === 'panic_alert') driverPending.pendingPanicPayload = await takePanicPayload(data);
  else if (type === 'blog_post' || type === 'admin_broadcast') await openExternal(data.url);
}

/** A tap on a push notification while the app runs. */
export async function handleDriverOpenedMessage(message: PushMessage): Promise<void> {
  const data = { ...message.data };
  const type = pushTypeOf(data);
  switch (type) {
    case 'incoming_call':
      driverPending.pendingIncomingCallPayload = data;
      return;
    case 'shift_auto_activated':
      driverPending.shiftAutoActivatedPending = true;
      // Does nothing while no home is registered; the flag set above then waits for
      // checkPendingShiftAutoActivated.
      driverPending.onShiftAutoActivated?.();
      return;
    case 'trip_offer_queued':
      driverPending.pendingQueuedOfferPayload = data;
      return;
    case 'new_company':
    case 'admin_new_incident':
    case 'admin_new_review':
      driverPending.pendingAdminSection = ADMIN_SECTIONS[type];
      return;
    case 'panic_alert':
      driverPending.pendingPanicPayload = await takePanicPayload(data);
      return;
    case 'blog_post':
    case 'admin_broadcast':
      await openExternal(data.url);
      return;
    case 'employee_request':
      driverPending.pendingEmployeeRequest = true;
      return;
    case 'vehicle_branding': {
      // Nothing is kept for later here: without a navigator the tap has no effect.
      const nav = navigatorKey.currentState;
      if (nav) void pushNamed(nav, 'DriverShippingScreen');
      return;
    }
    case 'vehicle_change_reviewed':
    case 'license_issue_opened':
      driverPending.pendingOpenProfile = true;
      // With a navigator the profile opens at once. The literal context is needed because the
      // check returns early without a mounted one; with no navigator the flag simply stays set.
      if (navigatorKey.currentState) await checkPendingOpenProfile({ mounted: true });
      return;
    default:
      return;
  }
}

// ---------------------------------------------------------------------------------------------------
// Pending checks

/** An incoming call that opened the app, or one the background handler stored less than 45 s ago. */
export async function checkPendingIncomingCall(context?: ScreenContext | null): Promise<void> {
  let payload: Record<string, unknown> | null = driverPending.pendingIncomingCallPayload;
  // Cleared before the first await, so an overlapping check cannot take the same payload from the
  // slot.
  driverPending.pendingIncomingCallPayload = null;
  const prefs = platform.prefs;
  if (!payload) {
    // Reloaded first because the background handler may have written the call after these
    // preferences were read.
    await prefs.reload();
    try {
      payload = await takePendingIncomingCall(prefs, Date.now());
    } catch {
      return;
    }
    if (!payload) return;
  }
  // Missing and non-string fields become '', so the rest can treat each field as text.
  const text = (k: string) => (typeof payload?.[k] === 'string' ? (payload[k] as string) : '');
  const callId = text('call_id');
  // The stored id must equal this call's id, so a mark left by another call does not count, and it
  // is removed only on a match.
  const answered = callId !== '' && prefs.getString(HandoffKeys.callAnsweredFromNotification) === callId;
  if (answered) await prefs.remove(HandoffKeys.callAnsweredFromNotification);
  // A call not yet answered must still be ringing on the server. An answered one skips the query,
  // which would stop it for any status other than 'ringing'.
  if (!answered) {
    try {
      const { data, error } = await Supabase.client
        .from('trip_calls')
        .select('status')
        .eq('id', callId)
        .maybeSingle();
      // A missing row gives no status and so ends here too, as does an error: in doubt, no call
      // screen is opened.
      if (error || data?.status !== 'ringing') return;
    } catch {
      return;
    }
    await dropHeldCall();
  }
  // Looked up after the awaits, so a screen unmounted in the meantime is passed over for the root
  // navigator.
  const nav = navigatorFor(context);
  if (!nav) return;
  void pushNamed(nav, 'CallScreen', {
    tripId: text('trip_id'),
    isDriver: true,
    callId,
    callerName: text('caller_name') || 'Cliente',
    answeredFromNotification: answered,
  });
}

/** A panic alert that opened the app, or the one the background handler stored. */
export async function checkPendingPanicAlert(context?: ScreenContext | null): Promise<void> {
  // The slot wins; stored preferences are read only when it is empty.
  let payload = driverPending.pendingPanicPayload;
  driverPending.pendingPanicPayload = null;
  if (!payload) {
    const prefs = platform.prefs;
    await prefs.reload();
    const stored = prefs.getString(HandoffKeys.pendingPanicAlert);
    if (stored === null) return;
    // Removed before parsing, so malformed text is dropped instead of failing again at each check.
    await prefs.remove(HandoffKeys.pendingPanicAlert);
    try {
      const v: unknown = JSON.parse(stored);
      if (!v || typeof v !== 'object' || Array.isArray(v)) return;
      payload = v as Record<string, unknown>;
    } catch {
      return;
    }
  }
  const nav = navigatorFor(context);
  if (nav) void pushNamed(nav, 'PanicReceivedOverlay', { payload });
}

export async function checkPendingShiftAutoActivated(): Promise<void> {
  const prefs = platform.prefs;
  await prefs.reload();
  // Either source is enough: the flag set by a tap, or the stored key.
  if (
    !driverPending.shiftAutoActivatedPending &&
    prefs.getBool(HandoffKeys.pendingShiftAutoActivated) !== true
  )
    return;
  // Both sources are cleared before the callback runs, so the next check finds nothing unless a
  // new activation arrives.
  driverPending.shiftAutoActivatedPending = false;
  await prefs.remove(HandoffKeys.pendingShiftAutoActivated);
  driverPending.onShiftAutoActivated?.();
}

export async function checkPendingOpenProfile(context?: ScreenContext | null): Promise<void> {
  // The flag is left alone until a mounted screen and a navigator are there, so a check made too
  // early can be repeated; it is cleared just before the push, so the screen opens once.
  if (!driverPending.pendingOpenProfile || !context?.mounted) return;
  const nav = navigatorFor(context);
  if (!nav) return;
  driverPending.pendingOpenProfile = false;
  void pushNamed(nav, 'DriverProfileScreen');
}

/**
 * Follows the same rule as the profile check: an unmounted context or a missing navigator leaves
 * the request pending.
 */
export async function checkPendingEmployeeRequest(context?: ScreenContext | null): Promise<void> {
  if (!driverPending.pendingEmployeeRequest || !context?.mounted) return;
  const nav = navigatorFor(context);
  if (!nav) return;
  driverPending.pendingEmployeeRequest = false;
  void pushNamed(nav, 'DriverEmployeesScreen');
}

/** A hook for the driver home's recovery; nothing to do at this level. */
export async function checkPendingTrip(): Promise<void> {}

/** Tests: a fresh process. */
export function _resetDriverStartup(): void {
  // splice(0) empties the list as it hands over the entries, so a second reset does not call them
  // again.
  for (const off of subscriptions.splice(0)) off();
  if (retryTimer) clearInterval(retryTimer);
  retryTimer = null;
  // Without this, the next setupDriverMessaging would return the old promise and register nothing.
  messagingStarted = null;
  // Assigned in place because importers hold this very object; a replacement would leave them with
  // the old slots.
  Object.assign(driverPending, {
    pendingIncomingCallPayload: null,
    pendingQueuedOfferPayload: null,
    pendingPanicPayload: null,
    pendingAdminSection: null,
    pendingEmployeeRequest: false,
    pendingOpenProfile: false,
    shiftAutoActivatedPending: false,
    onShiftAutoActivated: null,
  });
}
