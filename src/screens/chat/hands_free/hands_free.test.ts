/*
 * Drives the hands-free voice controller and the chat layer above it against a fake platform, with
 * no real microphone, speech engine or player. Tests queue phrases on the fake recognizer, push
 * audio chunks into the recorder's stream and then check states, clips, sounds and open streams.
 * The first suite turns keyword recognition on and talks to the controller directly; the second
 * works through HandsFreeChat, mostly with recognition off. `p` is replaced before each test and
 * the services' static state is reset, so nothing carries over from one test to the next.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeKeywordRecognizer } from '@/platform/fake/fake_speech';
import { type FakePlatform, installFakePlatform } from '@/platform/fake/install_fake_platform';
import { CarConnectionService } from '@/services/car_connection_service';
import { GlobalAudioCoordinator } from '@/services/global_audio_coordinator';
import { VoiceCommandListener, VoskKeywordRecognizer } from '@/services/voice_command_listener';
import type { VoiceClip } from '@/services/voice_note_service';
import { CONTROLLER_GRAMMAR, HandsFreeState } from '@/utils/hands_free_rules';
import { HandsFreeChat, NOTHING_TO_REPEAT } from './hands_free_chat';
import { HandsFreeVoiceController } from './hands_free_voice_controller';

let p: FakePlatform;

/**
 * Lets chains of awaited promises run on by yielding 30 microtask turns. It uses no timer, so it
 * also works under fake timers and moves no clock.
 */
const settle = async () => {
  for (let i = 0; i < 30; i++) await Promise.resolve();
};

/** 100 ms of 16 kHz 16-bit audio whose bytes carry `tag`, so a test can tell which audio was kept. */
const chunk = (tag: number) => new Uint8Array(3200).fill(tag);

/**
 * Builds a controller with collectors for its output. The recorder is looked up straight after
 * construction, when the newest one in the fake belongs to this controller, so a second rig in the
 * same test gets its own.
 */
function rig(options: { onDictate?: () => void; onBack?: () => void } = {}) {
  const clips: VoiceClip[] = [];
  const c = new HandsFreeVoiceController(
    options.onBack ?? null,
    (clip) => {
      clips.push(clip);
    },
    options.onDictate ?? null,
    new VoskKeywordRecognizer(CONTROLLER_GRAMMAR),
  );
  const recorder = p.recorder.recorders.at(-1)!;
  // `engine` and `stream` are functions because a test needs the newest recognizer or stream at
  // the time of use; before `start` there may be no stream at all.
  const engine = () => p.keywordEngine.recognizers.at(-1) as FakeKeywordRecognizer;
  const stream = () => recorder.streams.at(-1)!;
  /** An empty chunk in which the engine hears `phrase` (so it adds no audio). */
  const say = async (phrase: string) => {
    engine().utterances.push(phrase);
    stream().push(new Uint8Array(0));
    await settle();
  };
  /** `ms` of audio (multiples of 100 ms) in which nothing is heard. */
  const audio = async (ms: number, tag = 7) => {
    // One chunk per 100 ms, so 700 ms pushes seven chunks of 3,200 bytes. Settling after each lets
    // the controller take it in before the next arrives.
    for (let i = 0; i < ms / 100; i++) {
      stream().push(chunk(tag));
      await settle();
    }
  };
  return { c, clips, engine, stream, say, audio };
}

async function wavBytes(clip: VoiceClip): Promise<Uint8Array> {
  return new Uint8Array(await clip.blob.arrayBuffer());
}

// Runs before the `beforeEach` nested in a suite, so settings made there land on the fresh
// platform.
beforeEach(() => {
  p = installFakePlatform();
  VoiceCommandListener._reset();
  VoskKeywordRecognizer._reset();
  GlobalAudioCoordinator._reset();
  CarConnectionService.inCar.value = false;
});
// Some tests switch to fake timers or spy on a static method; both would leak into the next test
// if they were not undone here.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  VoiceCommandListener._reset();
});

describe('the hands-free controller on a scripted stream', () => {
  // Recognition must be switched on for the controller to hear phrases. The second suite starts
  // from the fake's default, under which `supported` comes out false.
  beforeEach(() => {
    p.keywordEngine.isSupported = true;
  });

  it('records on "audio" and sends the recording without the spoken "enviar" as a WAV clip', async () => {
    const { c, clips, engine, stream, say, audio } = rig();
    await c.start();
    expect(c.state).toBe(HandsFreeState.listening);
    expect(engine().grammar).toEqual([...CONTROLLER_GRAMMAR]);
    expect(stream().options).toMatchObject({
      sampleRate: 16000,
      channels: 1,
      autoGain: false,
      echoCancel: false,
    });

    // The capital letter is deliberate input: the phrase must match whatever its case.
    await say('Audio');
    expect(c.state).toBe(HandsFreeState.recording);
    // 0.7 s that stay, then 1.3 s that the trim takes away with the word.
    await audio(700, 1);
    await audio(1300, 2);
    // Two seconds have been recorded by now. Sending cuts the last 1,300 ms, which hold the spoken
    // word, and leaves the 700 ms tagged 1.
    await say('enviar');
    await vi.waitFor(() => expect(clips).toHaveLength(1));
    expect(c.state).toBe(HandsFreeState.listening);
    const clip = clips[0];
    expect(clip.durationMs).toBe(700);
    expect(clip.mimeType).toBe('audio/wav');
    const wav = await wavBytes(clip);
    // The samples follow a 44-byte WAV header, whose last field, at byte 40, is the data length as
    // a little-endian 32-bit number.
    const data = wav.subarray(44);
    expect(new DataView(wav.buffer).getUint32(40, true)).toBe(data.length);
    // 0.7 s × 16,000 samples × 2 bytes = 22,400. The next check, that each byte is 1, shows the
    // cut was taken from the end and not from the start.
    expect(data.length).toBe(22_400);
    expect(data.every((b) => b === 1)).toBe(true);
    expect(p.sounds.played.filter((s) => s === 'click')).toHaveLength(2);
    expect(p.recorder.files.has(clip.path)).toBe(true);
  });

  it('a recording too short to send, and "cancelar", go back to listening without a clip', async () => {
    const { c, clips, say, audio } = rig();
    await c.start();
    await say('grabar audio');
    // After the 1,300 ms trim only 300 ms would remain, which is below what the controller sends,
    // whereas the 700 ms in the test above is enough.
    await audio(1600);
    await say('enviar');
    expect(c.state).toBe(HandsFreeState.listening);
    await say('audio');
    // Long enough to be sent, so the absence of a clip here is due to "cancelar" and not to the
    // length.
    await audio(3000);
    await say('cancelar');
    expect(c.state).toBe(HandsFreeState.listening);
    expect(clips).toHaveLength(0);
    expect(p.haptics.pulses.at(-1)).toBe('impact:heavy');
  });

  it('ignores words that do not fit the state, and "mensaje" without a dictation', async () => {
    const dictated: number[] = [];
    // No dictation callback in this rig, so "mensaje" has nothing to call and must leave the state
    // at listening.
    const { c, say } = rig();
    await c.start();
    await say('cancelar');
    await say('mensaje');
    expect(c.state).toBe(HandsFreeState.listening);
    await say('audio');
    // While recording, a second "audio" must not restart or end the recording, and "volver" must
    // not leave the chat.
    await say('audio');
    await say('volver');
    expect(c.state).toBe(HandsFreeState.recording);
    const withDictation = rig({ onDictate: () => dictated.push(1) });
    await withDictation.c.start();
    await withDictation.say('mensaje');
    expect(dictated).toEqual([1]);
  });

  it('drops a recording that reaches 60 s', async () => {
    // Installed before `start`, so that the controller's clock and timers run on fake time from
    // the beginning.
    vi.useFakeTimers();
    const { c, clips, say } = rig();
    await c.start();
    await say('audio');
    // Stops 250 ms short of the limit. `say` only spends microtasks, so no time has passed before
    // this and `elapsedMs` can be compared exactly; the next 250 ms make 60,000.
    await vi.advanceTimersByTimeAsync(59_750);
    expect(c.state).toBe(HandsFreeState.recording);
    expect(c.elapsedMs).toBe(59_750);
    await vi.advanceTimersByTimeAsync(250);
    await settle();
    expect(c.state).toBe(HandsFreeState.listening);
    expect(clips).toHaveLength(0);
    expect(p.haptics.pulses.at(-1)).toBe('impact:heavy');
  });

  it('takes the microphone from a keyword listener, and without permission stays off', async () => {
    const other = VoiceCommandListener.words(['chat'], () => {}, { requireWake: false });
    await other.start();
    expect(other.listening).toBe(true);
    const { c } = rig();
    // Goes from off straight to recording, without a spoken "audio", and has to close the other
    // listener on the way.
    await c.startRecordingNow();
    expect(other.listening).toBe(false);
    expect(c.state).toBe(HandsFreeState.recording);
    await c.stop();
    expect(c.state).toBe(HandsFreeState.off);

    const refused = rig();
    // Set between building the rig and starting it: the newest recorder is the one the refused
    // controller will ask for permission.
    p.recorder.recorders.at(-1)!.permission = false;
    await refused.c.start();
    expect(refused.c.state).toBe(HandsFreeState.off);
    expect(p.recorder.recorders.at(-1)!.streams).toHaveLength(0);
  });

  it('a stop while starting leaves the microphone closed', async () => {
    const { c } = rig();
    // Holds the permission question open, so `stop` arrives while `start` is still waiting. Once
    // released, `start` must notice the stop instead of going on to listen.
    p.recorder.recorders[0].hangNext('hasPermission');
    const starting = c.start();
    await settle();
    await c.stop();
    p.recorder.recorders[0].releaseHung();
    await starting;
    expect(c.state).toBe(HandsFreeState.off);
    // True for an empty list as well, so it accepts both a stream that was never opened and one
    // that was opened and then stopped.
    expect(p.recorder.recorders[0].streams.every((s) => s.stopped)).toBe(true);
  });
});

describe('the hands-free layer of a chat', () => {
  // Builds a chat layer whose callbacks write their names into `events`, which lets a test check
  // what ran and how often. Without `onBack` the layer makes no word listener.
  function chat(options: { onBack?: boolean; onDictate?: boolean; client?: SupabaseClient } = {}) {
    const events: string[] = [];
    const hf = new HandsFreeChat({
      isRouteCurrent: () => true,
      onBack: options.onBack ? () => events.push('back') : null,
      onClip: () => {
        events.push('clip');
      },
      onDictate: options.onDictate ? () => events.push('dictate') : null,
      client: options.client,
    });
    return { hf, events };
  }

  it('switched off: init only registers and says it is ready; nothing listens', async () => {
    vi.useFakeTimers();
    // The preference is on, yet nothing may start: missing recognition support ends `init` before
    // the preference is read.
    await p.prefs.setBool('pref_hands_free_chat', true);
    const { hf, events } = chat({ onBack: true, onDictate: true });
    let ready = 0;
    await hf.init(() => ready++);
    expect(ready).toBe(1);
    expect(hf.supported).toBe(false);
    // The single entry is the chat's own `stopPlayback`; `dispose` must take it out again, which
    // the last check confirms.
    expect(GlobalAudioCoordinator.size).toBe(1);
    expect(hf.wordListener).toBeNull();
    await hf.listenConfirm(
      () => events.push('send'),
      () => events.push('cancel'),
    );
    expect(hf.confirmListener).toBeNull();
    // Covers four periods of the 700 ms sync timer, so a listener started late by a tick would
    // show up as an open stream.
    await vi.advanceTimersByTimeAsync(3000);
    expect(hf.controller.state).toBe(HandsFreeState.off);
    expect(p.recorder.recorders.flatMap((r) => r.streams)).toHaveLength(0);
    hf.dispose();
    expect(GlobalAudioCoordinator.size).toBe(0);
  });

  it('remembers the last incoming message and reads or plays it back', async () => {
    const signed: string[] = [];
    // Implements just the calls that playback makes, and notes bucket, path and lifetime in one
    // string so that the whole request can be compared.
    const client = {
      storage: {
        from: (bucket: string) => ({
          createSignedUrl: async (path: string, seconds: number) => {
            signed.push(`${bucket}/${path}@${seconds}`);
            return { data: { signedUrl: `https://store.test/${path}` }, error: null };
          },
        }),
      },
    } as unknown as SupabaseClient;
    const { hf } = chat({ client });
    await hf.init(() => {});

    await hf.repeatLast();
    expect(p.tts.engines[0].spoken.map((s) => [s.text, s.language])).toEqual([[NOTHING_TO_REPEAT, 'es-ES']]);

    // The rows run in order on the same chat, so each one builds on what the row before left. A
    // blank text keeps "Ya llego", a path beats the text that comes with it, and two nulls keep
    // the path.
    const cases: [string | null, string | null, { audioPath: string | null; text: string | null }][] = [
      [null, '  Ya llego  ', { audioPath: null, text: 'Ya llego' }],
      ['', '   ', { audioPath: null, text: 'Ya llego' }],
      ['trip/t1/u1/9.m4a', 'ignored', { audioPath: 'trip/t1/u1/9.m4a', text: null }],
      [null, null, { audioPath: 'trip/t1/u1/9.m4a', text: null }],
    ];
    for (const [path, text, kept] of cases) {
      hf.setLastIncoming(path, text);
      expect(hf.lastIncoming).toEqual(kept);
    }

    // Not awaited yet, because the promise settles only when playback ends, and the test itself
    // has to bring that end about with `advance`.
    const playing = hf.repeatLast();
    await vi.waitFor(() => expect(hf.playing.value).toBe(true));
    expect(signed).toEqual(['voice-notes/trip/t1/u1/9.m4a@3600']);
    const player = p.player.players[0];
    expect(player.url).toBe('https://store.test/trip/t1/u1/9.m4a');
    player.advance(5000);
    await playing;
    expect(hf.playing.value).toBe(false);
    hf.dispose();
  });

  it('pauseMic(true) stops the controller and gives the car its audio back even when off', async () => {
    CarConnectionService.inCar.value = true;
    const { hf } = chat();
    // The controller was never started here, but the car's audio must still be reset, exactly
    // once.
    await hf.pauseMic(true);
    expect(hf.paused).toBe(true);
    expect(p.native.callsOf('permissions.resetCarAudio')).toHaveLength(1);
    await hf.pauseMic(false);
    expect(hf.paused).toBe(false);
    hf.dispose();
  });

  it('with keyword recognition: the word listener follows the controller, and confirmations are spoken', async () => {
    // Has to come before `init`, which creates the sync interval; the first tick then falls at 700
    // ms.
    vi.useFakeTimers();
    p.keywordEngine.isSupported = true;
    vi.spyOn(VoiceCommandListener, 'isEnabled').mockReturnValue(true);
    const { hf, events } = chat({ onBack: true });
    await hf.init(() => {});
    await vi.advanceTimersByTimeAsync(700);
    const words = hf.wordListener!;
    expect(words.listening).toBe(true);
    // This chat has no dictation callback, so the word is left out of the grammar rather than
    // heard and ignored.
    expect(words.grammar).not.toContain('mensaje');

    // "audio" hands the microphone to the controller, which records at once.
    p.keywordEngine.recognizers[0].utterances.push('audio');
    p.recorder.recorders.at(-1)!.streams.at(-1)!.push(new Uint8Array(320));
    await vi.advanceTimersByTimeAsync(10);
    expect(hf.controller.state).toBe(HandsFreeState.recording);
    expect(words.listening).toBe(false);
    // Two more sync ticks pass. The controller is recording, so neither may start the word
    // listener again.
    await vi.advanceTimersByTimeAsync(1400);
    expect(words.listening).toBe(false);

    // Frees the microphone from the controller and keeps the sync ticks from starting the word
    // listener during the confirmation.
    await hf.pauseMic(true);
    await hf.listenConfirm(
      () => events.push('send'),
      () => events.push('cancel'),
    );
    // A second request replaces the first listener and stops it, so that one spoken word cannot be
    // answered twice.
    const first = hf.confirmListener;
    await hf.listenConfirm(
      () => events.push('send'),
      () => events.push('cancel'),
    );
    expect(hf.confirmListener).not.toBe(first);
    expect(first?.listening).toBe(false);
    const confirm = hf.confirmListener!;
    expect(confirm.listening).toBe(true);
    p.keywordEngine.recognizers.at(-1)!.utterances.push('enviar');
    p.recorder.recorders.at(-1)!.streams.at(-1)!.push(new Uint8Array(320));
    await vi.advanceTimersByTimeAsync(10);
    expect(events).toEqual(['send']);
    expect(hf.confirmListener).toBeNull();
    hf.dispose();
  });
});
