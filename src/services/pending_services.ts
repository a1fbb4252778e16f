// Services that later work builds (speech, sounds and haptics, the rider's trip screens),
// reduced to what the start-up and the push handlers need of them now. Each keeps the name and the
// signature of the real one, so that the work that builds it only changes the import. Imported by the
// service worker too: no views here.
import { platform } from '@/platform/platform';
import type { Navigator } from '@/ui/navigator';

/** A text-to-speech engine of the worker it runs in. */
export interface TtsEngine {
  setLanguage(language: string): Promise<void>;
  setSpeechRate(rate: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  awaitSpeakCompletion(value: boolean): Promise<void>;
  /** 1 when the engine spoke the text. */
  speak(text: string): Promise<number>;
}

/** Speech: no engine speaks until the speech capability exists; `createEngine` is its one seam. */
export class TtsService {
  static createEngine: () => TtsEngine = () => ({
    setLanguage: async () => {},
    setSpeechRate: async () => {},
    setVolume: async () => {},
    awaitSpeakCompletion: async () => {},
    speak: async () => 0,
  });

  /** Language "es-ES", rate 0.5, volume 1.0; failures only logged. */
  static async configureTts(engine: TtsEngine): Promise<void> {
    try {
      await engine.setLanguage('es-ES');
      await engine.setSpeechRate(0.5);
      await engine.setVolume(1.0);
    } catch (e) {
      console.debug(`TtsService.configureTts: ${String(e)}`);
    }
  }
}

export type SystemSound = 'alarm' | 'ringtone' | 'notification';

/** The system's alarm, ringtone and notification sounds, and its short alert. */
export class SystemSounds {
  static play(sound: SystemSound): Promise<void> {
    return platform.sounds.playRing(sound);
  }
  static stop(): Promise<void> {
    return platform.sounds.stopRing();
  }
  static playAlert(): Promise<void> {
    return platform.sounds.playSystemSound('alert');
  }
}

/** The branding-kit prompts of the driver shell: none until the shipping tools exist. */
export async function maybeAskShippingConfirmation(_navigator: Navigator): Promise<void> {}
/** Short vibrations. */
export class HapticFeedback {
  static mediumImpact(): Promise<void> {
    return platform.haptics.impact('medium');
  }
}

/** The device's last known position, or null. */
export class LastKnownPosition {
  static async get(): Promise<{ lat: number; lng: number } | null> {
    const fix = await platform.position.lastKnown();
    return fix ? { lat: fix.latitude, lng: fix.longitude } : null;
  }
}

/** The engagement celebration of the day for an audience and province: none until the prompts exist. */
export async function maybeShowCelebration(
  _navigator: Navigator | null,
  _audience: string,
  _province: string | null,
): Promise<void> {}
