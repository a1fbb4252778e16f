/// <reference lib="webworker" />
// The app's one service worker, for both flavours. Background handlers are imported here statically:
// module service workers cannot load code with import().
import { installWebPlatform } from '@/platform/web/install_web_platform';
import { startServiceWorker } from '@/platform/web/sw_runtime';

declare const self: ServiceWorkerGlobalScope;

installWebPlatform();
startServiceWorker(self);
