import { PlatformUnavailableError } from '../errors';
import {
  DEFAULT_SPEAK_TIMEOUT_MS,
  type SpeakOptions,
  type SpeakResult,
  type TextToSpeech,
  type TextToSpeechEngines,
} from '../speech';

/** The part of the browser's speechSynthesis that we use (tests hand in their own). */
export interface SynthLike {
  speak(utterance: SpeechSynthesisUtterance): void;
  cancel(): void;
  getVoices(): SpeechSynthesisVoice[];
  addEventListener?(type: 'voiceschanged', listener: () => void): void;
}

export type UtteranceFactory = (text: string) => SpeechSynthesisUtterance;

const norm = (tag: string) => tag.replace('_', '-').toLowerCase();

/**
 * speechSynthesis. Rates come on the phone's scale (0.5 normal) and are doubled for the browser.
 * Chromium sometimes never fires `end` (a voice that failed to load, a page in the background):
 * waiting for completion is therefore bounded by a time limit.
 */
export class WebTextToSpeech implements TextToSpeech {
  private language = 'es-ES';
  private rate = 0.5;
  private volume = 1;
  private waitForCompletion = false;
  /** Ends the wait of the utterance being spoken, as interrupted. */
  private interruptCurrent: (() => void) | null = null;

  constructor(
    private readonly synth: () => SynthLike | undefined = () => globalThis.speechSynthesis,
    private readonly makeUtterance: UtteranceFactory = (t) => new SpeechSynthesisUtterance(t),
  ) {}

  private engine(): SynthLike {
    const s = this.synth();
    if (!s) throw new PlatformUnavailableError('tts');
    return s;
  }

  async setLanguage(language: string) {
    this.language = language.replace('_', '-');
    return this.isLanguageAvailable(language);
  }

  async setSpeechRate(rate: number) {
    this.rate = rate;
  }

  async setVolume(volume: number) {
    this.volume = Math.max(0, Math.min(1, volume));
  }

  async awaitSpeakCompletion(wait: boolean) {
    this.waitForCompletion = wait;
  }

  async speak(text: string, options: SpeakOptions = {}): Promise<SpeakResult> {
    const synth = this.engine();
    const u = this.makeUtterance(text);
    u.lang = this.language;
    u.rate = Math.max(0.1, Math.min(10, this.rate * 2));
    u.volume = this.volume;
    const voice = this.voiceFor(synth, this.language);
    if (voice) u.voice = voice;
    if (!this.waitForCompletion) {
      synth.speak(u);
      return 'queued';
    }
    // A new utterance ends the wait of the previous one, as the engine cuts it off or queues it.
    this.interruptCurrent?.();
    return new Promise<SpeakResult>((resolve, reject) => {
      let settled = false;
      const finish = (result: SpeakResult | Error) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        if (this.interruptCurrent === interrupt) this.interruptCurrent = null;
        if (result instanceof Error) reject(result);
        else resolve(result);
      };
      const interrupt = () => finish('interrupted');
      this.interruptCurrent = interrupt;
      const timer = setTimeout(() => finish('timedOut'), options.timeoutMs ?? DEFAULT_SPEAK_TIMEOUT_MS);
      u.onend = () => finish('completed');
      u.onerror = (e: SpeechSynthesisErrorEvent) => {
        if (e.error === 'interrupted' || e.error === 'canceled') finish('interrupted');
        else finish(new Error(`speech synthesis failed: ${e.error}`));
      };
      try {
        synth.speak(u);
      } catch (e) {
        finish(e instanceof Error ? e : new Error(String(e)));
      }
    });
  }

  async stop() {
    this.interruptCurrent?.();
    this.synth()?.cancel();
  }

  async isLanguageAvailable(language: string) {
    const synth = this.synth();
    return synth ? this.voiceFor(synth, language) !== undefined : false;
  }

  async languages() {
    const synth = this.synth();
    if (!synth) return [];
    return [...new Set(synth.getVoices().map((v) => v.lang.replace('_', '-')))];
  }

  private voiceFor(synth: SynthLike, language: string): SpeechSynthesisVoice | undefined {
    const want = norm(language);
    const voices = synth.getVoices();
    return (
      voices.find((v) => norm(v.lang) === want) ??
      voices.find((v) => norm(v.lang).split('-')[0] === want.split('-')[0])
    );
  }
}

export class WebTextToSpeechEngines implements TextToSpeechEngines {
  create(): TextToSpeech {
    return new WebTextToSpeech();
  }
}
