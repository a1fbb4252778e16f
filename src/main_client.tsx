// The rider app: its start sequence and its root. Every start step is tolerated when it fails.
import type { ErrorInfo } from 'react';
import { useLayoutEffect } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { loadEmojiFont } from '@/widgets/emoji_font';
import { isInstalled, platform } from '@/platform/platform';
import { installWebPlatform } from '@/platform/web/install_web_platform';
import { registerServiceWorker } from '@/platform/web/register_service_worker';
import '@/screens/client/client_routes';
import { BackendConfig } from '@/services/backend_config';
import { BuildSettings } from '@/services/build_settings';
import { CrashLogger } from '@/services/crash_logger';
import { LangService } from '@/services/lang_service';
import { LocalNotif, TapOrder } from '@/services/local_notif';
import { CallKitService } from '@/services/call_kit_service';
import { _resetCommonServices, startCommonServices } from '@/services/common_services';
import { StripeModeService } from '@/services/stripe_mode_service';
import { StripeSdk } from '@/services/stripe_sdk';
import { Supabase } from '@/services/supabase_client';
import { TextSizeService } from '@/services/text_size_service';
import { ThemeProvider } from '@/theme/app_theme';
import { loadAppFonts } from '@/theme/fonts';
import { clientTheme } from '@/theme/client_theme';
import { afterNextPaint, RouteRebuildContext, rootNavigatorKey, sleep } from '@/ui';
import { NavigatorView } from '@/ui/navigator_view';
import { namedRoute, openRoute, preloadRoute, pushNamed, startFrame } from '@/ui/routes';
import { afterFirstScreen, startFramePainted } from '@/ui/start_frame';
import { useValueNotifier } from '@/ui/use_value_notifier';
import { MagnifierOverlay } from '@/widgets/magnifier_overlay';
import { OfflineBanner } from '@/widgets/offline_banner';
import { webPlatformViews } from '@/widgets/web_platform_views';
import styles from './main_client.module.css';

export { rootNavigatorKey };

// Push handling, call sounds and chat replies load while the start sequence runs, not with the page; a
// message or tap that comes first waits for them.
const riderPush = () => import('@/services/rider_push_handler');
const soundService = async () => (await import('@/services/sound_service')).SoundService;
const chatReplies = () => import('@/services/chat_reply_notifications');

/** Channels of the rider app, created at start in this order. */
export const CLIENT_CHANNELS = [
  {
    id: 'poi_alerts',
    name: 'Lugares de interés',
    description: 'Notificaciones sobre sitios turísticos cercanos',
    importance: 'default',
  },
  {
    id: 'trip_updates',
    name: 'Actualizaciones del viaje',
    description: 'Estado del taxi y del viaje en curso',
    importance: 'high',
  },
  {
    id: 'chat_messages',
    name: 'Mensajes',
    description: 'Mensajes del conductor durante el viaje',
    importance: 'high',
  },
] as const;

let foregroundSubscription: (() => void) | null = null;
let openedSubscription: (() => void) | null = null;
let authSubscription: { unsubscribe(): void } | null = null;
let deepLinkSubscription: (() => void) | null = null;
let appRoot: Root | null = null;

function debugLog(message: string): void {
  console.debug(message);
}

function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/** React's report of an error no component caught: printed as usual, then a fatal crash entry. */
function onToolkitError(error: unknown, info: ErrorInfo): void {
  console.error(error);
  CrashLogger.fatal({ exception: error, stack: info.componentStack ?? null, context: 'render' });
}

/** The program's entry point: the start sequence, the listeners, then the root. */
export async function main(): Promise<void> {
  await paintStartFrame();
  try {
    // 1 to 7: error hooks, preferences, push service, backend, languages, text size, magnifier.
    await startCommonServices('client', async (message) =>
      (await riderPush())._firebaseMessagingBackgroundHandler(message),
    );

    // 8. Card payments, beside 9 to 13: they need nothing from each other, and the payment code then
    // arrives while the notification steps run.
    const cardPayments = startCardPayments();

    // 9. The local-notification facility and its one tap dispatcher. The chain is ours and is filled
    // first, so a facility that fails half-way still hands its taps to every handler.
    registerClientTapHandlers();
    try {
      await LocalNotif.initialize({
        backgroundResponseHandler: async (r) => (await chatReplies()).chatReplyBackgroundHandler(r),
      });
    } catch (e) {
      CrashLogger.error('localNotif_init', e);
      debugLog(`Local notification init failed (not fatal): ${errorText(e)}`);
    }

    // 10, 11. Channels.
    const channelsAvailable = isInstalled('notifications');
    debugLog(`[FCM] androidPlugin=${channelsAvailable ? 'ok' : 'NULL'}`);
    if (channelsAvailable) {
      for (const channel of CLIENT_CHANNELS) {
        try {
          await platform.notifications.createChannel({
            ...channel,
            sound: true,
            vibration: true,
            showBadge: true,
            lights: false,
          });
        } catch (e) {
          debugLog(`channel ${channel.id} error: ${errorText(e)}`);
        }
      }
    }

    // 12, 13, 14.
    try {
      await (await soundService()).init();
    } catch (e) {
      debugLog(`SoundService.init error: ${errorText(e)}`);
    }
    try {
      await CallKitService.init(rootNavigatorKey);
    } catch (e) {
      debugLog(`CallKitService.init error: ${errorText(e)}`);
    }
    await cardPayments;
    try {
      await platform.push.requestPermission();
    } catch (e) {
      debugLog(`FCM requestPermission error: ${errorText(e)}`);
    }
  } catch (e) {
    // 15.
    CrashLogger.error('main_init', e);
    debugLog(`Critical main error: ${errorText(e)}`);
  }

  // 16 to 21: listeners. Guarded one by one, so that a push service or backend client that never
  // started does not keep the root from showing.
  try {
    if (foregroundSubscription) foregroundSubscription();
    foregroundSubscription = platform.push.onMessage((m) => {
      riderPush()
        .then((push) => push._onForegroundMessage(m))
        .catch((e) => debugLog(`FCM message error: ${errorText(e)}`));
    });
    openedSubscription?.();
    openedSubscription = platform.push.onMessageOpenedApp((m) => {
      riderPush()
        .then((push) => push._handleOpenedMessage(m))
        .catch((e) => debugLog(`FCM opened message error: ${errorText(e)}`));
    });
    platform.push.getInitialMessage().then(
      async (m) => (await riderPush())._handleOpenedMessage(m, { initial: true }),
      (e) => debugLog(`FCM getInitialMessage error: ${errorText(e)}`),
    );
  } catch (e) {
    debugLog(`FCM listeners error: ${errorText(e)}`);
  }
  saveFcmToken().catch((e) => debugLog(`FCM init error: ${errorText(e)}`));
  watchAuthForToken();
  _initDeepLinks().catch((e) => debugLog(`Deep link error: ${errorText(e)}`));
  // The tap that launched the app reaches the chain now that its handlers are in place.
  LocalNotif.dispatchLaunchResponse().catch((e) => debugLog(`Launch notification error: ${errorText(e)}`));

  // 22.
  CrashLogger.log('main: runApp iniciado');
  runApp();
}

/** Sets the live publishable key unless it is still the build's placeholder, then starts the mode service. */
async function startCardPayments(): Promise<void> {
  const liveKey = BuildSettings.stripePkLive;
  if (!liveKey.includes('REEMPLAZA')) {
    try {
      StripeSdk.publishableKey = liveKey;
      await StripeSdk.applySettings();
    } catch (e) {
      debugLog(`Stripe init error: ${errorText(e)}`);
    }
  }
  try {
    StripeModeService.init();
  } catch (e) {
    // Started without waiting for it: its failure goes where every unhandled one goes.
    CrashLogger.fatalAsync(e);
  }
}

function registerClientTapHandlers(): void {
  LocalNotif.addTapHandler(
    'chatReply',
    async (r) => (await chatReplies()).ChatReplyNotifications.handleResponse(r),
    TapOrder.chatReply,
  );
  LocalNotif.addTapHandler(
    'callActions',
    async (r) => (await soundService()).handleCallNotificationResponse(r),
    TapOrder.callActions,
  );
  LocalNotif.addTapHandler(
    'rider',
    async (r) => (await riderPush()).handleRiderNotificationTap(r),
    TapOrder.rider,
  );
}

async function saveFcmToken(): Promise<void> {
  await (await riderPush())._saveFcmToken();
}

const TOKEN_EVENTS = new Set(['SIGNED_IN', 'INITIAL_SESSION', 'TOKEN_REFRESHED']);

function watchAuthForToken(): void {
  try {
    const client = Supabase.maybeClient;
    if (!client || authSubscription) return;
    const { data } = client.auth.onAuthStateChange((event, session) => {
      const uid = session?.user.id ?? null;
      debugLog(`main_client: onAuthStateChange event=${event} uid=${uid}`);
      if (uid && TOKEN_EVENTS.has(event)) {
        // Outside the auth callback: the client's own calls wait for it to return.
        setTimeout(() => {
          saveFcmToken().catch((e) => debugLog(`FCM on auth change: ${errorText(e)}`));
        }, 0);
      }
    });
    authSubscription = data.subscription;
  } catch (e) {
    debugLog(`Auth listener error: ${errorText(e)}`);
  }
}

// ---------------------------------------------------------------------------------------------------
// Deep links

export async function _initDeepLinks(): Promise<void> {
  try {
    const initial = await platform.deepLinks.getInitialLink();
    if (initial) _handleDeepLink(initial);
    deepLinkSubscription?.();
    deepLinkSubscription = platform.deepLinks.onLink((link) => _handleDeepLink(link));
  } catch (e) {
    debugLog(`Deep link init error: ${errorText(e)}`);
  }
}

/** "/opinar" opens the app-review sheet, "/perfil" or "/profile" the rider profile; others are ignored. */
export function _handleDeepLink(link: string): void {
  let url: URL;
  try {
    url = new URL(link.trim());
  } catch {
    return;
  }
  const host = url.hostname;
  // An address without a path reads as its host ("trovela://perfil" reads "/perfil").
  const path = url.pathname && url.pathname !== '/' ? url.pathname : `/${host}`;
  if (path.includes('/opinar') || host === 'opinar') {
    void _openReviewFromLink();
    return;
  }
  if (path.includes('/perfil') || path.includes('/profile')) {
    // Its code first, so that it shows at once.
    void preloadRoute('ProfileScreen').then(() => openRoute('ProfileScreen'));
  }
}

async function hasSession(): Promise<boolean> {
  try {
    const { data } = (await Supabase.maybeClient?.auth.getSession()) ?? { data: { session: null } };
    return !!data.session;
  } catch {
    return false;
  }
}

/** Waits up to 10 s for the root and a session, then opens the app-review sheet on the rider side. */
export async function _openReviewFromLink(): Promise<void> {
  let ready = false;
  for (let round = 0; round < 20; round++) {
    if (rootNavigatorKey.currentState && (await hasSession())) {
      ready = true;
      break;
    }
    await sleep(500);
  }
  if (!ready) return;
  await sleep(600);
  const nav = rootNavigatorKey.currentState;
  if (nav) await pushNamed(nav, 'showAppReviewSheet', { isDriver: false });
}

// ---------------------------------------------------------------------------------------------------
// Root

export { clientTheme };

/** The root component: rebuilt in the new language whenever it changes. */
export function TrovelaClientApp() {
  const lang = useValueNotifier(LangService.notifier);
  const localeTag = LangService.locale.tag;
  useLayoutEffect(() => {
    if (typeof document === 'undefined') return;
    document.title = 'Trovela';
    document.documentElement.lang = localeTag;
  }, [localeTag]);
  return (
    <ThemeProvider theme={clientTheme}>
      <div id="app-root" data-lang={lang} className={styles.root}>
        {TextSizeService.apply(
          <MagnifierOverlay>
            <OfflineBanner>
              <RouteRebuildContext.Provider value={lang}>
                <NavigatorView
                  navigatorKey={rootNavigatorKey}
                  browserHistory
                  initialRoute={namedRoute('SplashScreen')}
                />
              </RouteRebuildContext.Provider>
            </OfflineBanner>
          </MagnifierOverlay>,
        )}
      </div>
    </ThemeProvider>
  );
}

function rootOfPage(): Root {
  let host = document.getElementById('root');
  if (!host) {
    host = document.createElement('div');
    host.id = 'root';
    document.body.append(host);
  }
  appRoot ??= createRoot(host, { onUncaughtError: onToolkitError });
  return appRoot;
}

/**
 * The splash's look, committed at once and on screen before the start sequence runs (its first steps
 * would otherwise hold the frame back); the app's root replaces it.
 */
async function paintStartFrame(): Promise<void> {
  flushSync(() =>
    rootOfPage().render(
      <ThemeProvider theme={clientTheme}>
        <div className={styles.root}>{startFrame('SplashScreen')}</div>
      </ThemeProvider>,
    ),
  );
  startFramePainted(await afterNextPaint());
}

function runApp(): void {
  rootOfPage().render(<TrovelaClientApp />);
  // The platform's fonts until the first screen is up: the app's own then load without holding it back.
  afterFirstScreen(rootNavigatorKey, 'SplashScreen', () => {
    void loadAppFonts();
    void loadEmojiFont();
  });
}

/** Tests: a fresh process. */
export function _resetMain(): void {
  foregroundSubscription?.();
  foregroundSubscription = null;
  openedSubscription?.();
  openedSubscription = null;
  authSubscription?.unsubscribe();
  authSubscription = null;
  deepLinkSubscription?.();
  deepLinkSubscription = null;
  appRoot?.unmount();
  appRoot = null;
  _resetCommonServices();
}

// The page starts the app; tests import this module and run `main` themselves.
if (!import.meta.env.VITEST) {
  installWebPlatform({
    ...webPlatformViews,
    push: () => ({ backendUrl: BackendConfig.url, anonKey: BackendConfig.anonKey }),
    localServices: () => ({ backendUrl: BackendConfig.url }),
    payments: () => ({ backendUrl: BackendConfig.url, anonKey: BackendConfig.anonKey }),
  });
  // Spelled out so that the bundler drops the import, and the hooks' chunks, from other builds.
  if (import.meta.env.VITE_TEST_HOOKS === '1') await import('@/test_hooks/app_test_hooks');
  const started = main();
  // The worker's registration waits for the splash's frame, which it would otherwise hold back.
  afterNextPaint()
    .then(registerServiceWorker)
    .catch((e) => debugLog(`Service worker registration error: ${errorText(e)}`));
  await started;
}
