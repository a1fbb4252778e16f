import type { Camera } from '../camera';
import type { FilePicker } from '../file_picker';
import type { IdentitySignIn } from '../identity_sign_in';
import type { Biometrics } from '../biometrics';
import type { DatePicker } from '../date_picker';
import type { Payments } from '../payments';
import type { PhoneVerification } from '../phone_verification';
import { installPlatform, type Platform, platform } from '../platform';
import type { Haptics, Sounds } from '../sounds';
import type { KeywordEngine, SpeechRecognition, TextToSpeech } from '../speech';
import type { WebViews } from '../web_view';
import { deferred } from './deferred';
import type { AccountChooser } from './local_identity_sign_in';
import type { ProviderButtonSheet, ProviderIds } from './provider_identity_sign_in';
import type { LocalServiceSettings } from './local_phone_verification';
import {
  backendTopicRelay,
  FirebasePushMessaging,
  type FirebasePushOptions,
  pushWebConfigFrom,
} from './firebase_push_messaging';
import { type LocalPushSettings, LocalPushMessaging } from './local_push_messaging';
import { WebAudioPlayers } from './web_audio_player';
import { WebAudioRecorders } from './web_audio_recorders';
import { WebAudioRooms } from './web_audio_rooms';
import { WebClipboard } from './web_clipboard';
import { WebConnectivity } from './web_connectivity';
import { WebDeepLinks } from './web_deep_links';
import { WebDeviceInfo, type WebDeviceOptions } from './web_device';
import { WebHttp } from './web_http';
import { WebUrlLauncher } from './web_launcher';
import { createWebNativeChannels } from './web_native_channels';
import { WebLifecycle } from './web_lifecycle';
import { WebMaps } from './web_maps';
import type { LocalPaymentSettings } from './local_payment_settings';
import { WebLocalNotifications } from './web_notifications';
import { WebPermissions } from './web_permissions';
import { WebPosition } from './web_position';
import { WebPreferences } from './web_prefs';
import { WebSecureRandom } from './web_random';
import { WebSecureStorage } from './web_secure_storage';
import { WebShare } from './web_share';
import { installTestHooks } from '@/test_hooks/web_test_hooks';
import { WebImaging } from './web_imaging';
import { WebOrientation } from './web_orientation';

export interface WebPlatformOptions {
  /**
   * Where the local push stand-in is: read when push is initialised. Default: the build settings
   * VITE_BACKEND_URL and VITE_BACKEND_ANON_KEY; null or missing settings leave push without a token.
   */
  push?: LocalPushSettings | (() => LocalPushSettings | null) | null;
  /**
   * The hosted push service's project: when given (default: the build settings VITE_PUSH_WEB_CONFIG and
   * VITE_PUSH_VAPID_KEY), push goes through it instead of the local stand-in.
   */
  pushService?: Pick<FirebasePushOptions, 'config' | 'vapidKey'> | null;
  device?: WebDeviceOptions;
  /** The local backend's identity provider and SMS stand-in; default the build's backend address. */
  localServices?: () => LocalServiceSettings | null;
  /** The sheet in which a person picks the account for an identity sign-in; without it none is picked. */
  chooseAccount?: AccountChooser;
  /**
   * Google's and Apple's own sign-in (default: the build settings VITE_GOOGLE_CLIENT_ID,
   * VITE_APPLE_SERVICE_ID and VITE_APPLE_REDIRECT_URI); a provider without its id signs in through the
   * local identity provider.
   */
  identityProviders?: ProviderIds;
  /** The sheet that holds Google's own button when its prompt cannot show; without it that sign-in ends. */
  providerButtonSheet?: ProviderButtonSheet;
  /**
   * Brings the view that shows one line at the bottom of the page (the stand-in's SMS code) and answers
   * its show, which gives back the line's hide; without it the code goes to the console only.
   */
  codeNotice?: () => Promise<(text: string) => () => void>;
  /** Where the local card-payment stand-in is (used only with a `pk_local_` key); default as for push. */
  payments?: () => LocalPaymentSettings | null;
}

const noChooser: AccountChooser = async () => null;

function defaultPushSettings(): LocalPushSettings | null {
  const env = import.meta.env ?? {};
  return env.VITE_BACKEND_URL && env.VITE_BACKEND_ANON_KEY
    ? { backendUrl: env.VITE_BACKEND_URL, anonKey: env.VITE_BACKEND_ANON_KEY }
    : null;
}

function defaultProviderIds(): ProviderIds {
  const env = import.meta.env ?? {};
  const t = (v: string | undefined) => v?.trim() || undefined;
  return {
    googleClientId: t(env.VITE_GOOGLE_CLIENT_ID),
    appleServiceId: t(env.VITE_APPLE_SERVICE_ID),
    appleRedirectUri: t(env.VITE_APPLE_REDIRECT_URI),
  };
}

function defaultPushService(): Pick<FirebasePushOptions, 'config' | 'vapidKey'> | null {
  const env = import.meta.env ?? {};
  return pushWebConfigFrom(env.VITE_PUSH_WEB_CONFIG, env.VITE_PUSH_VAPID_KEY);
}

/** The browser set of every capability; works in the page and in the service worker. */
export function createWebPlatform(options: WebPlatformOptions = {}): Platform {
  const push = options.push;
  const pushSettings =
    push === undefined ? defaultPushSettings : typeof push === 'function' ? push : () => push;
  const pushService = options.pushService === undefined ? defaultPushService() : options.pushService;
  const clipboard = new WebClipboard();
  const localServices =
    options.localServices ??
    (() => {
      const url = import.meta.env?.VITE_BACKEND_URL;
      return url ? { backendUrl: url } : null;
    });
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
    push: pushService
      ? new FirebasePushMessaging({
          ...pushService,
          prefs: () => platform.prefs,
          topics: backendTopicRelay(pushSettings),
        })
      : new LocalPushMessaging({
          settings: pushSettings,
          prefs: () => platform.prefs,
          randomBytes: (n) => platform.random.randomBytes(n),
        }),
    deepLinks: new WebDeepLinks(),
    permissions: new WebPermissions(),
    native: createWebNativeChannels(),
    lifecycle: new WebLifecycle(),
    audioRooms: new WebAudioRooms(),
    // Speech, sounds, sign-in providers, card payments and web views load with their first use.
    tts: {
      create: () =>
        deferred<TextToSpeech>(async () => new (await import('./web_tts')).WebTextToSpeechEngines().create()),
    },
    speechRecognition: deferred<SpeechRecognition>(
      async () => new (await import('./web_speech_recognition')).WebSpeechRecognition(),
      (loaded) => ({
        get isAvailable() {
          return loaded()?.isAvailable ?? false;
        },
        get isListening() {
          return loaded()?.isListening ?? false;
        },
      }),
    ),
    keywordEngine: deferred<KeywordEngine>(
      async () => new (await import('./web_speech_recognition')).WebKeywordEngine(),
      () => ({ isSupported: false }),
    ),
    sounds: deferred<Sounds>(
      async () => new (await import('./web_sounds')).WebSounds(),
      (loaded) => ({
        get isRinging() {
          return loaded()?.isRinging ?? false;
        },
      }),
    ),
    haptics: deferred<Haptics>(async () => new (await import('./web_sounds')).WebHaptics()),
    orientation: new WebOrientation(),
    recorder: new WebAudioRecorders(),
    player: new WebAudioPlayers(),
    maps: new WebMaps(),
    position: new WebPosition(),
    identitySignIn: deferred<IdentitySignIn>(async () => {
      let local: Promise<IdentitySignIn> | undefined;
      const localSignIn = () =>
        (local ??= import('./local_identity_sign_in').then(
          (m) =>
            new m.LocalIdentitySignIn({
              settings: localServices,
              chooseAccount: options.chooseAccount ?? noChooser,
            }),
        ));
      const ids = options.identityProviders ?? defaultProviderIds();
      if (!ids.googleClientId && !ids.appleServiceId) return localSignIn();
      const { ProviderIdentitySignIn } = await import('./provider_identity_sign_in');
      return new ProviderIdentitySignIn({
        ids,
        fallback: localSignIn,
        buttonSheet: options.providerButtonSheet,
      });
    }),
    // The push project's phone sign-in texts real codes; without a push project, the SMS stand-in.
    phoneVerification: deferred<PhoneVerification>(
      async () =>
        pushService
          ? new (await import('./firebase_phone_verification')).FirebasePhoneVerification({
              config: pushService.config,
            })
          : new (await import('./local_phone_verification')).LocalPhoneVerification({
              settings: localServices,
              showCode: showsDevCodes(localServices) ? devCodeShower(options.codeNotice) : undefined,
              hideCode: hideDevCode,
            }),
      () => ({ credential: (verificationId, smsCode) => ({ verificationId, smsCode }) }),
    ),
    payments: deferred<Payments>(
      async () => new (await import('./web_payments')).WebPayments(options.payments ?? defaultPushSettings),
      (loaded) => ({
        get publishableKey() {
          return loaded()?.publishableKey ?? null;
        },
      }),
    ),
    webView: deferred<WebViews>(async () => new (await import('./web_web_view')).WebWebViews()),
    camera: deferred<Camera>(async () => new (await import('./web_camera')).WebCamera()),
    filePicker: deferred<FilePicker>(
      async () => new (await import('./web_file_picker')).WebFilePicker(() => platform.imaging),
    ),
    imaging: new WebImaging(),
    datePicker: deferred<DatePicker>(async () => new (await import('./web_date_picker')).WebDatePicker()),
    biometrics: deferred<Biometrics>(async () => new (await import('./web_biometrics')).WebBiometrics()),
  };
}

/** Installs the browser set (entry points and the service worker); exposes the test hooks in test builds. */
export function installWebPlatform(options: WebPlatformOptions = {}): Platform {
  const set = createWebPlatform(options);
  installPlatform(set);
  // Spelled out so that a build without the hooks drops their code.
  if (import.meta.env?.VITE_TEST_HOOKS === '1') installTestHooks();
  return set;
}

/** Development builds, test builds and apps on a backend of this machine show the stand-in's codes. */
function showsDevCodes(settings: () => LocalServiceSettings | null): boolean {
  if (import.meta.env?.DEV || import.meta.env?.VITE_TEST_HOOKS === '1') return true;
  try {
    const host = new URL(settings()?.backendUrl ?? '').hostname;
    return host === 'localhost' || host === '127.0.0.1' || host === '[::1]';
  } catch {
    return false;
  }
}

let hideShownCode: (() => void) | null = null;

/**
 * Development only: the code of the SMS stand-in, where the person testing sees it: at the bottom, so
 * the code page's title and field stay in view, and gone once the code is used, so it never lingers
 * over the page that comes next.
 */
let devCodeRound = 0;

function devCodeShower(notice: WebPlatformOptions['codeNotice']) {
  return (phone: string, code: string): void => {
    console.info(`[SMS ${phone}] ${code}`);
    const round = ++devCodeRound;
    void notice?.().then((show) => {
      // Used (or replaced) while the view's code was loading.
      if (round !== devCodeRound) return;
      hideShownCode?.();
      hideShownCode = show(`SMS ${phone}: ${code}`);
    });
  };
}

function hideDevCode(): void {
  devCodeRound++;
  hideShownCode?.();
  hideShownCode = null;
}
