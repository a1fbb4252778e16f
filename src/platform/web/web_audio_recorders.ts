/*
 * Gives out recorders at once and fetches the engine behind them on demand. The recorders of one
 * instance share its store, so `discard` finds a recording whichever of them made it.
 */
import type { AudioRecorder, AudioRecorders, RecordedAudio } from '../audio_recording';
import { deferred, loadOnce } from './deferred';
import { RecordingStore, recordingFormat } from './web_audio_formats';

const engine = loadOnce(() => import('./web_audio_recording'));

/** The recorder's code (encoders, WAV capture) loads with the first recording, not with the page. */
export class WebAudioRecorders implements AudioRecorders {
  private readonly recordings = new RecordingStore();
  create(): AudioRecorder {
    return deferred<AudioRecorder>(
      async () => new (await engine()).WebAudioRecorder(this.recordings),
      (loaded) => ({
        get format() {
          return recordingFormat();
        },
        get isRecording() {
          // Until the engine is there nothing can be recording, so the answer is false without
          // loading it.
          return loaded()?.isRecording ?? false;
        },
      }),
    );
  }
  store(blob: Blob, extension: string, durationMs: number): RecordedAudio {
    return this.recordings.store(blob, extension, durationMs);
  }
  async discard(path: string) {
    this.recordings.discard(path);
  }
}
