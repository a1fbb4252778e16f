import { installPlatform, type Platform, platform } from '../platform';
import { type LocalPushSettings, LocalPushMessaging } from './local_push_messaging';
import { WebAudioPlayers, WebAudioRecorders } from './web_audio_recording';
import { WebAudioRooms } from './web_audio_rooms';
import { WebClipboard } from './web_clipboard';
import { WebConnectivity } from './web_connectivity';
import { WebDeepLinks } from './web_deep_links';
import { WebDeviceInfo, type WebDeviceOptions } from './web_device';
import { WebHttp } from './web_http';
import { WebUrlLauncher } from './web_launcher';
import { createWebNativeChannels } from './web_native_channels';
import { WebLifecycle } from './web_lifecycle';
import { WebLocalNotifications } from './web_notifications';
import { type LocalPaymentSettings, WebPayments } from './web_payments';
import { WebPermissions } from './web_permissions';
import { WebPreferences } from './web_prefs';
import { WebSecureRandom } from './web_random';
import { WebSecureStorage } from './web_secure_storage';
import { WebShare } from './web_share';
import { WebHaptics, WebSounds } from './web_sounds';
import { WebKeywordEngine, WebSpeechRecognition } from './web_speech_recognition';
import { WebTextToSpeechEngines } from './web_tts';
import { installTestHooks, testHooksEnabled } from './test_hooks';

export interface WebPlatformOptions {
  /**
   * Where the local push stand-in is: read when push is initialised. Default: the build settings
   * VITE_BACKEND_URL and VITE_BACKEND_ANON_KEY; null or missing settings leave push without a token.
   */
  push?: LocalPushSettings | (() => LocalPushSettings | null) | null;
  device?: WebDeviceOptions;
  /** Where the local card-payment stand-in is (used only with a `pk_local_` key); default as for push. */
  payments?: () => LocalPaymentSettings | null;
}

function defaultPushSettings(): LocalPushSettings | null {
  const env = import.meta.env ?? {};
  return env.VITE_BACKEND_URL && env.VITE_BACKEND_ANON_KEY
    ? { backendUrl: env.VITE_BACKEND_URL, anonKey: env.VITE_BACKEND_ANON_KEY }
    : null;
}

/** The browser set of every capability; works in the page and in the service worker. */
export function createWebPlatform(options: WebPlatformOptions = {}): Platform {
  const push = options.push;
  const pushSettings =
    push === undefined ? defaultPushSettings : typeof push === 'function' ? push : () => push;
  const clipboard = new WebClipboard();
  return {
    prefs: new WebPreferences(),
    secureStorage: new WebSecureStorage(),
    http: new WebHttp(),
    random: new WebSecureRandom(),
    device: new WebDeviceInfo(options.device),
    connectivity: new WebConnectivity(),
    launcher: new WebUrlLauncher(),
    share: new WebShare(() => platform.clipboard),
    clipboard,
    notifications: new WebLocalNotifications(() => platform.prefs),
    push: new LocalPushMessaging({
      settings: pushSettings,
      prefs: () => platform.prefs,
      randomBytes: (n) => platform.random.randomBytes(n),
    }),
    deepLinks: new WebDeepLinks(),
    permissions: new WebPermissions(),
    native: createWebNativeChannels(),
    lifecycle: new WebLifecycle(),
    audioRooms: new WebAudioRooms(),
    tts: new WebTextToSpeechEngines(),
    speechRecognition: new WebSpeechRecognition(),
    keywordEngine: new WebKeywordEngine(),
    sounds: new WebSounds(),
    haptics: new WebHaptics(),
    recorder: new WebAudioRecorders(),
    player: new WebAudioPlayers(),
    payments: new WebPayments(options.payments ?? defaultPushSettings),
  };
}

/** Installs the browser set (entry points and the service worker); exposes the test hooks in test builds. */
export function installWebPlatform(options: WebPlatformOptions = {}): Platform {
  const set = createWebPlatform(options);
  installPlatform(set);
  if (testHooksEnabled()) installTestHooks();
  return set;
}
