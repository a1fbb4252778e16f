/*
 * Takes CallService through whole calls under a fake clock, with a scripted backend and a fake
 * platform for audio rooms, permissions and native services. A test moves a call on by emitting a
 * status of its row, by simulating events in the room or by advancing time. It then looks at the
 * service's state and end text, and at the requests the backend recorded. Since the service works
 * asynchronously, flush has to run between a step and its check. CallService is static, so it is
 * reset before and after the tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeAudioRoom } from '@/platform/fake/fake_audio_rooms';
import { type FakePlatform, installFakePlatform } from '@/platform/fake/install_fake_platform';
import { type CallBackend, CallService, MAX_CALL_MS, POLL_MS, WATCHDOG_MS } from './call_service';

/**
 * One name for the replies and for readCall, so the room is the same whichever way the service
 * learns it.
 */
const ROOM = 'call_00000000-0000-4000-8000-000000000001';

/** A backend whose replies the test sets, recording every call and letting the test push statuses. */
class ScriptedBackend implements CallBackend {
  readonly invoked: { name: string; body: Record<string, unknown> }[] = [];
  /**
   * By default these make a call succeed; a test replaces the entry it wants to go wrong. An Error
   * is thrown, and a name without an entry answers null.
   */
  replies: Record<string, unknown> = {
    'start-trip-call': { call_id: 'c1', room_name: ROOM, counterpart_name: 'Iker' },
    'respond-trip-call': { room_name: ROOM },
    'trip-call-token': { token: 'secret-token', url: 'ws://rooms.test/rooms/v1', kind: 'trip' },
    'end-trip-call': { ok: true },
  };
  /**
   * What a poll reads. It can differ from what the watchers have heard, unless it is changed
   * through emit.
   */
  status: string | null = 'ringing';
  /**
   * Watches still open. Zero after a call shows that the service gave up its subscription.
   */
  watchers = 0;
  private listeners = new Set<(s: string) => void>();

  async invoke(name: string, body: Record<string, unknown>) {
    // Recorded before the reply is looked up, so a request that fails is counted as well.
    this.invoked.push({ name, body });
    const r = this.replies[name];
    if (r instanceof Error) throw r;
    return r ?? null;
  }
  async readCall(_id: string, column: 'status' | 'room_name') {
    return column === 'status' ? this.status : ROOM;
  }
  /**
   * Reports later changes only, not the present status. The returned function has no guard against
   * a second call, which would take the count below zero, so a test for zero also catches a double
   * stop.
   */
  watchCall(_id: string, onStatus: (s: string) => void) {
    this.watchers++;
    this.listeners.add(onStatus);
    return () => {
      this.watchers--;
      this.listeners.delete(onStatus);
    };
  }
  /**
   * Sets the status before telling the listeners, so a poll that follows agrees with them. The
   * loop runs over a copy because a listener may stop its watch or start another meanwhile, and a
   * Set would also visit members added during the loop.
   */
  emit(status: string) {
    this.status = status;
    for (const l of [...this.listeners]) l(status);
  }
  calls(name: string) {
    return this.invoked.filter((i) => i.name === name).map((i) => i.body);
  }
}

let fakes: FakePlatform;
let backend: ScriptedBackend;
/**
 * Looked up at each use, because a later call in the same test may have made a new room.
 */
const room = () => fakes.audioRooms.lastRoom as FakeAudioRoom;

/**
 * Lets chains of awaits run to their end. One round may settle just part of a chain, hence twenty;
 * the clock advances by 0 ms, so timers set for a later time, such as the poll, don't fire.
 */
async function flush() {
  for (let i = 0; i < 20; i++) await vi.advanceTimersByTimeAsync(0);
}

/** A caller's call that the other end answered. */
async function activeCall() {
  expect(await CallService.startCall(false, 'trip-1')).toBeNull();
  // The service must be watching the row before "accepted" is emitted, or the news would have to
  // wait for a poll.
  await flush();
  backend.emit('accepted');
  await flush();
  expect(CallService.state.value).toBe('active');
}

beforeEach(() => {
  // Fake timers come first, so that whatever the service starts is under the test's clock and
  // counted by getTimerCount.
  vi.useFakeTimers();
  fakes = installFakePlatform();
  backend = new ScriptedBackend();
  CallService.backend = backend;
  CallService.forceReset();
});

afterEach(() => {
  // Reset while the fake clock is still in place: timers made under it can't be cleared through
  // the real functions.
  CallService.forceReset();
  vi.useRealTimers();
});

describe('starting a call', () => {
  // An error code from the backend is passed on as it is. A reply with a call id but no room name
  // is invalid, while a reply that isn't an object and a thrown error both give the general
  // 'error'.
  it.each([
    [{ error: 'no_counterpart' }, 'no_counterpart'],
    [{ call_id: 'c1' }, 'invalid_response'],
    ['not an object', 'error'],
    [new Error('offline'), 'error'],
  ])('reply %j gives %s and leaves the service idle with nothing running', async (reply, code) => {
    backend.replies['start-trip-call'] = reply;
    expect(await CallService.startCall(true, 'trip-1')).toBe(code);
    expect(CallService.state.value).toBe('idle');
    expect(backend.watchers).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    expect(fakes.audioRooms.rooms).toHaveLength(0);
  });

  it('refuses while a call is held and without the microphone, changing nothing', async () => {
    expect(await CallService.startCall(false, 'trip-1')).toBeNull();
    expect(await CallService.startCall(false, 'trip-2')).toBe('busy');
    // The refused attempt must not have overwritten the trip of the call in progress.
    expect(CallService.activeTripId.value).toBe('trip-1');

    CallService.forceReset();
    fakes.permissions.requestAnswers.set('microphone', 'denied');
    backend.invoked.length = 0;
    expect(await CallService.startCall(false, 'trip-1')).toBe('no_mic_permission');
    // No request at all: the microphone is settled before the backend is asked, so the other side
    // doesn't ring for a call that can't be held.
    expect(backend.invoked).toEqual([]);
    expect(CallService.state.value).toBe('idle');
  });

  it('names the other side from the reply, or keeps the role word when the reply has none', async () => {
    expect(await CallService.startCall(true, 'trip-1')).toBeNull();
    expect(CallService.remoteLabel.value).toBe('Iker');
    CallService.forceReset();
    // An empty name counts as no name, so the role word stays.
    backend.replies['start-trip-call'] = { call_id: 'c2', room_name: ROOM, counterpart_name: '' };
    await CallService.startCall(true, 'trip-1');
    expect(CallService.remoteLabel.value).toBe('Cliente');
    expect(CallService.state.value).toBe('dialing');
  });

  it('starts a new call after an ended one (ended is not busy)', async () => {
    await activeCall();
    await CallService.hangUp();
    expect(CallService.state.value).toBe('ended');
    expect(await CallService.startCall(false, 'trip-1')).toBeNull();
  });
});

describe('the call row', () => {
  it('joins once when "accepted" comes by the channel and by the poll, with the credentials readied while ringing', async () => {
    await CallService.startCall(false, 'trip-1');
    await flush();
    // The room exists before anyone has answered; the checks below need this same one to be
    // joined, not a second.
    const prepared = room();
    expect(prepared.callsOf('prepareConnection')).toEqual([['ws://rooms.test/rooms/v1']]);
    backend.emit('accepted');
    // After emit the row also reads "accepted", so two more poll intervals bring the same news
    // again. A second join would show as another room or another connect.
    await vi.advanceTimersByTimeAsync(POLL_MS * 2);
    await flush();
    expect(fakes.audioRooms.rooms).toHaveLength(1);
    expect(prepared.callsOf('connect')).toHaveLength(1);
    expect(prepared.connectedWith).toEqual({ url: 'ws://rooms.test/rooms/v1', token: 'secret-token' });
    expect(prepared.microphoneEnabled).toBe(true);
    // A single token request for the whole call means the join used the credentials fetched while
    // ringing.
    expect(backend.calls('trip-call-token')).toEqual([{ trip_id: 'trip-1', room_name: ROOM }]);
    expect(CallService.state.value).toBe('active');
    await vi.advanceTimersByTimeAsync(3000);
    // A lower bound, since the poll intervals waited above may count as well.
    expect(CallService.elapsed.value).toBeGreaterThanOrEqual(3000);
  });

  // "declined" replaces a text that is already there, "ended" keeps it, and without one the
  // general text is used. The row has already ended in these cases, so the backend needs no
  // request.
  it.each([
    ['declined', 'Algo antes', 'Llamada rechazada'],
    ['ended', 'Algo antes', 'Algo antes'],
    ['missed', null, 'Llamada finalizada'],
  ])(
    'a caller seeing "%s" (end text %s) ends with %s, not telling the backend',
    async (status, before, after) => {
      await CallService.startCall(false, 'trip-1');
      CallService.endReasonLabel.value = before;
      backend.emit(status);
      await flush();
      expect(CallService.state.value).toBe('ended');
      expect(CallService.endReasonLabel.value).toBe(after);
      expect(backend.calls('end-trip-call')).toEqual([]);
      expect(backend.watchers).toBe(0);
    },
  );

  it('the callee sees "Llamada perdida" while it still rings and "Llamada finalizada" during the conversation', async () => {
    // The callee's side is set up by hand: state and call id must be in place before the watch
    // starts, as the end text depends on the state at that moment.
    CallService.state.value = 'incoming';
    CallService.activeCallId.value = 'c1';
    CallService.watchIncomingCall('c1', 'trip-1');
    backend.emit('missed');
    await flush();
    expect(CallService.endReasonLabel.value).toBe('Llamada perdida');

    CallService.forceReset();
    CallService.state.value = 'incoming';
    CallService.activeCallId.value = 'c1';
    CallService.watchIncomingCall('c1', 'trip-1');
    await flush();
    expect(await CallService.acceptIncoming('c1', 'trip-1')).toBe(true);
    expect(CallService.state.value).toBe('active');
    // The callee joined the room it readied while ringing, and "accepted" on its own side does nothing.
    expect(fakes.audioRooms.rooms).toHaveLength(1);
    backend.emit('accepted');
    backend.emit('ended');
    await flush();
    expect(CallService.endReasonLabel.value).toBe('Llamada finalizada');
  });
});

describe('ending', () => {
  it('hangs up with "max_duration" after 1800 s and with "remote_disconnect" when the other side leaves', async () => {
    await activeCall();
    // 1800 s is 1,800,000 ms. Polls and watchdog checks fall due along the way, and none of them
    // may end the healthy call first.
    await vi.advanceTimersByTimeAsync(MAX_CALL_MS);
    await flush();
    expect(backend.calls('end-trip-call')).toEqual([{ call_id: 'c1', reason: 'max_duration' }]);
    expect(CallService.state.value).toBe('ended');

    backend.invoked.length = 0;
    await activeCall();
    // The other side has to join before it can leave; a room where nobody has joined yet is not a
    // lost conversation.
    room().simulateJoin('driver-1');
    room().simulateLeave('driver-1');
    await flush();
    expect(backend.calls('end-trip-call')).toEqual([{ call_id: 'c1', reason: 'remote_disconnect' }]);
  });

  it('the watchdog ends a room that dropped silently', async () => {
    await activeCall();
    // Nothing tells the service about this drop, so it shows up at the watchdog's next check, one
    // interval later.
    room().simulateSilentDrop();
    await vi.advanceTimersByTimeAsync(WATCHDOG_MS);
    await flush();
    expect(CallService.endReasonLabel.value).toBe('Llamada perdida');
    expect(backend.calls('end-trip-call')).toEqual([{ call_id: 'c1', reason: 'remote_disconnect' }]);
  });

  it('ends with "No se pudo conectar" and "failed" when the credentials lack an address or the connect fails', async () => {
    // A token without an address: the call fails before there is anything to connect to.
    backend.replies['trip-call-token'] = { token: 'secret-token' };
    await CallService.startCall(false, 'trip-1');
    backend.emit('accepted');
    await flush();
    expect(CallService.endReasonLabel.value).toBe('No se pudo conectar');
    expect(backend.calls('end-trip-call')).toEqual([{ call_id: 'c1', reason: 'failed' }]);

    backend.invoked.length = 0;
    backend.replies['trip-call-token'] = { token: 't', url: 'ws://x/rooms/v1' };
    await CallService.startCall(false, 'trip-1');
    // The failure is set on the readied room, so that room must exist first, and "accepted" may
    // come only afterwards.
    await flush();
    room().failNext(new Error('refused'), 'connect');
    backend.emit('accepted');
    await flush();
    expect(CallService.state.value).toBe('ended');
    expect(backend.calls('end-trip-call')).toEqual([{ call_id: 'c1', reason: 'failed' }]);
  });

  it('an accept whose answer comes after the call was dropped reports true and joins nothing', async () => {
    CallService.state.value = 'incoming';
    let release: (v: unknown) => void = () => {};
    // A reply that stays open until release is called, which leaves time to end the call while the
    // accept is still waiting.
    backend.replies['respond-trip-call'] = new Promise((r) => (release = r));
    backend.invoke = async function (name, body) {
      this.invoked.push({ name, body });
      const r = this.replies[name];
      return r instanceof Promise ? await r : r;
    };
    const accepting = CallService.acceptIncoming('c1', 'trip-1');
    await flush();
    backend.emit('ended');
    await CallService.hangUp();
    release({ room_name: ROOM });
    // True because the backend did take the accept. The late answer must still not turn 'ended'
    // back into an active call.
    expect(await accepting).toBe(true);
    expect(CallService.state.value).toBe('ended');
    // Holds with no room at all and with one that was readied but not joined.
    expect(fakes.audioRooms.rooms.every((r) => r.callsOf('connect').length === 0)).toBe(true);
  });

  it('forceReset drops a conversation without telling the backend, leaving nothing running', async () => {
    await activeCall();
    CallService.forceReset();
    await flush();
    expect(CallService.state.value).toBe('idle');
    expect(CallService.remoteLabel.value).toBeNull();
    expect(backend.calls('end-trip-call')).toEqual([]);
    expect(backend.watchers).toBe(0);
    // Timers left over from the dropped call could act on the next one.
    expect(vi.getTimerCount()).toBe(0);
    expect(fakes.native.callsOf('permissions.stopCallForegroundService').length).toBeGreaterThan(0);
  });

  it('a decline tells the backend and returns to idle, also when the backend fails', async () => {
    // The failure must not reach the caller: the screen has to become free even if the backend
    // can't be told.
    backend.replies['respond-trip-call'] = new Error('offline');
    CallService.state.value = 'incoming';
    await CallService.declineIncoming('c1');
    expect(backend.calls('respond-trip-call')).toEqual([{ call_id: 'c1', action: 'decline' }]);
    expect(CallService.state.value).toBe('idle');
  });
});

describe('the support view of the driver’s screen', () => {
  const request = { type: 'screen_share_request' };

  it('honours a request only in an administrator’s call and only from that administrator', async () => {
    backend.replies['trip-call-token'] = {
      token: 't',
      url: 'ws://x/rooms/v1',
      kind: 'admin',
      admin_identity: 'admin-1',
    };
    await activeCall();
    room().simulateJoin('admin-1');
    // This participant is really in the room, so the refusal rests on identity and not on absence.
    room().simulateJoin('someone-else');
    room().simulateData('someone-else', request);
    // A message without a sender can't be matched to the administrator, so it is ignored too.
    room().simulateData(null, request);
    expect(CallService.screenShareRequestPending.value).toBe(false);
    room().simulateData('admin-1', request);
    expect(CallService.screenShareRequestPending.value).toBe(true);

    await CallService.respondScreenShareRequest(true);
    expect(room().screenShareEnabled).toBe(true);
    expect(CallService.isSharingScreen.value).toBe(true);
    expect(room().publishedJson()).toEqual([{ type: 'screen_share_accepted' }]);
    await CallService.hangUp();
    // Hanging up ends the sharing as well, without a separate stop from the driver.
    expect(CallService.isSharingScreen.value).toBe(false);
    expect(fakes.native.callsOf('permissions.stopScreenShareService').length).toBeGreaterThan(0);
  });

  it('ignores a request in a trip call and malformed messages', async () => {
    await activeCall();
    // The default credentials are of kind 'trip' and name no administrator, so no participant may
    // ask for the screen.
    room().simulateJoin('rider-1');
    room().simulateData('rider-1', request);
    // These bytes aren't valid UTF-8, so no JSON can come of them. Reading them must neither throw
    // nor end the call.
    room().simulateData('rider-1', new Uint8Array([0xff, 0xfe]));
    room().simulateData('rider-1', { type: 'other' });
    expect(CallService.screenShareRequestPending.value).toBe(false);
    expect(CallService.state.value).toBe('active');
  });

  it('the administrator’s waiting button returns on a decline, the view on a stop', async () => {
    await activeCall();
    room().simulateJoin('driver-1');
    await CallService.requestScreenShare();
    expect(CallService.screenShareRequestSent.value).toBe(true);
    room().simulateData('driver-1', { type: 'screen_share_declined' });
    expect(CallService.screenShareRequestSent.value).toBe(false);
    room().simulateScreenShare('driver-1');
    expect(CallService.isWatchingScreen.value).toBe(true);
    // The stop message alone has to clear the view; the room reports no removal of the track here.
    room().simulateData('driver-1', { type: 'screen_share_stopped' });
    expect(CallService.remoteScreenTrack.value).toBeNull();
  });
});
