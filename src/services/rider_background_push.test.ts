/*
 * Runs the background handler against a fake platform and checks what it leaves in the preferences
 * and which notifications it shows. Each test passes push messages straight to the handler, then
 * reads the seen-ids map, the pending call entry or the fake's record of notification calls. Only
 * the clock is faked, since the rule for repeated messages depends on the time stored with each
 * id. The tests share the fake platform variable, which is replaced before each one, so stored ids
 * never carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '@/platform/fake/install_fake_platform';
import type { PushMessage } from '@/platform/push';
import { callNotificationId, HandoffKeys, missedCallNotificationId } from './push_vocabulary';
import { _firebaseMessagingBackgroundHandler as handle } from './rider_background_push';

const DAY = 86_400_000;
const T0 = Date.UTC(2025, 5, 1, 12, 0, 0);

let fake: FakePlatform;
/**
 * Maps message id to the time it was handled, in milliseconds as text. A missing entry reads as an
 * empty map.
 */
const seen = (): Record<string, string> =>
  JSON.parse(fake.prefs.getString(HandoffKeys.fcmSeenMessageIds) ?? '{}');
/**
 * The spread comes last, so a test can override one field, such as a blank caller name, and keep a
 * complete call.
 */
const call = (id: string, data: Record<string, string> = {}): PushMessage => ({
  messageId: id,
  data: { type: 'incoming_call', trip_id: 'trip-1', call_id: 'call-1', caller_name: 'Ane', ...data },
});

beforeEach(() => {
  // Only Date is replaced. Real timers and promises keep running, so awaiting the handler needs no
  // manual advancing.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
  fake = installFakePlatform();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the rider background handler', () => {
  it('handles a message id once a day', async () => {
    await handle(call('m1'));
    expect(fake.notifications.shown).toHaveLength(1);

    // The first delivery left a pending call. Removing it lets the later check prove that the
    // repeat stored nothing.
    await fake.prefs.remove(HandoffKeys.pendingIncomingCall);
    // Exactly one day after T0 still counts as a repeat; one millisecond more does not.
    vi.setSystemTime(T0 + DAY);
    await handle(call('m1'));
    expect(fake.notifications.shown).toHaveLength(1);
    expect(fake.prefs.containsKey(HandoffKeys.pendingIncomingCall)).toBe(false);

    vi.setSystemTime(T0 + DAY + 1);
    await handle(call('m1'));
    expect(fake.notifications.shown).toHaveLength(2);
    expect(seen().m1).toBe(String(T0 + DAY + 1));
  });

  it('keeps the 200 newest ids once more than 300 are stored', async () => {
    const stored: Record<string, string> = {};
    // Stamps rise with the index: old-0 is 301 s before T0 and old-300 is 1 s before. All are
    // under a day old, so age alone drops none of them.
    for (let i = 0; i < 301; i++) stored[`old-${i}`] = String(T0 - 1000 * (301 - i));
    await fake.prefs.setString(HandoffKeys.fcmSeenMessageIds, JSON.stringify(stored));

    await handle({ messageId: 'new', data: { type: 'trip_approaching' } });
    const ids = Object.keys(seen());
    // The new id makes 302 entries, above 300, so the cut applies: 200 remain, namely the new one
    // and 199 old ones, 102 to 300.
    expect(ids).toHaveLength(200);
    expect(ids).toContain('new');
    // The newest old ones stay: old-102 … old-300.
    expect(ids).toContain('old-300');
    expect(ids).toContain('old-102');
    expect(ids).not.toContain('old-101');
  });

  it.each([
    ['not JSON', '{no es json'],
    ['a JSON list', '["m1"]'],
  ])('treats a seen-ids text that is %s as empty and overwrites it', async (_label, text) => {
    await fake.prefs.setString(HandoffKeys.fcmSeenMessageIds, text);
    await handle(call('m1'));
    expect(seen()).toEqual({ m1: String(T0) });
    expect(fake.notifications.shown).toHaveLength(1);
  });

  it('hands an incoming call to the screens and rings it', async () => {
    await handle(call('m2'));
    expect(JSON.parse(fake.prefs.getString(HandoffKeys.pendingIncomingCall)!)).toEqual({
      type: 'incoming_call',
      trip_id: 'trip-1',
      call_id: 'call-1',
      caller_name: 'Ane',
      _saved_at: String(T0),
    });
    expect(fake.notifications.shown[0]).toMatchObject({
      id: callNotificationId('trip-1'),
      title: '📞 Llamada de Trovela',
      body: 'Llamada entrante de Ane',
      channelId: 'incoming_calls_v3',
      payload: 'call-1',
    });
    expect(fake.notifications.shown[0].actions?.map((a) => a.id)).toEqual(['decline_call', 'accept_call']);
  });

  it('a missed call withdraws the ringing one and says who called', async () => {
    await handle(call('m3', { caller_name: '' }));
    expect(fake.notifications.shown[0].body).toBe('Llamada entrante de tu conductor');
    await handle({ messageId: 'm4', data: { type: 'call_missed', trip_id: 'trip-1' } });

    // The cancel must use the id that the ringing notification was shown with, which both derive
    // from the trip id.
    expect(fake.notifications.callsOf('cancel')).toEqual([[callNotificationId('trip-1'), undefined]]);
    const active = [...fake.notifications.active.values()];
    expect(active).toHaveLength(1);
    expect(active[0]).toMatchObject({
      id: missedCallNotificationId('tu conductor'),
      title: '📵 Llamada perdida',
      body: 'Llamada perdida de tu conductor',
    });
  });

  it('without a message id it handles every delivery and stores no id', async () => {
    await handle({ data: { type: 'call_missed', caller_name: 'Ane' } });
    await handle({ data: { type: 'call_missed', caller_name: 'Ane' } });
    expect(fake.notifications.shown).toHaveLength(2);
    expect(fake.prefs.containsKey(HandoffKeys.fcmSeenMessageIds)).toBe(false);
  });

  it('a failing preference write ends the handling of that message', async () => {
    // The handler writes the message id before it shows anything, so this failure rejects the
    // whole call and no notification appears.
    fake.prefs.failNext(new Error('disk full'), 'setString');
    await expect(handle(call('m5'))).rejects.toThrow('disk full');
    expect(fake.notifications.shown).toHaveLength(0);
  });
});
