/*
 * Keeps sounds and haptics as plain lists and state instead of playing them. System sounds and
 * rings share one ordered list, while the ring that goes on playing is held separately until
 * stopRing or another playRing changes it.
 */
import type { HapticImpact, Haptics, RingKind, RingOptions, Sounds, SystemSound } from '../sounds';
import { Fake } from './fake';

/** Records every sound; `ringing` is the ring playing now (null when none). */
export class FakeSounds extends Fake implements Sounds {
  readonly played: (SystemSound | RingKind)[] = [];
  ringing: { kind: RingKind; options: RingOptions } | null = null;

  get isRinging(): boolean {
    return this.ringing !== null;
  }

  playSystemSound(sound: SystemSound) {
    return this.run('playSystemSound', [sound], () => {
      this.played.push(sound);
    });
  }

  playRing(kind: RingKind, options: RingOptions = {}) {
    return this.run('playRing', [kind, options], () => {
      this.played.push(kind);
      // Kinds other than 'notification' loop by default; an explicit looping value wins, so {
      // looping: false } makes any kind play once.
      const looping = options.looping ?? kind !== 'notification';
      // A ring that does not loop sets this to null, which also ends a looping ring started
      // earlier.
      this.ringing = looping ? { kind, options } : null;
    });
  }

  stopRing() {
    return this.run('stopRing', [], () => {
      this.ringing = null;
    });
  }
}

/** Records vibrations and impulses in order, as "vibrate:200", "impact:heavy", "selection". */
export class FakeHaptics extends Fake implements Haptics {
  readonly pulses: string[] = [];

  vibrate(durationMs = 200) {
    return this.run('vibrate', [durationMs], () => {
      // The default duration is recorded too: vibrate() gives "vibrate:200".
      this.pulses.push(`vibrate:${durationMs}`);
    });
  }

  impact(strength: HapticImpact) {
    return this.run('impact', [strength], () => {
      this.pulses.push(`impact:${strength}`);
    });
  }

  selectionClick() {
    return this.run('selectionClick', [], () => {
      this.pulses.push('selection');
    });
  }
}
