/*
 * Drives the push messaging class with a scripted library, in-memory preferences and a placeholder
 * worker registration, so no browser push support is needed. The `make` helper supplies a setup in
 * which a token can be had, and each case overrides the one part it is about. Stored preferences
 * decide what counts as a changed token, so several cases read them back or fill them before the
 * first call. The last group checks the parsing of the build's configuration alone.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences } from '../fake/fake_prefs';
import type { PushAuthorizationStatus } from '../push';
import {
  FirebasePushMessaging,
  type FirebasePushOptions,
  type PushServiceSdk,
  pushWebConfigFrom,
} from './firebase_push_messaging';
import { PREF_PUSH_PAGE, PREF_PUSH_TOKEN, PREF_PUSH_TOKEN_STALE } from './sw_messages';

const CONFIG = { apiKey: 'k', projectId: 'trovela', appId: '1:2:web:3', messagingSenderId: '2' };
const REGISTRATION = {} as ServiceWorkerRegistration;

/** The library's surface as the tests drive it: the tokens it hands out in turn, and what it was asked. */
class FakeSdk implements PushServiceSdk {
  readonly asked: { vapidKey: string; serviceWorkerRegistration: ServiceWorkerRegistration }[] = [];
  constructor(
    public tokens: string[],
    public failure: Error | null = null,
  ) {}
  async getToken(options: { vapidKey: string; serviceWorkerRegistration: ServiceWorkerRegistration }) {
    this.asked.push(options);
    if (this.failure) throw this.failure;
    // The last token stays in the list and is repeated from then on: `tok-a`, `tok-a`, `tok-b`
    // answers `tok-b` to the third and every later call.
    return this.tokens.length > 1 ? (this.tokens.shift() as string) : this.tokens[0];
  }
}

function make(
  sdk: PushServiceSdk | null,
  prefs = new FakePreferences(),
  more: Partial<FirebasePushOptions> & { status?: PushAuthorizationStatus } = {},
) {
  const push = new FirebasePushMessaging({
    config: CONFIG,
    vapidKey: 'BPublicKey',
    prefs: () => prefs,
    loadSdk: async () => sdk,
    registration: async () => REGISTRATION,
    // `more` is spread after these defaults, so an option given there replaces its default, while
    // `status` only feeds this function.
    permission: () => more.status ?? 'authorized',
    ...more,
  });
  return { push, prefs };
}

describe('push through the hosted push service', () => {
  it('subscribes the app worker with the public key, keeps the token and its page, and reports only a changed token', async () => {
    const sdk = new FakeSdk(['tok-a', 'tok-a', 'tok-b']);
    const { push, prefs } = make(sdk);
    const refreshed: string[] = [];
    push.onTokenRefresh((t) => refreshed.push(t));

    expect(await push.getToken()).toBe('tok-a');
    expect(sdk.asked[0]).toEqual({ vapidKey: 'BPublicKey', serviceWorkerRegistration: REGISTRATION });
    expect([prefs.getString(PREF_PUSH_TOKEN), prefs.getString(PREF_PUSH_PAGE)]).toEqual(['tok-a', '/']);
    expect(await push.getToken()).toBe('tok-a');
    // The first token had no predecessor to differ from and the second equals the stored one, so
    // neither is reported.
    expect(refreshed).toEqual([]);

    // The worker reports a changed subscription: the new token reaches the listeners once.
    await push.onSubscriptionChanged();
    // This fetch returns the token already stored by the refresh, so the listener is not called a
    // second time.
    expect(await push.getToken()).toBe('tok-b');
    expect(refreshed).toEqual(['tok-b']);
  });

  it('fetches the token at start when the worker saw the subscription change with no page open', async () => {
    const prefs = new FakePreferences();
    // An older token has to be stored: with none, the new one would be saved without telling the
    // listeners.
    await prefs.setString(PREF_PUSH_TOKEN, 'tok-old');
    await prefs.setBool(PREF_PUSH_TOKEN_STALE, true);
    const { push } = make(new FakeSdk(['tok-new']), prefs);
    // `initialize()` starts the refresh without awaiting it, since the refresh itself waits for
    // `initialize()`; the test therefore waits for the listener.
    const refreshed = new Promise<string>((r) => push.onTokenRefresh(r));
    await push.initialize();
    expect(await refreshed).toBe('tok-new');
    // The flag is removed before the listeners run, so it is already gone once `refreshed`
    // resolves.
    expect(prefs.getBool(PREF_PUSH_TOKEN_STALE)).toBeNull();
  });

  // The cases stop `getToken` at its successive checks: library, permission, registration. Each
  // returns before the library is asked, so nothing is stored.
  it.each<
    [string, PushServiceSdk | null, Partial<FirebasePushOptions> & { status?: PushAuthorizationStatus }]
  >([
    ['a browser without web push', null, {}],
    ['no notification permission', new FakeSdk(['t']), { status: 'notDetermined' }],
    ['a refused permission', new FakeSdk(['t']), { status: 'denied' }],
    ['no service worker', new FakeSdk(['t']), { registration: async () => null }],
  ])('%s gives no token', async (_label, sdk, more) => {
    const { push, prefs } = make(sdk, new FakePreferences(), more);
    expect(await push.getToken()).toBeNull();
    expect(prefs.getString(PREF_PUSH_TOKEN)).toBeNull();
  });

  it("rejects with the service's error, so the token retries record it", async () => {
    // The failure is thrown before the token list is read, so the list can be empty.
    const { push } = make(new FakeSdk([], new Error('messaging/token-subscribe-failed')));
    await expect(push.getToken()).rejects.toThrow('messaging/token-subscribe-failed');
  });

  it('subscribes topics through the server relay with its token, and refuses them without one', async () => {
    const calls: [string, string, boolean][] = [];
    const { push } = make(new FakeSdk(['tok-a']), new FakePreferences(), {
      topics: async (...args) => void calls.push(args),
    });
    await push.subscribeToTopic('traffic_Málaga');
    await push.unsubscribeFromTopic('traffic_Málaga');
    expect(calls).toEqual([
      ['tok-a', 'traffic_Málaga', true],
      ['tok-a', 'traffic_Málaga', false],
    ]);
    // The missing relay is detected before a token is fetched, so this rejects although a token is
    // available.
    await expect(make(new FakeSdk(['tok-a'])).push.subscribeToTopic('x')).rejects.toThrow(/server relay/);
  });
});

describe('the build names a push project', () => {
  // Each incomplete case gives null instead of throwing: an empty field counts as missing, and a
  // parse error is caught.
  it.each<[string, string | undefined, string | undefined, boolean]>([
    ['complete', JSON.stringify(CONFIG), 'BKey', true],
    ['without the public key', JSON.stringify(CONFIG), undefined, false],
    ['without the configuration', undefined, 'BKey', false],
    ['missing the sender id', JSON.stringify({ ...CONFIG, messagingSenderId: '' }), 'BKey', false],
    ['not JSON', '{apiKey: k}', 'BKey', false],
  ])('%s', (_label, config, key, named) => {
    expect(pushWebConfigFrom(config, key) !== null).toBe(named);
  });
});
