// The driver app: its start sequence and its root. Every start step is tolerated when it fails.
import type { ErrorInfo } from 'react';
import { useLayoutEffect } from 'react';
import { loadEmojiFont } from '@/widgets/emoji_font';
import { platform } from '@/platform/platform';
import { installWebPlatform } from '@/platform/web/install_web_platform';
import { registerServiceWorker } from '@/platform/web/register_service_worker';
import { BackendConfig } from '@/services/backend_config';
import { startCommonServices } from '@/services/common_services';
import { CrashLogger } from '@/services/crash_logger';
import { LangService } from '@/services/lang_service';
import { LocalNotif, TapOrder } from '@/services/local_notif';
import { TextSizeService } from '@/services/text_size_service';
import { ThemeService } from '@/services/theme_service';
import { appLightTheme } from '@/theme/app_theme';
import { EffectiveThemeProvider } from '@/theme/effective_theme';
import { loadAppFonts } from '@/theme/fonts';
import { afterNextPaint, RouteRebuildContext, rootNavigatorKey } from '@/ui';
import { NavigatorView } from '@/ui/navigator_view';
import { namedRoute, preloadRoute } from '@/ui/routes';
import { afterFirstScreen } from '@/ui/start_frame';
import { useValueNotifier } from '@/ui/use_value_notifier';
import { MagnifierOverlay } from '@/widgets/magnifier_overlay';
import { OfflineBanner } from '@/widgets/offline_banner';
import { paintStartFrame, rootErrors, rootOfPage } from './driver_frame';
import styles from './main_driver.module.css';

// The call and chat-reply notification code loads after the first frame; a tap waits for it.
const soundService = async () => (await import('@/services/sound_service')).SoundService;
const chatReplies = () => import('@/services/chat_reply_notifications');

function debugLog(message: string): void {
  console.debug(message);
}

function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

function onToolkitError(error: unknown, info: ErrorInfo): void {
  console.error(error);
  CrashLogger.fatal({ exception: error, stack: info.componentStack ?? null, context: 'render' });
}
rootErrors.report = onToolkitError;

/** The driver home's broadcasts carry a bare web address: a tap opens it outside the app. */
export async function handleDriverBroadcastTap(response: { payload: string | null }): Promise<boolean> {
  const { parseNotificationPayload, safeWebAddress } = await import('@/services/push_vocabulary');
  const parsed = parseNotificationPayload(response.payload);
  if (parsed?.kind !== 'other') return false;
  const url = safeWebAddress(parsed.text);
  if (!url) return false;
  try {
    await platform.launcher.launch(url, { external: true });
  } catch {
    // Nothing opened.
  }
  return true;
}

function registerDriverTapHandlers(): void {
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
  LocalNotif.addTapHandler('driverBroadcast', handleDriverBroadcastTap, TapOrder.driverBroadcast);
}

/** The driver flavour's entry: the session service stays on `drivers` (not the rider flavour). */
export async function mainDriver(): Promise<void> {
  await paintStartFrame();
  // The splash's code comes beside the start, so the root shows it at once; a failure to load it is the
  // root's to report when it renders.
  const splash = preloadRoute('DriverSplashScreen').catch((e) =>
    debugLog(`Splash load error: ${errorText(e)}`),
  );
  try {
    // The background handler's code loads with the first message it handles, not with the page.
    await startCommonServices('driver', async (message) =>
      (await import('./driver_background_push')).firebaseMessagingBackgroundHandler(message),
    );

    // The driver's light or dark choice (or the automatic mode) holds from the first frame.
    ThemeService.restore();
    registerDriverTapHandlers();
    try {
      await LocalNotif.initialize({
        backgroundResponseHandler: async (r) => (await chatReplies()).chatReplyBackgroundHandler(r),
      });
    } catch (e) {
      CrashLogger.error('localNotif_init', e);
    }
    // Its start replaces the two links above with direct ones.
    soundService()
      .then((sound) => sound.init())
      .catch((e) => debugLog(`SoundService.init error: ${errorText(e)}`));
  } catch (e) {
    CrashLogger.error('main_driver_init', e);
  }
  LocalNotif.dispatchLaunchResponse().catch((e) => debugLog(`Launch notification error: ${errorText(e)}`));
  await splash;
  runApp();
}

export function TrovelaDriverApp() {
  const lang = useValueNotifier(LangService.notifier);
  const localeTag = LangService.locale.tag;
  useLayoutEffect(() => {
    document.title = 'Trovela Conductor';
    document.documentElement.lang = localeTag;
  }, [localeTag]);
  return (
    <EffectiveThemeProvider light={appLightTheme}>
      <div id="app-root" data-lang={lang} className={styles.root}>
        {TextSizeService.apply(
          <MagnifierOverlay>
            <OfflineBanner>
              <RouteRebuildContext.Provider value={lang}>
                <NavigatorView
                  navigatorKey={rootNavigatorKey}
                  browserHistory
                  initialRoute={namedRoute('DriverSplashScreen')}
                />
              </RouteRebuildContext.Provider>
            </OfflineBanner>
          </MagnifierOverlay>,
        )}
      </div>
    </EffectiveThemeProvider>
  );
}

function runApp(): void {
  rootOfPage().render(<TrovelaDriverApp />);
  // The platform's fonts until the first screen is up: the app's own then load without holding it back.
  afterFirstScreen(rootNavigatorKey, 'DriverSplashScreen', () => {
    void loadAppFonts();
    void loadEmojiFont();
  });
}

if (!import.meta.env.VITEST) {
  installWebPlatform({ push: () => ({ backendUrl: BackendConfig.url, anonKey: BackendConfig.anonKey }) });
  // Spelled out so that the bundler drops the import, and the hooks' chunks, from other builds.
  if (import.meta.env.VITE_TEST_HOOKS === '1') await import('@/test_support/app_test_hooks');
  const started = mainDriver();
  // The worker's registration waits for the splash's frame, which it would otherwise hold back.
  afterNextPaint()
    .then(registerServiceWorker)
    .catch((e) => debugLog(`Service worker registration error: ${errorText(e)}`));
  await started;
}
