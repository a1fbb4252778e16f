/*
 * Simulates recording and playback in memory, with no microphone or sound. Most operations pass
 * through `run` or `runSync` of `Fake`, so a test can inspect them and make them fail, and
 * asynchronous ones can also hang. A recorder hands its finished recording to the
 * `FakeAudioRecorders` that created it, which keeps it by path until `discard`. Recording length
 * comes from `Date.now()`, whereas playback position moves only through `advance`, `seek` and the
 * resets in `setUrl`, `play` and `stop`. The factories keep what they create, so a test can reach
 * the instances the app is using.
 */
import type {
  AudioPlayer,
  AudioPlayers,
  AudioRecorder,
  AudioRecorders,
  PcmStream,
  PcmStreamOptions,
  PlayerState,
  RecordedAudio,
  RecordingFormat,
  RecordingOptions,
} from '../audio_recording';
import { Fake, Listeners } from './fake';

/**
 * Shared by every `FakeAudioRecorders` in the module, so paths stay unique across instances; the
 * number in a path therefore depends on what was stored earlier.
 */
let files = 0;

/** A PCM stream the test feeds with `push`. */
export class FakePcmStream implements PcmStream {
  readonly data = new Listeners<Uint8Array>();
  readonly errors = new Listeners<unknown>();
  stopped = false;
  constructor(readonly options: PcmStreamOptions) {}
  onData(listener: (chunk: Uint8Array) => void) {
    return this.data.add(listener);
  }
  onError(listener: (error: unknown) => void) {
    return this.errors.add(listener);
  }
  async stop() {
    this.stopped = true;
  }
  push(chunk: Uint8Array): void {
    // Chunks pushed after `stop` are dropped, though the listeners stay registered; `fail` still
    // reaches its listeners then.
    if (!this.stopped) this.data.emit(chunk);
  }
  fail(error: unknown): void {
    this.errors.emit(error);
  }
}

/** Records the options of each start; `stop` gives a recording as long as the clock says. */
export class FakeAudioRecorder extends Fake implements AudioRecorder {
  permission = true;
  format: RecordingFormat = 'aac';
  isRecording = false;
  startedWith: RecordingOptions | null = null;
  streams: FakePcmStream[] = [];
  disposed = false;
  private startedAt = 0;

  constructor(private readonly store: FakeAudioRecorders) {
    super();
  }

  hasPermission() {
    return this.run('hasPermission', [], () => this.permission);
  }

  start(options: RecordingOptions) {
    // The state changes inside the callback, so a start that is told to fail or hang leaves
    // `isRecording` false and `startedWith` untouched.
    return this.run('start', [options], () => {
      if (!this.permission) throw new Error('microphone permission refused');
      this.startedWith = options;
      this.isRecording = true;
      this.startedAt = Date.now();
    });
  }

  stop() {
    return this.run('stop', [], () => {
      if (!this.isRecording) return null;
      this.isRecording = false;
      const ext = this.format === 'aac' ? 'm4a' : this.format === 'opus' ? 'webm' : 'wav';
      const mime = this.format === 'aac' ? 'audio/mp4' : this.format === 'opus' ? 'audio/webm' : 'audio/wav';
      // The sixteen zero bytes are only a placeholder body; the length comes from the clock. With
      // a start at 1,000 and a stop at 4,500, `durationMs` is 3,500, so a test with a fake clock
      // controls it exactly.
      return this.store.store(
        new Blob([new Uint8Array(16)], { type: mime }),
        ext,
        Date.now() - this.startedAt,
      );
    });
  }

  cancel() {
    return this.run('cancel', [], () => {
      // Nothing is passed to the store, so a cancelled recording never gets a path, and a later
      // `stop` answers null.
      this.isRecording = false;
    });
  }

  startPcmStream(options: PcmStreamOptions) {
    return this.run('startPcmStream', [options], () => {
      if (!this.permission) throw new Error('microphone permission refused');
      const s = new FakePcmStream(options);
      this.streams.push(s);
      // The same object is kept in `streams`, where a test can call `push` and `fail` on it.
      return s as PcmStream;
    });
  }

  dispose() {
    return this.run('dispose', [], () => {
      this.isRecording = false;
      this.disposed = true;
    });
  }
}

export class FakeAudioRecorders extends Fake implements AudioRecorders {
  readonly recorders: FakeAudioRecorder[] = [];
  readonly files = new Map<string, RecordedAudio>();

  create(): FakeAudioRecorder {
    return this.runSync('create', [], () => {
      const r = new FakeAudioRecorder(this);
      this.recorders.push(r);
      return r;
    });
  }

  /**
   * Runs directly rather than through `runSync`, so it neither appears in `calls` nor takes a
   * queued failure meant for another method.
   */
  store(blob: Blob, extension: string, durationMs: number): RecordedAudio {
    const path = `fake://recordings/${++files}.${extension}`;
    const rec = { path, blob, mimeType: blob.type, extension, durationMs };
    this.files.set(path, rec);
    return rec;
  }

  discard(path: string) {
    return this.run('discard', [path], () => {
      this.files.delete(path);
    });
  }
}

/**
 * A player whose clip lasts `durationOf(url)`; the test moves time on with `advance(ms)` and the
 * player reports positions and completes at the end.
 */
export class FakeAudioPlayer extends Fake implements AudioPlayer {
  state: PlayerState = 'idle';
  positionMs = 0;
  durationMs: number | null = null;
  url: string | null = null;
  disposed = false;
  private readonly positions = new Listeners<number>();
  private readonly states = new Listeners<PlayerState>();

  constructor(private readonly durationOf: (url: string) => number | null) {
    super();
  }

  setUrl(url: string) {
    return this.run('setUrl', [url], () => {
      this.url = url;
      // Listeners see `loading` and then `ready` within one call, even when the player was already
      // `ready` with an earlier address.
      this.setState('loading');
      this.durationMs = this.durationOf(url);
      this.positionMs = 0;
      this.setState('ready');
      return this.durationMs;
    });
  }

  play() {
    return this.run('play', [], () => {
      if (!this.url) throw new Error('no address loaded');
      // A finished clip starts over, while a paused one continues from its position.
      if (this.state === 'completed') this.positionMs = 0;
      this.setState('playing');
    });
  }

  pause() {
    return this.run('pause', [], () => {
      if (this.state === 'playing') this.setState('paused');
    });
  }

  seek(positionMs: number) {
    return this.run('seek', [positionMs], () => {
      // Clamps to the clip: with a duration of 5,000, a seek to 7,000 lands on 5,000 and one to
      // -20 lands on 0. While the duration is null, only the lower bound applies.
      this.positionMs = Math.max(0, Math.min(positionMs, this.durationMs ?? positionMs));
      this.positions.emit(this.positionMs);
    });
  }

  stop() {
    return this.run('stop', [], () => {
      this.positionMs = 0;
      if (this.url) this.setState('ready');
    });
  }

  onPosition(listener: (positionMs: number) => void) {
    return this.positions.add(listener);
  }

  onState(listener: (state: PlayerState) => void) {
    return this.states.add(listener);
  }

  dispose() {
    return this.run('dispose', [], () => {
      this.disposed = true;
      this.setState('idle');
    });
  }

  /** Playback time passes. */
  advance(ms: number): void {
    if (this.state !== 'playing') return;
    // An unknown duration becomes infinity, so such a clip plays on and never completes by itself.
    const end = this.durationMs ?? Number.POSITIVE_INFINITY;
    // From 4,800 of 5,000, `advance(300)` stops at 5,000, reports that position and only then
    // changes the state to `completed`.
    this.positionMs = Math.min(end, this.positionMs + ms);
    this.positions.emit(this.positionMs);
    if (this.positionMs >= end) this.setState('completed');
  }

  private setState(s: PlayerState): void {
    // Repeating the current state is silent, so listeners hear real changes only.
    if (this.state === s) return;
    this.state = s;
    this.states.emit(s);
  }
}

export class FakeAudioPlayers extends Fake implements AudioPlayers {
  readonly players: FakeAudioPlayer[] = [];
  /** Length of the clip at an address; null for an unknown one. */
  durationOf: (url: string) => number | null = () => 5000;

  create(): FakeAudioPlayer {
    return this.runSync('create', [], () => {
      // The arrow looks up `durationOf` at each `setUrl`, so a test may replace it even after the
      // player was created.
      const p = new FakeAudioPlayer((u) => this.durationOf(u));
      this.players.push(p);
      return p;
    });
  }
}
