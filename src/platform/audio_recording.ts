/**
 * Microphone recording to a compressed file, a live 16-bit PCM stream, and playback from an address.
 * On the web a "file" is a Blob kept in memory; its `path` is an object address that the player
 * and `<audio>` can load, released by `discard`.
 */

export type RecordingFormat = 'aac' | 'opus' | 'wav';

export interface RecordingOptions {
  /** Samples per second asked of the microphone (22 050 or 16 000 for voice notes). */
  sampleRate: number;
  bitRate: number;
  channels: 1 | 2;
  autoGain: boolean;
  echoCancel: boolean;
  noiseSuppress: boolean;
  /** The phone's voice-communication source and audio mode (in the car); ignored on the web. */
  voiceCommunication?: boolean;
  /** Keep other audio playing (in the car); ignored on the web. */
  keepOtherAudio?: boolean;
}

export interface RecordedAudio {
  /** Where the recording is: a file path on the phone, an object address on the web. */
  path: string;
  /** The bytes, for uploads. */
  blob: Blob;
  /** "audio/mp4" (AAC in MPEG-4), "audio/webm" (Opus) or "audio/wav". */
  mimeType: string;
  /** "m4a", "webm" or "wav". */
  extension: string;
  durationMs: number;
}

export interface PcmStreamOptions {
  /** Always 16 000 in this app. */
  sampleRate: 16000;
  channels: 1;
  autoGain: boolean;
  echoCancel: boolean;
  noiseSuppress: boolean;
  voiceCommunication?: boolean;
}

/** 16-bit little-endian PCM chunks as they are captured. */
export interface PcmStream {
  onData(listener: (chunk: Uint8Array) => void): () => void;
  onError(listener: (error: unknown) => void): () => void;
  stop(): Promise<void>;
}

export interface AudioRecorder {
  /** Asks for the microphone where needed; true when granted. */
  hasPermission(): Promise<boolean>;
  /** The format `start` will write here: AAC (m4a) where the platform can, otherwise WAV. */
  readonly format: RecordingFormat;
  start(options: RecordingOptions): Promise<void>;
  readonly isRecording: boolean;
  /** Ends the recording; null when none was running. */
  stop(): Promise<RecordedAudio | null>;
  /** Ends the recording and throws it away. */
  cancel(): Promise<void>;
  startPcmStream(options: PcmStreamOptions): Promise<PcmStream>;
  dispose(): Promise<void>;
}

export interface AudioRecorders {
  create(): AudioRecorder;
  /** Keeps a recording made by the app (the hands-free WAV) so the player and uploads can reach it. */
  store(blob: Blob, extension: string, durationMs: number): RecordedAudio;
  /** Forgets a recording and releases its bytes; unknown paths are ignored. */
  discard(path: string): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// Playback

export type PlayerState = 'idle' | 'loading' | 'ready' | 'playing' | 'paused' | 'completed' | 'error';

export interface AudioPlayer {
  readonly state: PlayerState;
  readonly positionMs: number;
  /** Null until known. */
  readonly durationMs: number | null;
  /** Loads an address (a signed storage address, a recording's path); resolves with the duration. */
  setUrl(url: string): Promise<number | null>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  stop(): Promise<void>;
  onPosition(listener: (positionMs: number) => void): () => void;
  onState(listener: (state: PlayerState) => void): () => void;
  dispose(): Promise<void>;
}

export interface AudioPlayers {
  create(): AudioPlayer;
}
