import type { AudioRecorder } from '@/platform/audio_recording';
import { platform } from '@/platform/platform';
import { CarConnectionService } from '@/services/car_connection_service';
import { GlobalAudioCoordinator } from '@/services/global_audio_coordinator';
import { VoiceCommandListener } from '@/services/voice_command_listener';
import { type VoiceClip, voiceClipOf } from '@/services/voice_note_service';
import { ValueNotifier } from '@/ui/value_notifier';
import { cancelArmed, dragEffect, longEnoughToSend, reachedCap } from '@/utils/voice_recording_rules';

const TICK_MS = 200;

/**
 * The state of one chat screen's voice-note recording: hold to record, drag left to cancel, drag up or
 * tap to lock. Observers (`subscribe`) are told after every change. Reused for many recordings.
 */
export class VoiceRecorderController {
  recording = false;
  /** Time since the start, refreshed on every tick. */
  elapsedMs = 0;
  /** Horizontal drag of the current hold, negative to the left. */
  dragDx = 0;
  locked = false;
  onRecorded?: (clip: VoiceClip) => void | Promise<void>;
  onAfterRecord?: () => Promise<void>;

  private readonly _recorder: AudioRecorder = platform.recorder.create();
  private readonly _changes = new ValueNotifier(0);
  private _tick: ReturnType<typeof setInterval> | null = null;
  private _startedAt: number | null = null;
  private _disposed = false;

  get cancelArmed(): boolean {
    return cancelArmed(this);
  }

  subscribe(listener: () => void): () => void {
    return this._changes.subscribe(listener);
  }

  /** Grows on every change (for views). */
  get version(): number {
    return this._changes.version;
  }

  private _notify(): void {
    this._changes.notifyListeners();
  }

  /** True when recording runs (also when it already ran); false when the microphone is refused. */
  async start(): Promise<boolean> {
    if (this.recording) return true;
    await GlobalAudioCoordinator.stopAll();
    await VoiceCommandListener.releaseMic();
    if (!(await this._recorder.hasPermission())) return false;
    if (this.recording || this._disposed) return this.recording;
    const inCar = CarConnectionService.inCar.value;
    await this._recorder.start({
      sampleRate: inCar ? 16_000 : 22_050,
      bitRate: 32_000,
      channels: 1,
      autoGain: false,
      echoCancel: false,
      noiseSuppress: false,
      voiceCommunication: inCar,
      keepOtherAudio: inCar,
    });
    this.recording = true;
    this.dragDx = 0;
    this.locked = false;
    this._startedAt = Date.now();
    this.elapsedMs = 0;
    this._tick = setInterval(() => this._onTick(), TICK_MS);
    this._notify();
    return true;
  }

  private _onTick(): void {
    if (!this.recording || this._startedAt === null) return;
    this.elapsedMs = Date.now() - this._startedAt;
    this._notify();
    if (reachedCap(this.elapsedMs)) void this._finish(true).catch(() => {});
  }

  /** Ends the recording; the clip when `send` and it lasted 0.7 s or more, else nothing (and it is deleted). */
  async stop(send: boolean): Promise<VoiceClip | null> {
    if (!this.recording) return null;
    if (this._tick) clearInterval(this._tick);
    this._tick = null;
    this.recording = false;
    this.locked = false;
    const durationMs = this._startedAt === null ? 0 : Date.now() - this._startedAt;
    this._startedAt = null;
    let recorded = null;
    try {
      recorded = await this._recorder.stop();
      await CarConnectionService.resetAudio().catch(() => {});
    } catch {
      // Nothing to send without the recorder's bytes.
    }
    this.dragDx = 0;
    this._notify();
    if (send && recorded && longEnoughToSend(durationMs)) return voiceClipOf(recorded, durationMs);
    if (recorded) await platform.recorder.discard(recorded.path).catch(() => {});
    return null;
  }

  updateDrag(dx: number, dy: number): void {
    const effect = dragEffect(this, dx, dy);
    if (effect.kind === 'ignore') return;
    if (effect.kind === 'lock') {
      this.lock();
      return;
    }
    this.dragDx = effect.dragDx;
    if (effect.crossed) void platform.haptics.selectionClick().catch(() => {});
    this._notify();
  }

  lock(): void {
    if (!this.recording || this.locked) return;
    this.locked = true;
    this.dragDx = 0;
    void platform.haptics.impact('medium').catch(() => {});
    this._notify();
  }

  /** Ends a locked recording: sends it (`send`) or throws it away. */
  finishLocked(send: boolean): Promise<void> {
    return this._finish(send);
  }

  /** Stop, hand the clip over, then always let the screen take the microphone back. */
  private async _finish(send: boolean): Promise<void> {
    try {
      const clip = await this.stop(send);
      if (clip && this.onRecorded) await this.onRecorded(clip);
    } finally {
      await this.onAfterRecord?.().catch(() => {});
    }
  }

  /** A recording cut short here is not sent. */
  dispose(): void {
    this._disposed = true;
    if (this._tick) clearInterval(this._tick);
    this._tick = null;
    const wasRecording = this.recording;
    this.recording = false;
    void (async () => {
      if (wasRecording) await this._recorder.cancel().catch(() => {});
      await this._recorder.dispose().catch(() => {});
    })();
    this._changes.dispose();
  }
}
