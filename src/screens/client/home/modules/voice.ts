// Saying the destination: one Spanish listening session, whose text becomes the destination search's
// query.
import '@/l10n/catalogue/rider_home_texts';
import { S } from '@/l10n/strings';
import { platform } from '@/platform/platform';
import { shortAddress } from '@/utils/address_format';
import { showSnackBar } from '@/widgets/snack_bar';
import type { VoiceSlot } from '../client_home_slots';
import type { ClientHomeHost } from '../client_home_slots';

/**
 * Runs one speech-recognition session and puts the recognised text in the home page's destination
 * field, then opens the destination search. startListening calls recognizerReady first, because
 * that call registers the error callback that writes the module-level failure variable. listenOnce
 * clears that variable, starts the session and reads it when no final result arrives. The outcome
 * is a text, an empty string when nothing was heard, or a rejection that startListening shows in a
 * snack bar.
 */
export const VOICE_LOCALE = 'es_ES';

/** One utterance in Spanish (Spain): the recognised text, empty when nothing was understood. */
export async function listenOnce(): Promise<string> {
  const speech = platform.speechRecognition;
  // An error left by an earlier session would otherwise be read as the outcome of this one.
  failure = null;
  return new Promise<string>((resolve, reject) => {
    let done = false;
    // The result callback and the polling check can both arrive here; the first one settles the
    // promise and later calls do nothing. null rejects with the recorded failure, a string
    // resolves.
    const finish = (text: string | null) => {
      if (done) return;
      done = true;
      if (text == null) reject(new Error(failure ?? 'error_client'));
      else resolve(text);
    };
    speech
      .listen({
        localeId: VOICE_LOCALE,
        listenForMs: 15_000,
        pauseForMs: 3_000,
        partialResults: false,
        listenMode: 'search',
        onResult: (r) => {
          if (r.finalResult) finish(r.recognizedWords.trim());
        },
      })
      .then(
        () => {
          // The session may end with an error and no result.
          const check = () => {
            // Checked every 100 ms until there is a result, a failure or the end of listening. No
            // match and speech timeout count as silence and give '', so the rider sees no error
            // message for them.
            if (done) return;
            if (failure === 'error_no_match' || failure === 'error_speech_timeout') finish('');
            else if (failure) finish(null);
            else if (!speech.isListening) finish('');
            else setTimeout(check, 100);
          };
          check();
        },
        (e) => {
          failure = String((e as Error)?.message ?? e);
          finish(null);
        },
      );
  });
}

/**
 * Written by the callback registered in recognizerReady and read by listenOnce.
 */
let failure: string | null = null;

/** Whether the device can recognise speech at all; its errors are kept for the session's end. */
export async function recognizerReady(): Promise<boolean> {
  try {
    return await platform.speechRecognition.initialize({ onError: (e) => (failure = e.errorMsg) });
  } catch {
    return false;
  }
}

export class HomeVoice implements VoiceSlot {
  _listening = false;
  _listeningFor: string | null = null;

  constructor(private readonly home: ClientHomeHost) {}

  async startListening(): Promise<void> {
    const s = this.home;
    if (this._listening) return;
    // Without a recogniser the button says so, as it does for a refused microphone.
    if (!(await recognizerReady())) {
      if (s.mounted) showSnackBar(s.navigator, S.errorMicrofono('unavailable'));
      return;
    }
    let status: string;
    try {
      status = await platform.permissions.request('microphone');
    } catch {
      status = 'denied';
    }
    if (status !== 'granted' && status !== 'limited') {
      if (s.mounted) showSnackBar(s.navigator, S.permisoMicrofonoDenegado);
      return;
    }
    if (s.mounted)
      s.setState(() => {
        this._listening = true;
        this._listeningFor = 'destination';
      });
    try {
      const text = await listenOnce();
      // An empty text leaves the destination field as it was and opens no search.
      if (text && s.mounted) {
        s._destCtrl.value = shortAddress(text);
        await s.routes.showDestinationSearch();
      }
    } catch (e) {
      const message = e instanceof Error ? e.message : String(e);
      console.debug(`Error en micrófono: ${message}`);
      if (s.mounted) showSnackBar(s.navigator, S.errorMicrofono(message));
    } finally {
      if (s.mounted) s.setState(() => (this._listening = false));
    }
  }

  stopListening(): void {
    const s = this.home;
    if (!s.mounted) return;
    s.setState(() => (this._listening = false));
    if (typeof document !== 'undefined') (document.activeElement as HTMLElement | null)?.blur?.();
  }
}
