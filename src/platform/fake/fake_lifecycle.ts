import type { AppLifecycle } from '../lifecycle';
import { Fake, Listeners } from './fake';

export class FakeLifecycle extends Fake implements AppLifecycle {
  inFront = true;
  private readonly listeners = new Listeners<boolean>();

  isInFront(): boolean {
    this.record('isInFront', []);
    return this.inFront;
  }

  onChange(listener: (inFront: boolean) => void) {
    this.record('onChange', []);
    return this.listeners.add(listener);
  }

  /** The app goes to the background or comes back to the front: listeners hear it. */
  setInFront(inFront: boolean): void {
    if (inFront === this.inFront) return;
    this.inFront = inFront;
    this.listeners.emit(inFront);
  }
}
