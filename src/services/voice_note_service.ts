import type { RecordedAudio } from '@/platform/audio_recording';
import { platform } from '@/platform/platform';
import { Supabase } from './supabase_client';

export const VOICE_NOTES_BUCKET = 'voice-notes';

/** A finished recording. */
export interface VoiceClip {
  /** Where the audio is: a file path on the phone, an object address on the web. */
  readonly path: string;
  readonly durationMs: number;
  /** The bytes and their type ("audio/mp4" or "audio/wav"), for the upload. */
  readonly blob: Blob;
  readonly mimeType: string;
}

export function voiceClipOf(recording: RecordedAudio, durationMs = recording.durationMs): VoiceClip {
  return { path: recording.path, durationMs, blob: recording.blob, mimeType: recording.mimeType };
}

/** "wav" for WAV clips (by the file name, or the type where the path has no name), else "m4a". */
export function voiceNoteExtension(clip: Pick<VoiceClip, 'path' | 'mimeType'>): 'wav' | 'm4a' {
  return clip.path.toLowerCase().endsWith('.wav') || clip.mimeType.toLowerCase().startsWith('audio/wav')
    ? 'wav'
    : 'm4a';
}

/** Uploads of recorded voice notes to storage. */
export class VoiceNoteService {
  /**
   * Stores the clip under `prefix` ("trip/<trip id>" or "dchat/<chat id>") in the signed-in user's folder
   * and returns the object path the message row keeps. Throws when nobody is signed in or the upload
   * fails; the local recording is then kept.
   */
  static async upload(clip: VoiceClip, prefix: string, nowMs: number = Date.now()): Promise<string> {
    const client = Supabase.client;
    const { data } = await client.auth.getSession();
    const userId = data.session?.user.id;
    if (!userId) throw new Error('not signed in');
    const ext = voiceNoteExtension(clip);
    const path = `${prefix}/${userId}/${nowMs}.${ext}`;
    const contentType = ext === 'wav' ? 'audio/wav' : 'audio/mp4';
    // A Blob's own type wins over the option, so the bytes are re-labelled.
    const body = new Blob([clip.blob], { type: contentType });
    const { error } = await client.storage.from(VOICE_NOTES_BUCKET).upload(path, body, {
      contentType,
      cacheControl: '3600',
      upsert: false,
    });
    if (error) throw error;
    try {
      await platform.recorder.discard(clip.path);
    } catch {
      // The sent note is safe in storage.
    }
    return path;
  }
}
