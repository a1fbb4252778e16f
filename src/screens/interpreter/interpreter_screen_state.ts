// The face-to-face interpreter: each side speaks (or types) in turn; the words are translated by the
// backend and read aloud in the other side's language.
import type { SupabaseClient } from '@supabase/supabase-js';
import { platform } from '@/platform/platform';
import type { SpeechRecognitionError, SpeechResult, SpeechStatus, TextToSpeech } from '@/platform/speech';
import { isFunctionRefusal, isJsonObject } from '@/services/edge_function';
import { Supabase } from '@/services/supabase_client';
import { VoiceCommandListener } from '@/services/voice_command_listener';
import { ScreenState } from '@/ui';
import {
  clientLangChoice,
  type InterpreterLang,
  normaliseLocales,
  SPANISH,
  sttErrorMessage,
  sttLocaleFor,
} from './interpreter_langs';

/**
 * Preference key holding the code of the last language picked by hand: openPicker writes it and
 * _open reads it back when the trip gives no language.
 */
export const CLIENT_LANG_PREF = 'interpreter_client_lang';
export const INTERPRETER_RATE = 0.48;
export const NOTHING_HEARD = 'No se ha oído nada. Pulsa el botón y habla cerca del móvil.';
export const SPEECH_UNAVAILABLE =
  'El reconocimiento de voz no está disponible en este móvil. Usa «Escribir».';
export const TRANSLATION_FAILED = 'No se ha podido traducir. Comprueba la conexión e inténtalo otra vez.';

/**
 * Shared by both sides' turns; speakTurn adds the locale and the result callback. Partial results
 * matter: they keep liveWords filled, so a turn that ends by button, status or error still has
 * words to translate.
 */
export const INTERPRETER_LISTEN = {
  listenForMs: 40_000,
  pauseForMs: 2_000,
  partialResults: true,
  onDevice: false,
  listenMode: 'dictation',
  cancelOnError: true,
  autoPunctuation: false,
  enableHaptics: false,
} as const;

/**
 * Milliseconds. endTurn is the grace period between the recogniser stopping and the turn being
 * closed, during which a last result can still replace liveWords.
 */
export const INTERPRETER_DELAYS = { opening: 400, picker: 300, endTurn: 600 } as const;

export type Side = 'driver' | 'client';

export interface InterpreterScreenProps {
  /** The trip whose rider's language is used. */
  tripId?: string;
  isDriver: boolean;
}

export interface InterpreterTurn {
  fromDriver: boolean;
  text: string;
  translated: string;
  source: InterpreterLang;
  target: InterpreterLang;
}

/** What the screen asks of its view: the language picker, the typing dialog and messages. */
export interface InterpreterUi {
  pickLanguage(): Promise<InterpreterLang | null | undefined>;
  askText(lang: InterpreterLang, side: Side): Promise<string | null | undefined>;
  message(text: string): void;
}

function debug(message: string): void {
  console.debug(`[Intérprete] ${message}`);
}

export class InterpreterScreenState extends ScreenState<InterpreterScreenProps> {
  /**
   * Oldest first. _translate replaces the array rather than pushing into it, and adds a turn only
   * once its translation has arrived.
   */
  turns: InterpreterTurn[] = [];
  readonly driverLang = SPANISH;
  /**
   * Null until the trip, the stored preference or the picker supplies one; while it is null,
   * speakTurn and type open the picker instead of starting a turn.
   */
  clientLang: InterpreterLang | null = null;
  speechAvailable = false;
  /**
   * The side whose turn is running, or null when nobody is being listened to.
   */
  listeningSide: Side | null = null;
  liveWords = '';
  busy = false;
  deviceLocales: Set<string> = new Set();
  /**
   * Guards against ending one turn twice. speakTurn clears it, _finishTurn and _onSpeechError set
   * it, and results that arrive while it is true are dropped. It starts true because no turn is
   * running.
   */
  turnClosed = true;
  /** Grows when the list should scroll to its end. */
  scrollRequests = 0;
  opening: Promise<void> = Promise.resolve();

  private readonly _speech = platform.speechRecognition;
  private readonly _tts: TextToSpeech = platform.tts.create();
  private readonly _client: SupabaseClient | undefined;

  constructor(
    props: InterpreterScreenProps,
    readonly ui: InterpreterUi,
    client?: SupabaseClient,
  ) {
    super(props);
    this._client = client;
  }

  private get _supabase(): SupabaseClient {
    return this._client ?? Supabase.client;
  }

  /**
   * Keeps the promise of the start-up work, so a caller can wait until the languages and the
   * recogniser are settled.
   */
  override initState(): void {
    this.opening = this._open();
  }

  /**
   * Gives the microphone back to the voice command listener that _open suspended, and abandons
   * recognition and reading. Nothing waits for these calls, so their rejections are swallowed
   * here.
   */
  override dispose(): void {
    VoiceCommandListener.resume();
    void this._speech.cancel().catch(() => {});
    void this._tts.stop().catch(() => {});
    super.dispose();
  }

  /** A wait that never ends once the screen is closed. */
  _wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.timer(ms, resolve);
    });
  }

  /**
   * The voice command listener is suspended before the recogniser is initialised, since both use
   * speech input. The language is settled before the recogniser, so a device without speech
   * recognition still gets a language for typing.
   */
  private async _open(): Promise<void> {
    await VoiceCommandListener.suspend();
    await this._wait(INTERPRETER_DELAYS.opening);
    // The trip's language wins; the stored preference is read only when there is no trip or its
    // language could not be fetched.
    const tripLang = this.props.tripId ? await this._riderLang(this.props.tripId) : null;
    const stored = tripLang ? null : platform.prefs.getString(CLIENT_LANG_PREF);
    this.clientLang = clientLangChoice(tripLang, stored);
    try {
      this.speechAvailable = await this._speech.initialize({
        onError: (e) => this._onSpeechError(e),
        onStatus: (s) => this._onSpeechStatus(s),
      });
      if (this.speechAvailable) {
        // Stays empty when recognition is unavailable or the locale query fails; speakTurn passes
        // the set to sttLocaleFor to choose the listening locale.
        this.deviceLocales = normaliseLocales((await this._speech.locales()).map((l) => l.localeId));
      }
    } catch {
      // Typing still works.
    }
    await this._tts.awaitSpeakCompletion(true).catch(() => {});
    // The screen may have closed during the awaits above; without this check, state would be set
    // on a disposed screen.
    if (!this.mounted) return;
    this.setState();
    if (!this.clientLang) {
      await this._wait(INTERPRETER_DELAYS.picker);
      if (this.mounted) await this.openPicker();
    }
  }

  /** The trip rider's language, as the trip's driver may read it; null on any failure. */
  private async _riderLang(tripId: string): Promise<string | null> {
    try {
      const { data, error } = await this._supabase.rpc('chat_rider_facts', { p_trip_id: tripId });
      // The call answers with a list of rows. Null data becomes an empty list, so row is undefined
      // and the result is null.
      const row = ((data ?? []) as { lang?: unknown }[])[0];
      return !error && typeof row?.lang === 'string' && row.lang ? row.lang : null;
    } catch {
      return null;
    }
  }

  async openPicker(): Promise<void> {
    const lang = await this.ui.pickLanguage();
    // A dismissed picker leaves the current language as it was.
    if (!lang || !this.mounted) return;
    // Set before it is stored, so a failing write costs only the memory of the choice and not its
    // use on this screen.
    this.setState(() => (this.clientLang = lang));
    await platform.prefs.setString(CLIENT_LANG_PREF, lang.code).catch(() => {});
  }

  private _langOf(side: Side): InterpreterLang | null {
    return side === 'driver' ? this.driverLang : this.clientLang;
  }

  private _message(text: string): void {
    if (this.mounted) this.ui.message(text);
  }

  // -------------------------------------------------------------------------------------------------
  // Speaking a turn

  /** A side's big button: starts its turn, or ends the running one. */
  async speakTurn(side: Side): Promise<void> {
    if (!this.clientLang) {
      await this.openPicker();
      return;
    }
    // While a turn runs, either side's button ends it, whichever side is speaking. If the final
    // result arrives during the wait, _onResult has already closed the turn and the _finishTurn
    // below does nothing.
    if (this.listeningSide !== null) {
      await this._speech.stop().catch(() => {});
      await this._wait(INTERPRETER_DELAYS.endTurn);
      this._finishTurn();
      return;
    }
    if (!this.speechAvailable) {
      this._message(SPEECH_UNAVAILABLE);
      return;
    }
    const lang = this._langOf(side) ?? this.driverLang;
    // Any reading still in progress is silenced first, so the phone's own voice does not end up in
    // the new turn; then the microphone is released before listen asks for it.
    await this._tts.stop().catch(() => {});
    await VoiceCommandListener.releaseMic();
    if (!this.mounted) return;
    this.setState(() => {
      this.listeningSide = side;
      this.liveWords = '';
    });
    // Opened before listen is called, because _onResult and _onSpeechError ignore whatever arrives
    // while the turn is closed.
    this.turnClosed = false;
    try {
      await this._speech.listen({
        ...INTERPRETER_LISTEN,
        localeId: sttLocaleFor(lang, this.deviceLocales),
        onResult: (r) => this._onResult(r),
      });
    } catch (e) {
      // A listen that throws takes the same path as a reported error, so listeningSide is cleared
      // and the buttons work again.
      this._onSpeechError({ errorMsg: e instanceof Error ? e.message : String(e), permanent: true });
    }
  }

  private _onResult(result: SpeechResult): void {
    if (!this.mounted || this.turnClosed) return;
    this.setState(() => (this.liveWords = result.recognizedWords));
    // Partial results only refresh the live words; the final one closes the turn at once, without
    // the endTurn delay.
    if (result.finalResult) this._finishTurn();
  }

  private _onSpeechStatus(status: SpeechStatus): void {
    // Both statuses mean that listening has ended, and both may arrive for one turn. Each
    // schedules a finish, and turnClosed lets only the first one act.
    if ((status !== 'done' && status !== 'notListening') || this.listeningSide === null) return;
    void this._wait(INTERPRETER_DELAYS.endTurn).then(() => this._finishTurn());
  }

  private _onSpeechError(error: SpeechRecognitionError): void {
    debug(`stt: ${error.errorMsg}`);
    if (!this.mounted || this.listeningSide === null || this.turnClosed) return;
    // Words already heard are worth more than the error: if "buenos días" was recognised before
    // the failure, it is translated and no error is shown.
    if (this.liveWords.trim() !== '') {
      this._finishTurn();
      return;
    }
    // Read before listeningSide is cleared below, since the side is what leads to the language
    // name in the message.
    const name = this._langOf(this.listeningSide)?.name ?? null;
    this.turnClosed = true;
    this.setState(() => {
      this.listeningSide = null;
      this.liveWords = '';
    });
    this._message(sttErrorMessage(error.errorMsg, name));
  }

  /** Ends the running turn once, whichever of result, status, error or delay comes first. */
  _finishTurn(): void {
    if (this.turnClosed || !this.mounted) return;
    this.turnClosed = true;
    // Side and words are copied first because the state update below clears both.
    const side = this.listeningSide;
    const words = this.liveWords.trim();
    this.setState(() => {
      this.listeningSide = null;
      this.liveWords = '';
    });
    if (side && words) void this._translate(side, words);
    else this._message(NOTHING_HEARD);
  }

  // -------------------------------------------------------------------------------------------------
  // Typing and translating

  /** A side's "Escribir" button. */
  async type(side: Side): Promise<void> {
    if (!this.clientLang) {
      await this.openPicker();
      return;
    }
    const lang = this._langOf(side) ?? this.driverLang;
    const text = await this.ui.askText(lang, side);
    // A cancelled dialog or blank text ends here without a message, unlike a silent spoken turn,
    // which reports NOTHING_HEARD.
    if (text && text.trim() !== '' && this.mounted) await this._translate(side, text.trim());
  }

  private async _translate(side: Side, text: string): Promise<void> {
    // Read once, so picking another language during the request changes neither the direction of
    // this turn nor the voice that reads it.
    const client = this.clientLang;
    if (!client) return;
    const source = side === 'driver' ? this.driverLang : client;
    const target = side === 'driver' ? client : this.driverLang;
    this.setState(() => (this.busy = true));
    try {
      const translated = await this._fetchTranslation(text, source.code, target.code);
      if (!this.mounted) return;
      this.setState(() => {
        this.turns = [...this.turns, { fromDriver: side === 'driver', text, translated, source, target }];
        this.scrollRequests++;
      });
      // Awaited inside the try, so busy lasts until speak returns. speak swallows its own
      // failures, so a voice problem is never reported as a failed translation.
      await this.speak(translated, target);
    } catch (e) {
      debug(`traducir: ${e instanceof Error ? e.message : e}`);
      this._message(TRANSLATION_FAILED);
    } finally {
      if (this.mounted) this.setState(() => (this.busy = false));
    }
  }

  /** The translation; throws when there is none (never hands back the original as if translated). */
  private async _fetchTranslation(text: string, source: string, target: string): Promise<string> {
    const { data, error } = await this._supabase.functions.invoke('translate-text', {
      body: { text, source, target },
    });
    let reply: unknown = data;
    if (error) {
      // A refusal by the function carries a response whose JSON may name the reason, so it is
      // parsed like a normal reply; other errors, such as a lost connection, go straight to the
      // caller. An unreadable body becomes null and ends as "sin traducción".
      if (!isFunctionRefusal(error)) throw error;
      reply = await error.context
        .clone()
        .json()
        .catch(() => null);
    }
    const obj = isJsonObject(reply) ? reply : {};
    // A blank translation counts as none, so no empty turn enters the list.
    const translated = typeof obj.translated === 'string' ? obj.translated.trim() : '';
    if (!translated)
      throw new Error(typeof obj.error === 'string' && obj.error ? obj.error : 'sin traducción');
    return translated;
  }

  /** Reads a text aloud in a language; failures are ignored. */
  async speak(text: string, lang: InterpreterLang): Promise<void> {
    try {
      await this._tts.stop();
      const available = await this._tts.isLanguageAvailable(lang.ttsLocale);
      // Without a voice for the full locale, the bare language code is tried instead.
      await this._tts.setLanguage(available ? lang.ttsLocale : lang.code);
      await this._tts.setSpeechRate(INTERPRETER_RATE);
      await this._tts.speak(text);
    } catch {
      // Silence is no failure here.
    }
  }
}
