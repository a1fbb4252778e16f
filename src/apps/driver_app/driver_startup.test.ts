/*
 * Checks the driver side's push set-up, message handlers and pending checks against a fake
 * platform. The two set-up tests call setupDriverMessaging and look at the permission, token and
 * listener traffic, one also at the stored token. The others hand a message to a handler, or put a
 * value in the fake preferences, and then read the pending slots, the launcher's calls or the
 * home's callback. That state belongs to the module, so it is reset before and after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '@/platform/fake/install_fake_platform';
import { AuthService } from '@/services/auth_service';
import { CrashLogger } from '@/services/crash_logger';
import { HandoffKeys } from '@/services/push_vocabulary';
import { Supabase } from '@/services/supabase_client';
import { serviceClient, signInNewUser, startAppClient } from '@/test_support/backend';
import {
  _resetDriverStartup,
  checkPendingPanicAlert,
  checkPendingShiftAutoActivated,
  driverPending,
  handleDriverLaunchMessage,
  handleDriverOpenedMessage,
  setupDriverMessaging,
} from './driver_startup';

let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
  _resetDriverStartup();
});
afterEach(async () => {
  // Real timers return before the awaits below, since anything there that waited on a faked
  // setTimeout would never finish.
  vi.useRealTimers();
  vi.restoreAllMocks();
  _resetDriverStartup();
  await AuthService._settled();
  AuthService._reset();
  Supabase._set(undefined);
});

describe('setupDriverMessaging', () => {
  it("saves the token among the driver's device secrets and subscribes once per process, however often the home starts", async () => {
    const client = startAppClient();
    const { id } = await signInNewUser(client, 'dmsg');
    await serviceClient().from('drivers').insert({ id });
    // Two overlapping calls and a later one share the first call's promise, hence one permission
    // request and one refresh listener.
    await Promise.all([setupDriverMessaging(), setupDriverMessaging()]);
    await setupDriverMessaging();
    expect(fake.push.callsOf('requestPermission')).toHaveLength(1);
    expect(fake.push.tokenRefreshListenerCount).toBe(1);
    const row = await serviceClient().from('device_secrets').select('fcm_token').eq('user_id', id).single();
    expect(row.data?.fcm_token).toBe('fake-push-token');

    fake.push.rotateToken('fresh-token');
    // The refresh listener saves in the background and gives the caller nothing to await, so the
    // row is polled until it changes.
    await vi.waitFor(async () => {
      const r = await serviceClient().from('device_secrets').select('fcm_token').eq('user_id', id).single();
      expect(r.data?.fcm_token).toBe('fresh-token');
    });
  });

  it('a device that never yields a token: 4 quick tries, then 16 tries 120 s apart, one crash entry', async () => {
    startAppClient();
    // A null token is a failure without an exception, the case that is logged only on the final
    // try.
    fake.push.token = null;
    const errors = vi.spyOn(CrashLogger, 'error').mockImplementation(() => {});
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] });
    const done = setupDriverMessaging();
    // The quick waits add up to 0 + 2000 + 4000 + 4000 = 10,000 ms, just enough to reach the
    // fourth try.
    await vi.advanceTimersByTimeAsync(10_000);
    await done;
    expect(fake.push.callsOf('getToken')).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(16 * 120_000);
    // Five further periods show that the interval has stopped: the count stays at 4 + 16 = 20.
    await vi.advanceTimersByTimeAsync(5 * 120_000);
    expect(fake.push.callsOf('getToken')).toHaveLength(20);
    expect(errors.mock.calls.filter(([c]) => c === 'setupDriverMessaging.trySaveToken')).toHaveLength(1);
  });
});

describe('opened and launch messages', () => {
  // Each row gives the type, the extra data and the slots expected. toMatchObject looks at the
  // named slots only, so a row says nothing about the others.
  it.each<[string, Record<string, string>, Partial<typeof driverPending>]>([
    [
      'incoming_call',
      { call_id: 'c1' },
      { pendingIncomingCallPayload: { type: 'incoming_call', call_id: 'c1' } },
    ],
    ['trip_offer_queued', {}, { pendingQueuedOfferPayload: { type: 'trip_offer_queued' } }],
    ['new_company', {}, { pendingAdminSection: 8 }],
    ['admin_new_incident', {}, { pendingAdminSection: 14 }],
    ['admin_new_review', {}, { pendingAdminSection: 26 }],
    ['employee_request', {}, { pendingEmployeeRequest: true }],
    ['license_issue_opened', {}, { pendingOpenProfile: true }],
  ])('%s fills its slot', async (type, extra, slots) => {
    await handleDriverLaunchMessage({ data: { type, ...extra } });
    expect(driverPending).toMatchObject(slots);
  });

  it('a panic alert prefers the stored copy and removes it', async () => {
    // The two ids differ so that the result shows which copy won.
    await fake.prefs.setString(HandoffKeys.pendingPanicAlert, JSON.stringify({ alert_id: 'stored' }));
    await handleDriverOpenedMessage({ data: { type: 'panic_alert', alert_id: 'pushed' } });
    expect(driverPending.pendingPanicPayload).toEqual({ alert_id: 'stored' });
    expect(fake.prefs.containsKey(HandoffKeys.pendingPanicAlert)).toBe(false);
  });

  it('a broadcast opens only a web address outside the app', async () => {
    // The script address is refused before the launcher is reached, so only the second message
    // leaves a call.
    await handleDriverOpenedMessage({ data: { type: 'admin_broadcast', url: 'javascript:alert(1)' } });
    await handleDriverOpenedMessage({ data: { type: 'blog_post', url: 'https://trovela.app/blog/1' } });
    expect(fake.launcher.callsOf('launch')).toEqual([['https://trovela.app/blog/1', { external: true }]]);
  });

  it('an automatic shift start reaches the home once, from the slot or the stored key', async () => {
    const calls: string[] = [];
    driverPending.onShiftAutoActivated = () => calls.push('home');
    // The tap calls the home directly and leaves the flag set, so the first check calls it again
    // and clears the flag. The second check finds nothing, and the stored key then brings the
    // third call.
    await handleDriverOpenedMessage({ data: { type: 'shift_auto_activated' } });
    await checkPendingShiftAutoActivated();
    await checkPendingShiftAutoActivated();
    await fake.prefs.setBool(HandoffKeys.pendingShiftAutoActivated, true);
    await checkPendingShiftAutoActivated();
    expect(calls).toEqual(['home', 'home', 'home']);
    expect(fake.prefs.containsKey(HandoffKeys.pendingShiftAutoActivated)).toBe(false);
  });

  it('a malformed stored panic alert fails that check only', async () => {
    // The text is removed before it is parsed, so even a broken copy is gone afterwards.
    await fake.prefs.setString(HandoffKeys.pendingPanicAlert, '{no json');
    await expect(checkPendingPanicAlert({ mounted: false })).resolves.toBeUndefined();
    expect(fake.prefs.containsKey(HandoffKeys.pendingPanicAlert)).toBe(false);
  });
});
