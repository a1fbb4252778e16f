// Saying "acepto" while an offer is open: the offer screen's voice yes. Chains 30-second listening
// sessions until an accept word is heard or the screen stops it. Switched off with the keyword layer
// (`VoiceCommandListener.isEnabled`), so the offer screen does not start it today.
import { platform } from '@/platform/platform';
import { ValueNotifier } from '@/ui/value_notifier';

export const ACCEPT_WORDS: ReadonlySet<string> = new Set([
  'acepto',
  'aceptó',
  'acepta',
  'aceptar',
  'aceptado',
]);

/** The distinct lower-case words of a recognised text. */
export function heardWords(text: string): string[] {
  return [
    ...new Set(
      text
        .toLowerCase()
        .split(/[^a-záéíóúüñ]+/)
        .filter((w) => w !== ''),
    ),
  ];
}

/** Whether the recognised text holds one of the accept words. */
export function heardAccept(text: string): boolean {
  return heardWords(text).some((w) => ACCEPT_WORDS.has(w));
}

function debug(message: string): void {
  console.debug(`[VoiceAccept] ${message}`);
}

export class VoiceAcceptService {
  _active = false;
  _fired = false;
  _onAccept: (() => void) | null = null;
  readonly listening = new ValueNotifier(false);

  /** True when listening runs (or already ran). The reject callback is not kept: there are no reject words. */
  async start(onAccept: () => void, _onReject: () => void): Promise<boolean> {
    if (this._active) return true;
    this._onAccept = onAccept;
    this._fired = false;
    const rec = platform.speechRecognition;
    let ready = false;
    try {
      ready = await rec.initialize({
        onError: (e) => debug(`error ${JSON.stringify(e)}`),
        onStatus: (s) => this._onStatus(s),
      });
    } catch {
      ready = false;
    }
    if (!ready) {
      debug('reconocimiento de voz no disponible');
      return false;
    }
    this._active = true;
    await this._listen();
    return true;
  }

  async stop(): Promise<void> {
    this._active = false;
    this.listening.value = false;
    try {
      await platform.speechRecognition.cancel();
    } catch {
      // Nothing to stop.
    }
  }

  async _listen(): Promise<void> {
    const rec = platform.speechRecognition;
    if (!this._active || this._fired || rec.isListening) return;
    try {
      await rec.listen({
        localeId: 'es_ES',
        listenForMs: 30_000,
        pauseForMs: 5000,
        partialResults: true,
        listenMode: 'confirmation',
        onDevice: false,
        autoPunctuation: false,
        onResult: (r) => this._onResult(r.recognizedWords),
      });
      this.listening.value = true;
    } catch (e) {
      debug(`listen: ${String(e)}`);
    }
  }

  _onResult(text: string): void {
    if (this._fired) return;
    debug(`oído: ${text}`);
    if (heardAccept(text)) {
      this._fired = true;
      void this.stop();
      this._onAccept?.();
    }
  }

  _onStatus(status: string): void {
    debug(`estado: ${status}`);
    if (status === 'listening') this.listening.value = true;
    else if (status === 'done' || status === 'notListening') {
      this.listening.value = false;
      if (this._active && !this._fired) setTimeout(() => void this._listen(), 300);
    }
  }
}
