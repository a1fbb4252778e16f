/*
 * Runs the panic alert service against a test backend while a fake platform stands in for audio
 * rooms, preferences, permissions and biometrics. Two backend clients take part: the app client,
 * whose network a test can cut through `net`, and the service client, which writes drivers, chats
 * and alert states without the app knowing. Raising an alert starts the sender's audio in the
 * background, so tests wait for the room before they judge it. The service under test keeps its
 * state in static fields, so the teardown resets it before the next test starts.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '@/platform/fake/install_fake_platform';
import { serviceClient, signInNewUser, startAppClient, switchableFetch } from '@/test_support/backend';
import {
  MY_PANIC_ALERT_KEY,
  OWN_ALERT_MAX_AGE_MS,
  ownAlertValue,
  PanicService,
  PanicTexts,
  SENDER_CHECK_MS,
  storedOwnAlertId,
} from './panic_service';
import { Supabase } from './supabase_client';
import { WalkieTalkieService } from './walkie_talkie_service';

const service = serviceClient();
// A province of this file's own: other tests' alerts never show here.
const PROVINCE = `Panic ${process.pid}.${Date.now()}`;

let fake: FakePlatform;
let net: ReturnType<typeof switchableFetch>;
let client: SupabaseClient;
let me: string;

/**
 * Signs a new user in on the app client and gives that id a driver row in this province. A second
 * call within a test replaces the session, so the same process goes on as another driver while
 * `me` keeps the first id.
 */
async function asDriver(name = 'Ana'): Promise<string> {
  const { id } = await signInNewUser(client, 'panic');
  const { error } = await service
    .from('drivers')
    .insert({ id, name, province: PROVINCE, is_authorized: true });
  if (error) throw error;
  return id;
}

// The client is built on the switchable fetch, so `net` has to exist first. A new driver per test
// also keeps the raises of one test from counting towards another's limit.
beforeEach(async () => {
  fake = installFakePlatform();
  net = switchableFetch();
  client = startAppClient({ fetch: net.fetch });
  me = await asDriver();
});
afterEach(async () => {
  vi.useRealTimers();
  await PanicService._reset();
  await WalkieTalkieService.deactivate();
});

/**
 * The first room created, which is the sender's unless a walkie-talkie channel opened one earlier.
 * It is undefined until the background start gets that far, hence the optional access while
 * waiting.
 */
const senderRoom = () => fake.audioRooms.rooms[0];
const waitForRoom = () =>
  vi.waitFor(() => expect(senderRoom()?.microphoneEnabled).toBe(true), { timeout: 8000 });

describe('the own alert kept for an hour', () => {
  // The age limit is exclusive: 'a1|1000' read at 3,600,999 is 3,599,999 ms old and still gives
  // a1, while at 3,601,000 it is exactly 3,600,000 ms old and gives null.
  it.each([
    ['a1|1000', 1000 + OWN_ALERT_MAX_AGE_MS - 1, 'a1'],
    ['a1|1000', 1000 + OWN_ALERT_MAX_AGE_MS, null],
    // Without a readable time it counts as older than an hour.
    ['a1', 1_700_000_000_000, null],
    ['a1|', 1_700_000_000_000, null],
    ['a1|soon', 1_700_000_000_000, null],
    [null, 1_700_000_000_000, null],
  ])('%s at %d gives %s', (value, now, expected) => {
    expect(storedOwnAlertId(value, now)).toBe(expected);
  });
});

describe('raising an alert', () => {
  it('says when the backend refused a raise for coming too often, and only then', async () => {
    for (let i = 0; i < 3; i++) {
      expect(await PanicService.trigger(null, null)).toMatch(/^[0-9a-f-]{36}$/);
      expect(PanicService.lastRaiseThrottled).toBe(false);
    }
    // The fourth raise in a row is refused. The service sets the flag from the 429 and rethrows,
    // so the caller sees the failure as well.
    await expect(PanicService.trigger(null, null)).rejects.toMatchObject({ status: 429 });
    expect(PanicService.lastRaiseThrottled).toBe(true);
  });

  it('raises with the caller as the driver, stores "<id>|<ms>" and sends the microphone after switching the walkie-talkie off', async () => {
    const before = Date.now();
    const id = await PanicService.trigger(36.72, -4.42);
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    // `trigger` waits for the preference write before it returns, so the value can be read here
    // without polling.
    const [stored, at] = fake.prefs.getString(MY_PANIC_ALERT_KEY)!.split('|');
    expect(stored).toBe(id);
    expect(Number(at)).toBeGreaterThanOrEqual(before);

    await waitForRoom();
    expect(senderRoom().connectedWith?.url).toMatch(/\/rooms\/v1$/);
    expect(await PanicService.activeAlertId()).toBe(id);

    // Raising again keeps the one room.
    expect(await PanicService.trigger(null, null)).toBe(id);
    // A second room would be asked for at once: none comes in this short pause.
    await new Promise((r) => setTimeout(r, 200));
    // The second raise finds the sender room already set and leaves before it asks for a token.
    expect(fake.audioRooms.rooms).toHaveLength(1);

    // Closing the own alert forgets it and stops the audio.
    expect(await PanicService.resolve(id!)).toBe(true);
    // `resolve` waits for both the removal of the stored value and the end of the audio, so
    // neither check needs a wait.
    expect(fake.prefs.getString(MY_PANIC_ALERT_KEY)).toBeNull();
    expect(senderRoom().disposed).toBe(true);
    expect(await PanicService.activeAlertId()).toBeNull();
  });

  it('raises nothing without a session, and raises without audio when the microphone is refused', async () => {
    await client.auth.signOut();
    expect(await PanicService.trigger(36.7, -4.4)).toBeNull();
    expect(fake.prefs.getString(MY_PANIC_ALERT_KEY)).toBeNull();

    await asDriver();
    // A refused permission ends the audio start before the token request, and the raise itself
    // does not depend on it.
    fake.permissions.set('microphone', 'denied');
    const id = await PanicService.trigger(null, null);
    expect(id).not.toBeNull();
    // Without the microphone no room is asked for: none comes in this short pause.
    await new Promise((r) => setTimeout(r, 300));
    expect(fake.audioRooms.rooms).toHaveLength(0);
  });

  it('keeps the audio through a failing liveness read, and stops it once the record says the alert is over', async () => {
    // Faked before the raise, because the liveness poll is created once the audio is up and must
    // land on the fake clock. `setTimeout` stays real for the pauses below.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const id = (await PanicService.trigger(36.72, -4.42))!;
    await waitForRoom();

    net.offline = true;
    await vi.advanceTimersByTimeAsync(SENDER_CHECK_MS);
    // The poll does not wait for its own check, so this real pause gives the failed read time to
    // finish before the room is judged.
    await new Promise((r) => setTimeout(r, 300));
    expect(senderRoom().disposed).toBe(false);
    // The own alert is not forgotten while the network is down.
    expect(await PanicService.activeAlertId()).toBe(id);
    expect(fake.prefs.getString(MY_PANIC_ALERT_KEY)).not.toBeNull();

    net.offline = false;
    // Closed through the service client, so the app learns of it from its next poll.
    await service.from('panic_alerts').update({ status: 'resolved' }).eq('id', id);
    await vi.advanceTimersByTimeAsync(SENDER_CHECK_MS);
    await vi.waitFor(() => expect(senderRoom().disposed).toBe(true), { timeout: 8000 });
    // The id stays until the next look finds it over.
    expect(fake.prefs.getString(MY_PANIC_ALERT_KEY)).not.toBeNull();
    // This read finds the record no longer live, and that is what removes the stored id.
    expect(await PanicService.activeAlertId()).toBeNull();
    expect(fake.prefs.getString(MY_PANIC_ALERT_KEY)).toBeNull();
  });

  it('switches an open walkie-talkie channel off before the panic microphone opens', async () => {
    const { data: chat } = await service
      .from('driver_chats')
      .insert({ type: 'group', name: 'Grupo' })
      .select('id')
      .single();
    await service.from('driver_chat_members').insert({ chat_id: chat!.id, driver_id: me });
    expect(await WalkieTalkieService.activate(chat!.id, 'Grupo')).toBe(true);
    const channel = fake.audioRooms.lastRoom!;

    await PanicService.trigger(36.72, -4.42);
    // The service waits for the walkie-talkie to switch off before it creates its own room, so a
    // count of two means the channel has already been dealt with.
    await vi.waitFor(() => expect(fake.audioRooms.rooms).toHaveLength(2), { timeout: 8000 });
    expect(channel.disposed).toBe(true);
    expect(WalkieTalkieService.isActive).toBe(false);
    await vi.waitFor(() => expect(fake.audioRooms.lastRoom!.microphoneEnabled).toBe(true), { timeout: 8000 });
  });
});

describe('following another driver’s alert', () => {
  it('lists it for the province, hears it without a microphone, and reports a finished alert', async () => {
    const senderId = me;
    const id = (await PanicService.trigger(36.72, -4.42))!;
    await waitForRoom();
    // Ends Ana's audio and forgets her alert in memory without closing it on the backend, so it is
    // still live for the next driver.
    await PanicService._reset();

    await asDriver('Pablo');
    const rows = (await PanicService.myActive()).filter((r) => r.id === id);
    expect(rows).toMatchObject([{ id, name: 'Ana', mine: false }]);
    expect(senderId).not.toBe(await Supabase.sessionUserId());

    expect(await PanicService.listen(id)).toBeNull();
    const heard = fake.audioRooms.lastRoom!;
    expect(PanicService.listeningTo.value).toBe(id);
    expect(heard.microphoneEnabled).toBe(false);
    // Listening again to the same alert returns early. The count stays at two: Ana's sender room
    // and this one.
    expect(await PanicService.listen(id)).toBeNull();
    expect(fake.audioRooms.rooms).toHaveLength(2);

    heard.simulateJoin(senderId, 'Ana');
    heard.simulateSpeaking([senderId]);
    expect(PanicService.hearingSomeone.value).toBe(true);
    heard.simulateSpeaking([]);
    expect(PanicService.hearingSomeone.value).toBe(false);

    await PanicService.going(id);
    expect(await PanicService.info(id)).toMatchObject({ live: true, going: [{ name: 'Pablo', me: true }] });
    // Not this driver's to close; the own id is untouched.
    expect(await PanicService.resolve(id)).toBe(false);

    await service.from('panic_alerts').update({ status: 'resolved' }).eq('id', id);
    // Needed before listening again: while `listeningTo` still holds this id, `listen` would
    // return null without asking the backend.
    await PanicService.stopListening();
    expect(heard.disposed).toBe(true);
    expect(await PanicService.listen(id)).toBe(PanicTexts.notActive);
    expect(PanicService.listeningTo.value).toBeNull();
  });

  it('answers the failures the overlay shows', async () => {
    // With the network down these calls must answer with a value instead of throwing. The ids need
    // not exist, since no request gets through.
    net.offline = true;
    expect(await PanicService.myActive()).toEqual([]);
    expect(await PanicService.info('00000000-0000-4000-8000-000000000000')).toBeNull();
    expect(await PanicService.listen('00000000-0000-4000-8000-000000000000')).toBe(PanicTexts.cannotListen);
    expect(await PanicService.resolve('00000000-0000-4000-8000-000000000000')).toBe(false);
  });
});

describe('confirming the owner', () => {
  // Columns are device support, the answers the fake gives, and the expected result. A device
  // without support passes without being asked, so there is no request to inspect in that row.
  it.each([
    [false, [], true],
    [true, [true], true],
    [true, [false], false],
  ])('supported %s, answers %j: %s', async (supported, answers, expected) => {
    fake.biometrics.supported = supported;
    fake.biometrics.answers = [...answers];
    expect(await PanicService.confirmOwner()).toBe(expected);
    if (supported)
      expect(fake.biometrics.requests[0]).toMatchObject({
        reason: 'Confirma que eres tú',
        allowDeviceCredential: true,
      });
  });

  it('counts a failing check as not confirmed', async () => {
    // An error while asking about support is not the same as a device without it: the first
    // refuses, the second passes.
    fake.biometrics.setFailing('isDeviceSupported');
    expect(await PanicService.confirmOwner()).toBe(false);
  });
});

it('stores the own alert as id, bar and milliseconds', () => {
  expect(ownAlertValue('42', 1700)).toBe('42|1700');
});
