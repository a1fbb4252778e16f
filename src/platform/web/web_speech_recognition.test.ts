/*
 * Drives WebSpeechRecognition with a stub recogniser and fake timers, so pauses and time limits
 * pass without real waiting. The adapter builds its own recogniser inside `listen`, so the stub
 * records its newest instance and the tests reach the callbacks through it. `initialize` has to
 * come before `listen`, which refuses to run until availability is known. The cases follow a
 * session from first words to final result, the renaming of errors, and the answers given when no
 * recogniser exists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformUnavailableError } from '../errors';
import type { SpeechResult } from '../speech';
import { WebKeywordEngine, WebSpeechRecognition } from './web_speech_recognition';

/** A browser recogniser that the test drives: results, errors and the end of the session. */
class StubRecognition {
  static last: StubRecognition;
  lang = '';
  continuous = false;
  interimResults = false;
  maxAlternatives = 0;
  onresult: any = null;
  onerror: any = null;
  onend: any = null;
  onstart: any = null;
  onspeechstart: any = null;
  stops = 0;
  constructor() {
    StubRecognition.last = this;
  }
  start() {
    this.onstart?.();
  }
  stop() {
    this.stops++;
    this.onend?.();
  }
  /**
   * Both events fire before `abort` returns, with the error ahead of the end.
   */
  abort() {
    this.onerror?.({ error: 'aborted' });
    this.onend?.();
  }
  /**
   * Passes the whole list of results on each call, as the adapter rebuilds its text from index 0.
   * `isFinal` is put on the array itself, so both `r[0]` and `r.isFinal` can be read.
   */
  hear(...parts: [string, boolean][]) {
    this.onresult?.({
      resultIndex: 0,
      results: parts.map(([t, isFinal]) => Object.assign([{ transcript: t, confidence: 0.8 }], { isFinal })),
    });
  }
}

/**
 * `over` is spread last, so a test can replace one default, such as the 45-second limit.
 */
const options = (results: SpeechResult[], over: object = {}) => ({
  localeId: 'es_ES',
  listenForMs: 45_000,
  pauseForMs: 3_000,
  partialResults: true,
  listenMode: 'dictation' as const,
  onResult: (r: SpeechResult) => results.push(r),
  ...over,
});

describe('browser speech recognition', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('gives partial results, then the final one after the pause, with the statuses the screens read', async () => {
    const rec = new WebSpeechRecognition(() => StubRecognition as any);
    const statuses: string[] = [];
    expect(await rec.initialize({ onStatus: (s) => statuses.push(s) })).toBe(true);
    const results: SpeechResult[] = [];
    await rec.listen(options(results));
    const r = StubRecognition.last;
    expect([r.lang, r.continuous, r.interimResults]).toEqual(['es-ES', true, true]);
    r.hear(['al aeropuerto', false]);
    await vi.advanceTimersByTimeAsync(2_999);
    // Arrives 1 ms before the first pause would run out and starts it again. The second part is
    // still open, so the joined text goes out as a partial result.
    r.hear(['al aeropuerto', true], [' por favor', false]);
    await vi.advanceTimersByTimeAsync(2_999);
    expect(r.stops).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(results.map((x) => [x.recognizedWords, x.finalResult])).toEqual([
      ['al aeropuerto', false],
      ['al aeropuerto por favor', false],
      ['al aeropuerto por favor', true],
    ]);
    expect(statuses).toEqual(['listening', 'notListening', 'done']);
    expect(rec.isListening).toBe(false);
  });

  it('ends at the listening limit, and names browser errors as the phone does', async () => {
    const rec = new WebSpeechRecognition(() => StubRecognition as any);
    const errors: string[] = [];
    await rec.initialize({ onError: (e) => errors.push(`${e.errorMsg}${e.permanent ? '!' : ''}`) });
    await rec.listen(options([], { listenForMs: 10_000 }));
    // Nothing is heard, so the pause timer is never armed and only the 10-second limit stops the
    // session. Ending without words gives the first entry, `error_no_match`.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(StubRecognition.last.stops).toBe(1);
    for (const browserError of ['no-speech', 'language-not-supported', 'not-allowed', 'network']) {
      await rec.listen(options([]));
      // The error comes before the end, and the end must not add an `error_no_match` of its own:
      // each pass leaves one entry.
      StubRecognition.last.onerror({ error: browserError });
      StubRecognition.last.onend();
    }
    expect(errors).toEqual([
      'error_no_match',
      'error_speech_timeout',
      'error_language_not_supported!',
      'error_permission!',
      'error_network',
    ]);
  });

  it('answers unavailable without a browser recogniser; the keyword engine is off', async () => {
    const rec = new WebSpeechRecognition(() => undefined);
    expect(await rec.initialize()).toBe(false);
    expect(await rec.locales()).toEqual([]);
    await expect(rec.listen(options([]))).rejects.toBeInstanceOf(PlatformUnavailableError);
    const keywords = new WebKeywordEngine();
    expect(keywords.isSupported).toBe(false);
    await expect(keywords.loadModel('/x')).rejects.toBeInstanceOf(PlatformUnavailableError);
  });
});
