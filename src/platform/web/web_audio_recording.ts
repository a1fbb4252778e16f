/*
 * Records the microphone with MediaRecorder or, where that writes no AAC, gathers PCM chunks and
 * wraps them as WAV on stop. `openPcm` feeds both the WAV recording and the public PCM stream.
 * Finished recordings go into the store passed in, cancelled ones do not. An open microphone is
 * held until `stop`, `cancel` or the stream's own `stop` ends its tracks.
 */
import { encodeWav, floatToPcm16 } from '@/utils/wav';
import type {
  AudioRecorder,
  PcmStream,
  PcmStreamOptions,
  RecordedAudio,
  RecordingFormat,
  RecordingOptions,
} from '../audio_recording';
import { PlatformUnavailableError } from '../errors';
import { AAC, type RecordingStore, recordingFormat, supported } from './web_audio_formats';

/**
 * The rate and channel count are only ideals, so a microphone that cannot meet them still opens.
 * Without a sample rate the constraint is left out altogether.
 */
function micConstraints(o: {
  sampleRate?: number;
  channels: number;
  autoGain: boolean;
  echoCancel: boolean;
  noiseSuppress: boolean;
}): MediaStreamConstraints {
  return {
    audio: {
      ...(o.sampleRate ? { sampleRate: { ideal: o.sampleRate } } : {}),
      channelCount: { ideal: o.channels },
      autoGainControl: o.autoGain,
      echoCancellation: o.echoCancel,
      noiseSuppression: o.noiseSuppress,
    },
  };
}

async function openMic(constraints: MediaStreamConstraints): Promise<MediaStream> {
  const media = globalThis.navigator?.mediaDevices;
  // Browsers hide `mediaDevices` from pages in an insecure context, which ends here too.
  if (!media?.getUserMedia) throw new PlatformUnavailableError('recorder');
  return media.getUserMedia(constraints);
}

const stopAll = (stream: MediaStream | null) => {
  for (const t of stream?.getTracks() ?? []) t.stop();
};

/**
 * MediaRecorder writing AAC in MPEG-4 (m4a) where the browser can (Safari, Chromium with its codecs);
 * elsewhere 16-bit PCM captured in an AudioContext of the asked rate, kept as WAV. Sample rate and
 * channel count are asked of the microphone; the bit rate of the encoder. The PCM stream resamples to
 * 16 kHz in an AudioContext of that rate.
 */
export class WebAudioRecorder implements AudioRecorder {
  private stream: MediaStream | null = null;
  private recorder: MediaRecorder | null = null;
  private chunks: Blob[] = [];
  /** The WAV recording in progress, where the browser writes no AAC. */
  private wav: { stream: PcmStream; chunks: Uint8Array[]; sampleRate: number } | null = null;
  private startedAt = 0;
  /**
   * PCM streams still open, the one behind a WAV recording included; a stream removes itself when
   * stopped.
   */
  private pcm = new Set<PcmStream>();

  constructor(private readonly store: RecordingStore) {}

  get format(): RecordingFormat {
    return recordingFormat();
  }

  get isRecording(): boolean {
    return this.wav !== null || this.recorder?.state === 'recording';
  }

  async hasPermission() {
    try {
      // Opening the microphone is the check itself, so the browser may prompt the user here. A
      // refusal and a missing device both give false.
      stopAll(await openMic({ audio: true }));
      return true;
    } catch {
      return false;
    }
  }

  async start(options: RecordingOptions) {
    if (this.isRecording) return;
    if (this.format === 'wav') return this.startWav(options);
    const mimeType = supported(AAC) ? AAC : 'audio/mp4';
    this.stream = await openMic(micConstraints(options));
    this.chunks = [];
    this.recorder = new MediaRecorder(this.stream, { mimeType, audioBitsPerSecond: options.bitRate });
    this.recorder.ondataavailable = (e) => {
      if (e.data.size > 0) this.chunks.push(e.data);
    };
    // Delivers a chunk about every 250 ms instead of a single one at the end.
    this.recorder.start(250);
    this.startedAt = performance.now();
  }

  private async startWav(options: RecordingOptions) {
    const sampleRate = options.sampleRate;
    const stream = await this.openPcm(sampleRate, options);
    const chunks: Uint8Array[] = [];
    stream.onData((c) => chunks.push(c));
    this.wav = { stream, chunks, sampleRate };
    this.startedAt = performance.now();
  }

  private async stopWav(): Promise<RecordedAudio> {
    const wav = this.wav!;
    // Cleared before the first await, so `isRecording` turns false at once and a second `stop`
    // cannot take the same recording.
    this.wav = null;
    await wav.stream.stop();
    const durationMs = Math.round(performance.now() - this.startedAt);
    // Sizes the buffer first, then copies the chunks end to end: three chunks of 8192 bytes need
    // 24576 and land at 0, 8192 and 16384.
    const pcm = new Uint8Array(wav.chunks.reduce((n, c) => n + c.length, 0));
    let at = 0;
    for (const c of wav.chunks) {
      pcm.set(c, at);
      at += c.length;
    }
    const bytes = encodeWav(pcm, { sampleRate: wav.sampleRate, channels: 1, bitsPerSample: 16 });
    return this.store.store(new Blob([bytes], { type: 'audio/wav' }), 'wav', durationMs);
  }

  async stop(): Promise<RecordedAudio | null> {
    if (this.wav) return this.stopWav();
    const rec = this.recorder;
    if (!rec || rec.state === 'inactive') return null;
    // The recorder delivers its last data before the `stop` event, so the chunks are complete only
    // once this resolves. The handler is set before `rec.stop()` so that the event is not missed.
    const done = new Promise<void>((resolve) => {
      rec.onstop = () => resolve();
    });
    rec.stop();
    await done;
    const durationMs = Math.round(performance.now() - this.startedAt);
    stopAll(this.stream);
    this.stream = null;
    this.recorder = null;
    // Prefers the type the recorder reports, then that of the first chunk.
    const type = rec.mimeType || this.chunks[0]?.type || 'audio/mp4';
    const blob = new Blob(this.chunks, { type });
    this.chunks = [];
    return this.store.store(blob, 'm4a', durationMs);
  }

  async cancel() {
    const wav = this.wav;
    // Unlike `stop`, nothing is encoded or stored: the chunks gathered so far are dropped with
    // this reference.
    this.wav = null;
    await wav?.stream.stop().catch(() => {});
    const rec = this.recorder;
    this.recorder = null;
    if (rec && rec.state !== 'inactive') rec.stop();
    stopAll(this.stream);
    this.stream = null;
    this.chunks = [];
  }

  startPcmStream(options: PcmStreamOptions): Promise<PcmStream> {
    return this.openPcm(options.sampleRate, options);
  }

  private async openPcm(
    sampleRate: number,
    o: { channels: number; autoGain: boolean; echoCancel: boolean; noiseSuppress: boolean },
  ): Promise<PcmStream> {
    const Ctor = globalThis.AudioContext;
    if (!Ctor) throw new PlatformUnavailableError('recorder');
    // `start` passes its whole options, sample rate included. It is taken out here, so the
    // microphone keeps its own rate and the context does the resampling.
    const mic = await openMic(micConstraints({ ...o, sampleRate: undefined }));
    const ctx = new Ctor({ sampleRate });
    const source = ctx.createMediaStreamSource(mic);
    // ScriptProcessor is deprecated but needs no separate worklet file; 4096 frames ≈ 256 ms.
    const node = ctx.createScriptProcessor(4096, 1, 1);
    const data = new Set<(c: Uint8Array) => void>();
    const errors = new Set<(e: unknown) => void>();
    node.onaudioprocess = (e) => {
      const chunk = floatToPcm16(e.inputBuffer.getChannelData(0));
      for (const l of data) l(chunk);
    };
    source.connect(node);
    // A script processor runs only while connected to a destination. Its output is never written,
    // so nothing is heard.
    node.connect(ctx.destination);
    // `ended` fires when the device goes away or access is withdrawn, not on `t.stop()`, so an
    // ordinary stop reports no error.
    for (const t of mic.getAudioTracks())
      t.onended = () => {
        for (const l of errors) l(new Error('microphone ended'));
      };
    // A context may start suspended until the user acts on the page; if resuming is refused, the
    // stream is still returned.
    await ctx.resume().catch(() => {});
    const stream: PcmStream = {
      onData: (l) => {
        data.add(l);
        return () => data.delete(l);
      },
      onError: (l) => {
        errors.add(l);
        return () => errors.delete(l);
      },
      stop: async () => {
        this.pcm.delete(stream);
        // The handler goes first, so listeners get no more chunks while the graph is taken down.
        node.onaudioprocess = null;
        source.disconnect();
        node.disconnect();
        stopAll(mic);
        // Closing a closed context rejects; ignoring that lets `stop` be called twice.
        await ctx.close().catch(() => {});
      },
    };
    this.pcm.add(stream);
    return stream;
  }

  async dispose() {
    await this.cancel();
    // `cancel` has already ended a WAV recording's stream, so these are the remaining ones. The
    // copy is needed because each `stop` deletes from the set.
    for (const s of [...this.pcm]) await s.stop();
  }
}
