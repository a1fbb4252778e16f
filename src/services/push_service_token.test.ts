// The rider's token save over the hosted push service's web implementation, its library faked.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePreferences } from '@/platform/fake/fake_prefs';
import { installFakePlatform } from '@/platform/fake/install_fake_platform';
import { FirebasePushMessaging, type PushServiceSdk } from '@/platform/web/firebase_push_messaging';
import { serviceClient, signInNewUser, startAppClient } from '@/test_support/backend';
import { _resetRiderPush, _saveFcmToken } from './rider_push_handler';
import { Supabase } from './supabase_client';

/** Fails the first `failures` calls as the service does while it cannot be reached, then hands out `token`. */
class FlakySdk implements PushServiceSdk {
  calls = 0;
  constructor(
    public token: string,
    private failures: number,
  ) {}
  /**
   * `token` is read at each call, so a test can change it later and the next call hands out the
   * new one.
   */
  async getToken() {
    this.calls += 1;
    if (this.calls <= this.failures) throw new Error('messaging/token-subscribe-failed');
    return this.token;
  }
}

let sdk: FlakySdk;
let push: FirebasePushMessaging;

beforeEach(() => {
  // Two failures: calls 1 and 2 throw, call 3 returns the token.
  sdk = new FlakySdk('fcm-1', 2);
  const prefs = new FakePreferences();
  push = new FirebasePushMessaging({
    config: { apiKey: 'k', projectId: 'p', appId: 'a', messagingSenderId: 's' },
    vapidKey: 'BKey',
    // The same preferences object also goes to the fake platform, so both sides see the same
    // stored values.
    prefs: () => prefs,
    loadSdk: async () => sdk,
    registration: async () => ({}) as ServiceWorkerRegistration,
    permission: () => 'authorized',
  });
  installFakePlatform({ prefs, push } as never);
  _resetRiderPush();
});
afterEach(() => {
  vi.useRealTimers();
  Supabase._set(undefined);
});

describe("the push service's token on the rider's account", () => {
  it('is saved after the retries the service needed, and again when the subscription changes', async () => {
    const client = startAppClient();
    const user = await signInNewUser(client, 'rider');
    await client.from('riders').insert({ id: user.id, name: 'Ane' });
    // Read with the service client, separately from the rider's own session; null while no token
    // is stored.
    const saved = async () =>
      (await serviceClient().from('device_secrets').select('fcm_token').eq('user_id', user.id).maybeSingle())
        .data?.fcm_token ?? null;

    // Only `setTimeout` is faked, and only after signing in; `Date` and the other timers stay real
    // for the backend client.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // Not awaited yet: the save waits on retry timers that move only when the next line advances
    // them.
    const done = _saveFcmToken();
    await vi.advanceTimersByTimeAsync(6_000);
    await done;
    // `vi.waitFor` and the backend reads below should run on real time again.
    vi.useRealTimers();
    expect(sdk.calls).toBe(3);
    expect(await saved()).toBe('fcm-1');

    sdk.token = 'fcm-2';
    await push.onSubscriptionChanged();
    // Polled, because the new token may reach the table only after `onSubscriptionChanged` has
    // resolved.
    await vi.waitFor(async () => expect(await saved()).toBe('fcm-2'));
  });
});
