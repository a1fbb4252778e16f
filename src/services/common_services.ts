// The start-up both flavours share: crash log, preferences, push service, backend configuration and
// client, languages, text size and magnifier. Each entry point runs it first, inside its own guard.
import { platform } from '@/platform/platform';
import type { BackgroundMessageHandler } from '@/platform/push';
import { withTimeout } from '@/ui/async';
import { ScreenState } from '@/ui/screen_state';
import { AuthService } from './auth_service';
import { BackendConfig } from './backend_config';
import { CrashLogger } from './crash_logger';
import { LangService } from './lang_service';
import { MagnifierService } from './magnifier_service';
import { Supabase } from './supabase_client';
import { TextSizeService } from './text_size_service';

export type AppFlavour = 'client' | 'driver';

const PUSH_INIT_LIMIT_MS = 10_000;
const BACKEND_INIT_LIMIT_MS = 10_000;

/** The crash log's first line of each flavour. */
const START_LOG: Record<AppFlavour, string> = { client: 'main: start', driver: 'main_driver: start' };

let removeErrorHook: (() => void) | null = null;

function debugLog(message: string): void {
  console.debug(message);
}

function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/**
 * Runs the shared start-up. A push service or backend client that fails or does not start within 10 s
 * is only logged; a failure of the preferences' first load or of the languages is thrown to the entry
 * point, whose guard records it, once the push service's step is through too.
 *
 * After the preferences the push service (started first, as before the configuration) runs beside the
 * backend configuration, client and text settings, which need nothing from it: on a phone the push
 * library and the configuration's mirrors then arrive together rather than one after the other.
 */
export async function startCommonServices(
  flavour: AppFlavour,
  pushBackgroundHandler: BackgroundMessageHandler,
): Promise<void> {
  // Error hooks first: they guard everything after them, a failing preference read included.
  removeErrorHook?.();
  removeErrorHook = CrashLogger.setupPlatformErrorHook();
  BackendConfig.preloadClient();
  ScreenState.channelClient = () => Supabase.maybeClient;
  ScreenState.reportError = (error, context) => CrashLogger.error(`ScreenState.${context}`, error);
  await platform.prefs.load();

  // A failure or the time-out only skips the background handler.
  const push = (async () => {
    try {
      await withTimeout(platform.push.initialize(), PUSH_INIT_LIMIT_MS, 'push initialize');
      platform.push.setBackgroundHandler(pushBackgroundHandler);
    } catch (e) {
      debugLog(`Firebase init error: ${errorText(e)}`);
    }
  })();
  const backendAndTexts = (async () => {
    await BackendConfig.load();
    try {
      await withTimeout(BackendConfig.initializeSupabase(), BACKEND_INIT_LIMIT_MS, 'backend initialize');
    } catch (e) {
      debugLog(`Supabase init error: ${errorText(e)}`);
    }
    await LangService.init();
    await TextSizeService.init();
    await MagnifierService.init();
  })();
  const [, rest] = await Promise.allSettled([push, backendAndTexts]);
  if (rest.status === 'rejected') throw rest.reason;

  AuthService.isClientApp = flavour === 'client';
  CrashLogger.flavor = flavour;
  CrashLogger.log(START_LOG[flavour]);
  void CrashLogger.uploadPending();
  CrashLogger.startAutoUpload();
}

/** Tests: removes the error hooks of the last start. */
export function _resetCommonServices(): void {
  removeErrorHook?.();
  removeErrorHook = null;
}
