import { type AppLifecycle, type AppLifecycleState, frontChanges } from '../lifecycle';

/**
 * The page's visibility: visible is resumed, hidden is paused, leaving the page is detached. In the
 * service worker there is no page and the app counts as in front.
 */
export class WebLifecycle implements AppLifecycle {
  private readonly observers = new Set<(state: AppLifecycleState) => void>();
  private _state: AppLifecycleState = 'resumed';
  private attached = false;

  get state(): AppLifecycleState {
    this.attach();
    return this._state;
  }

  isInFront(): boolean {
    return this.state === 'resumed';
  }

  addObserver(observer: (state: AppLifecycleState) => void): () => void {
    this.attach();
    this.observers.add(observer);
    return () => {
      this.observers.delete(observer);
    };
  }

  onChange(listener: (inFront: boolean) => void): () => void {
    return frontChanges(this, listener);
  }

  private attach(): void {
    const doc = globalThis.document;
    if (this.attached || !doc) return;
    this.attached = true;
    this._state = doc.visibilityState === 'hidden' ? 'paused' : 'resumed';
    doc.addEventListener('visibilitychange', () => {
      this.emit(doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
    });
    globalThis.addEventListener?.('pagehide', () => this.emit('detached'));
  }

  private emit(state: AppLifecycleState): void {
    if (state === this._state) return;
    this._state = state;
    for (const o of [...this.observers]) {
      try {
        o(state);
      } catch (e) {
        console.error(e);
      }
    }
  }
}
