import { platform } from '@/platform/platform';
import { withTimeout } from '@/ui/async';
import { routes } from '@/ui/routes';
import type { ScreenContext } from '@/ui/screen_context';
import { CrashLogger } from './crash_logger';
import { Supabase } from './supabase_client';

const CALL_LIMIT_MS = 10000;
const INFO_LIMIT_MS = 3000;

function errorText(e: unknown): string {
  if (e && typeof e === 'object' && 'message' in e) return String((e as { message: unknown }).message);
  return String(e);
}

/** One row of `my_pending_legal`. */
export type PendingLegalDocument = Record<string, unknown>;

/** Makes sure the user has accepted the legal texts in force; the backend knows which are pending. */
export class LegalAcceptanceService {
  private static _prompting = false;

  /** Asks the backend and shows the acceptance dialog when something is pending; at most one at a time. */
  static async checkAndPrompt(context: ScreenContext): Promise<void> {
    if (LegalAcceptanceService._prompting) return;
    let docs: PendingLegalDocument[];
    try {
      const { data, error } = await withTimeout(Supabase.client.rpc('my_pending_legal'), CALL_LIMIT_MS);
      if (error) throw error;
      docs = Array.isArray(data)
        ? data.filter((d): d is PendingLegalDocument => typeof d === 'object' && d !== null)
        : [];
    } catch (e) {
      CrashLogger.log(`my_pending_legal: ${errorText(e)}`);
      return;
    }
    // A second check may have shown its dialog while this one waited for the backend.
    if (docs.length === 0 || !context.mounted || LegalAcceptanceService._prompting) return;
    LegalAcceptanceService._prompting = true;
    try {
      await routes.open(context.navigator, 'LegalUpdateDialog', {
        docs,
        accept: () => LegalAcceptanceService.accept(),
      });
    } finally {
      LegalAcceptanceService._prompting = false;
    }
  }

  /** Records the acceptance given in the dialog; true on success. */
  static async accept(): Promise<boolean> {
    try {
      const { error } = await withTimeout(
        Supabase.client.rpc('accept_legal', {
          p_source: await LegalAcceptanceService._source(),
          p_app_version: await LegalAcceptanceService._appVersion(),
        }),
        CALL_LIMIT_MS,
      );
      if (error) throw error;
      return true;
    } catch (e) {
      CrashLogger.log(`accept_legal: ${errorText(e)}`);
      return false;
    }
  }

  /** The acceptance a driver gives by signing up. Never fails. */
  static async recordSignup(): Promise<void> {
    try {
      const { error } = await withTimeout(
        Supabase.client.rpc('accept_legal', {
          p_source: 'registro',
          p_app_version: await LegalAcceptanceService._appVersion(),
        }),
        CALL_LIMIT_MS,
      );
      if (error) throw error;
    } catch (e) {
      CrashLogger.log(`accept_legal (registro): ${errorText(e)}`);
    }
  }

  /** "app-android" on Android, and the platform's own word elsewhere ("app-web", "app-ios"). */
  static async _source(): Promise<string> {
    try {
      const info = await withTimeout(platform.device.deviceInfo(), INFO_LIMIT_MS);
      return `app-${info.platform}`;
    } catch {
      return 'app-android';
    }
  }

  /** "1.0.30+84", or null when the package information cannot be read. */
  static async _appVersion(): Promise<string | null> {
    try {
      const info = await withTimeout(platform.device.packageInfo(), INFO_LIMIT_MS);
      return `${info.version}+${info.buildNumber}`;
    } catch {
      return null;
    }
  }
}
