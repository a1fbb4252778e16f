/*
 * Tests the single chain that notification taps go through, using handlers that record their
 * calls. Some tests hand a response straight to `dispatch`; others send it through the fake
 * notifications, as a tap on a shown notification or as the tap that launched the app. The chain,
 * the listener and the launch mark are static, so they are reset before and after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { NotificationResponse } from '@/platform/notifications';
import { type FakePlatform, installFakePlatform } from '@/platform/fake/install_fake_platform';
import { CrashLogger } from './crash_logger';
import { LocalNotif, TapOrder } from './local_notif';

let fake: FakePlatform;
const tap = (payload: string | null, actionId?: string): NotificationResponse => ({
  notificationId: 1,
  payload,
  ...(actionId ? { actionId } : {}),
});

beforeEach(() => {
  fake = installFakePlatform();
  LocalNotif._reset();
  CrashLogger._reset();
});
afterEach(() => LocalNotif._reset());

describe('the tap dispatcher chain', () => {
  it('runs handlers by their place, whatever the order they were added in; the first taker wins', async () => {
    const seen: string[] = [];
    const taker = (name: string, prefix: string) => (r: NotificationResponse) => {
      // Recorded before deciding, so `seen` also lists the handlers that declined.
      seen.push(name);
      return r.payload?.startsWith(prefix) ?? false;
    };
    // Added with orders 300, 400 and 100; the chain must run them as 100, 300, 400.
    LocalNotif.addTapHandler('rider', taker('rider', 'msg:'), TapOrder.rider);
    LocalNotif.addTapHandler('driverBroadcast', taker('driverBroadcast', 'http'), TapOrder.driverBroadcast);
    LocalNotif.addTapHandler('chatReply', taker('chatReply', 'chatreply|'), TapOrder.chatReply);
    expect(LocalNotif.handlerNames).toEqual(['chatReply', 'rider', 'driverBroadcast']);

    expect(await LocalNotif.dispatch(tap('msg:t1'))).toBe(true);
    expect(seen).toEqual(['chatReply', 'rider']);
    seen.length = 0;
    // `t1` starts with none of the three prefixes, so the whole chain is walked and nobody takes
    // it.
    expect(await LocalNotif.dispatch(tap('t1'))).toBe(false);
    expect(seen).toEqual(['chatReply', 'rider', 'driverBroadcast']);
  });

  it('adding a handler under a taken name replaces only that one; a failing handler does not stop the chain', async () => {
    const taken: string[] = [];
    LocalNotif.addTapHandler('a', () => false, 1);
    LocalNotif.addTapHandler(
      'b',
      () => {
        throw new Error('boom');
      },
      2,
    );
    // `push` returns the new length: above 0 takes the tap, while the below 0 test of the second
    // `a` records it and declines.
    LocalNotif.addTapHandler('c', () => taken.push('c') > 0, 3);
    LocalNotif.addTapHandler('a', () => taken.push('a2') < 0, 1);
    expect(LocalNotif.handlerNames).toEqual(['a', 'b', 'c']);

    expect(await LocalNotif.dispatch(tap('x'))).toBe(true);
    expect(taken).toEqual(['a2', 'c']);
    expect(CrashLogger.recentLogs.some((l) => l.includes('localNotif_tap.b') && l.includes('boom'))).toBe(
      true,
    );
  });

  it('initialising again keeps the one dispatcher: every tap reaches the chain once', async () => {
    let calls = 0;
    LocalNotif.addTapHandler('count', () => ++calls > 0, 1);
    await LocalNotif.initialize();
    await LocalNotif.initialize();
    // Without the check for an existing subscription, the second call would attach another
    // listener and one tap would count twice.
    expect(fake.notifications.responseListenerCount).toBe(1);

    await fake.notifications.show({ id: 7, title: 't', body: 'b', channelId: 'c', payload: 'p' });
    await fake.notifications.tap(7);
    // The listener starts `dispatch` without waiting for it, so pending microtasks get a turn
    // before the count.
    await Promise.resolve();
    expect(calls).toBe(1);
  });

  it('the tap that launched the app reaches the chain once', async () => {
    const payloads: (string | null)[] = [];
    LocalNotif.addTapHandler('record', (r) => payloads.push(r.payload) > 0, 1);
    fake.notifications.launchDetails = tap('msg:t9');
    expect(await LocalNotif.dispatchLaunchResponse()).toBe(true);
    // The launch mark is already set, so this returns false without asking the platform again.
    expect(await LocalNotif.dispatchLaunchResponse()).toBe(false);
    expect(payloads).toEqual(['msg:t9']);
  });
});
