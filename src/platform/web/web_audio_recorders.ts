import type { AudioRecorder, AudioRecorders, RecordedAudio, RecordingFormat } from '../audio_recording';
import { deferred, loadOnce } from './deferred';

export const AAC = 'audio/mp4;codecs=mp4a.40.2';

export function supported(type: string): boolean {
  return typeof MediaRecorder !== 'undefined' && MediaRecorder.isTypeSupported(type);
}

/** AAC where the browser writes it, else WAV. */
export function recordingFormat(): RecordingFormat {
  return supported(AAC) || supported('audio/mp4') ? 'aac' : 'wav';
}

/** Recordings made in this page, by their object address. */
export class RecordingStore {
  private readonly byPath = new Map<string, RecordedAudio>();
  store(blob: Blob, extension: string, durationMs: number): RecordedAudio {
    const path = URL.createObjectURL(blob);
    const rec: RecordedAudio = {
      path,
      blob,
      mimeType: blob.type.split(';')[0],
      extension,
      durationMs,
    };
    this.byPath.set(path, rec);
    return rec;
  }
  discard(path: string) {
    if (!this.byPath.delete(path)) return;
    URL.revokeObjectURL(path);
  }
}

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
