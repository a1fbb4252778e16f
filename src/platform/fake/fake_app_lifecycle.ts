/*
 * Stands in for the phone's lifecycle in tests: `emit` stores the new state before telling the
 * observers, so one that reads `state` sees the value it was handed.
 */
import type { AppLifecycle, AppLifecycleState } from '../app_lifecycle';

/** A lifecycle the test drives with `emit`; it counts its observers. */
export class FakeAppLifecycle implements AppLifecycle {
  state: AppLifecycleState = 'resumed';
  readonly observers = new Set<(state: AppLifecycleState) => void>();

  addObserver(observer: (state: AppLifecycleState) => void): () => void {
    this.observers.add(observer);
    return () => {
      this.observers.delete(observer);
    };
  }

  emit(state: AppLifecycleState): void {
    this.state = state;
    // Iterates over a copy, so observers may add or remove themselves while being called.
    for (const o of [...this.observers]) o(state);
  }
}
