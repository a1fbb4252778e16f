/*
 * Checks how a spoken text is reported as completed, interrupted, timed out or merely queued. A
 * stub synthesiser holds the utterances, and a test decides when each one ends, while fake timers
 * move the time limit. The last case puts the app's fake engine through the same outcomes and
 * checks the times it records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeTextToSpeech } from '../fake/fake_speech';
import { type SynthLike, WebTextToSpeech } from './web_tts';

/** A speechSynthesis that takes utterances and ends them only when told (or never). */
class StubSynth implements SynthLike {
  readonly utterances: SpeechSynthesisUtterance[] = [];
  voices = [{ lang: 'es-ES' }, { lang: 'en-US' }] as SpeechSynthesisVoice[];
  speak(u: SpeechSynthesisUtterance) {
    this.utterances.push(u);
  }
  /**
   * `splice(0)` empties the list before the handlers run, so each held utterance is told of the
   * interruption once.
   */
  cancel() {
    for (const u of this.utterances.splice(0))
      u.onerror?.({ error: 'interrupted' } as SpeechSynthesisErrorEvent);
  }
  getVoices() {
    return this.voices;
  }
  /**
   * The ended utterance stays in the list, so a later `cancel` also sends it an error; the adapter
   * ignores that because its wait is already settled.
   */
  end(i = 0) {
    this.utterances[i].onend?.({} as SpeechSynthesisEvent);
  }
}

/**
 * A plain object is enough, as the adapter only assigns fields and handlers to it, and the test
 * can read them back.
 */
const utterance = (text: string) => ({ text }) as unknown as SpeechSynthesisUtterance;

describe('text-to-speech completion', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('gives up waiting when the browser engine never says the utterance ended', async () => {
    const synth = new StubSynth();
    const tts = new WebTextToSpeech(() => synth, utterance);
    await tts.setLanguage('es-ES');
    await tts.setSpeechRate(0.5);
    // Without this, `speak` would answer `queued` at once and no time limit would apply.
    await tts.awaitSpeakCompletion(true);
    let result: string | null = null;
    // Not awaited, so the test can see that the answer is still missing at 5,999 ms and there at
    // 6,000.
    void tts.speak('Recogida en calle Larios', { timeoutMs: 6000 }).then((r) => {
      result = r;
    });
    await vi.advanceTimersByTimeAsync(5999);
    expect(result).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe('timedOut');
    // The phone's rate of 0.5 is doubled to the browser's normal 1.
    expect([synth.utterances[0].lang, synth.utterances[0].rate]).toEqual(['es-ES', 1]);
  });

  it('answers completed at the end, interrupted on stop, queued without waiting', async () => {
    const synth = new StubSynth();
    const tts = new WebTextToSpeech(() => synth, utterance);
    await tts.awaitSpeakCompletion(true);
    const first = tts.speak('uno');
    // `speak` hands its utterance over before it returns the promise, so it can be ended straight
    // away.
    synth.end(0);
    expect(await first).toBe('completed');
    const second = tts.speak('dos');
    await tts.stop();
    expect(await second).toBe('interrupted');
    await tts.awaitSpeakCompletion(false);
    expect(await tts.speak('tres')).toBe('queued');
    // `es_ES` matches the `es-ES` voice once the separator is evened out. `eu-ES` shares only the
    // region, and a match needs the same language.
    expect([await tts.isLanguageAvailable('es_ES'), await tts.isLanguageAvailable('eu-ES')]).toEqual([
      true,
      false,
    ]);
  });

  it('the fake engine records what was said and when it ended, and times out when told never to answer', async () => {
    vi.setSystemTime(1_000_000);
    const tts = new FakeTextToSpeech();
    tts.speakingMs = 1500;
    await tts.awaitSpeakCompletion(true);
    const done = tts.speak('hola');
    await vi.advanceTimersByTimeAsync(1500);
    expect(await done).toBe('completed');
    tts.answers = 'never';
    const hung = tts.speak('adiós', { timeoutMs: 6000 });
    await vi.advanceTimersByTimeAsync(6000);
    expect(await hung).toBe('timedOut');
    // The first text starts at 1,000,000 and ends 1,500 ms later, which is when the second starts.
    // A timed-out text keeps null as its end.
    expect(tts.spoken.map((s) => [s.text, s.at, s.completedAt, s.result])).toEqual([
      ['hola', 1_000_000, 1_001_500, 'completed'],
      ['adiós', 1_001_500, null, 'timedOut'],
    ]);
  });
});
