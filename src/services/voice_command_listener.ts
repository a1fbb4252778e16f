import type { AudioRecorder, PcmStream } from '@/platform/audio_recording';
import { platform } from '@/platform/platform';
import { KEYWORD_MODEL_ASSET, type KeywordModel, type KeywordRecognizerEngine } from '@/platform/speech';
import { ValueNotifier } from '@/ui/value_notifier';
import {
  DRIVER_HOME_GRAMMAR,
  interpretPhrase,
  phraseOfResult,
  type VoiceCommand,
  wordsGrammar,
} from '@/utils/voice_grammar';

export { VoiceCommand } from '@/utils/voice_grammar';

const SAMPLE_RATE = 16000;

function debug(message: string): void {
  console.debug(`[VoiceCmd] ${message}`);
}

/** One engine recognizer with one closed grammar, over the model the whole process shares. */
export class VoskKeywordRecognizer {
  private static _model: KeywordModel | null = null;
  private static _loading: Promise<KeywordModel> | null = null;
  private static _extracting: Promise<string> | null = null;
  private _engine: KeywordRecognizerEngine | null = null;

  constructor(readonly grammar: readonly string[]) {}

  /** The layer is switched off where the platform has no engine (everywhere in this app). */
  static isSupported(): boolean {
    return platform.keywordEngine.isSupported;
  }

  static async isModelDownloaded(): Promise<boolean> {
    return true;
  }

  /** Extracts the model archive once; concurrent calls share the running extraction. */
  static downloadModel(): Promise<string> {
    const running = VoskKeywordRecognizer._extracting;
    if (running) return running;
    const extraction = platform.keywordEngine.extractModel(KEYWORD_MODEL_ASSET).finally(() => {
      VoskKeywordRecognizer._extracting = null;
    });
    VoskKeywordRecognizer._extracting = extraction;
    return extraction;
  }

  private static async _sharedModel(): Promise<KeywordModel> {
    if (VoskKeywordRecognizer._model) return VoskKeywordRecognizer._model;
    if (VoskKeywordRecognizer._loading) return VoskKeywordRecognizer._loading;
    const load = (async () => {
      try {
        const folder = await VoskKeywordRecognizer.downloadModel();
        const model = await platform.keywordEngine.loadModel(folder);
        VoskKeywordRecognizer._model = model;
        return model;
      } finally {
        VoskKeywordRecognizer._loading = null;
      }
    })();
    VoskKeywordRecognizer._loading = load;
    return load;
  }

  async prepare(): Promise<void> {
    if (this._engine) return;
    const model = await VoskKeywordRecognizer._sharedModel();
    this._engine = await model.createRecognizer(SAMPLE_RATE, JSON.stringify(this.grammar));
  }

  /** The phrase of a completed utterance, or null. */
  async accept(bytes: Uint8Array): Promise<string | null> {
    const engine = this._engine;
    if (!engine) return null;
    if (!(await engine.acceptWaveform(bytes))) return null;
    return phraseOfResult(await engine.result());
  }

  async reset(): Promise<void> {
    await this._engine?.reset();
  }

  async dispose(): Promise<void> {
    const engine = this._engine;
    this._engine = null;
    await engine?.dispose();
  }

  /** Forgets the process-wide model (tests). */
  static _reset(): void {
    VoskKeywordRecognizer._model = null;
    VoskKeywordRecognizer._loading = null;
    VoskKeywordRecognizer._extracting = null;
  }
}

interface ListenerConfig {
  grammar: readonly string[];
  requireWake: boolean;
  words: ReadonlySet<string> | null;
  onWord?: (word: string) => void;
}

/**
 * Listens for keywords on the microphone. At most one listener holds the microphone; any recorder takes
 * it away with `releaseMic` before it records.
 */
export class VoiceCommandListener {
  private static _owner: VoiceCommandListener | null = null;
  private static _suspensions = 0;
  /** Grows on every take-over of the microphone, so a start still in progress gives up. */
  private static _epoch = 0;

  readonly onCommand?: (command: VoiceCommand) => void;
  readonly onWord?: (word: string) => void;
  readonly requireWake: boolean;
  readonly words: ReadonlySet<string>;
  private readonly _isWordListener: boolean;
  private readonly _recognizer: VoskKeywordRecognizer;
  private readonly _recorder: AudioRecorder;
  private readonly _listening = new ValueNotifier(false);
  private _stream: PcmStream | null = null;
  private _unsubscribe: (() => void)[] = [];
  private _starting = false;
  private _busy = false;
  private _disposed = false;

  /** The driver home's command listener. */
  constructor(onCommand?: (command: VoiceCommand) => void, config?: ListenerConfig) {
    const c = config ?? { grammar: DRIVER_HOME_GRAMMAR, requireWake: true, words: null };
    this.onCommand = config ? undefined : onCommand;
    this.onWord = c.onWord;
    this.requireWake = c.requireWake;
    this.words = c.words ?? new Set();
    this._isWordListener = c.words !== null;
    this._recognizer = new VoskKeywordRecognizer(c.grammar);
    this._recorder = platform.recorder.create();
  }

  /** A listener for single words, each after the wake word unless `requireWake` is false. */
  static words(
    words: readonly string[],
    onWord: (word: string) => void,
    { requireWake = true }: { requireWake?: boolean } = {},
  ): VoiceCommandListener {
    return new VoiceCommandListener(undefined, {
      grammar: wordsGrammar(words, requireWake),
      requireWake,
      words: new Set(words),
      onWord,
    });
  }

  /** Constant of the build: the keyword layer is switched off. */
  static isEnabled(): boolean {
    return false;
  }

  get grammar(): readonly string[] {
    return this._recognizer.grammar;
  }

  get listening(): boolean {
    return this._listening.value;
  }

  /** Told when `listening` changes. */
  subscribe(listener: (listening: boolean) => void): () => void {
    return this._listening.subscribe(listener);
  }

  static get current(): VoiceCommandListener | null {
    return VoiceCommandListener._owner;
  }

  static get suspensions(): number {
    return VoiceCommandListener._suspensions;
  }

  /** Never throws; a refusal or failure leaves the listener idle. */
  async start(): Promise<void> {
    if (this._disposed || this.listening || this._starting || VoiceCommandListener._suspensions > 0) return;
    this._starting = true;
    const epoch = VoiceCommandListener._epoch;
    const overtaken = () =>
      this._disposed || epoch !== VoiceCommandListener._epoch || VoiceCommandListener._suspensions > 0;
    try {
      const owner = VoiceCommandListener._owner;
      if (owner && owner !== this) await owner.stop();
      if (!(await this._recorder.hasPermission()) || overtaken()) return;
      await this._recognizer.prepare();
      await this._recognizer.reset();
      if (overtaken()) return;
      const stream = await this._recorder.startPcmStream({
        sampleRate: SAMPLE_RATE,
        channels: 1,
        autoGain: false,
        echoCancel: false,
        noiseSuppress: false,
      });
      this._stream = stream;
      if (overtaken()) {
        await this.stop();
        return;
      }
      this._unsubscribe = [
        stream.onData((chunk) => void this._onChunk(chunk)),
        stream.onError((e) => debug(`stream: ${e}`)),
      ];
      VoiceCommandListener._owner = this;
      this._listening.value = true;
    } catch (e) {
      debug(`start: ${e}`);
      await this.stop();
    } finally {
      this._starting = false;
    }
  }

  async stop(): Promise<void> {
    if (VoiceCommandListener._owner === this) VoiceCommandListener._owner = null;
    for (const off of this._unsubscribe) off();
    this._unsubscribe = [];
    const stream = this._stream;
    this._stream = null;
    try {
      await stream?.stop();
    } catch {
      // The microphone is released all the same.
    }
    if (this.listening) this._listening.value = false;
  }

  dispose(): void {
    this._disposed = true;
    void this.stop()
      .catch(() => {})
      .finally(() => {
        void this._recorder.dispose().catch(() => {});
        void this._recognizer.dispose().catch(() => {});
        this._listening.dispose();
      });
  }

  /** Takes the microphone from whichever listener holds it. Every recorder calls it first. */
  static async releaseMic(): Promise<void> {
    VoiceCommandListener._epoch++;
    await VoiceCommandListener._owner?.stop();
  }

  /** No listener starts until as many `resume` calls follow. */
  static async suspend(): Promise<void> {
    VoiceCommandListener._suspensions++;
    VoiceCommandListener._epoch++;
    await VoiceCommandListener._owner?.stop();
  }

  /** Starts nothing: hosts restart their listeners on their next check. */
  static resume(): void {
    if (VoiceCommandListener._suspensions > 0) VoiceCommandListener._suspensions--;
  }

  private async _onChunk(chunk: Uint8Array): Promise<void> {
    if (this._busy) return;
    this._busy = true;
    try {
      const text = await this._recognizer.accept(chunk);
      if (text !== null) this._onPhrase(text.toLowerCase());
    } catch (e) {
      debug(`recognizer: ${e}`);
    } finally {
      this._busy = false;
    }
  }

  private _onPhrase(text: string): void {
    debug(`oído: "${text}"`);
    const heard = interpretPhrase(text, this.requireWake, this._isWordListener ? this.words : null);
    if (heard.kind === 'word') this.onWord?.(heard.word);
    else if (heard.kind === 'command') this.onCommand?.(heard.command);
  }

  /** Forgets the process-wide owner and suspensions (tests). */
  static _reset(): void {
    VoiceCommandListener._owner = null;
    VoiceCommandListener._suspensions = 0;
    VoiceCommandListener._epoch++;
  }
}
