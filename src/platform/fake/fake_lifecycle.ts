import { type AppLifecycle, type AppLifecycleState, frontChanges } from '../lifecycle';
import { Fake } from './fake';

/** A lifecycle the test drives with `emit` or `setInFront`; it keeps its observers countable. */
export class FakeLifecycle extends Fake implements AppLifecycle {
  state: AppLifecycleState = 'resumed';
  readonly observers = new Set<(state: AppLifecycleState) => void>();

  isInFront(): boolean {
    this.record('isInFront', []);
    return this.state === 'resumed';
  }

  addObserver(observer: (state: AppLifecycleState) => void): () => void {
    this.observers.add(observer);
    return () => {
      this.observers.delete(observer);
    };
  }

  onChange(listener: (inFront: boolean) => void): () => void {
    this.record('onChange', []);
    return frontChanges(
      { addObserver: (o) => this.addObserver(o), isInFront: () => this.state === 'resumed' },
      listener,
    );
  }

  emit(state: AppLifecycleState): void {
    this.state = state;
    for (const o of [...this.observers]) o(state);
  }

  /** The app goes to the background or comes back to the front. */
  setInFront(inFront: boolean): void {
    const next = inFront ? 'resumed' : 'paused';
    if (next !== this.state) this.emit(next);
  }
}
