/*
 * Decides who holds the microphone in one open chat and what is played back there. After `init`, a
 * timer keeps starting or stopping the word listener to suit the controller's state, and a
 * recognised word leads to playback, dictation, going back or a recording by the controller.
 * `repeatLast` plays a voice note or reads a text aloud, silencing other audio first and raising
 * `playing` meanwhile. `pauseMic` has to be awaited before the host uses the microphone itself,
 * and `dispose` ends the timer, listeners and playback.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import type { ReactNode } from 'react';
import type { AudioPlayer } from '@/platform/audio_recording';
import { platform } from '@/platform/platform';
import type { TextToSpeech } from '@/platform/speech';
import { GlobalAudioCoordinator } from '@/services/global_audio_coordinator';
import { Supabase } from '@/services/supabase_client';
import { VoiceCommandListener, VoskKeywordRecognizer } from '@/services/voice_command_listener';
import { VOICE_NOTES_BUCKET, type VoiceClip } from '@/services/voice_note_service';
import { ValueNotifier } from '@/ui/value_notifier';
import {
  CONFIRM_WORDS,
  CONTROLLER_GRAMMAR,
  HandsFreeState,
  wordListenerWords,
} from '@/utils/hands_free_rules';
import { HandsFreeStatusBanner } from './hands_free_status_banner';
import { HandsFreeVoiceController, handsFreeDebug } from './hands_free_voice_controller';

export const HANDS_FREE_PREF = 'pref_hands_free_chat';
export const NOTHING_TO_REPEAT = 'No hay mensajes todavía';
/**
 * Sets how soon the word listener reacts to a change: after the controller turns off, it can take
 * up to 700 ms before a tick starts listening.
 */
const SYNC_MS = 700;
const SIGNED_URL_SECONDS = 3600;

/**
 * Fire and forget: a failed vibration or click is swallowed, so it neither delays the command nor
 * surfaces as an unhandled rejection.
 */
const pulse = () => void platform.haptics.impact('medium').catch(() => {});
const click = () => void platform.sounds.playSystemSound('click').catch(() => {});

export interface HandsFreeChatOptions {
  /** Whether the chat's page is on top of the navigation stack. */
  isRouteCurrent: () => boolean;
  /**
   * Also decides whether `init` creates a word listener at all; without it the controller is the
   * only one to hear commands.
   */
  onBack?: (() => void) | null;
  onClip: (clip: VoiceClip) => void | Promise<void>;
  onDictate?: (() => void) | null;
  /** The backend client for voice-note addresses (tests pass theirs). */
  client?: SupabaseClient;
}

/**
 * The hands-free layer one chat screen holds: the voice controller, a word listener while the controller
 * is off, playback of the last incoming message, the spoken confirmation after a dictation and the status
 * strip. Keyword recognition is switched off in this app, so only playback and the microphone hand-over run.
 */
export class HandsFreeChat {
  readonly controller: HandsFreeVoiceController;
  readonly playing = new ValueNotifier(false);
  supported = false;

  private readonly _isRouteCurrent: () => boolean;
  private readonly _onBack: (() => void) | null;
  private readonly _onDictate: (() => void) | null;
  private readonly _client: SupabaseClient | undefined;
  /**
   * Stays null unless recognition is supported and the chat has an `onBack`.
   */
  private _wordListener: VoiceCommandListener | null = null;
  private _confirmListener: VoiceCommandListener | null = null;
  private _syncTimer: ReturnType<typeof setInterval> | null = null;
  private _syncing = false;
  private _paused = false;
  /**
   * At most one of this and `_lastText` is set, since storing either clears the other.
   */
  private _lastAudioPath: string | null = null;
  private _lastText: string | null = null;
  private _player: AudioPlayer | null = null;
  private _tts: TextToSpeech | null = null;
  private _disposed = false;

  constructor(options: HandsFreeChatOptions) {
    this._isRouteCurrent = options.isRouteCurrent;
    this._onBack = options.onBack ?? null;
    this._onDictate = options.onDictate ?? null;
    this._client = options.client;
    this.controller = new HandsFreeVoiceController(
      this._onBack,
      options.onClip,
      this._onDictate,
      new VoskKeywordRecognizer(CONTROLLER_GRAMMAR),
    );
    this.controller.onRepeat = () => void this.repeatLast();
    this.controller.onStopPlayback = () => void this.stopPlayback();
  }

  get paused(): boolean {
    return this._paused;
  }

  get lastIncoming(): { audioPath: string | null; text: string | null } {
    return { audioPath: this._lastAudioPath, text: this._lastText };
  }

  get wordListener(): VoiceCommandListener | null {
    return this._wordListener;
  }

  get confirmListener(): VoiceCommandListener | null {
    return this._confirmListener;
  }

  /**
   * Registers for silencing even without recognition, because playback works on its own. `onReady`
   * runs once `supported` is known and before the slower model check, so the host need not wait
   * for that.
   */
  async init(onReady: () => void): Promise<void> {
    GlobalAudioCoordinator.register(this.stopPlayback);
    this.supported = VoskKeywordRecognizer.isSupported();
    onReady();
    if (!this.supported || this._disposed) return;
    if (this._onBack) {
      this._wordListener = VoiceCommandListener.words(
        wordListenerWords(!!this._onDictate),
        (w) => this._onWord(w),
        {
          requireWake: false,
        },
      );
      this._syncTimer = setInterval(() => void this._sync(), SYNC_MS);
    }
    // The stored preference is tested first, so the model is not looked up for users who have not
    // turned hands-free on.
    if (
      platform.prefs.getBool(HANDS_FREE_PREF) === true &&
      (await VoskKeywordRecognizer.isModelDownloaded())
    ) {
      await this.controller.start();
    }
  }

  /** A voice note's path wins; else a text that is not blank; else what was remembered stays. */
  setLastIncoming(audioPath: string | null, text: string | null): void {
    if (audioPath) {
      this._lastAudioPath = audioPath;
      this._lastText = null;
    } else if (text && text.trim() !== '') {
      this._lastText = text.trim();
      this._lastAudioPath = null;
    }
  }

  /**
   * Settles only after the note or the reading has ended, or failed.
   */
  async repeatLast(): Promise<void> {
    if (this._lastAudioPath) await this._playVoice(this._lastAudioPath);
    else await this._read(this._lastText ?? NOTHING_TO_REPEAT);
  }

  /** Registered with the audio coordinator, so it keeps one identity. */
  readonly stopPlayback = async (): Promise<void> => {
    // Player and speech are stopped in separate `try` blocks, so a failure in the first still lets
    // the second be silenced.
    try {
      await this._player?.stop();
    } catch {
      // Silenced all the same.
    }
    try {
      await this._tts?.stop();
    } catch {
      // Silenced all the same.
    }
    this.playing.value = false;
  };

  /** True before the host records or dictates: everything here lets go of the microphone. */
  async pauseMic(paused: boolean): Promise<void> {
    // Set before the awaits below, so a sync tick that begins while things are stopping returns
    // early instead of starting the word listener again.
    this._paused = paused;
    // Resuming only clears the flag. The next sync tick may bring the word listener back; the
    // controller is not restarted here.
    if (!paused) return;
    await this.controller.stop();
    await this._wordListener?.stop();
    await VoiceCommandListener.releaseMic();
  }

  /** Listens for a spoken "enviar" or "cancelar" after a dictation (nothing without keyword recognition). */
  async listenConfirm(onSend: () => void, onCancel: () => void): Promise<void> {
    await this.stopConfirm();
    if (!this.supported || this._disposed) return;
    const listener = VoiceCommandListener.words(
      CONFIRM_WORDS,
      (word) => {
        pulse();
        click();
        // Clears `_confirmListener` before its first await, so the callback below already sees no
        // confirmation pending and may ask for a new one.
        void this.stopConfirm();
        if (word === 'enviar') onSend();
        else if (word === 'cancelar') onCancel();
      },
      { requireWake: false },
    );
    // Stored before `start` is awaited, so `stopConfirm` can reach a listener that is still
    // starting.
    this._confirmListener = listener;
    await listener.start();
  }

  async stopConfirm(): Promise<void> {
    const listener = this._confirmListener;
    // Cleared before the await, so overlapping calls do not stop and dispose the same listener
    // twice.
    this._confirmListener = null;
    if (!listener) return;
    await listener.stop();
    listener.dispose();
  }

  statusBanner(): ReactNode {
    return <HandsFreeStatusBanner chat={this} />;
  }

  dispose(): void {
    // Raised first, because playback, reading and confirmation check it after their awaits to
    // avoid starting on a closed chat.
    this._disposed = true;
    GlobalAudioCoordinator.unregister(this.stopPlayback);
    void this.stopConfirm().catch(() => {});
    const player = this._player;
    this._player = null;
    void player?.dispose().catch(() => {});
    void this._tts?.stop().catch(() => {});
    this.playing.dispose();
    if (this._syncTimer) clearInterval(this._syncTimer);
    this._syncTimer = null;
    this._wordListener?.dispose();
    this._wordListener = null;
    this.controller.dispose();
  }

  /** The word listener runs only while the controller is off and the chat is in front. */
  private async _sync(): Promise<void> {
    const listener = this._wordListener;
    // The interval does not wait for the previous tick, so `_syncing` drops a tick that would
    // overlap a slow start or stop.
    if (!listener || this._syncing || this._paused) return;
    this._syncing = true;
    try {
      // The awaited model check comes last and is skipped as soon as one of the immediate
      // conditions is false.
      const shouldRun =
        this.controller.state === HandsFreeState.off &&
        platform.lifecycle.state === 'resumed' &&
        this._isRouteCurrent() &&
        VoiceCommandListener.isEnabled() &&
        (await VoskKeywordRecognizer.isModelDownloaded());
      if (shouldRun && !listener.listening) await listener.start();
      else if (!shouldRun && listener.listening) await listener.stop();
    } catch {
      // The next tick tries again.
    } finally {
      this._syncing = false;
    }
  }

  private _onWord(word: string): void {
    // Handled before the feedback below: a stop word with nothing playing gives no vibration or
    // click.
    if (word === 'stop' || word === 'parar') {
      if (this.playing.value) {
        pulse();
        void this.stopPlayback();
      }
      return;
    }
    pulse();
    click();
    if (word.startsWith('repetir')) {
      void this.repeatLast();
    } else if (word === 'volver') {
      // Waits for silence before leaving, so the note does not play on over the previous page.
      void this.stopPlayback().then(() => this._onBack?.());
    } else if (word === 'audio' || word === 'grabar audio') {
      void (async () => {
        await this.stopPlayback();
        // The listener must let go of the microphone before the controller opens it. From then on
        // the controller is no longer off, which keeps the sync ticks from restarting the
        // listener.
        await this._wordListener?.stop();
        await this.controller.startRecordingNow();
      })();
    } else if (word === 'mensaje') {
      void this.stopPlayback().then(() => this._onDictate?.());
    }
  }

  private async _silenceOthers(): Promise<void> {
    await GlobalAudioCoordinator.stopAll({ except: this.stopPlayback });
    await this.stopPlayback();
  }

  private async _playVoice(path: string): Promise<void> {
    try {
      await this._silenceOthers();
      const client = this._client ?? Supabase.client;
      const { data, error } = await client.storage
        .from(VOICE_NOTES_BUCKET)
        .createSignedUrl(path, SIGNED_URL_SECONDS);
      // Turns a refused or empty answer into an exception, so it ends in the same `catch` as a
      // player failure.
      if (error || !data?.signedUrl) throw error ?? new Error('no address');
      this._player ??= platform.player.create();
      const player = this._player;
      await player.setUrl(data.signedUrl);
      if (this._disposed) return;
      this.playing.value = true;
      // Subscribed before `play`, so an end that comes at once is not missed. Any state other than
      // playing or loading counts as the end, which includes a stop from outside.
      const ended = new Promise<void>((resolve) => {
        const off = player.onState((s) => {
          if (s !== 'playing' && s !== 'loading') {
            off();
            resolve();
          }
        });
      });
      await player.play();
      await ended;
    } catch (e) {
      // Failures go to the debug output only; callers see a normal finish and `playing` drops back
      // to false.
      handsFreeDebug(`reproducir: ${e}`);
    } finally {
      this.playing.value = false;
    }
  }

  private async _read(text: string): Promise<void> {
    try {
      await this._silenceOthers();
      if (this._disposed) return;
      this._tts ??= platform.tts.create();
      await this._tts.setLanguage('es-ES');
      // Makes `speak` wait for the end of the speech, so `playing` stays true for the whole
      // reading.
      await this._tts.awaitSpeakCompletion(true);
      this.playing.value = true;
      await this._tts.speak(text);
    } catch (e) {
      handsFreeDebug(`leer: ${e}`);
    } finally {
      this.playing.value = false;
    }
  }
}
