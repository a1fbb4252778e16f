// The trip chat's voice input: the hands-free layer, the voice start from the trip map, dictation with
// its spoken or tapped confirmation, and handing the microphone back and forth.
import { platform } from '@/platform/platform';
import type {
  SpeechRecognition,
  SpeechRecognitionError,
  SpeechResult,
  SpeechStatus,
} from '@/platform/speech';
import { VoiceCommandListener } from '@/services/voice_command_listener';
import type { VoiceClip } from '@/services/voice_note_service';
import { HandsFreeState } from '@/utils/hands_free_rules';
import { HandsFreeChat } from '@/screens/chat/hands_free/hands_free_chat';
import { showSnackBar } from '@/widgets/snack_bar';
import type { Row, TripChatHost, VoiceSlot } from './trip_chat_slots';

export const DICTATION_UNAVAILABLE = 'El dictado no está disponible en este móvil. Usa «audio».';
export const DICTATION_NOT_UNDERSTOOD = 'No te he entendido. Di «mensaje» para probar otra vez.';
const SNACK_MS = 4000;

/** The product's spoken name (one word, two, or heard with a b) and "mensaje" at the start of a dictation. */
const WAKE_PATTERN = /^(tro ?vela|trobela|trovela)\s+mensaje\b\s*/i;

/** The dictated words without the wake phrase at their start. */
export function dictatedWords(recognized: string): string {
  // Trimming comes first because the pattern is anchored to the start. "  TROBELA mensaje ya estoy
  // " gives "ya estoy", while a phrase in mid-sentence stays as it was said.
  return recognized.trim().replace(WAKE_PATTERN, '');
}

/**
 * Partial results are what make the composer fill while the driver is still speaking. The language
 * is fixed to Spanish, like the wake phrase that is cut off afterwards.
 */
export const DICTATION_LISTEN = {
  localeId: 'es_ES',
  listenForMs: 45_000,
  pauseForMs: 3_000,
  partialResults: true,
  listenMode: 'dictation',
} as const;

/** Waits of the voice flow, in milliseconds. */
export const VOICE_DELAYS = {
  voiceStart: 500,
  micHandOver: 300,
  confirmListen: 400,
  handsFreeRestart: 400,
  closeAfterText: 700,
  closeAfterAudio: 900,
} as const;

/**
 * Null and undefined become null, and other non-strings are turned into text. An empty string
 * stays empty, so callers have to treat it themselves.
 */
const text = (v: unknown): string | null => (typeof v === 'string' ? v : v == null ? null : String(v));

/** The voice side of one trip chat screen. */
export class ChatDictation implements VoiceSlot {
  /** The hands-free layer, made with the screen's start. */
  handsFree: HandsFreeChat | null = null;
  /**
   * True from just before listening starts until a final result, an error, a silent end or a
   * cancel. The recogniser's callbacks do nothing while it is false.
   */
  dictating = false;
  /**
   * True from the final words until they are sent or cancelled; _confirmDictation does nothing
   * without it.
   */
  awaitingConfirm = false;
  private readonly _speech: SpeechRecognition = platform.speechRecognition;
  /** The recogniser once a dictation used it (stopped when the screen closes). */
  private _speechUsed: SpeechRecognition | null = null;
  /** The hands-free layer was on (or the voice start asked for it) when the dictation took the mic. */
  private _resumeAfterDictation = false;

  constructor(private readonly s: TripChatHost) {}

  private get _shown(): boolean {
    return this.s.mounted;
  }

  private get _voiceStart(): string | undefined {
    return this.s.props.voiceStart ?? undefined;
  }

  /** Runs with the screen's start. */
  init(): void {
    const s = this.s;
    const driver = s.isDriver;
    const handsFree = new HandsFreeChat({
      // A chat without a route counts as current for as long as it is mounted.
      isRouteCurrent: () => this._shown && (s.route ? s.route.isCurrent : true),
      onBack: driver ? () => void s.close() : null,
      onClip: (clip) => this._onHandsFreeClip(clip),
      onDictate: driver ? () => void this._startDictation() : null,
    });
    this.handsFree = handsFree;
    // Only the driver's layer is initialised. The rider's exists too, but just keeps the last
    // incoming message.
    if (s.isDriver) void handsFree.init(() => s.setState());
    if (this._voiceStart != null) {
      // Counting from the first frame makes the delay run from when the page shows, not from when
      // its state was built.
      s.postFrame(() => {
        void this._wait(VOICE_DELAYS.voiceStart).then(() => this._startVoiceFromTrip());
      });
    }
  }

  /** A wait that never ends once the screen is gone, so nothing runs after it closes. */
  _wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.s.timer(ms, resolve);
    });
  }

  _startVoiceFromTrip(): void {
    if (!this._shown) return;
    // "audio" records at once and "texto" dictates; another value only switches hands-free on.
    const mode = this._voiceStart;
    if (mode === 'audio') void this.handsFree?.controller.startRecordingNow();
    else if (mode === 'texto') void this._startDictation();
    else if (mode != null) void this.handsFree?.controller.start();
  }

  async _onHandsFreeClip(clip: VoiceClip): Promise<void> {
    await this.s.conversation.sendVoice(clip);
    // A chat opened by hand stays open after a clip; one opened by voice goes back to where it
    // came from.
    if (this._voiceStart == null || !this._shown) return;
    await this._wait(VOICE_DELAYS.closeAfterAudio);
    if (this._shown) await this.s.close();
  }

  // -------------------------------------------------------------------------------------------------
  // Dictation

  async _startDictation(): Promise<void> {
    const s = this.s;
    const handsFree = this.handsFree;
    if (!this._shown || this.dictating || !handsFree) return;
    // Read before the pause, so that it tells what hands-free was doing beforehand. A voice start
    // counts as on even if the layer is off.
    this._resumeAfterDictation =
      handsFree.controller.state !== HandsFreeState.off || this._voiceStart != null;
    // The order matters: the chat's own layer lets go, then whichever other listener holds the
    // microphone, and the wait gives the phone time before the recogniser takes it.
    await handsFree.pauseMic(true);
    await VoiceCommandListener.releaseMic();
    await this._wait(VOICE_DELAYS.micHandOver);
    // Noted before initialising, so that closing the screen midway still stops the recogniser.
    this._speechUsed = this._speech;
    let available = false;
    try {
      available = await this._speech.initialize({
        onError: (e) => this._onSpeechError(e),
        onStatus: (st) => this._onSpeechStatus(st),
      });
    } catch {
      available = false;
    }
    if (available && this._shown) {
      // Set before listening, because results that arrive while it is false are dropped.
      s.setState(() => (this.dictating = true));
      try {
        await this._speech.listen({ ...DICTATION_LISTEN, onResult: (r) => this._onSpeechResult(r) });
      } catch (e) {
        // A failed start takes the same way out as an error reported by the recogniser.
        this._onSpeechError({ errorMsg: String(e instanceof Error ? e.message : e), permanent: true });
      }
      // The microphone stays with the recogniser here; the result, error or status callback hands
      // it back.
      return;
    }
    // Reached when the recogniser is unavailable or the screen closed during the hand-over. The
    // pause is lifted in both cases, the message shown only on an open screen.
    await handsFree.pauseMic(false);
    if (this._shown) showSnackBar(s.navigator, DICTATION_UNAVAILABLE, { durationMs: SNACK_MS });
    this._resumeHandsFree();
  }

  private _onSpeechResult(result: SpeechResult): void {
    const s = this.s;
    // Results after the session ended (a stop that reports what it heard) are stale.
    if (!this._shown || !this.dictating) return;
    const words = dictatedWords(result.recognizedWords);
    // Each result carries the whole utterance, so it replaces the composer's text. "trovela
    // mensaje llego" shows "llego", and the final result then overwrites it.
    s.setState(() => {
      s.conversation.inputText = words;
      s.conversation.hasText = words !== '';
    });
    if (!result.finalResult) return;
    // Cleared at once, so that a "done" status following the final result is not taken for
    // silence.
    s.setState(() => (this.dictating = false));
    if (words !== '') this._awaitDictationConfirm();
    else this._resumeHandsFree();
  }

  private _onSpeechError(error: SpeechRecognitionError): void {
    console.debug(`[Dictado] error: ${error.errorMsg}`);
    const s = this.s;
    if (!this._shown || !this.dictating) return;
    // Words already heard stay in the composer, without a confirmation being asked for.
    s.setState(() => (this.dictating = false));
    this._resumeHandsFree();
  }

  private _onSpeechStatus(status: SpeechStatus): void {
    const s = this.s;
    if (status !== 'done' && status !== 'notListening') return;
    // Text in the composer means something was heard, so the end is left to the final result or an
    // error.
    if (!this.dictating || !this._shown || s.conversation.inputText.trim() !== '') return;
    s.setState(() => (this.dictating = false));
    showSnackBar(s.navigator, DICTATION_NOT_UNDERSTOOD, { durationMs: SNACK_MS });
    this._resumeHandsFree();
  }

  _awaitDictationConfirm(): void {
    const s = this.s;
    s.setState(() => (this.awaitingConfirm = true));
    void this._wait(VOICE_DELAYS.confirmListen).then(() => {
      // A tap on send or cancel during the wait clears the flag, and then no listener is opened.
      if (this._shown && this.awaitingConfirm && s.isDriver) {
        void this.handsFree?.listenConfirm(
          () => void this._confirmDictation(),
          () => this._cancelDictation(),
        );
      }
    });
  }

  async _confirmDictation(): Promise<void> {
    const s = this.s;
    if (!this.awaitingConfirm) return;
    // The confirm listener is stopped before sending, so it no longer holds the microphone when
    // hands-free resumes.
    await this.handsFree?.stopConfirm();
    if (!this._shown) return;
    s.setState(() => (this.awaitingConfirm = false));
    await s.conversation.send();
    if (this._voiceStart == null) {
      this._resumeHandsFree();
      return;
    }
    await this._wait(VOICE_DELAYS.closeAfterText);
    if (this._shown) await s.close();
  }

  _cancelDictation(): void {
    const s = this.s;
    void this.handsFree?.stopConfirm();
    const wasDictating = this.dictating;
    // Cleared before the stop, because stopping may still deliver what was heard, and that result
    // would refill the composer emptied below.
    this.dictating = false;
    if (wasDictating) void Promise.resolve(this._speech.stop()).catch(() => {});
    s.setState(() => {
      this.awaitingConfirm = false;
      s.conversation.inputText = '';
      s.conversation.hasText = false;
    });
    this._resumeHandsFree();
  }

  _resumeHandsFree(): void {
    // The pause is lifted even when hands-free is not to be restarted.
    void this.handsFree?.pauseMic(false);
    if (!this._resumeAfterDictation || !this._shown) return;
    // Used up by the first call, so a second one does not start hands-free again.
    this._resumeAfterDictation = false;
    void this._wait(VOICE_DELAYS.handsFreeRestart).then(() => {
      if (this._shown) void this.handsFree?.controller.start();
    });
  }

  noteIncoming(row: Row): void {
    // A deleted message leaves the previous one as the last incoming.
    if (row.deleted_at != null) return;
    const tr = text(row.translated_content);
    // An empty translation falls back to the original text, and a row with neither gives an empty
    // string.
    this.handsFree?.setLastIncoming(text(row.audio_path), tr ? tr : (text(row.content) ?? ''));
  }

  dispose(): void {
    this.handsFree?.dispose();
    // Left alone when this screen never dictated.
    void this._speechUsed?.stop();
  }
}
