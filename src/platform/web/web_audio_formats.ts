// The recording formats this browser writes, and the recordings a page holds; shared by the light
// recorder and its lazily loaded engine.
import type { RecordedAudio, RecordingFormat } from '../audio_recording';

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
