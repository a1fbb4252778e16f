/*
 * Drives CallScreenState without rendering it: the real CallService talks to a scripted backend,
 * while sounds and notifications are fakes that record their calls. Each case opens a page on a
 * navigator, lets pending promises settle, then moves a fake clock across the page's deadlines and
 * checks the route, the status text and what the backend was told. The service is shared static
 * state, so it is force-reset before and after each case, with the page states disposed first. The
 * last group checks the two text functions by table.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '@/platform/fake/install_fake_platform';
import { type CallBackend, CallService } from '@/services/call_service';
import { SoundService } from '@/services/sound_service';
import { Navigator, pageRoute, type Route } from '@/ui';
import type { CallScreenProps } from './call_screen_entry';
import { CallScreenState, callStatusText, formatCallDuration } from './call_screen_state';

/**
 * Returned both by the start reply and by readCall, so the two sources agree on the room.
 */
const ROOM = 'call_00000000-0000-4000-8000-000000000002';

class ScriptedBackend implements CallBackend {
  readonly invoked: { name: string; body: Record<string, unknown> }[] = [];
  /**
   * Keyed by function name. A case that needs another reply must change it before open(), because
   * mounting already begins the outgoing start.
   */
  replies: Record<string, unknown> = {
    'start-trip-call': { call_id: 'c1', room_name: ROOM },
    'trip-call-token': { token: 't', url: 'ws://rooms.test/rooms/v1' },
  };
  /**
   * Holds one watcher at a time: a later watchCall takes the place of an earlier one.
   */
  private listener: ((s: string) => void) | null = null;
  async invoke(name: string, body: Record<string, unknown>) {
    this.invoked.push({ name, body });
    // A name without a scripted reply counts as a success, so cases list just the replies they
    // depend on.
    return this.replies[name] ?? { ok: true };
  }
  /**
   * The status reads as null, so in these cases a status change comes from emit() and not from a
   * read.
   */
  async readCall(_id: string, column: string) {
    return column === 'status' ? null : ROOM;
  }
  /**
   * The returned function drops the listener; an emit() after that does nothing.
   */
  watchCall(_id: string, onStatus: (s: string) => void) {
    this.listener = onStatus;
    return () => (this.listener = null);
  }
  emit(status: string) {
    this.listener?.(status);
  }
}

let fakes: FakePlatform;
let backend: ScriptedBackend;
let screens: CallScreenState[] = [];

/**
 * The page lies over a 'Chat' page, so closing it leaves the navigator with a route. mount() runs
 * initState before this returns, so an incoming call can be checked without a flush.
 */
function open(props: CallScreenProps): { s: CallScreenState; route: Route } {
  const nav = new Navigator(pageRoute(() => null, { name: 'Chat' }));
  const route = pageRoute(() => null, { name: 'CallScreen' });
  void nav.push(route);
  const s = new CallScreenState({ props, navigator: nav, route });
  s.mount();
  screens.push(s);
  return { s, route };
}

/**
 * Twenty advances of 0 ms give chained awaits their turns without moving the clock, so the
 * deadlines that follow can still be counted from the same instant.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await vi.advanceTimersByTimeAsync(0);
};

beforeEach(() => {
  vi.useFakeTimers();
  fakes = installFakePlatform();
  backend = new ScriptedBackend();
  CallService.backend = backend;
  CallService.forceReset();
});

// Pages are disposed while the fake clock is still in place, and before the reset, so they no
// longer react to it.
afterEach(() => {
  for (const s of screens) s.dispose();
  screens = [];
  CallService.forceReset();
  vi.useRealTimers();
});

describe('the call page', () => {
  it('shows a refusal for 4 s, then closes, the service idle', async () => {
    backend.replies['start-trip-call'] = { error: 'no_counterpart' };
    const { s, route } = open({ tripId: 'trip-1', isDriver: false });
    await flush();
    expect(s._errorLabel).toBe('Todavía no hay nadie al otro lado a quien llamar.');
    // The service is idle while the refusal is still on show: an error label keeps the idle state
    // from closing the page early.
    expect(CallService.state.value).toBe('idle');
    // 3900 ms is just short of the 4000 ms limit; 200 ms more makes 4100 and passes it.
    await vi.advanceTimersByTimeAsync(3900);
    expect(route.isActive).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(route.isActive).toBe(false);
  });

  it('an unanswered call ends after 35 s with "No contestó", told to the backend as "timeout"', async () => {
    const { s, route } = open({ tripId: 'trip-1', isDriver: true });
    await flush();
    expect(s.statusText).toBe('Llamando…');
    expect(fakes.sounds.isRinging).toBe(true);
    await vi.advanceTimersByTimeAsync(35_000);
    await flush();
    expect(s.statusText).toBe('No contestó');
    expect(s.missedLook).toBe(true);
    // Comparing the whole filtered list also proves that the end was sent once, not just that it
    // was sent.
    expect(backend.invoked.filter((i) => i.name === 'end-trip-call').map((i) => i.body)).toEqual([
      { call_id: 'c1', reason: 'timeout' },
    ]);
    expect(fakes.sounds.isRinging).toBe(false);
    await vi.advanceTimersByTimeAsync(2000);
    expect(route.isActive).toBe(false);
    expect(CallService.state.value).toBe('idle');
  });

  it('"declined" shows "Llamada rechazada" and closes 2 s later', async () => {
    const { s, route } = open({ tripId: 'trip-1', isDriver: false });
    await flush();
    // Travels through the listener that the service registered with watchCall, as a status from
    // the other side would.
    backend.emit('declined');
    await flush();
    expect(s.statusText).toBe('Llamada rechazada');
    expect(s.missedLook).toBe(false);
    await vi.advanceTimersByTimeAsync(2000);
    expect(route.isActive).toBe(false);
  });

  it('an incoming call rings, cancels its notification, and declining closes the page at once', async () => {
    const { s, route } = open({ tripId: 'trip-1', isDriver: true, callId: 'c9', callerName: 'Emma' });
    // Checked before any flush: initState fills the service's fields in the same turn as the
    // mount.
    expect(CallService.state.value).toBe('incoming');
    expect(CallService.remoteLabel.value).toBe('Emma');
    expect(fakes.sounds.callsOf('playRing')[0]).toEqual(['ringtone', { looping: true, stream: 'alarm' }]);
    await flush();
    expect(fakes.notifications.callsOf('cancel')[0]?.[0]).toBe(SoundService.getCallNotificationId('trip-1'));
    s._decline();
    await flush();
    expect(backend.invoked.at(-1)).toEqual({
      name: 'respond-trip-call',
      body: { call_id: 'c9', action: 'decline' },
    });
    expect(route.isActive).toBe(false);
  });

  // With a call id and the answered flag, initState takes neither branch. The service stays idle
  // after its reset, so nothing rings either.
  it('answered from the notification: no ring and no outgoing start', async () => {
    open({ tripId: 'trip-1', isDriver: false, callId: 'c9', answeredFromNotification: true });
    await flush();
    expect(backend.invoked).toEqual([]);
    expect(fakes.sounds.callsOf('playRing')).toEqual([]);
  });

  it('a second error within 4 s: only the second one’s timer closes the page', async () => {
    const { s, route } = open({
      tripId: 'trip-1',
      isDriver: true,
      callId: 'c9',
      answeredFromNotification: true,
    });
    s._setError('uno');
    // The first error's timer is due at 4000 ms and the second's at 3000 + 4000 = 7000 ms. The
    // page must survive 4500 ms and be gone at 7100 ms.
    await vi.advanceTimersByTimeAsync(3000);
    s._setError('dos');
    await vi.advanceTimersByTimeAsync(1500);
    expect(route.isActive).toBe(true);
    await vi.advanceTimersByTimeAsync(2600);
    expect(route.isActive).toBe(false);
  });
});

describe('texts of the page', () => {
  // For example 750,000 ms is 750 s: 12 full minutes (720 s) and 30 s.
  it.each([
    [7_000, '00:07'],
    [65_000, '01:05'],
    [750_000, '12:30'],
  ])('%i ms reads %s', (ms, text) => expect(formatCallDuration(ms)).toBe(text));

  // The connecting flag changes the text of 'dialing' but not of 'active', and an end reason
  // replaces the general closing text.
  it.each([
    ['dialing', false, null, 'Llamando…'],
    ['dialing', true, null, 'Conectando…'],
    ['incoming', false, null, 'Llamada entrante'],
    ['active', true, null, 'En llamada'],
    ['ended', false, null, 'Llamada finalizada'],
    ['ended', false, 'Llamada perdida', 'Llamada perdida'],
    ['idle', false, null, ''],
  ] as const)('%s (connecting %s, end %s) reads "%s"', (state, connecting, end, text) =>
    expect(callStatusText(state, connecting, end)).toBe(text),
  );
});
