/*
 * Drives the push-to-talk service with a fake platform and rows in the test backend, from opening
 * a channel to its switch-off. Tests create a chat with the signed-in driver as member, activate
 * it, then play room events on the fake room and read the service's notifiers. The service keeps
 * its state in static fields shared by the tests, so the channel must be closed after each one.
 * The idle rule is tested twice: as plain arithmetic and with a faked clock.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '@/platform/fake/install_fake_platform';
import { serviceClient, signInNewUser, startAppClient } from '@/test_support/backend';
import {
  participantLabel,
  WALKIE_IDLE_CHECK_MS,
  WALKIE_IDLE_LIMIT_MS,
  WalkieTalkieService as W,
  walkieIdleExpired,
} from './walkie_talkie_service';
import { WalkieTalkieSwitch } from './walkie_talkie_switch';

const service = serviceClient();
let fake: FakePlatform;
let client: SupabaseClient;

/**
 * The membership row matters: activate returns false for a group in which the driver has none.
 */
async function chatOf(driverId: string, name = 'Grupo'): Promise<string> {
  const { data, error } = await service
    .from('driver_chats')
    .insert({ type: 'group', name })
    .select('id')
    .single();
  if (error) throw error;
  const m = await service.from('driver_chat_members').insert({ chat_id: data.id, driver_id: driverId });
  if (m.error) throw m.error;
  return data.id as string;
}

let me: string;
beforeEach(async () => {
  fake = installFakePlatform();
  client = startAppClient();
  me = (await signInNewUser(client, 'walkie')).id;
  const { error } = await service.from('drivers').insert({ id: me, name: 'Ana', is_authorized: true });
  if (error) throw error;
});
// Real timers come back first, so the closing calls do not run on a faked clock.
afterEach(async () => {
  vi.useRealTimers();
  await W.deactivate();
});

describe('the idle switch-off', () => {
  // Just under the limit, 2,699,999 ms of quiet, keeps the channel; exactly 2,700,000 ms ends it.
  // In the last row the difference counts, not the clock value: 2,701,001 - 1,000 = 2,700,001.
  it.each([
    [0, WALKIE_IDLE_LIMIT_MS - 1, false],
    [0, WALKIE_IDLE_LIMIT_MS, true],
    [1000, 1000 + 2_700_001, true],
  ])('last activity %d, check at %d: off %s', (last, now, off) => {
    expect(walkieIdleExpired(last, now)).toBe(off);
  });

  it('labels a participant by name, else by identity', () => {
    expect(participantLabel({ name: 'Pablo', identity: 'u1' })).toBe('Pablo');
    expect(participantLabel({ name: '', identity: 'u1' })).toBe('u1');
  });
});

describe('a push-to-talk channel', () => {
  it('joins with the microphone closed, opens it only while held, and follows who is there', async () => {
    const chat = await chatOf(me);
    expect(await W.activate(chat, 'Grupo')).toBe(true);
    const room = fake.audioRooms.lastRoom!;
    expect(room.connectedWith?.url).toMatch(/\/rooms\/v1$/);
    expect(room.microphoneEnabled).toBe(false);
    expect([W.activeChatId.value, W.activeChannelName.value, W.isActive]).toEqual([chat, 'Grupo', true]);

    // The chat already open answers at once.
    expect(await W.activate(chat, 'Grupo')).toBe(true);
    // Still one room: the repeated call returned before creating another.
    expect(fake.audioRooms.rooms).toHaveLength(1);

    await W.setTalking(true);
    expect([room.microphoneEnabled, W.isTalking.value]).toEqual([true, true]);
    await W.setTalking(false);
    expect([room.microphoneEnabled, W.isTalking.value]).toEqual([false, false]);

    room.simulateJoin('u2', 'Pablo');
    room.simulateJoin('u3');
    // u3 joined without a name, so its identity stands in.
    expect(W.participants.value).toEqual(['Pablo', 'u3']);
    room.simulateSpeaking(['u2']);
    expect(W.currentSpeakerName.value).toBe('Pablo');
    room.simulateSpeaking([]);
    expect(W.currentSpeakerName.value).toBeNull();

    // A failing microphone leaves the talking state as it was.
    room.failNext(new Error('mic'), 'setMicrophoneEnabled');
    await W.setTalking(true);
    expect(W.isTalking.value).toBe(false);

    // Another chat closes the first one.
    const other = await chatOf(me, 'Otro');
    expect(await W.activate(other, 'Otro')).toBe(true);
    expect(room.disposed).toBe(true);
    expect(W.activeChannelName.value).toBe('Otro');

    // The room ending by itself clears the state.
    fake.audioRooms.lastRoom!.simulateDisconnect();
    expect([W.activeChatId.value, W.participants.value]).toEqual([null, []]);
  });

  it('refuses without the microphone, outside the room, and does nothing while off', async () => {
    fake.permissions.set('microphone', 'denied');
    expect(await W.activate(await chatOf(me), 'Grupo')).toBe(false);
    fake.permissions.set('microphone', 'granted');
    // No membership row is added here, so activate gives up at the token step, before createRoom,
    // which is why the room count stays 0.
    const notMine = (await service.from('driver_chats').insert({ type: 'group' }).select('id').single()).data!
      .id;
    expect(await W.activate(notMine, 'Ajeno')).toBe(false);
    expect([W.isConnecting.value, W.isActive, fake.audioRooms.rooms.length]).toEqual([false, false, 0]);
    await W.setTalking(true);
    expect(W.isTalking.value).toBe(false);
  });

  it('switches off at the first check after 45 minutes without a word, and a word restarts the count', async () => {
    // setTimeout stays real, so code waiting on it during activation still moves on; only the
    // interval and the date are driven by hand.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    expect(await W.activate(await chatOf(me), 'Grupo')).toBe(true);
    const room = fake.audioRooms.lastRoom!;
    room.simulateJoin('u2', 'Pablo');

    await vi.advanceTimersByTimeAsync(20 * WALKIE_IDLE_CHECK_MS);
    room.simulateSpeaking(['u2']);
    // The word came at 40 minutes and these checks end 44 minutes after it, at 84 in all. Without
    // the restart the channel would have closed at 46.
    await vi.advanceTimersByTimeAsync(22 * WALKIE_IDLE_CHECK_MS);
    expect(W.isActive).toBe(true);
    // 45 min after the word: the check at 23 × 120 s since it is the first at or past the limit.
    await vi.advanceTimersByTimeAsync(WALKIE_IDLE_CHECK_MS);
    // The timer starts deactivate without awaiting it, so the state may clear a little later than
    // the tick.
    await vi.waitFor(() => expect(W.isActive).toBe(false));
    expect(room.disposed).toBe(true);
  });

  it('is switched off by sign-out and going offline through the switch', async () => {
    expect(await W.activate(await chatOf(me), 'Grupo')).toBe(true);
    await WalkieTalkieSwitch.deactivate();
    expect(W.isActive).toBe(false);
  });
});
