/*
 * Puts a full set of test doubles in place of the device capabilities in one call. The interface
 * narrows the platform's members to their fake classes; the function constructs the fakes, lays
 * the caller's overrides on top, installs the result and hands the same object back. Code under
 * test reaches the fakes through the installed platform, while the test drives them through the
 * returned value. An instance carries over from an earlier call only when it is passed in as an
 * override.
 */
import { installPlatform, type Platform } from '../platform';
import { FakeAudioPlayers, FakeAudioRecorders } from './fake_audio_recording';
import { FakeAudioRooms } from './fake_audio_rooms';
import { FakeBiometrics } from './fake_biometrics';
import { FakeClipboard } from './fake_clipboard';
import { FakeConnectivity } from './fake_connectivity';
import { FakeDeepLinks } from './fake_deep_links';
import { FakeDeviceInfo } from './fake_device';
import { FakeHttp } from './fake_http';
import { FakeIdentitySignIn } from './fake_identity_sign_in';
import { FakeUrlLauncher } from './fake_launcher';
import { FakeMaps } from './fake_maps';
import { FakeNativeChannels } from './fake_native_channels';
import { FakeLifecycle } from './fake_lifecycle';
import { FakeLocalNotifications } from './fake_notifications';
import { FakeDatePicker } from './fake_date_picker';
import { FakePayments } from './fake_payments';
import { FakePermissions } from './fake_permissions';
import { FakePosition } from './fake_position';
import { FakePhoneVerification } from './fake_phone_verification';
import { FakePreferences } from './fake_prefs';
import { FakePushMessaging } from './fake_push';
import { FakeSecureRandom } from './fake_random';
import { FakeSecureStorage } from './fake_secure_storage';
import { FakeShare } from './fake_share';
import { FakeCamera } from './fake_camera';
import { FakeFilePicker } from './fake_file_picker';
import { FakeImaging } from './fake_imaging';
import { FakeOrientation } from './fake_orientation';
import { FakeHaptics, FakeSounds } from './fake_sounds';
import { FakeKeywordEngine, FakeSpeechRecognition, FakeTextToSpeechEngines } from './fake_speech';
import { FakeWebViews } from './fake_web_view';

/**
 * Redeclaring members with their fake types lets a test use the fakes' extra members without a
 * cast. A required capability that is declared here or in `Platform` but left out of the object
 * built below fails type checking.
 */
export interface FakePlatform extends Platform {
  prefs: FakePreferences;
  secureStorage: FakeSecureStorage;
  http: FakeHttp;
  random: FakeSecureRandom;
  device: FakeDeviceInfo;
  connectivity: FakeConnectivity;
  launcher: FakeUrlLauncher;
  share: FakeShare;
  clipboard: FakeClipboard;
  notifications: FakeLocalNotifications;
  push: FakePushMessaging;
  deepLinks: FakeDeepLinks;
  permissions: FakePermissions;
  native: FakeNativeChannels;
  lifecycle: FakeLifecycle;
  audioRooms: FakeAudioRooms;
  tts: FakeTextToSpeechEngines;
  speechRecognition: FakeSpeechRecognition;
  keywordEngine: FakeKeywordEngine;
  sounds: FakeSounds;
  haptics: FakeHaptics;
  orientation: FakeOrientation;
  recorder: FakeAudioRecorders;
  player: FakeAudioPlayers;
  maps: FakeMaps;
  position: FakePosition;
  identitySignIn: FakeIdentitySignIn;
  phoneVerification: FakePhoneVerification;
  payments: FakePayments;
  /**
   * Holds the factory, not a single view: once code under test has called `create`, the test takes
   * the view from `webView.last`, which is undefined while none has been made.
   */
  webView: FakeWebViews;
  datePicker: FakeDatePicker;
  camera: FakeCamera;
  filePicker: FakeFilePicker;
  imaging: FakeImaging;
  biometrics: FakeBiometrics;
}

/** A fresh fake of every capability, installed as the current platform and returned for the test to drive. */
export function installFakePlatform(overrides: Partial<FakePlatform> = {}): FakePlatform {
  // The spread must stay last, since later keys win: `{ http: myHttp }` replaces only `http` and
  // keeps the other defaults. A key present with the value undefined also replaces its fake. The
  // default for an overridden key is still constructed, then dropped.
  const fakes: FakePlatform = {
    prefs: new FakePreferences(),
    secureStorage: new FakeSecureStorage(),
    http: new FakeHttp(),
    random: new FakeSecureRandom(),
    device: new FakeDeviceInfo(),
    connectivity: new FakeConnectivity(),
    launcher: new FakeUrlLauncher(),
    share: new FakeShare(),
    clipboard: new FakeClipboard(),
    notifications: new FakeLocalNotifications(),
    push: new FakePushMessaging(),
    deepLinks: new FakeDeepLinks(),
    permissions: new FakePermissions(),
    native: new FakeNativeChannels(),
    lifecycle: new FakeLifecycle(),
    audioRooms: new FakeAudioRooms(),
    tts: new FakeTextToSpeechEngines(),
    speechRecognition: new FakeSpeechRecognition(),
    keywordEngine: new FakeKeywordEngine(),
    sounds: new FakeSounds(),
    haptics: new FakeHaptics(),
    orientation: new FakeOrientation(),
    recorder: new FakeAudioRecorders(),
    player: new FakeAudioPlayers(),
    maps: new FakeMaps(),
    position: new FakePosition(),
    identitySignIn: new FakeIdentitySignIn(),
    phoneVerification: new FakePhoneVerification(),
    payments: new FakePayments(),
    webView: new FakeWebViews(),
    camera: new FakeCamera(),
    filePicker: new FakeFilePicker(),
    imaging: new FakeImaging(),
    datePicker: new FakeDatePicker(),
    biometrics: new FakeBiometrics(),
    ...overrides,
  };
  // Runs once the overrides are merged, so the replacements are what gets installed; the fakes'
  // constructors have already run by then.
  installPlatform(fakes);
  return fakes;
}
