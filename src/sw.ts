/// <reference lib="webworker" />
// The app's one service worker, for both flavours. Background handlers are imported here statically:
// module service workers cannot load code with import().
import { installWebPlatform } from '@/platform/web/install_web_platform';
import {
  registerBackgroundNotificationResponseHandler,
  registerBackgroundPushHandler,
} from '@/platform/web/sw_hooks';
import { servePagesFromCache } from '@/platform/web/sw_page_cache';
import { startServiceWorker } from '@/platform/web/sw_runtime';
import { currentPagePath } from '@/platform/web/worker_context';
import {
  BackgroundAlertContext,
  firebaseMessagingBackgroundHandler as driverBackgroundHandler,
} from '@/apps/driver_app/driver_background_push';
import { createClient } from '@supabase/supabase-js';
import { BackendConfig } from '@/services/backend_config';
import { _firebaseMessagingBackgroundHandler } from '@/services/rider_background_push';
import { runCallAction } from '@/services/call_notification_actions';
import { CallNotificationLink } from '@/services/call_notification_link';
import { ChatReplyNotifications } from '@/services/chat_reply_notifications';
import { sendChatReply } from '@/services/chat_reply_send';
import { onBackgroundNotificationResponse } from '@/services/sound_service';

declare const self: ServiceWorkerGlobalScope;

installWebPlatform();
// Each page hands its background pushes to its own flavour's handler.
registerBackgroundPushHandler((message) => {
  if (currentPagePath().startsWith('/driver')) return driverBackgroundHandler(message);
  return _firebaseMessagingBackgroundHandler(message);
});
// The backend client for the handlers' reads and writes (offer checks, replies, call answers).
BackendConfig.loadClientLibrary = async () => ({ createClient });
// No voice or sound here: an offer's notification alone asks for attention.
BackgroundAlertContext.canAnnounce = false;
// Declining a call and inline chat replies run here, without opening a page (and without import()).
CallNotificationLink.runner = runCallAction;
ChatReplyNotifications.replySender = sendChatReply;
registerBackgroundNotificationResponseHandler(onBackgroundNotificationResponse);
startServiceWorker(self);
servePagesFromCache(self);
