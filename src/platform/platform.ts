/*
 * Holds one implementation per outside capability in a module-level table and exposes them through
 * a single object of getters. `installPlatform` fills the table, the getters on `platform` look a
 * slot up on each read, and `uninstallPlatform` empties it. Installing must therefore come before
 * the first read of a capability, while importing `platform` itself is possible at any time. The
 * list of names drives all three, so it has to match the interface.
 */
import type { AudioPlayers, AudioRecorders } from './audio_recording';
import type { AudioRooms } from './audio_rooms';
import type { Biometrics } from './biometrics';
import type { Camera } from './camera';
import type { Clipboard } from './clipboard';
import type { Connectivity } from './connectivity';
import type { DeepLinks } from './deep_links';
import type { DeviceInfoProvider } from './device';
import type { FilePicker } from './file_picker';
import type { Http } from './http';
import type { IdentitySignIn } from './identity_sign_in';
import type { Imaging } from './imaging';
import type { UrlLauncher } from './launcher';
import type { AppLifecycle } from './lifecycle';
import type { Maps } from './maps';
import type { NativeChannels } from './native_channels';
import type { Orientation } from './orientation';
import type { LocalNotifications } from './notifications';
import type { DatePicker } from './date_picker';
import type { Payments } from './payments';
import type { Permissions } from './permissions';
import type { Position } from './position';
import type { Preferences } from './prefs';
import type { PhoneVerification } from './phone_verification';
import type { PushMessaging } from './push';
import type { SecureRandom } from './random';
import type { SecureStorage } from './secure_storage';
import type { Share } from './share';
import type { Haptics, Sounds } from './sounds';
import type { KeywordEngine, SpeechRecognition, TextToSpeechEngines } from './speech';
import type { WebViews } from './web_view';

export interface Platform {
  prefs: Preferences;
  secureStorage: SecureStorage;
  http: Http;
  random: SecureRandom;
  device: DeviceInfoProvider;
  connectivity: Connectivity;
  launcher: UrlLauncher;
  share: Share;
  clipboard: Clipboard;
  notifications: LocalNotifications;
  push: PushMessaging;
  deepLinks: DeepLinks;
  permissions: Permissions;
  native: NativeChannels;
  lifecycle: AppLifecycle;
  audioRooms: AudioRooms;
  tts: TextToSpeechEngines;
  speechRecognition: SpeechRecognition;
  keywordEngine: KeywordEngine;
  sounds: Sounds;
  haptics: Haptics;
  recorder: AudioRecorders;
  player: AudioPlayers;
  maps: Maps;
  position: Position;
  identitySignIn: IdentitySignIn;
  phoneVerification: PhoneVerification;
  payments: Payments;
  webView: WebViews;
  camera: Camera;
  filePicker: FilePicker;
  imaging: Imaging;
  orientation: Orientation;
  datePicker: DatePicker;
  biometrics: Biometrics;
}

export type Capability = keyof Platform;

/**
 * The type rejects a name that is not a key of `Platform`, but it does not notice a missing one. A
 * capability left out here would get no getter and `installPlatform` would skip it, so a new
 * member of the interface needs an entry here too.
 */
export const CAPABILITIES: readonly Capability[] = [
  'prefs',
  'secureStorage',
  'http',
  'random',
  'device',
  'connectivity',
  'launcher',
  'share',
  'clipboard',
  'notifications',
  'push',
  'deepLinks',
  'permissions',
  'native',
  'lifecycle',
  'audioRooms',
  'tts',
  'speechRecognition',
  'keywordEngine',
  'sounds',
  'haptics',
  'recorder',
  'player',
  'maps',
  'position',
  'identitySignIn',
  'phoneVerification',
  'payments',
  'webView',
  'camera',
  'filePicker',
  'imaging',
  'orientation',
  'datePicker',
  'biometrics',
];

/**
 * Partial because slots start empty; the getters turn an empty slot into an error instead of
 * undefined.
 */
const current: Partial<Platform> = {};

/**
 * The current implementation of every outside capability. Read it at the moment of use
 * (`platform.prefs.getString(…)`), never keep a reference, so that tests can install fakes.
 * Reading a capability that nobody installed throws, naming it.
 */
export const platform = {} as Platform;
for (const name of CAPABILITIES) {
  // A getter without a setter: assigning to `platform.prefs` throws in module code, so
  // replacements go through `installPlatform`. Enumerating the names is harmless, but copying the
  // object by spread runs every getter and throws at the first empty slot.
  Object.defineProperty(platform, name, {
    enumerable: true,
    get() {
      const impl = current[name];
      if (!impl) throw new Error(`platform.${name} is not installed`);
      return impl;
    },
  });
}

/** Replaces the given capabilities; the others stay as they are. */
export function installPlatform(partial: Partial<Platform>): void {
  for (const name of CAPABILITIES) {
    // An undefined entry counts as not given, so it cannot clear a slot. The cast is needed
    // because TypeScript does not link the type of `partial[name]` to that of `current[name]` when
    // `name` is a union.
    if (partial[name] !== undefined) (current as Record<string, unknown>)[name] = partial[name];
  }
}

/** Removes every capability (tests that check the not-installed path). */
export function uninstallPlatform(): void {
  for (const name of CAPABILITIES) delete current[name];
}

/**
 * Looks at the table directly, so asking about an empty slot answers false where reading it
 * through `platform` would throw.
 */
export function isInstalled(name: Capability): boolean {
  return current[name] !== undefined;
}
