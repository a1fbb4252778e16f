import type { PermissionKind, PermissionStatus, Permissions } from '../permissions';

/** The browser's permission state in this interface's words. */
export function fromBrowserState(state: PermissionState | NotificationPermission): PermissionStatus {
  if (state === 'granted') return 'granted';
  // A blocked permission is not asked again by the browser: only its site settings help.
  if (state === 'denied') return 'permanentlyDenied';
  return 'denied';
}

const QUERY_NAME: Partial<Record<PermissionKind, string>> = {
  location: 'geolocation',
  locationAlways: 'geolocation',
  microphone: 'microphone',
  camera: 'camera',
};

/** See `Permissions` for what the web answers for each kind. */
export class WebPermissions implements Permissions {
  async check(permission: PermissionKind): Promise<PermissionStatus> {
    if (permission === 'notification') {
      return typeof Notification === 'undefined' ? 'restricted' : fromBrowserState(Notification.permission);
    }
    const name = QUERY_NAME[permission];
    if (!name) return 'granted';
    try {
      const status = await globalThis.navigator.permissions.query({ name: name as PermissionName });
      return fromBrowserState(status.state);
    } catch {
      // The browser does not tell (older engines): the request will ask at the moment of use.
      return 'denied';
    }
  }

  async request(permission: PermissionKind): Promise<PermissionStatus> {
    const before = await this.check(permission);
    if (before === 'granted' || before === 'permanentlyDenied' || before === 'restricted') return before;
    try {
      if (permission === 'notification') {
        return fromBrowserState(await Notification.requestPermission());
      }
      if (permission === 'location' || permission === 'locationAlways') {
        await new Promise<void>((resolve) => {
          globalThis.navigator.geolocation.getCurrentPosition(
            () => resolve(),
            () => resolve(),
            { timeout: 60_000, maximumAge: Number.POSITIVE_INFINITY },
          );
        });
      } else if (permission === 'microphone' || permission === 'camera') {
        const stream = await globalThis.navigator.mediaDevices.getUserMedia(
          permission === 'microphone' ? { audio: true } : { video: true },
        );
        for (const t of stream.getTracks()) t.stop();
        return 'granted';
      }
    } catch {
      // Refused or dismissed: the browser's own state says which.
    }
    return this.check(permission);
  }

  /** A browser has no app settings page to open. */
  async openAppSettings(): Promise<boolean> {
    return false;
  }
}
