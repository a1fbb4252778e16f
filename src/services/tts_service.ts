import { platform } from '@/platform/platform';
import type { TextToSpeech } from '@/platform/speech';

export const TTS_LANGUAGE = 'es-ES';
export const TTS_RATE = 0.5;
export const TTS_VOLUME = 1.0;

function debug(message: string): void {
  console.debug(`[TtsService] ${message}`);
}

/** The app's one Spanish voice for short announcements; screens with engines of their own borrow its settings. */
export class TtsService {
  private static _tts: TextToSpeech | null = null;
  private static _configured: Promise<void> | null = null;
  /** No voice speaks Spanish here: `speak` returns at once. */
  private static _noVoice = false;
  private static _noVoiceLogged = false;

  /** Language, rate, volume, in that order; a failure is logged and ends it. Never throws. */
  static async configureTts(engine: TextToSpeech): Promise<void> {
    await TtsService._configure(engine);
  }

  /** False when no voice speaks the language. */
  private static async _configure(engine: TextToSpeech): Promise<boolean> {
    try {
      const hasVoice = await engine.setLanguage(TTS_LANGUAGE);
      await engine.setSpeechRate(TTS_RATE);
      await engine.setVolume(TTS_VOLUME);
      return hasVoice;
    } catch (e) {
      debug(`Error configurando TTS: ${e}`);
      return true;
    }
  }

  /** Speaks with the shared engine; blank text is ignored. Never throws. */
  static async speak(text: string): Promise<void> {
    if (text.trim() === '') return;
    try {
      if (!TtsService._configured) {
        const engine = platform.tts.create();
        TtsService._tts = engine;
        TtsService._configured = TtsService._configure(engine).then((hasVoice) => {
          TtsService._noVoice = !hasVoice;
        });
      }
      await TtsService._configured;
      if (TtsService._noVoice) {
        if (!TtsService._noVoiceLogged) debug(`Sin voz para ${TTS_LANGUAGE}: no se habla`);
        TtsService._noVoiceLogged = true;
        return;
      }
      await TtsService._tts?.speak(text);
    } catch (e) {
      debug(`Error al hablar: ${e}`);
    }
  }

  static _reset(): void {
    TtsService._tts = null;
    TtsService._configured = null;
    TtsService._noVoice = false;
    TtsService._noVoiceLogged = false;
  }
}
