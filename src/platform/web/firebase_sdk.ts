// The push service's web library, in a chunk of its own: loaded by the page's first push call, never by
// a page's first-load script nor by the service worker (which handles pushes itself).
import { getApps, initializeApp } from 'firebase/app';
import { getMessaging, getToken, isSupported } from 'firebase/messaging';
import type { PushServiceSdk, PushWebConfig } from './push_service_sdk';

/** Null when this browser cannot receive web push (no service worker, push or IndexedDB). */
export async function loadPushServiceSdk(config: PushWebConfig): Promise<PushServiceSdk | null> {
  if (!(await isSupported())) return null;
  const app = getApps()[0] ?? initializeApp(config);
  const messaging = getMessaging(app);
  return { getToken: (options) => getToken(messaging, options) };
}
