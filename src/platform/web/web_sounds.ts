/*
 * Synthesises short sounds with Web Audio oscillators and drives vibration. System sounds and
 * rings both pass through `schedule`, which turns a row of `PATTERNS` into oscillators timed on
 * the audio context's clock. A ring also leaves a record in `ring`, which `isRinging` reads and
 * `stopRing` uses to silence it; a looping ring replays its pattern from an interval until then.
 */
import type { HapticImpact, Haptics, RingKind, RingOptions, Sounds, SystemSound } from '../sounds';

/** One note of a generated sound: start (s), length (s), frequency (Hz), loudness (0–1). */
type Note = [start: number, length: number, hz: number, gain: number];

/** The app's own short sounds, drawn with oscillators so no file needs loading. */
const PATTERNS: Record<SystemSound | RingKind, { notes: Note[]; period: number; wave: OscillatorType }> = {
  click: { notes: [[0, 0.015, 2000, 0.25]], period: 0.05, wave: 'square' },
  alert: {
    notes: [
      [0, 0.12, 880, 0.5],
      [0.15, 0.18, 1320, 0.5],
    ],
    period: 0.4,
    wave: 'sine',
  },
  notification: {
    notes: [
      [0, 0.15, 1047, 0.45],
      [0.16, 0.3, 1568, 0.4],
    ],
    period: 1.5,
    wave: 'sine',
  },
  ringtone: {
    notes: [
      [0, 0.4, 480, 0.45],
      [0, 0.4, 620, 0.35],
      [0.5, 0.4, 480, 0.45],
      [0.5, 0.4, 620, 0.35],
    ],
    period: 2.5,
    wave: 'sine',
  },
  alarm: {
    notes: [
      [0, 0.18, 1200, 0.6],
      [0.2, 0.18, 900, 0.6],
      [0.4, 0.18, 1200, 0.6],
      [0.6, 0.18, 900, 0.6],
    ],
    period: 1,
    wave: 'square',
  },
};

/** Web Audio; the browser may keep a page that was never touched silent, which is ignored. */
export class WebSounds implements Sounds {
  /**
   * Made on first use and then reused by later sounds.
   */
  private ctx: AudioContext | null = null;
  private ring: { timer: ReturnType<typeof setInterval> | null; nodes: OscillatorNode[] } | null = null;

  get isRinging(): boolean {
    return this.ring !== null;
  }

  private context(): AudioContext | null {
    if (this.ctx) return this.ctx;
    const Ctor = globalThis.AudioContext;
    if (!Ctor) return null;
    this.ctx = new Ctor();
    return this.ctx;
  }

  /**
   * `at` is in seconds on the context's clock; with `at` 10 the third ringtone note starts at 10.5
   * and stops at 10.9.
   */
  private schedule(kind: SystemSound | RingKind, at: number, volume: number): OscillatorNode[] {
    const ctx = this.context();
    if (!ctx) return [];
    const p = PATTERNS[kind];
    const out: OscillatorNode[] = [];
    for (const [start, length, hz, gain] of p.notes) {
      const osc = ctx.createOscillator();
      const g = ctx.createGain();
      osc.type = p.wave;
      osc.frequency.value = hz;
      const t0 = at + start;
      // Short ramps so the notes do not click.
      g.gain.setValueAtTime(0, t0);
      g.gain.linearRampToValueAtTime(gain * volume, t0 + 0.005);
      // The hold ends 10 ms before the note does; for the 15 ms click that is 5 ms in, exactly
      // where the rise ends, so a shorter note would put these events out of order.
      g.gain.setValueAtTime(gain * volume, t0 + length - 0.01);
      g.gain.linearRampToValueAtTime(0, t0 + length);
      osc.connect(g).connect(ctx.destination);
      osc.start(t0);
      osc.stop(t0 + length);
      out.push(osc);
    }
    return out;
  }

  async playSystemSound(sound: SystemSound) {
    const ctx = this.context();
    if (!ctx) return;
    await ctx.resume().catch(() => {});
    this.schedule(sound, ctx.currentTime, 1);
  }

  async playRing(kind: RingKind, options: RingOptions = {}) {
    // Ends the ring before, whose interval would otherwise keep playing beside the new one.
    await this.stopRing();
    const ctx = this.context();
    if (!ctx) return;
    await ctx.resume().catch(() => {});
    const volume = Math.max(0, Math.min(1, options.volume ?? 1));
    const looping = options.looping ?? kind !== 'notification';
    const ring: NonNullable<WebSounds['ring']> = {
      timer: null,
      nodes: this.schedule(kind, ctx.currentTime, volume),
    };
    this.ring = ring;
    if (looping) {
      // Seconds to milliseconds: the ringtone repeats every 2500 ms, with its last note over after
      // 900.
      const periodMs = PATTERNS[kind].period * 1000;
      ring.timer = setInterval(() => {
        // The last eight older nodes are kept with the new ones, so the list stops growing: for a
        // four-note ring 4, 8, 12, then 12 again.
        ring.nodes = [...ring.nodes.slice(-8), ...this.schedule(kind, ctx.currentTime, volume)];
      }, periodMs);
    } else {
      setTimeout(() => {
        // By now another ring may have started; only this one's own record is cleared.
        if (this.ring === ring) this.ring = null;
      }, PATTERNS[kind].period * 1000);
    }
  }

  async stopRing() {
    const ring = this.ring;
    this.ring = null;
    if (!ring) return;
    if (ring.timer) clearInterval(ring.timer);
    for (const n of ring.nodes) {
      // An error from one node must not leave the ones after it sounding.
      try {
        n.stop();
      } catch {}
    }
  }
}

const IMPACT_MS: Record<HapticImpact, number> = { light: 10, medium: 20, heavy: 40 };

/** The Vibration API where the browser has it; nothing otherwise. */
export class WebHaptics implements Haptics {
  private buzz(ms: number) {
    try {
      globalThis.navigator?.vibrate?.(ms);
    } catch {}
  }
  async vibrate(durationMs = 200) {
    this.buzz(durationMs);
  }
  async impact(strength: HapticImpact) {
    this.buzz(IMPACT_MS[strength]);
  }
  async selectionClick() {
    this.buzz(5);
  }
}
