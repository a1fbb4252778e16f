// The push token of a native call interface. Switched off in this app: nothing caches a token, so only
// the re-save of a cached one is live.
import type { NavigatorKey } from '@/ui/navigator';
import { DeviceSecrets } from './device_secrets';
import { Supabase } from './supabase_client';

export class CallKitService {
  private static _cachedToken: string | null = null;

  static async init(_navigatorKey: NavigatorKey): Promise<void> {}

  /** Saves the cached token again (after a sign-in or a new push token); nothing when none is cached. */
  static async resaveVoipTokenIfCached(): Promise<void> {
    const token = CallKitService._cachedToken;
    if (token) await CallKitService._saveVoipToken(token);
  }

  /** On the signed-in user's own device row, whichever role signed in; a driver has no rider row. */
  static async _saveVoipToken(token: string | null): Promise<void> {
    if (!token) return;
    CallKitService._cachedToken = token;
    try {
      const { data } = await Supabase.client.auth.getSession();
      const uid = data.session?.user.id;
      if (!uid) return;
      await DeviceSecrets.save(uid, { voip_push_token: token });
    } catch (e) {
      console.debug(
        `CallKitService: error guardando voip_push_token: ${e instanceof Error ? e.message : String(e)}`,
      );
    }
  }
}
