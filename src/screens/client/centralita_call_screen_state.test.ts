/*
 * Runs the switchboard call's state object without its page, on a scripted backend, a fake audio
 * room and a fake clock. The `call` helper records what the state sends to the backend and asks of
 * the ui; the tests then push backend rows or make the switchboard join and leave. Wherever a test
 * closes a call that the backend had started, its id must be ended exactly once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeAudioRoom } from '@/platform/fake/fake_audio_rooms';
import { type FakePlatform, installFakePlatform } from '@/platform/fake/install_fake_platform';
import { LangService } from '@/services/lang_service';
import {
  _CentralitaCallScreenState,
  type CentralitaBackend,
  type CentralitaCallProps,
  CentralitaRefusal,
} from './centralita_call_screen_state';

let fakes: FakePlatform;
beforeEach(() => {
  vi.useFakeTimers();
  fakes = installFakePlatform();
  // The expected messages are Spanish, so the language is fixed.
  LangService.notifier.value = 'es';
});
afterEach(() => {
  vi.useRealTimers();
});

/** A call over a scripted backend, a fake room and a fake clock. */
function call(reply: () => Promise<unknown>, props: CentralitaCallProps = {}) {
  const ends: string[] = [];
  const starts: unknown[] = [];
  const messages: string[] = [];
  let closed = 0;
  let onRow: ((row: Record<string, unknown>) => void) | undefined;
  const backend: CentralitaBackend = {
    start: (body) => {
      starts.push(body);
      return reply();
    },
    end: async (id) => ends.push(id),
    // Keeps the state's row handler so that row() can deliver updates later; before listen() has
    // run, row() does nothing.
    listen: (_s, _id, fn) => {
      onRow = fn;
    },
  };
  const s = new _CentralitaCallScreenState({
    ...props,
    backend,
    ui: {
      message: (t) => messages.push(t),
      close: () => {
        closed += 1;
        s.dispose();
      },
    },
  });
  return {
    s,
    ends,
    starts,
    messages,
    // A function, because a plain value would be a copy of the count at the time of return, 0.
    closed: () => closed,
    row: (r: Record<string, unknown>) => onRow?.(r),
    room: () => fakes.audioRooms.lastRoom as FakeAudioRoom,
  };
}

const ok = async () => ({ call_id: 'call-1', url: 'ws://127.0.0.1/rooms/v1', token: 'tok' });

async function connected(c: ReturnType<typeof call>) {
  c.s.mount();
  // Without a room the left side is undefined and `muted` decides; once there is a room, `??`
  // keeps even its false, so this waits for the open microphone. A call muted while connecting
  // would pass too early or not at all, so that test waits on the room's state instead.
  await vi.waitFor(() => expect(c.room()?.microphoneEnabled ?? c.s.muted).toBeTruthy());
  await vi.advanceTimersByTimeAsync(0);
}

describe('the switchboard call', () => {
  it.each([
    ['solo_admin', 'De momento solo está disponible para administradores.'],
    ['sin_telefono', 'Necesitas un teléfono en tu perfil para usar la centralita.'],
    ['other', 'No se ha podido conectar con la centralita.'],
  ])('a %s refusal shows its text and closes, with nothing to end', async (code, text) => {
    const c = call(() => Promise.reject(new CentralitaRefusal(code)));
    c.s.mount();
    await vi.waitFor(() => expect(c.closed()).toBe(1));
    expect(c.messages).toEqual([text]);
    expect(c.ends).toEqual([]);
    expect(fakes.audioRooms.rooms).toEqual([]);
  });

  it('sends only what it has, joins on the loudspeaker, and talks once the switchboard is in', async () => {
    // A null lng and a blank address are left out of the body, so the latitude is all that the
    // backend gets.
    const c = call(ok, { lat: 36.7, lng: null, address: ' ' });
    await connected(c);
    expect(c.starts).toEqual([{ lat: 36.7 }]);
    expect(c.room().options).toEqual({ speakerOutput: true });
    expect(c.room().isSpeakerphoneOn).toBe(true);
    expect(c.s.statusText).toBe('Conectando con la centralita…');
    c.room().simulateJoin('switchboard');
    expect(c.s.statusText).toBe('Habla con normalidad: dile a dónde vas');
    // 30 s is past the 25 s limit for an answer, so this shows that the join ended that wait.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(c.closed()).toBe(0);
    c.room().simulateLeave('switchboard');
    await vi.waitFor(() => expect(c.closed()).toBe(1));
    expect(c.messages).toEqual(['La centralita ha colgado']);
    expect(c.ends).toEqual(['call-1']);
  });

  it('gives up after 25 s without the switchboard and ends the call once', async () => {
    const c = call(ok);
    await connected(c);
    // waitFor moves the fake clock at each retry, so a little of the 25 s may be gone already; the
    // check at 24 s leaves room for that.
    await vi.advanceTimersByTimeAsync(24_000);
    expect(c.closed()).toBe(0);
    await vi.advanceTimersByTimeAsync(1_000);
    await vi.waitFor(() => expect(c.closed()).toBe(1));
    expect(c.messages).toEqual(['La centralita no contesta. Inténtalo de nuevo.']);
    expect(c.ends).toEqual(['call-1']);
  });

  it('hangs up once when pressed twice, and ends a call whose start was still on its way', async () => {
    const c = call(ok);
    await connected(c);
    await Promise.all([c.s._hangUp(), c.s._hangUp()]);
    expect(c.ends).toEqual(['call-1']);
    expect(c.closed()).toBe(1);

    let answer: (v: unknown) => void = () => {};
    const late = call(() => new Promise((r) => (answer = r)));
    late.s.mount();
    await vi.waitFor(() => expect(late.starts).toHaveLength(1));
    // The reply is still on its way, so there is no id to end yet; the hang-up has to be
    // remembered until the id arrives.
    await late.s._hangUp();
    expect(late.ends).toEqual([]);
    answer(await ok());
    await vi.waitFor(() => expect(late.ends).toEqual(['call-1']));
    // The one room belongs to the first call: the late reply opened none.
    expect(fakes.audioRooms.rooms).toHaveLength(1);
  });

  it.each([
    ['a number', '+34 600 111 222', ['tel:+34600111222'], []],
    ['a malformed one', 'javascript:alert(1)', [], ['No se ha podido conectar con la centralita.']],
  ])('an operator phone that is %s', async (_name, phone, dialled, messages) => {
    const c = call(ok);
    await connected(c);
    c.row({ operator_phone: '' });
    await vi.advanceTimersByTimeAsync(5_000);
    expect(c.closed()).toBe(0);
    c.row({ operator_phone: phone });
    await vi.advanceTimersByTimeAsync(3_000);
    await vi.waitFor(() => expect(c.closed()).toBe(1));
    // The spaces are taken out of the number for the tel: link, while the malformed value is not
    // launched at all. The switchboard call is ended either way.
    expect(fakes.launcher.launched.map((l) => l.url)).toEqual(dialled);
    expect(c.messages).toEqual(messages);
    expect(c.ends).toEqual(['call-1']);
  });

  it('keeps a mute chosen while connecting: the microphone is never opened under it', async () => {
    let answer: (v: unknown) => void = () => {};
    const c = call(() => new Promise((r) => (answer = r)));
    c.s.mount();
    await vi.waitFor(() => expect(c.starts).toHaveLength(1));
    await c.s._toggleMute();
    expect(c.s.muted).toBe(true);
    answer(await ok());
    await vi.waitFor(() => expect(c.room()?.state).toBe('connected'));
    await vi.advanceTimersByTimeAsync(0);
    // Not even a call with false is allowed here; the unmute below is the first to touch the
    // microphone.
    expect(c.room().calls.filter((x) => x.method === 'setMicrophoneEnabled')).toEqual([]);
    await c.s._toggleMute();
    expect(c.room().microphoneEnabled).toBe(true);
    expect(c.s.muted).toBe(false);
  });

  it('closes with its own words when the microphone is refused, asking nothing of the backend', async () => {
    fakes.permissions.set('microphone', 'denied');
    const c = call(ok);
    c.s.mount();
    await vi.waitFor(() => expect(c.closed()).toBe(1));
    expect(c.messages).toEqual(['Necesitamos permiso para el micrófono.']);
    // The permission is settled before the backend is asked, so no call exists that would need
    // ending.
    expect(c.starts).toEqual([]);
  });
});
