/**
 * Text-to-speech, the platform's speech recognition and the offline keyword engine.
 */

// ---------------------------------------------------------------------------------------------
// Text-to-speech

/** How a `speak` ended when the engine was asked to wait for completion. */
export type SpeakResult =
  /** Spoken to the end. */
  | 'completed'
  /** `stop` or a later `speak` cut it short. */
  | 'interrupted'
  /** The engine never said it ended within the time limit; the wait was given up. */
  | 'timedOut'
  /** Not waited for (`awaitSpeakCompletion(false)`): the engine took the text. */
  | 'queued';

export interface SpeakOptions {
  /** Gives up waiting for the end after this long (default `DEFAULT_SPEAK_TIMEOUT_MS`). */
  timeoutMs?: number;
}

export const DEFAULT_SPEAK_TIMEOUT_MS = 30_000;

/**
 * One text-to-speech engine; each screen that speaks may keep its own, configured alike.
 * Rates follow the phone's scale: 0.5 is the normal speed (the web doubles it for speechSynthesis).
 */
export interface TextToSpeech {
  /** BCP 47 tag, "es-ES"; false when no voice speaks it (the language is still set). */
  setLanguage(language: string): Promise<boolean>;
  setSpeechRate(rate: number): Promise<void>;
  /** 0 to 1. */
  setVolume(volume: number): Promise<void>;
  /** With true, `speak` resolves when the utterance ends (or fails, or the time limit passes). */
  awaitSpeakCompletion(wait: boolean): Promise<void>;
  /** Rejects when the engine refuses the text (no engine, engine error). */
  speak(text: string, options?: SpeakOptions): Promise<SpeakResult>;
  stop(): Promise<void>;
  isLanguageAvailable(language: string): Promise<boolean>;
  /** Languages the device's voices speak, as BCP 47 tags. */
  languages(): Promise<string[]>;
}

export interface TextToSpeechEngines {
  /** A new engine with the platform's defaults; not waiting for completion. */
  create(): TextToSpeech;
}

// ---------------------------------------------------------------------------------------------
// Speech recognition

export type SpeechStatus = 'listening' | 'notListening' | 'done';

/**
 * `errorMsg` uses the phone's words, which the screens look for: "error_no_match",
 * "error_speech_timeout", "error_language_not_supported", "error_permission", "error_network",
 * "error_audio", "error_busy", "error_client".
 */
export interface SpeechRecognitionError {
  errorMsg: string;
  permanent: boolean;
}

export interface SpeechResult {
  recognizedWords: string;
  finalResult: boolean;
  /** 0 to 1, or -1 when unknown. */
  confidence: number;
}

export interface SpeechLocale {
  /** Language and region joined by "_": "es_ES". */
  localeId: string;
  name: string;
}

export type ListenMode = 'dictation' | 'confirmation' | 'search';

export interface ListenOptions {
  localeId: string;
  /** Longest session. */
  listenForMs: number;
  /** The session ends after this much silence once speech was heard. */
  pauseForMs: number;
  partialResults: boolean;
  listenMode: ListenMode;
  onDevice?: boolean;
  cancelOnError?: boolean;
  autoPunctuation?: boolean;
  enableHaptics?: boolean;
  onResult: (result: SpeechResult) => void;
}

/**
 * The device's one speech recogniser. `initialize` answers false where there is none (the web
 * without SpeechRecognition): the screens then say recognition is unavailable.
 */
export interface SpeechRecognition {
  initialize(handlers?: {
    onError?: (error: SpeechRecognitionError) => void;
    onStatus?: (status: SpeechStatus) => void;
  }): Promise<boolean>;
  readonly isAvailable: boolean;
  readonly isListening: boolean;
  locales(): Promise<SpeechLocale[]>;
  /** Starts a session; rejects with `PlatformUnavailableError` when not available. */
  listen(options: ListenOptions): Promise<void>;
  /** Ends the session; what was heard is delivered as the final result. */
  stop(): Promise<void>;
  /** Ends the session without a result. */
  cancel(): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// Offline keyword engine

/** One recogniser over a model, a sample rate and a closed grammar. */
export interface KeywordRecognizerEngine {
  /** 16-bit mono PCM; true when an utterance completed with these bytes. */
  acceptWaveform(pcm: Uint8Array): Promise<boolean>;
  /** The completed utterance as the engine's JSON object text ({"text": …}). */
  result(): Promise<string>;
  reset(): Promise<void>;
  dispose(): Promise<void>;
}

export interface KeywordModel {
  createRecognizer(sampleRate: number, grammarJson: string): Promise<KeywordRecognizerEngine>;
}

/**
 * The offline keyword-spotting engine with its small Spanish model. Switched off in this app:
 * `isSupported` answers false on every platform, and loading a model is refused.
 */
export interface KeywordEngine {
  readonly isSupported: boolean;
  /** Extracts the model archive (once) and returns the folder it went to. */
  extractModel(assetPath: string): Promise<string>;
  loadModel(folder: string): Promise<KeywordModel>;
}

export const KEYWORD_MODEL_ASSET = 'assets/models/vosk-model-small-es-0.42.zip';
