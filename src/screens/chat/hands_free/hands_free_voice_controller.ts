/*
 * Runs hands-free voice control over one microphone stream: each chunk from the stream goes to the
 * recognizer, and a recognized phrase is mapped to an action by `phraseAction`. While the state is
 * `recording`, the same chunks are also buffered, and `_finish` joins them, trims them and hands
 * the result to `onClip` as a WAV clip. Starting, stopping and finishing are asynchronous and can
 * overlap, so they share `_epoch`: code that waits compares its own number with the current one
 * before it goes on. The normal cycle is off, preparing, listening, recording, perhaps sending,
 * then listening again.
 */
import type { AudioRecorder, PcmStream } from '@/platform/audio_recording';
import { platform } from '@/platform/platform';
import { CarConnectionService } from '@/services/car_connection_service';
import { VoiceCommandListener, type VoskKeywordRecognizer } from '@/services/voice_command_listener';
import type { VoiceClip } from '@/services/voice_note_service';
import { ValueNotifier } from '@/ui/value_notifier';
import {
  concatChunks,
  HandsFreeState,
  MAX_HANDS_FREE_RECORDING_MS,
  pcmDurationMs,
  phraseAction,
  SAMPLE_RATE,
  trimSendWord,
  wavFile,
  worthSending,
} from '@/utils/hands_free_rules';

/**
 * The recording limit is checked only on these ticks, so a recording can run past it by about 250
 * ms.
 */
const TICK_MS = 250;

export function handsFreeDebug(message: string): void {
  console.debug(`[HandsFree] ${message}`);
}

const pulse = (strength: 'medium' | 'heavy') => void platform.haptics.impact(strength).catch(() => {});
const click = () => void platform.sounds.playSystemSound('click').catch(() => {});

/**
 * Owns a microphone stream, listens for keywords on it and, when asked, records the same stream into a
 * WAV voice note. Observers are told on every state change and every recording tick.
 */
export class HandsFreeVoiceController {
  onRepeat: (() => void) | null = null;
  onStopPlayback: (() => void) | null = null;

  private readonly _recorder: AudioRecorder = platform.recorder.create();
  private readonly _changes = new ValueNotifier(0);
  private _state = HandsFreeState.off;
  private _stream: PcmStream | null = null;
  private _unsubscribe: (() => void)[] = [];
  private _buffer: Uint8Array[] = [];
  private _startedAt = 0;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _elapsedMs = 0;
  /**
   * True while the recognizer works on a chunk; chunks arriving meanwhile are not recognized,
   * though a recording still keeps them.
   */
  private _busy = false;
  /**
   * Needed because the state stays `recording` while `_finish` waits for the recognizer to reset,
   * so a second phrase or tick could otherwise end the same recording twice.
   */
  private _finishing = false;
  /** Grows on every stop, so a start still under way gives up instead of opening the microphone. */
  private _epoch = 0;
  private _disposed = false;

  constructor(
    readonly onBack: (() => void) | null,
    readonly onClip: (clip: VoiceClip) => void | Promise<void>,
    readonly onDictate: (() => void) | null,
    readonly recognizer: VoskKeywordRecognizer,
  ) {}

  get state(): HandsFreeState {
    return this._state;
  }

  get elapsedMs(): number {
    return this._elapsedMs;
  }

  get version(): number {
    return this._changes.version;
  }

  subscribe(listener: () => void): () => void {
    return this._changes.subscribe(listener);
  }

  private _setState(next: HandsFreeState): void {
    this._state = next;
    this._changes.notifyListeners();
  }

  /** From `off` only; never throws (a failure is logged and leaves it off). */
  async start(): Promise<void> {
    if (this._state !== HandsFreeState.off || this._disposed) return;
    // If this start takes number 1 and a stop raises it to 2 during one of the waits below,
    // `overtaken` turns true and this start ends without touching the state.
    const epoch = ++this._epoch;
    this._setState(HandsFreeState.preparing);
    const overtaken = () => epoch !== this._epoch || this._disposed;
    try {
      await VoiceCommandListener.releaseMic();
      if (!(await this._recorder.hasPermission())) throw new Error('Sin permiso de micrófono');
      await this.recognizer.prepare();
      if (overtaken()) return;
      const inCar = CarConnectionService.inCar.value;
      const stream = await this._recorder.startPcmStream({
        sampleRate: SAMPLE_RATE,
        channels: 1,
        autoGain: false,
        echoCancel: false,
        noiseSuppress: false,
        voiceCommunication: inCar,
      });
      if (overtaken()) {
        // A stop that came while the stream was opening found `_stream` still null and could not
        // close it, so this start closes it itself.
        await stream.stop().catch(() => {});
        return;
      }
      this._stream = stream;
      this._unsubscribe = [
        stream.onData((chunk) => void this._onChunk(chunk)),
        stream.onError((e) => handsFreeDebug(`stream: ${e}`)),
      ];
      this._setState(HandsFreeState.listening);
    } catch (e) {
      handsFreeDebug(`start: ${e instanceof Error ? e.message : e}`);
      // When overtaken, the state belongs to the later stop or start, and another stop here would
      // cancel that one.
      if (!overtaken()) await this.stop();
    }
  }

  /** Back to `off` whatever the state; also gives the car its audio back. */
  async stop(): Promise<void> {
    // Raised before the first wait, so a pending start or finish already sees the change when it
    // resumes.
    this._epoch++;
    this._cancelTimer();
    for (const off of this._unsubscribe) off();
    this._unsubscribe = [];
    const stream = this._stream;
    // Cleared before waiting, so a second stop running at the same time does not stop the same
    // stream again.
    this._stream = null;
    try {
      await stream?.stop();
    } catch {
      // The microphone is released all the same.
    }
    await CarConnectionService.resetAudio();
    this._buffer = [];
    this._finishing = false;
    if (this._state !== HandsFreeState.off) this._setState(HandsFreeState.off);
  }

  /** Records at once (starting first when off). */
  async startRecordingNow(): Promise<void> {
    if (this._state === HandsFreeState.off) await this.start();
    // Checked again because the start may have failed or been overtaken; nothing is recorded then,
    // nor while the state is `preparing` or `sending`.
    if (this._state === HandsFreeState.listening) this._beginRecording();
  }

  dispose(): void {
    // Set before stopping so that no new start gets through. The recorder, recognizer and notifier
    // are released only after the stop settles, because `stop` may still notify observers.
    this._disposed = true;
    void this.stop()
      .catch(() => {})
      .finally(() => {
        void this._recorder.dispose().catch(() => {});
        void this.recognizer.dispose().catch(() => {});
        this._changes.dispose();
      });
  }

  private async _onChunk(chunk: Uint8Array): Promise<void> {
    // Comes before the `_busy` check, so the note has no gaps where recognition skipped a chunk.
    // The copy keeps the buffered bytes independent of later changes to the chunk.
    if (this._state === HandsFreeState.recording) this._buffer.push(chunk.slice());
    if (this._busy) return;
    this._busy = true;
    try {
      const text = await this.recognizer.accept(chunk);
      if (text) this._onPhrase(text.toLowerCase());
    } catch (e) {
      handsFreeDebug(`recognizer: ${e}`);
    } finally {
      this._busy = false;
    }
  }

  private _onPhrase(phrase: string): void {
    handsFreeDebug(`oído: "${phrase}"`);
    // The callbacks are looked at for each phrase, so `onRepeat` and `onStopPlayback` can be set
    // or cleared while listening.
    const action = phraseAction(this._state, phrase, {
      dictate: !!this.onDictate,
      repeat: !!this.onRepeat,
      stopPlayback: !!this.onStopPlayback,
      back: !!this.onBack,
    });
    switch (action) {
      case 'record':
        this._beginRecording();
        break;
      case 'dictate':
        pulse('medium');
        this.onDictate?.();
        break;
      case 'repeat':
        pulse('medium');
        this.onRepeat?.();
        break;
      case 'stopPlayback':
        this.onStopPlayback?.();
        break;
      case 'back':
        pulse('medium');
        this.onBack?.();
        break;
      case 'cancel':
        void this._finish(false);
        break;
      case 'send':
        void this._finish(true);
        break;
      case 'ignore':
        break;
    }
  }

  private _beginRecording(): void {
    this._buffer = [];
    this._startedAt = Date.now();
    this._elapsedMs = 0;
    pulse('medium');
    click();
    this._cancelTimer();
    this._timer = setInterval(() => this._onTick(), TICK_MS);
    this._setState(HandsFreeState.recording);
  }

  private _onTick(): void {
    if (this._state !== HandsFreeState.recording) return;
    // Measured from the clock rather than by counting ticks, so delayed ticks do not shorten the
    // reported time.
    this._elapsedMs = Date.now() - this._startedAt;
    this._changes.notifyListeners();
    // Reaching the limit drops the recording, just as the cancel phrase does.
    if (this._elapsedMs >= MAX_HANDS_FREE_RECORDING_MS) void this._finish(false);
  }

  private _cancelTimer(): void {
    if (this._timer) clearInterval(this._timer);
    this._timer = null;
  }

  /** Ends a recording: sends it (without the spoken "enviar") or drops it; back to listening. */
  private async _finish(send: boolean): Promise<void> {
    if (this._state !== HandsFreeState.recording || this._finishing) return;
    this._finishing = true;
    const epoch = this._epoch;
    try {
      this._cancelTimer();
      const recorded = concatChunks(this._buffer);
      // The chunks are taken before the wait below; any that arrive during it land in a fresh
      // buffer, which `_beginRecording` empties.
      this._buffer = [];
      await this.recognizer.reset();
      // A stop during the reset has already ended the session, so the clip is dropped and the
      // state is left alone.
      if (epoch !== this._epoch) return;
      if (!send) {
        pulse('heavy');
      } else {
        const pcm = trimSendWord(recorded);
        const durationMs = pcmDurationMs(pcm.length);
        // A clip judged not worth sending skips `sending` and goes straight back to listening.
        if (worthSending(durationMs)) {
          this._setState(HandsFreeState.sending);
          try {
            const blob = new Blob([wavFile(pcm)], { type: 'audio/wav' });
            const file = platform.recorder.store(blob, 'wav', durationMs);
            click();
            const clip: VoiceClip = { path: file.path, durationMs, blob, mimeType: 'audio/wav' };
            // Not awaited, so listening resumes while the clip is still being handled. A rejected
            // promise is logged here, and a synchronous throw by the catch below.
            void Promise.resolve(this.onClip(clip)).catch((e) => handsFreeDebug(`wav: ${e}`));
          } catch (e) {
            handsFreeDebug(`wav: ${e}`);
          }
        }
      }
      if (epoch === this._epoch) this._setState(HandsFreeState.listening);
    } finally {
      this._finishing = false;
    }
  }
}
