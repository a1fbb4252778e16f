/*
 * Tests the keyword listener first with the engine unsupported, then with a scripted one. Audio
 * chunks pushed into a fake stream pass through the recognizer to the listener's callback, while
 * the static owner, suspension count and epoch decide which listener may hold the microphone.
 * Those statics and the shared model are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FakePcmStream } from '@/platform/fake/fake_audio_recording';
import { type FakePlatform, installFakePlatform } from '@/platform/fake/install_fake_platform';
import { VoiceCommandListener, VoskKeywordRecognizer } from './voice_command_listener';
import { VoiceCommand } from '@/utils/voice_grammar';

let p: FakePlatform;

/**
 * Handling a chunk takes several awaits. Twenty microtask turns let that chain finish, because a
 * chunk pushed while the listener is still busy would be dropped.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/**
 * Each listener creates its recorder in its constructor, so `i` follows the order in which the
 * listeners were built. The last stream is the one from the latest start.
 */
function streamOf(i = 0): FakePcmStream {
  return p.recorder.recorders[i].streams.at(-1)!;
}

beforeEach(() => {
  p = installFakePlatform();
  VoiceCommandListener._reset();
  VoskKeywordRecognizer._reset();
});
afterEach(() => {
  VoiceCommandListener._reset();
});

describe('keyword layer switched off (as built)', () => {
  it('answers the constant switches; releaseMic, suspend and resume only touch the counter', async () => {
    expect(VoskKeywordRecognizer.isSupported()).toBe(false);
    expect(VoiceCommandListener.isEnabled()).toBe(false);
    expect(await VoskKeywordRecognizer.isModelDownloaded()).toBe(true);
    await VoiceCommandListener.releaseMic();
    await VoiceCommandListener.suspend();
    expect(VoiceCommandListener.suspensions).toBe(1);
    VoiceCommandListener.resume();
    // One resume too many must leave the counter at 0, or the next suspend would only bring it
    // back to 0 and block nothing.
    VoiceCommandListener.resume();
    expect(VoiceCommandListener.suspensions).toBe(0);
    expect(p.recorder.recorders).toHaveLength(0);
  });

  it('a start without an engine fails quietly and leaves the microphone closed', async () => {
    const l = new VoiceCommandListener(() => {});
    await l.start();
    expect(l.listening).toBe(false);
    // The recognizer is prepared before the stream is opened, so a failure there ends the start
    // without any recording.
    expect(p.recorder.recorders[0].streams).toHaveLength(0);
  });
});

describe('keyword layer with a scripted engine', () => {
  beforeEach(() => {
    // Runs after the outer setup, so it changes the fake platform just installed for this test.
    p.keywordEngine.isSupported = true;
  });

  it('turns heard phrases into commands, with the driver home grammar', async () => {
    const heard: VoiceCommand[] = [];
    const l = new VoiceCommandListener((c) => heard.push(c));
    await l.start();
    expect(l.listening).toBe(true);
    const engine = p.keywordEngine.recognizers[0];
    expect(engine.sampleRate).toBe(16000);
    expect(engine.grammar.at(-1)).toBe('[unk]');
    expect(streamOf().options).toMatchObject({ sampleRate: 16000, channels: 1, autoGain: false });
    // Five utterances yield three commands. The phrase is lower-cased before it is interpreted,
    // and 'volver' works without a wake word although this listener requires one.
    engine.utterances = ['Tro Vela Chat', 'vela mensajes', 'chat', '[unk]', 'volver'];
    for (let i = 0; i < 5; i++) {
      streamOf().push(new Uint8Array(320));
      await settle();
    }
    expect(heard).toEqual([VoiceCommand.chat, VoiceCommand.chat, VoiceCommand.back]);
  });

  it('drops chunks while the recognizer is busy', async () => {
    const l = VoiceCommandListener.words(['audio'], () => {}, { requireWake: false });
    await l.start();
    const engine = p.keywordEngine.recognizers[0];
    // The first chunk hangs inside the engine and keeps the busy flag set. The other two return at
    // once and are not queued, so releasing the engine still leaves a single call.
    engine.hangNext('acceptWaveform');
    streamOf().push(new Uint8Array(2));
    streamOf().push(new Uint8Array(2));
    streamOf().push(new Uint8Array(2));
    await settle();
    engine.releaseHung();
    await settle();
    expect(engine.callsOf('acceptWaveform')).toHaveLength(1);
  });

  it('gives the microphone to one listener at a time; releaseMic and suspend take it away', async () => {
    const a = new VoiceCommandListener(() => {});
    const b = VoiceCommandListener.words(['chat'], () => {});
    await a.start();
    // Starting b stops the current owner, a, before b opens its own stream.
    await b.start();
    expect(a.listening).toBe(false);
    expect(b.listening).toBe(true);
    expect(VoiceCommandListener.current).toBe(b);
    expect(streamOf(0).stopped).toBe(true);

    await VoiceCommandListener.releaseMic();
    expect(b.listening).toBe(false);
    expect(VoiceCommandListener.current).toBeNull();
    expect(streamOf(1).stopped).toBe(true);

    // The suspension makes start return at its first check, and releaseMic does not lift it. After
    // resume the count is 0, but b listens only because start is called again.
    await VoiceCommandListener.suspend();
    await VoiceCommandListener.releaseMic();
    await b.start();
    expect(b.listening).toBe(false);
    VoiceCommandListener.resume();
    await b.start();
    expect(b.listening).toBe(true);
  });

  it('a releaseMic while a start is still asking for permission wins', async () => {
    const l = new VoiceCommandListener(() => {});
    // The start has already noted its epoch when it hangs here. releaseMic finds no owner to stop
    // but raises the epoch, so the check after the permission answer gives up before a stream
    // opens.
    p.recorder.recorders[0].hangNext('hasPermission');
    const starting = l.start();
    await settle();
    await VoiceCommandListener.releaseMic();
    p.recorder.recorders[0].releaseHung();
    await starting;
    expect(l.listening).toBe(false);
    expect(p.recorder.recorders[0].streams).toHaveLength(0);
  });

  it('loads the shared model once and retries after a failed load', async () => {
    p.keywordEngine.failNext(new Error('corrupt model'), 'loadModel');
    const a = new VoiceCommandListener(() => {});
    await a.start();
    expect(a.listening).toBe(false);
    const b = VoiceCommandListener.words(['chat'], () => {});
    // The failed load left no model and no pending promise behind, so a new one begins. Both
    // callers share it, making two loads in all: one failed and one good.
    await Promise.all([b.start(), new VoskKeywordRecognizer(['x', '[unk]']).prepare()]);
    expect(b.listening).toBe(true);
    expect(p.keywordEngine.callsOf('loadModel')).toHaveLength(2);
  });
});
