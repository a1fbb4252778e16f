/*
 * Plays one address at a time through a media element and passes its events on as player states
 * and positions. Playing, pausing and finishing are reported when the element says so, not when
 * the method is called, while loading, ready and idle are set by the methods themselves.
 */
import type { AudioPlayer, AudioPlayers, PlayerState } from '../audio_recording';

/** An HTMLAudioElement that streams the address. */
export class WebAudioPlayer implements AudioPlayer {
  state: PlayerState = 'idle';
  private readonly el: HTMLAudioElement;
  private readonly positions = new Set<(ms: number) => void>();
  private readonly states = new Set<(s: PlayerState) => void>();

  constructor() {
    this.el = new Audio();
    this.el.preload = 'auto';
    this.el.ontimeupdate = () => this.emitPosition();
    this.el.onseeked = () => this.emitPosition();
    this.el.onplaying = () => this.setState('playing');
    this.el.onpause = () => {
      // Browsers also fire `pause` at the natural end, where `ended` is already true, so the state
      // goes straight to 'completed'. After `stop` the state is already 'ready' when this event
      // arrives, and it stays so.
      if (!this.el.ended && this.state === 'playing') this.setState('paused');
    };
    this.el.onended = () => this.setState('completed');
    this.el.onerror = () => this.setState('error');
  }

  get positionMs(): number {
    return Math.round(this.el.currentTime * 1000);
  }

  get durationMs(): number | null {
    const d = this.el.duration;
    // The element reports NaN before the metadata is known and Infinity for an endless stream;
    // both become null.
    return Number.isFinite(d) ? Math.round(d * 1000) : null;
  }

  async setUrl(url: string) {
    this.setState('loading');
    this.el.src = url;
    await new Promise<void>((resolve, reject) => {
      const ok = () => {
        cleanup();
        resolve();
      };
      const fail = () => {
        cleanup();
        // Rejects for the caller of `setUrl`; listeners learn of the failure through `onerror`,
        // which sets the state to 'error'.
        reject(new Error('audio could not be loaded'));
      };
      const cleanup = () => {
        this.el.removeEventListener('loadedmetadata', ok);
        this.el.removeEventListener('error', fail);
      };
      this.el.addEventListener('loadedmetadata', ok);
      this.el.addEventListener('error', fail);
      this.el.load();
    });
    this.setState('ready');
    return this.durationMs;
  }

  async play() {
    if (this.state === 'completed') this.el.currentTime = 0;
    await this.el.play();
  }

  async pause() {
    this.el.pause();
  }

  async seek(positionMs: number) {
    // The element counts in seconds: 1500 becomes 1.5, and a negative position becomes 0.
    this.el.currentTime = Math.max(0, positionMs / 1000);
  }

  async stop() {
    this.el.pause();
    this.el.currentTime = 0;
    if (this.el.src) this.setState('ready');
  }

  onPosition(listener: (ms: number) => void) {
    this.positions.add(listener);
    return () => this.positions.delete(listener);
  }

  onState(listener: (s: PlayerState) => void) {
    this.states.add(listener);
    return () => this.states.delete(listener);
  }

  async dispose() {
    this.el.pause();
    // Dropping the source and loading again makes the element let go of its media. The listeners
    // are cleared next, so nobody hears of the return to 'idle'.
    this.el.removeAttribute('src');
    this.el.load();
    this.positions.clear();
    this.states.clear();
    this.state = 'idle';
  }

  private emitPosition() {
    const ms = this.positionMs;
    for (const l of this.positions) l(ms);
  }

  private setState(s: PlayerState) {
    if (this.state === s) return;
    this.state = s;
    for (const l of this.states) l(s);
  }
}

export class WebAudioPlayers implements AudioPlayers {
  create(): AudioPlayer {
    return new WebAudioPlayer();
  }
}
