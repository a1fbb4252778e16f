/*
 * Simulates speaking, speech recognition and keyword spotting for tests. Spoken text is logged and
 * finished by timers, by stop or by the next utterance. Recognition needs initialize first; listen
 * then takes over the script, and its steps reach the caller through the result, error and status
 * handlers. The keyword engine hands out recognisers that turn queued texts into JSON results. The
 * parts share no state with each other; scripts and queued utterances are consumed as they are
 * played.
 */
import { PlatformUnavailableError } from '../errors';
import {
  DEFAULT_SPEAK_TIMEOUT_MS,
  type KeywordEngine,
  type KeywordModel,
  type KeywordRecognizerEngine,
  type ListenOptions,
  type SpeakOptions,
  type SpeakResult,
  type SpeechLocale,
  type SpeechRecognition,
  type SpeechRecognitionError,
  type SpeechResult,
  type SpeechStatus,
  type TextToSpeech,
  type TextToSpeechEngines,
} from '../speech';
import { Fake } from './fake';

/**
 * The language, rate and volume are those in force when speak ran; later setter calls do not
 * change an entry.
 */
export interface SpokenText {
  text: string;
  language: string;
  rate: number;
  volume: number;
  /** Date.now() when speaking began and when it ended (null while speaking or never). */
  at: number;
  /**
   * Only 'completed' sets this, so it stays null after an interruption or a time limit.
   */
  completedAt: number | null;
  /**
   * Null at first; 'queued' is provisional and gives way to the final outcome.
   */
  result: SpeakResult | null;
}

/**
 * Records what was said and when it ended. Each utterance takes `speakingMs` (timers, so fake timers
 * drive it); `answers: 'never'` is an engine that never says an utterance ended.
 */
export class FakeTextToSpeech extends Fake implements TextToSpeech {
  language = '';
  rate = 0.5;
  volume = 1;
  waitForCompletion = false;
  speakingMs = 0;
  answers: 'complete' | 'never' = 'complete';
  availableLanguages = ['es-ES', 'en-GB', 'fr-FR', 'de-DE', 'pt-PT'];
  readonly spoken: SpokenText[] = [];
  /**
   * The utterance still in progress, with the function that settles it; null when nothing is being
   * spoken.
   */
  private current: { entry: SpokenText; finish: (r: SpeakResult) => void } | null = null;

  setLanguage(language: string) {
    return this.run('setLanguage', [language], () => {
      this.language = language;
      // The language is stored even when it is not in the list; false only tells the caller so.
      return this.availableLanguages.includes(language);
    });
  }

  setSpeechRate(rate: number) {
    return this.run('setSpeechRate', [rate], () => {
      this.rate = rate;
    });
  }

  setVolume(volume: number) {
    return this.run('setVolume', [volume], () => {
      this.volume = volume;
    });
  }

  awaitSpeakCompletion(wait: boolean) {
    return this.run('awaitSpeakCompletion', [wait], () => {
      this.waitForCompletion = wait;
    });
  }

  speak(text: string, options: SpeakOptions = {}) {
    return this.run('speak', [text, options], () => {
      // Settles the previous utterance first, so its promise resolves and its timers are cleared
      // before the new one takes the slot.
      this.current?.finish('interrupted');
      const entry: SpokenText = {
        text,
        language: this.language,
        rate: this.rate,
        volume: this.volume,
        at: Date.now(),
        completedAt: null,
        result: null,
      };
      this.spoken.push(entry);
      const done = new Promise<SpeakResult>((resolve) => {
        const timers: ReturnType<typeof setTimeout>[] = [];
        const finish = (r: SpeakResult) => {
          // The first final outcome wins. 'queued' is let through, so an utterance nobody waits
          // for can still become 'completed' or 'interrupted'.
          if (entry.result !== null && entry.result !== 'queued') return;
          for (const t of timers) clearTimeout(t);
          entry.result = r;
          if (r === 'completed') entry.completedAt = Date.now();
          // Clears the slot only if it still belongs to this utterance.
          if (this.current?.entry === entry) this.current = null;
          resolve(r);
        };
        this.current = { entry, finish };
        // With 'never' this timer is not set, so the utterance ends only by stop, by the next
        // speak or, when waiting, by the time limit.
        if (this.answers === 'complete') timers.push(setTimeout(() => finish('completed'), this.speakingMs));
        // The limit applies only when completion is awaited. With speakingMs 3000 and timeoutMs
        // 1000, the result is 'timedOut' at 1000 and the completion timer is cleared.
        if (this.waitForCompletion)
          timers.push(setTimeout(() => finish('timedOut'), options.timeoutMs ?? DEFAULT_SPEAK_TIMEOUT_MS));
      });
      if (!this.waitForCompletion) {
        // Set after the promise is built; the timers cannot fire before this code returns, so it
        // never overwrites a final outcome.
        entry.result = 'queued';
        return 'queued' as SpeakResult;
      }
      return done;
    });
  }

  stop() {
    return this.run('stop', [], () => {
      this.current?.finish('interrupted');
    });
  }

  isLanguageAvailable(language: string) {
    return this.run('isLanguageAvailable', [language], () => this.availableLanguages.includes(language));
  }

  languages() {
    return this.run('languages', [], () => [...this.availableLanguages]);
  }

  get texts(): string[] {
    return this.spoken.map((s) => s.text);
  }
}

/** Every engine created is kept in `engines`. */
export class FakeTextToSpeechEngines extends Fake implements TextToSpeechEngines {
  readonly engines: FakeTextToSpeech[] = [];
  /** Applied to each new engine (speakingMs, answers…). */
  configure: (engine: FakeTextToSpeech) => void = () => {};

  create(): FakeTextToSpeech {
    return this.runSync('create', [], () => {
      const e = new FakeTextToSpeech();
      // Runs before the engine is handed out, so its settings already apply to the first
      // utterance.
      this.configure(e);
      this.engines.push(e);
      return e;
    });
  }

  /** Everything any engine said, in order. */
  get texts(): string[] {
    // Grouped by engine in order of creation, not by time: if the first engine says A and C and
    // the second says B in between, the list is A, C, B.
    return this.engines.flatMap((e) => e.texts);
  }
}

/** One scripted step of a listening session. */
export type ScriptedSpeech =
  | { partial: string }
  | { final: string; confidence?: number }
  | { error: string; permanent?: boolean }
  | { status: SpeechStatus };

/**
 * Plays a script per session: `script` is used by the next `listen` (then cleared), step by step on
 * `advance()` or all at once with `autoPlay`. `available` false is a device without recognition.
 */
export class FakeSpeechRecognition extends Fake implements SpeechRecognition {
  available = true;
  /**
   * What the last initialize found. Changing available afterwards has no effect until initialize
   * runs again.
   */
  isAvailable = false;
  isListening = false;
  deviceLocales: SpeechLocale[] = [
    { localeId: 'es_ES', name: 'español (España)' },
    { localeId: 'en_US', name: 'English (United States)' },
  ];
  script: ScriptedSpeech[] = [];
  autoPlay = true;
  lastOptions: ListenOptions | null = null;
  readonly statuses: SpeechStatus[] = [];
  private handlers: {
    onError?: (e: SpeechRecognitionError) => void;
    onStatus?: (s: SpeechStatus) => void;
  } = {};
  private pending: ScriptedSpeech[] = [];
  private lastWords = '';

  initialize(handlers: FakeSpeechRecognition['handlers'] = {}) {
    return this.run('initialize', [], () => {
      // Replaces the whole set, so a handler left out here is dropped even if an earlier call gave
      // one.
      this.handlers = handlers;
      this.isAvailable = this.available;
      return this.available;
    });
  }

  locales() {
    return this.run('locales', [], () => (this.isAvailable ? [...this.deviceLocales] : []));
  }

  listen(options: ListenOptions) {
    return this.run('listen', [options], () => {
      if (!this.isAvailable) throw new PlatformUnavailableError('speechRecognition');
      this.lastOptions = options;
      // Takes a copy and empties the script, so a following listen without a new script stays
      // listening with nothing to play.
      this.pending = [...this.script];
      this.script = [];
      this.lastWords = '';
      this.isListening = true;
      this.status('listening');
      // Ends even when steps remain after a final or an error, because end empties the pending
      // list.
      if (this.autoPlay) while (this.pending.length) this.advance();
    });
  }

  /** Plays the next scripted step; false when none is left. */
  advance(): boolean {
    const step = this.pending.shift();
    if (!step || !this.lastOptions) return false;
    const onResult = this.lastOptions.onResult;
    if ('partial' in step) {
      // Remembered even when partial results are not wanted, as stop reports the latest words as
      // the final result.
      this.lastWords = step.partial;
      if (this.lastOptions.partialResults) onResult(this.result(step.partial, false));
    } else if ('final' in step) {
      this.lastWords = step.final;
      onResult(this.result(step.final, true, step.confidence));
      // Closing the session drops any later steps: in a script of a final followed by a partial,
      // the partial is never played.
      this.end();
    } else if ('error' in step) {
      this.handlers.onError?.({ errorMsg: step.error, permanent: step.permanent ?? false });
      this.end();
    } else {
      // Only reports the status; isListening and the remaining steps stay as they are.
      this.status(step.status);
    }
    return true;
  }

  stop() {
    return this.run('stop', [], () => {
      if (!this.isListening) return;
      // Delivers the last words heard as final, or an empty string if there were none, before the
      // closing statuses. cancel ends the session without a result.
      this.lastOptions?.onResult(this.result(this.lastWords, true));
      this.end();
    });
  }

  cancel() {
    return this.run('cancel', [], () => {
      if (this.isListening) this.end();
    });
  }

  private end() {
    // A handler may already have ended the session from within its callback; this keeps the
    // closing statuses from being sent twice.
    if (!this.isListening) return;
    // State changes before the statuses go out, so a status handler already sees the session as
    // closed.
    this.isListening = false;
    this.pending = [];
    this.status('notListening');
    this.status('done');
  }

  private status(s: SpeechStatus) {
    this.statuses.push(s);
    this.handlers.onStatus?.(s);
  }

  private result(words: string, finalResult: boolean, confidence = 0.9): SpeechResult {
    return { recognizedWords: words, finalResult, confidence };
  }
}

/** A recogniser whose completed utterances come from `utterances` (one per accepted chunk). */
export class FakeKeywordRecognizer extends Fake implements KeywordRecognizerEngine {
  utterances: string[] = [];
  disposed = false;
  private last = '';

  constructor(
    readonly sampleRate: number,
    readonly grammar: string[],
  ) {
    super();
  }

  acceptWaveform(pcm: Uint8Array) {
    // Only the length is recorded; the audio itself does not influence the outcome.
    return this.run('acceptWaveform', [pcm.length], () => {
      const next = this.utterances.shift();
      // Compares with undefined, so an empty string in the queue still counts as a completed
      // utterance.
      if (next === undefined) return false;
      // Wrapped as JSON: 'hola' is kept as {"text":"hola"}. It stays readable until the next
      // completed utterance or reset.
      this.last = JSON.stringify({ text: next });
      return true;
    });
  }

  result() {
    return this.run('result', [], () => this.last);
  }

  reset() {
    return this.run('reset', [], () => {
      this.last = '';
    });
  }

  dispose() {
    return this.run('dispose', [], () => {
      this.disposed = true;
    });
  }
}

/**
 * The keyword engine, off like the real one by default; `isSupported = true` lets a test run the
 * layer with scripted recognisers (`recognizers`).
 */
export class FakeKeywordEngine extends Fake implements KeywordEngine {
  isSupported = false;
  readonly recognizers: FakeKeywordRecognizer[] = [];

  extractModel(assetPath: string) {
    return this.run('extractModel', [assetPath], () => {
      if (!this.isSupported) throw new PlatformUnavailableError('keywordEngine');
      // Keeps the last path segment without its .zip ending: 'assets/small.zip' becomes
      // '/fake/models/small'.
      return `/fake/models/${assetPath
        .split('/')
        .pop()
        ?.replace(/\.zip$/, '')}`;
    });
  }

  loadModel(folder: string) {
    return this.run('loadModel', [folder], (): KeywordModel => {
      if (!this.isSupported) throw new PlatformUnavailableError('keywordEngine');
      return {
        createRecognizer: async (sampleRate, grammarJson) => {
          // The grammar arrives as JSON text and is parsed here; malformed text rejects the
          // returned promise, and no recogniser is added.
          const r = new FakeKeywordRecognizer(sampleRate, JSON.parse(grammarJson));
          // Kept so a test can reach the recogniser and fill its utterances, which start empty.
          this.recognizers.push(r);
          return r;
        },
      };
    });
  }
}
