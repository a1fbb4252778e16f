import { withTimeout } from '@/ui/async';
import { BuildSettings } from './build_settings';
import { CrashLogger } from './crash_logger';
import { StripeSdk } from './stripe_sdk';
import { Supabase } from './supabase_client';

const CALL_LIMIT_MS = 10000;

/** Live or test publishable key, per signed-in user: users the backend marks for test mode pay in test. */
export class StripeModeService {
  private static _liveKey: string | null = null;
  private static _unsubscribe: (() => void) | undefined;
  private static _generation = 0;

  /** Called once at start-up, after the live key has been set on the SDK. */
  static init(): void {
    StripeModeService._liveKey = StripeSdk.publishableKey;
    StripeModeService._unsubscribe?.();
    StripeModeService._unsubscribe = undefined;
    // Without a backend client there is no session to follow: the live key stays.
    const client = Supabase.maybeClient;
    if (!client) return;
    const { data } = client.auth.onAuthStateChange((event) => {
      if (event === 'SIGNED_IN' || event === 'INITIAL_SESSION' || event === 'SIGNED_OUT') {
        void StripeModeService.refresh();
      }
    });
    StripeModeService._unsubscribe = () => data.subscription.unsubscribe();
  }

  /** Re-evaluates the mode. Never fails; only the newest evaluation sets the key. */
  static async refresh(): Promise<void> {
    const liveKey = StripeModeService._liveKey;
    if (!liveKey) return;
    const generation = ++StripeModeService._generation;
    const testMode = await StripeModeService._isTestMode();
    // A slower evaluation started before a sign-out must not bring the test key back.
    if (generation !== StripeModeService._generation) return;
    const key = testMode ? BuildSettings.stripePkTest : liveKey;
    if (StripeSdk.publishableKey === key && StripeSdk.applied.value === key) return;
    const previous = StripeSdk.publishableKey;
    try {
      StripeSdk.publishableKey = key;
      await StripeSdk.applySettings();
    } catch (e) {
      CrashLogger.log(`StripeModeService: ${e instanceof Error ? e.message : String(e)}`);
      StripeSdk.publishableKey = previous;
    }
  }

  private static async _isTestMode(): Promise<boolean> {
    try {
      const client = Supabase.maybeClient;
      if (!client) return false;
      const { data: auth } = await withTimeout(client.auth.getSession(), CALL_LIMIT_MS);
      if (!auth.session) return false;
      const { data, error } = await withTimeout(client.rpc('my_stripe_test'), CALL_LIMIT_MS);
      return !error && data === true;
    } catch {
      return false;
    }
  }

  /** Forgets the process state; for tests. */
  static _reset(): void {
    StripeModeService._unsubscribe?.();
    StripeModeService._unsubscribe = undefined;
    StripeModeService._liveKey = null;
    StripeModeService._generation = 0;
  }
}
