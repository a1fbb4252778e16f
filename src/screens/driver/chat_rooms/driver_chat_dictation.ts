// A room's hands-free companion and dictation: the spoken "mensaje" starts a dictation into the field,
// "enviar" or "cancelar" settles it. The keyword layer is off in this app, so only the companion's
// playback memory and the microphone hand-over around voice notes run.
import { platform } from '@/platform/platform';
import type {
  SpeechRecognition,
  SpeechRecognitionError,
  SpeechResult,
  SpeechStatus,
} from '@/platform/speech';
import { VoiceCommandListener } from '@/services/voice_command_listener';
import { HandsFreeState } from '@/utils/hands_free_rules';
import { HandsFreeChat } from '@/screens/chat/hands_free/hands_free_chat';
import { showSnackBar } from '@/widgets/snack_bar';
import type { DriverChatRoomHost } from './driver_chat_room_host';
import { dictatedText } from './driver_chat_room_rules';

export const DICTATION_UNAVAILABLE = 'El dictado no está disponible en este móvil. Usa «audio».';
export const DICTATION_NOT_UNDERSTOOD = 'No te he entendido. Di «mensaje» para probar otra vez.';
const SNACK_MS = 4000;

export const DICTATION_LISTEN = {
  localeId: 'es_ES',
  listenForMs: 45_000,
  pauseForMs: 3_000,
  partialResults: true,
  listenMode: 'dictation',
} as const;

/** Waits of the dictation, in milliseconds. */
export const DICTATION_DELAYS = { micHandOver: 300, confirmListen: 400, handsFreeRestart: 400 } as const;

/**
 * A dictation passes through two flags kept on the room: `_dictating` while speech fills the
 * field, then `_awaitingConfirm` while the companion listens for the closing word. The microphone
 * has one user at a time, so each start pauses the companion first and each ending goes through
 * `_resumeHandsFree`.
 */
export class DriverChatDictation {
  /**
   * Kept from the latest dictation so that closing or cancelling can stop it; null until the first
   * one.
   */
  _speech: SpeechRecognition | null = null;

  constructor(private readonly s: DriverChatRoomHost) {}

  private get _shown(): boolean {
    return this.s.mounted;
  }

  /** The companion, made on first use. */
  get handsFree(): HandsFreeChat {
    const s = this.s;
    s._handsFree ??= new HandsFreeChat({
      isRouteCurrent: () => this._shown && (s.route ? s.route.isCurrent : true),
      onBack: () => void s.close(),
      onClip: (clip) => s._sendVoice(clip),
      onDictate: () => void this._startDictation(),
      client: s._supabase,
    });
    return s._handsFree;
  }

  init(): void {
    void this.handsFree.init(() => this.s.setState());
  }

  dispose(): void {
    // `Promise.resolve` also covers the case with no recogniser, and a rejected stop is ignored
    // because the room is going away.
    void Promise.resolve(this._speech?.stop()).catch(() => {});
    // Reads the room's field and not the getter, which would create a companion just to dispose of
    // it.
    this.s._handsFree?.dispose();
  }

  /** A wait that never ends once the room is closed. */
  _wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.s.timer(ms, resolve);
    });
  }

  async _startDictation(): Promise<void> {
    const s = this.s;
    if (!this._shown || s._dictating) return;
    // Remembered before the pause, so that hands-free restarts afterwards only if it was on.
    s._resumeHandsFreeAfter = this.handsFree.controller.state !== HandsFreeState.off;
    await this.handsFree.pauseMic(true);
    await VoiceCommandListener.releaseMic();
    // The order matters: pause the companion, release the command listener, then give the
    // microphone 300 ms to come free before the recogniser asks for it.
    await this._wait(DICTATION_DELAYS.micHandOver);
    const speech = platform.speechRecognition;
    this._speech = speech;
    let available = false;
    try {
      available = await speech.initialize({
        onError: (e) => this._onError(e),
        onStatus: (st) => this._onStatus(st),
      });
    } catch {
      available = false;
    }
    // The room may have closed during the waits, so availability alone is not enough to start
    // listening.
    if (available && this._shown) {
      s.setState(() => (s._dictating = true));
      try {
        await speech.listen({ ...DICTATION_LISTEN, onResult: (r) => this._onResult(r) });
      } catch (e) {
        // A failed start takes the same path as an error reported while listening, which clears
        // `_dictating` and hands the microphone back.
        this._onError({ errorMsg: String(e instanceof Error ? e.message : e), permanent: true });
      }
      return;
    }
    if (this._shown) showSnackBar(s.navigator, DICTATION_UNAVAILABLE, { durationMs: SNACK_MS });
    this._resumeHandsFree();
  }

  private _onResult(result: SpeechResult): void {
    const s = this.s;
    // Results that arrive after a cancel or an error are dropped, since both clear `_dictating`;
    // otherwise they would refill the field.
    if (!this._shown || !s._dictating) return;
    const text = dictatedText(result.recognizedWords);
    // Partial results come in here too, and each replaces the whole field instead of being
    // appended.
    s.setInput(text);
    if (!result.finalResult) return;
    s.setState(() => (s._dictating = false));
    // Only text needs a spoken confirmation; an empty final result goes straight back to
    // hands-free.
    if (text !== '') this._awaitDictationConfirm();
    else this._resumeHandsFree();
  }

  private _onError(error: SpeechRecognitionError): void {
    console.debug(`[Dictado] error: ${error.errorMsg}`);
    const s = this.s;
    if (!this._shown) return;
    s.setState(() => (s._dictating = false));
    this._resumeHandsFree();
  }

  private _onStatus(status: SpeechStatus): void {
    const s = this.s;
    if (status !== 'done' && status !== 'notListening') return;
    // Words already in the field mean a final result may still follow, so the end of listening
    // counts as not understood only when the field is blank.
    if (!s._dictating || !this._shown || s._input.value.trim() !== '') return;
    s.setState(() => (s._dictating = false));
    showSnackBar(s.navigator, DICTATION_NOT_UNDERSTOOD, { durationMs: SNACK_MS });
    this._resumeHandsFree();
  }

  _awaitDictationConfirm(): void {
    const s = this.s;
    s.setState(() => (s._awaitingConfirm = true));
    void this._wait(DICTATION_DELAYS.confirmListen).then(() => {
      // The flag is checked again after the 400 ms, so a cancel during the wait keeps the
      // confirmation from starting.
      if (this._shown && s._awaitingConfirm) {
        void this.handsFree.listenConfirm(
          () => void this._confirmDictation(),
          () => this._cancelDictation(),
        );
      }
    });
  }

  async _confirmDictation(): Promise<void> {
    const s = this.s;
    if (!s._awaitingConfirm) return;
    // The confirmation listener stops before the message is sent, and the room may close
    // meanwhile, hence the check that follows.
    await this.handsFree.stopConfirm();
    if (!this._shown) return;
    s.setState(() => (s._awaitingConfirm = false));
    await s._send();
    this._resumeHandsFree();
  }

  _cancelDictation(): void {
    const s = this.s;
    void this.handsFree.stopConfirm();
    void Promise.resolve(this._speech?.stop()).catch(() => {});
    s._input.value = '';
    s.setState(() => {
      s._awaitingConfirm = false;
      s._dictating = false;
    });
    this._resumeHandsFree();
  }

  _resumeHandsFree(): void {
    const s = this.s;
    // The pause is lifted even if hands-free was off or the room has closed; only the restart
    // below depends on those.
    void this.handsFree.pauseMic(false);
    if (!s._resumeHandsFreeAfter || !this._shown) return;
    // Cleared before the wait, so a second ending of the same dictation does not start the
    // controller twice.
    s._resumeHandsFreeAfter = false;
    void this._wait(DICTATION_DELAYS.handsFreeRestart).then(() => {
      if (this._shown) void this.handsFree.controller.start();
    });
  }
}
