/*
 * Turns the page's visibility and `pagehide` events into lifecycle states and tells the observers.
 * The browser listeners are added with the first observer and then stay for good.
 */
import type { AppLifecycle, AppLifecycleState } from '../app_lifecycle';

/** The page's visibility: visible is resumed, hidden is paused, leaving the page is detached. */
export class WebAppLifecycle implements AppLifecycle {
  private readonly observers = new Set<(state: AppLifecycleState) => void>();
  private _state: AppLifecycleState = 'resumed';
  private attached = false;

  get state(): AppLifecycleState {
    return this._state;
  }

  addObserver(observer: (state: AppLifecycleState) => void): () => void {
    this.attach();
    this.observers.add(observer);
    return () => {
      this.observers.delete(observer);
    };
  }

  private attach(): void {
    // Where there is no document, as in a worker, `attached` stays false and the state stays
    // 'resumed'.
    if (this.attached || typeof document === 'undefined') return;
    this.attached = true;
    this._state = document.visibilityState === 'hidden' ? 'paused' : 'resumed';
    document.addEventListener('visibilitychange', () => {
      this.emit(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
    });
    window.addEventListener('pagehide', () => this.emit('detached'));
  }

  private emit(state: AppLifecycleState): void {
    if (state === this._state) return;
    this._state = state;
    // Walks a copy, so observers may come or go during the round; one that throws does not keep
    // the rest from being told.
    for (const o of [...this.observers]) {
      try {
        o(state);
      } catch (e) {
        console.error(e);
      }
    }
  }
}
