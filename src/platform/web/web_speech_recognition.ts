/*
 * Adapts the browser's speech recogniser to the app's SpeechRecognition interface, and provides a
 * keyword engine that refuses its work. `initialize` stores the handlers and checks for a
 * recogniser; `listen` then builds a new one for each session and wires its events. Words gather
 * in the session object until the browser ends or the caller cancels, and both ways lead to
 * `finish`, which sends the outcome and the closing statuses. Callbacks compare their own session
 * with the current one, so late events from an old session cannot disturb a newer one.
 */
import { PlatformUnavailableError } from '../errors';
import type {
  KeywordEngine,
  KeywordModel,
  ListenOptions,
  SpeechLocale,
  SpeechRecognition,
  SpeechRecognitionError,
  SpeechStatus,
} from '../speech';

// The browser's recogniser is not in TypeScript's DOM library: the members used here.
interface BrowserRecognitionResult {
  isFinal: boolean;
  length: number;
  [i: number]: { transcript: string; confidence: number };
}
interface BrowserRecognition {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  processLocally?: boolean;
  onresult: ((e: { resultIndex: number; results: ArrayLike<BrowserRecognitionResult> }) => void) | null;
  onerror: ((e: { error: string }) => void) | null;
  onend: (() => void) | null;
  onstart: (() => void) | null;
  onspeechstart: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}
type RecognitionCtor = new () => BrowserRecognition;

/**
 * Looks the constructor up when called, not when the module loads, and falls back to the prefixed
 * name.
 */
function recognitionCtor(): RecognitionCtor | undefined {
  const g = globalThis as { SpeechRecognition?: RecognitionCtor; webkitSpeechRecognition?: RecognitionCtor };
  return g.SpeechRecognition ?? g.webkitSpeechRecognition;
}

/** Browser error names in the phone recogniser's words, which the screens look for. */
const ERRORS: Record<string, string> = {
  'no-speech': 'error_speech_timeout',
  'no-match': 'error_no_match',
  'language-not-supported': 'error_language_not_supported',
  'not-allowed': 'error_permission',
  'service-not-allowed': 'error_permission',
  network: 'error_network',
  'audio-capture': 'error_audio',
  aborted: 'error_client',
  'bad-grammar': 'error_client',
};
/**
 * Holds the translated names, so `not-allowed` and `service-not-allowed` both count as permanent
 * through `error_permission`.
 */
const PERMANENT = new Set(['error_permission', 'error_language_not_supported']);

const toBrowserLocale = (id: string) => id.replace('_', '-');

/**
 * SpeechRecognition where the browser has it (Chromium sends the audio to its service), else
 * unavailable. `listenFor` and `pauseFor` are kept by timers, as the browser has neither.
 */
export class WebSpeechRecognition implements SpeechRecognition {
  isAvailable = false;
  isListening = false;
  private handlers: { onError?: (e: SpeechRecognitionError) => void; onStatus?: (s: SpeechStatus) => void } =
    {};
  /**
   * Null when no session is open. `words` is the latest full text, `finalSent` means the outcome
   * is already delivered or suppressed, and `errored` means an error was reported in its place.
   */
  private session: {
    rec: BrowserRecognition;
    options: ListenOptions;
    words: string;
    finalSent: boolean;
    errored: boolean;
    listenTimer?: ReturnType<typeof setTimeout>;
    pauseTimer?: ReturnType<typeof setTimeout>;
  } | null = null;

  constructor(private readonly ctor: () => RecognitionCtor | undefined = recognitionCtor) {}

  /**
   * Replaces all earlier handlers, also when called without any. A true answer means only that the
   * constructor exists; no recogniser is started here.
   */
  async initialize(handlers: WebSpeechRecognition['handlers'] = {}) {
    this.handlers = handlers;
    this.isAvailable = this.ctor() !== undefined;
    return this.isAvailable;
  }

  async locales(): Promise<SpeechLocale[]> {
    if (!this.isAvailable) return [];
    // These are the user's preferred browser languages, not a list from the recogniser. Tags
    // without a hyphen, such as `es`, are dropped because the id below needs a region.
    const langs = (globalThis.navigator?.languages ?? []).filter((l) => l.includes('-'));
    return [...new Set(langs)].map((l) => {
      const [lang, region] = l.split('-');
      let name = l;
      // A tag that Intl rejects keeps itself as its name, so one bad entry does not fail the whole
      // list.
      try {
        name = new Intl.DisplayNames([l], { type: 'language' }).of(l) ?? l;
      } catch {}
      return { localeId: `${lang}_${region.toUpperCase()}`, name };
    });
  }

  /**
   * Resolves once `start` has returned, not when the speech ends; results and errors arrive
   * through the callbacks.
   */
  async listen(options: ListenOptions) {
    const Ctor = this.ctor();
    if (!this.isAvailable || !Ctor) throw new PlatformUnavailableError('speechRecognition');
    // Closes the old session first, so its closing statuses come before the new session's
    // `listening`.
    if (this.session) await this.cancel();
    const rec = new Ctor();
    rec.lang = toBrowserLocale(options.localeId);
    rec.continuous = true;
    rec.interimResults = options.partialResults;
    rec.maxAlternatives = 1;
    if (options.onDevice) rec.processLocally = true;
    const s: NonNullable<WebSpeechRecognition['session']> = {
      rec,
      options,
      words: '',
      finalSent: false,
      errored: false,
    };
    this.session = s;
    // Each call replaces the running pause timer. It is first armed by speech or a result, so
    // silence at the beginning is limited by `listenForMs` alone.
    const armPause = () => {
      clearTimeout(s.pauseTimer);
      s.pauseTimer = setTimeout(() => rec.stop(), options.pauseForMs);
    };
    rec.onstart = () => {
      this.isListening = true;
      this.status('listening');
    };
    rec.onspeechstart = armPause;
    rec.onresult = (e) => {
      let text = '';
      let allFinal = true;
      let confidence = -1;
      // Reads every result of the session from 0, not just the changed ones. With `al aeropuerto`
      // final at 0.8 and ` por favor` still open, the text is both parts joined, `allFinal` is
      // false and the confidence is 0.8; it stays -1 while no part is final.
      for (let i = 0; i < e.results.length; i++) {
        const r = e.results[i];
        text += r[0].transcript;
        allFinal &&= r.isFinal;
        if (r.isFinal) confidence = r[0].confidence;
      }
      s.words = text.trim();
      armPause();
      // When every part is final nothing is sent here, as more speech may follow; `finish` sends
      // the single final result.
      if (options.partialResults && !allFinal)
        options.onResult({ recognizedWords: s.words, finalResult: false, confidence });
    };
    rec.onerror = (e) => {
      // A name missing from the table keeps its own word: `foo` would become `error_foo`.
      const errorMsg = ERRORS[e.error] ?? `error_${e.error}`;
      // Ending a session by hand aborts it; that is not an error of the user's.
      if (e.error === 'aborted' && this.session !== s) return;
      // Keeps `finish` from adding a final result or `error_no_match` when the end event follows.
      // Words heard before the error are not sent as final.
      s.errored = true;
      this.handlers.onError?.({ errorMsg, permanent: PERMANENT.has(errorMsg) });
    };
    rec.onend = () => this.finish(s);
    s.listenTimer = setTimeout(() => rec.stop(), options.listenForMs);
    // If `start` throws, no end event can be relied on to clean up, so the session and its limit
    // timer are undone here before the caller gets the error.
    try {
      rec.start();
    } catch (e) {
      this.session = null;
      clearTimeout(s.listenTimer);
      throw e;
    }
  }

  /**
   * Only asks the browser to end. The session stays open until the end event, and the final result
   * comes from there.
   */
  async stop() {
    this.session?.rec.stop();
  }

  async cancel() {
    const s = this.session;
    if (!s) return;
    // Set before `finish` runs, so a cancelled session sends neither its words nor
    // `error_no_match`, though the closing statuses still go out.
    s.finalSent = true;
    s.rec.abort();
    this.finish(s);
  }

  /**
   * Can run twice for one session, from `cancel` and then from the browser's end event. The second
   * run finds `finalSent` set and the session replaced or gone, so it reports nothing.
   */
  private finish(s: NonNullable<WebSpeechRecognition['session']>) {
    clearTimeout(s.listenTimer);
    clearTimeout(s.pauseTimer);
    if (!s.finalSent && !s.errored && s.words) {
      s.finalSent = true;
      s.options.onResult({ recognizedWords: s.words, finalResult: true, confidence: -1 });
    } else if (!s.finalSent && !s.errored && !s.words) {
      s.finalSent = true;
      this.handlers.onError?.({ errorMsg: 'error_no_match', permanent: false });
    }
    // An end event from an older session must not mark the current one as stopped.
    if (this.session !== s) return;
    this.session = null;
    this.isListening = false;
    this.status('notListening');
    this.status('done');
  }

  private status(status: SpeechStatus) {
    this.handlers.onStatus?.(status);
  }
}

/** The offline keyword engine is switched off in this app; the web has none either. */
export class WebKeywordEngine implements KeywordEngine {
  readonly isSupported = false;
  /**
   * Being async, both methods hand the error over as a rejected promise, not as a direct throw.
   */
  async extractModel(_assetPath: string): Promise<string> {
    throw new PlatformUnavailableError('keywordEngine');
  }
  async loadModel(_folder: string): Promise<KeywordModel> {
    throw new PlatformUnavailableError('keywordEngine');
  }
}
