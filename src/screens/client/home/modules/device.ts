// The rider's device: the push permission and token, and the app version reported to the backend.
import { HomeTiming } from '../home_shared';
import type { Row } from '../home_shared';
import { currentUser } from '../home_shared';
import type { DeviceSlot } from '../client_home_slots';
import type { ClientHomeHost } from '../client_home_slots';
import '@/l10n/catalogue/rider_home_texts';
import { platform } from '@/platform/platform';
import { CrashLogger } from '@/services/crash_logger';
import { DeviceSecrets } from '@/services/device_secrets';

/**
 * Registers the rider's device with the backend: asks for push permission, fetches a push token
 * with spaced retries and saves it, then writes the app and system versions to the rider's row.
 * _updateFCMToken ends by calling _reportAppVersion, so one call covers both. Without a signed-in
 * user neither writes anything. Failures of the push, device and database calls are logged or
 * dropped here and don't reach the caller.
 */
export class HomeDevice implements DeviceSlot {
  constructor(private readonly home: ClientHomeHost) {}

  /** Waits between the push-token tries; a seam for tests. */
  _sleep(ms: number): Promise<void> {
    const s = this.home;
    return new Promise((resolve) => s.timer(ms, resolve));
  }

  async _updateFCMToken(): Promise<void> {
    const user = await currentUser();
    if (!user) return;
    try {
      let token: string | null = null;
      let lastError: unknown = null;
      for (const wait of HomeTiming.tokenWaits) {
        // The wait comes before its own try, so a zero entry tries at once.
        if (wait) await this._sleep(wait);
        try {
          token = await platform.push.getToken();
        } catch (e) {
          // Kept across tries: a later null token doesn't erase it, and the report below prefers
          // it to the generic message.
          lastError = e;
        }
        if (token) break;
      }
      if (!token) {
        let status = 'unknown';
        try {
          status = (await platform.push.getNotificationSettings()).authorizationStatus;
        } catch {
          // none
        }
        let os = '';
        try {
          os = (await platform.device.deviceInfo()).osVersion;
        } catch {
          // none
        }
        CrashLogger.error(
          'clientHome._updateFCMToken',
          lastError ??
            `getToken() devolvió null tras todos los reintentos. Plataforma: android ${os}. Permiso de notificaciones: ${status}.`,
        );
      } else {
        await DeviceSecrets.save(user.id, { fcm_token: token });
      }
    } catch (e) {
      console.debug(`Error updating rider FCM token: ${String(e)}`);
    }
    // Outside the try, so the version is reported even when no token came or saving it failed.
    await this._reportAppVersion();
  }

  async _reportAppVersion(): Promise<void> {
    const s = this.home;
    const user = await currentUser();
    if (!user) return;
    try {
      const pkg = await platform.device.packageInfo();
      let os: string | null = null;
      try {
        os = (await platform.device.deviceInfo()).osVersion;
      } catch (e) {
        console.debug(`Error obteniendo versión de S.O.: ${String(e)}`);
      }
      // A build number of "42" gives 42; one that doesn't start with a number gives NaN, stored as
      // 0.
      const code = Number.parseInt(pkg.buildNumber, 10);
      const patch: Row = {
        app_version_code: Number.isFinite(code) ? code : 0,
        app_version_name: pkg.version,
        app_platform: 'android',
      };
      // Left out when it couldn't be read, so the update keeps the os_version already in the row.
      if (os != null) patch.os_version = os;
      const { error } = await s._client.from('riders').update(patch).eq('id', user.id);
      // The client returns database errors in the result; throwing here also skips the save below.
      if (error) throw error;
      // No call-push token is kept by this app.
      await DeviceSecrets.save(user.id, { voip_push_token: null });
    } catch (e) {
      console.debug(`Error reporting rider app version: ${String(e)}`);
    }
  }

  async _requestPushPermission(): Promise<void> {
    try {
      await platform.push.requestPermission();
    } catch {
      // asked again at the next start
    }
  }
}
