export type PermissionKind =
  | 'notification'
  | 'location'
  | 'locationAlways'
  | 'microphone'
  | 'camera'
  | 'photos'
  | 'storage'
  | 'phone'
  | 'bluetoothConnect'
  | 'ignoreBatteryOptimizations'
  | 'systemAlertWindow'
  | 'scheduleExactAlarm'
  | 'fullScreenIntent';

/** denied: may be asked again; permanentlyDenied: the system will not ask again (only settings help). */
export type PermissionStatus =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

/**
 * Runtime permissions.
 * Web answers:
 * - notification: the browser's notification permission; a blocked one is permanentlyDenied, since the
 *   browser will not prompt again.
 * - location, locationAlways: the geolocation permission (the web has no separate background grant).
 * - microphone, camera: the browser's permission of that name.
 * - photos, storage, phone, bluetoothConnect: granted, as the browser asks at the moment of use (file
 *   picker, dialer) and needs no grant beforehand.
 * - ignoreBatteryOptimizations, systemAlertWindow, scheduleExactAlarm, fullScreenIntent: granted, as these
 *   exist only on Android and a browser needs none of them; no screen waits for them on the web.
 * `openAppSettings` answers false on the web (there is no settings page to open).
 */
export interface Permissions {
  check(permission: PermissionKind): Promise<PermissionStatus>;
  request(permission: PermissionKind): Promise<PermissionStatus>;
  openAppSettings(): Promise<boolean>;
}
