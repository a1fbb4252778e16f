// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '@/platform/fake/install_fake_platform';
import { AuthService } from '@/services/auth_service';
import { BackendConfig } from '@/services/backend_config';
import { CrashLogger } from '@/services/crash_logger';
import { LangService } from '@/services/lang_service';
import { LocalNotif } from '@/services/local_notif';
import { _resetRiderPush, riderPending } from '@/services/rider_push_handler';
import { StripeModeService } from '@/services/stripe_mode_service';
import { Supabase } from '@/services/supabase_client';
import { signInNewUser, startAppClient } from '@/test_support/backend';
import { Navigator, pageRoute, rootNavigatorKey } from '@/ui';
import { _initDeepLinks, _resetMain, main } from './main_client';

// Drives the rider app's start sequence and its deep links against a fake platform. One group runs
// `main` under fake timers, because the start first waits for a painted frame, then reads the
// fake's recorded calls, the crash log and the page. The other group skips `main`: it puts a bare
// Navigator in the root key, subscribes through `_initDeepLinks` and looks at the name of the top
// route. The services are module state shared by the cases, so the hooks below reset them around
// each one. React expects the flag set here wherever `act` is used and warns without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let fake: FakePlatform;
/**
 * Read once at load, before a case can point the config elsewhere; `afterEach` puts these values
 * back.
 */
const builtInUrl = BackendConfig.url;
const builtInKey = BackendConfig.anonKey;
const appRoot = () => document.getElementById('app-root');
const logged = (text: string) => CrashLogger.recentLogs.some((l) => l.includes(text));

beforeEach(() => {
  fake = installFakePlatform();
  // A stored language: the splash does not ask for one.
  void fake.prefs.setString('app_language', 'es');
  CrashLogger._reset();
  LocalNotif._reset();
  _resetRiderPush();
});

afterEach(async () => {
  // Goes first, while the services and the page still exist: it drops the listeners and unmounts
  // the React root, which must happen before the body is emptied below. `act` flushes the unmount.
  act(() => _resetMain());
  CrashLogger._reset();
  StripeModeService._reset();
  AuthService._reset();
  // The refresh timer has to be stopped before the next line drops the reference, after which the
  // client can no longer be reached from here.
  Supabase.maybeClient?.auth.stopAutoRefresh();
  Supabase._set(undefined);
  BackendConfig.url = builtInUrl;
  BackendConfig.anonKey = builtInKey;
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

/** Lets the splash's frame pass under fake timers: the start steps wait for it. */
async function passStartFrame(): Promise<void> {
  vi.advanceTimersToNextFrame();
  // A timer set from inside a fake frame falls due one tick later.
  await vi.advanceTimersByTimeAsync(1);
}

/** Runs `main` under fake timers, through the splash's frame, advancing them by `ms` while it runs. */
async function runMain(ms = 0): Promise<void> {
  // `main` is started but not awaited at once: it is blocked on the splash's frame, which under
  // fake timers comes only when the clock is moved. Awaiting it first would hang.
  await act(async () => {
    const started = main();
    await passStartFrame();
    if (ms > 0) await vi.advanceTimersByTimeAsync(ms);
    await started;
  });
}

describe('the start sequence', () => {
  beforeEach(() => {
    // Must be in place before `main` asks for its frame, or that request would go to the real
    // clock.
    vi.useFakeTimers();
  });

  it('runs the steps in order, registers the background handler and shows the root', async () => {
    await runMain();
    expect(fake.push.backgroundHandler).not.toBeNull();
    expect(AuthService.isClientApp).toBe(true);
    expect(CrashLogger.flavor).toBe('client');
    // Map keys keep insertion order, so this checks creation order too. The slice leaves out
    // channels added by later steps such as the sound service.
    expect([...fake.notifications.channels.keys()].slice(0, 3)).toEqual([
      'poi_alerts',
      'trip_updates',
      'chat_messages',
    ]);
    expect(fake.notifications.channels.get('poi_alerts')).toMatchObject({
      name: 'Lugares de interés',
      description: 'Notificaciones sobre sitios turísticos cercanos',
      importance: 'default',
    });
    expect(LocalNotif.handlerNames).toEqual(['chatReply', 'callActions', 'rider']);
    expect(fake.notifications.responseListenerCount).toBe(1);
    expect(fake.push.messageListenerCount).toBe(1);
    // The push service's part of the sequence, in order: start, background handler, permission, then
    // the listeners, the launch message and the token.
    expect(fake.push.calls.map((c) => c.method).slice(0, 7)).toEqual([
      'initialize',
      'setBackgroundHandler',
      'requestPermission',
      'onMessage',
      'onMessageOpenedApp',
      'getInitialMessage',
      'getToken',
    ]);
    // The app's channels before the sound service's, the launch tap only once the chain is in place.
    const notifCalls = fake.notifications.calls.map((c) =>
      c.method === 'createChannel' ? (c.args[0] as { id: string }).id : c.method,
    );
    expect(notifCalls.slice(0, 5)).toEqual([
      'onResponse',
      'setBackgroundResponseHandler',
      'poi_alerts',
      'trip_updates',
      'chat_messages',
    ]);
    // The launch tap is dispatched near the end of `main`, after the channels and the sound
    // service, so its query is the last call recorded.
    expect(notifCalls.at(-1)).toBe('getLaunchDetails');
    const order = ['main: start', 'main: runApp iniciado'].map((t) =>
      CrashLogger.recentLogs.findIndex((l) => l.includes(t)),
    );
    // `findIndex` gives -1 for a missing line. Requiring the first index to be at least 0 means
    // that the comparison below also proves the second line was logged.
    expect(order[0]).toBeGreaterThanOrEqual(0);
    expect(order[1]).toBeGreaterThan(order[0]);
    expect(appRoot()?.querySelector('[data-screen="SplashScreen"]')).not.toBeNull();
  });

  it("commits the splash's look at once and starts the first step only after its frame", async () => {
    const started = main();
    // No waiting is needed: `main` runs synchronously up to its first await, and `flushSync` has
    // committed the splash's look by then.
    expect(document.querySelector('#root [data-trovela-logo]')).not.toBeNull();
    expect(fake.prefs.callsOf('load')).toEqual([]);
    expect(fake.push.calls).toEqual([]);
    await act(async () => {
      await passStartFrame();
      await started;
    });
    expect(fake.prefs.callsOf('load')).toHaveLength(1);
    expect(appRoot()).not.toBeNull();
  });

  it('with the push service hanging, goes on after 10 s without the background handler and shows the root', async () => {
    fake.push.setHanging('initialize');
    let done = false;
    // A promise's state cannot be read directly, so this flag shows whether `main` has finished.
    const started = main().then(() => {
      done = true;
    });
    await act(passStartFrame);
    // The push step's wait begins as `passStartFrame` ends, so 9,999 ms falls just short of the
    // 10,000 ms limit and the single millisecond further down reaches it.
    await act(() => vi.advanceTimersByTimeAsync(9_999));
    expect(done).toBe(false);
    expect(appRoot()).toBeNull();
    // The splash's look is painted meanwhile, with no button that could act before the start.
    expect(document.querySelector('#root [data-trovela-logo]')).not.toBeNull();
    expect(document.querySelector('#root button')).toBeNull();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
      await started;
    });
    expect(fake.push.backgroundHandler).toBeNull();
    // The listeners are attached in a separate guarded block after the start steps, so giving up
    // on the push service's start does not skip them.
    expect(fake.push.messageListenerCount).toBe(1);
    expect(appRoot()).not.toBeNull();
  });

  // The third column is the context expected in the crash log; null means that the case makes no
  // claim about the log.
  it.each<[string, (f: FakePlatform) => void, string | null]>([
    ['the push service fails to start', (f) => f.push.failNext(new Error('no push'), 'initialize'), null],
    [
      'the backend client cannot be created',
      () => {
        BackendConfig.url = 'no es una dirección';
      },
      null,
    ],
    [
      'the preferences cannot be read',
      (f) => f.prefs.setFailing('load', new Error('storage blocked')),
      'main_init',
    ],
    ['the permission request fails', (f) => f.push.failNext(new Error('denied'), 'requestPermission'), null],
  ])('when %s, the root is still shown', async (_label, breakIt, crashContext) => {
    breakIt(fake);
    await runMain();
    expect(appRoot()).not.toBeNull();
    expect(logged('main: runApp iniciado')).toBe(true);
    if (crashContext) expect(logged(`[${crashContext}]`)).toBe(true);
  });

  it('with the preferences unreadable, an error escaping later still reaches the crash log', async () => {
    fake.prefs.setFailing('load', new Error('storage blocked'));
    await runMain();
    expect(logged('[main_init]')).toBe(true);
    // `main_init` shows that the common steps threw and the rest of that block was skipped. The
    // window's error hook still answers because it is installed before the preferences are read.
    window.dispatchEvent(new ErrorEvent('error', { error: new Error('later failure') }));
    expect(logged('later failure')).toBe(true);
  });

  it('a notification facility failing half-way still hands every tap to the whole chain', async () => {
    // The crash entry goes to the test backend.
    BackendConfig.url = inject('backend').url;
    BackendConfig.anonKey = inject('backend').anonKey;
    // By this call the facility has already subscribed to taps, and `main` filled the handler
    // chain before initializing it, so the throw costs neither.
    vi.spyOn(fake.notifications, 'setBackgroundResponseHandler').mockImplementation(() => {
      throw new Error('no plugin');
    });
    fake.notifications.launchDetails = { notificationId: 1, payload: 'msg:trip-launch' };
    await runMain();
    expect(logged('[localNotif_init]')).toBe(true);
    expect(LocalNotif.handlerNames).toEqual(['chatReply', 'callActions', 'rider']);
    // Advancing by 0 ms moves no clock time but runs timers already due and lets pending promises
    // settle, which the asynchronous tap handlers need.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(riderPending.pendingChatTripId).toBe('trip-launch');
    fake.notifications.emitResponse({ notificationId: 2, payload: 'msg:trip-tap' });
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(riderPending.pendingChatTripId).toBe('trip-tap');
  });

  it('a card-payment platform slow to start holds back neither the notification steps nor the sound service', async () => {
    const { StripeSdk } = await import('@/services/stripe_sdk');
    const { SoundService } = await import('@/services/sound_service');
    // `main` calls `init` through this same object when it loads the module, so the spy sees that
    // call.
    const soundInit = vi.spyOn(SoundService, 'init');
    StripeSdk.publishableKey = null;
    fake.payments.setHanging('init');
    const started = main();
    await act(async () => {
      await passStartFrame();
      await vi.advanceTimersByTimeAsync(100);
    });
    // The sound service arrives by dynamic import, which the fake clock does not control.
    // `vi.waitFor` polls for it and moves the fake timers along as it does.
    await vi.waitFor(() => expect(soundInit).toHaveBeenCalled());
    expect([...fake.notifications.channels.keys()].slice(0, 3)).toEqual([
      'poi_alerts',
      'trip_updates',
      'chat_messages',
    ]);
    // The root still waits for the payment step, which has no limit of its own.
    expect(appRoot()).toBeNull();
    fake.payments.setHanging('init', false);
    void started;
  });

  it('a live key still holding the placeholder sets no publishable key', async () => {
    const { StripeSdk } = await import('@/services/stripe_sdk');
    const { BuildSettings } = await import('@/services/build_settings');
    const built = BuildSettings.stripePkLive;
    // `startCardPayments` looks for "REEMPLAZA" in the key and, on finding it, skips both setting
    // the key and applying it.
    BuildSettings.stripePkLive = 'pk_live_REEMPLAZA_CON_LA_CLAVE_PUBLICABLE';
    StripeSdk.publishableKey = null;
    try {
      await runMain();
      expect(StripeSdk.publishableKey).toBeNull();
      expect(fake.payments.publishableKey).toBeNull();
    } finally {
      // The setting is module state, so it is restored even when an expectation throws.
      BuildSettings.stripePkLive = built;
    }
  });

  it('the default key of the local backend reaches the card-payment platform', async () => {
    const { StripeSdk } = await import('@/services/stripe_sdk');
    StripeSdk.publishableKey = null;
    await runMain();
    // `StripeModeService.init` is called without being awaited, so `main` can finish before the
    // key gets to the platform.
    await vi.waitFor(() => expect(fake.payments.publishableKey).toBe('pk_local_trovela'));
    expect(StripeSdk.applied.value).toBe('pk_local_trovela');
  });

  it('rebuilds every page in the new language', async () => {
    await runMain();
    // Queries the page on each call, since a language change may replace the button's element.
    const button = () => appRoot()!.querySelector('[data-splash-sign-out]')!.textContent;
    expect(button()).toBe('¿PROBLEMAS? CERRAR SESIÓN');
    await act(() => LangService.set('de'));
    expect(button()).toBe('PROBLEME? ABMELDEN');
    expect(document.documentElement.lang).toBe('de-DE');
  });
});

describe('deep links', () => {
  let nav: Navigator;
  const topName = () => nav.routes[nav.routes.length - 1].name;

  // The profile's code loads on first use; transforming it on a busy machine is no part of what the cases
  // wait for.
  beforeAll(() => import('@/screens/client/profile/profile_screen'), 120_000);

  beforeEach(async () => {
    // No view is mounted: the cases need just the route stack, and the root key gives the link
    // handlers a navigator to push on.
    nav = new Navigator(pageRoute(() => null, { name: 'root' }));
    rootNavigatorKey._set(nav);
  });
  afterEach(() => rootNavigatorKey._set(undefined));

  it.each([
    ['https://trovela.app/perfil', 'ProfileScreen'],
    ['trovela://perfil', 'ProfileScreen'],
    ['https://trovela.app/en/profile?x=1', 'ProfileScreen'],
    ['https://trovela.app/viajes', 'root'],
    ['https://trovela.app/', 'root'],
    ['no es un enlace', 'root'],
  ])('%s opens %s', async (link, expected) => {
    await _initDeepLinks();
    fake.deepLinks.emitLink(link);
    await vi.waitFor(() => expect(topName()).toBe(expected), { timeout: 15_000 });
  });

  it('routes the link that launched the app', async () => {
    // Set before `_initDeepLinks`, which asks for the initial link once, ahead of subscribing to
    // later ones.
    fake.deepLinks.initialLink = 'https://trovela.app/perfil';
    await _initDeepLinks();
    await vi.waitFor(() => expect(topName()).toBe('ProfileScreen'), { timeout: 15_000 });
  });

  it.each(['https://trovela.app/opinar', 'trovela://opinar', 'https://trovela.app/es/opinar/ya'])(
    '%s opens the review sheet once someone is signed in',
    async (link) => {
      // With a session and a navigator present, the first polling round succeeds; the sheet then
      // follows a 600 ms pause, well inside the 5 s timeout.
      await signInNewUser(startAppClient(), 'review');
      await _initDeepLinks();
      fake.deepLinks.emitLink(link);
      await vi.waitFor(() => expect(topName()).toBe('showAppReviewSheet'), { timeout: 5000 });
    },
  );

  it('a review link with nobody signed in shows nothing after 10 s', async () => {
    startAppClient();
    vi.useFakeTimers();
    await _initDeepLinks();
    fake.deepLinks.emitLink('https://trovela.app/opinar');
    // The link handler polls 20 times, 500 ms apart, so it gives up at 10,000 ms. A sheet opened
    // after a late success would need 600 ms more, and 12,000 ms covers that too. The async
    // variant lets each round's session check settle between timers.
    await vi.advanceTimersByTimeAsync(12_000);
    expect(topName()).toBe('root');
  });
});
