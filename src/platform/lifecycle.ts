/**
 * The application's lifecycle, as the phone reports it: in front (resumed), leaving, gone to the
 * background. Web: the page's visibility; a phone shell: the activity's state.
 */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface AppLifecycle {
  readonly state: AppLifecycleState;
  /** Called with every change of state; returns the remover. */
  addObserver(observer: (state: AppLifecycleState) => void): () => void;
  /** Whether the app is in front (resumed). */
  isInFront(): boolean;
  /** Called when the app comes to the front or leaves it; returns the remover. */
  onChange(listener: (inFront: boolean) => void): () => void;
}

/** `onChange` on top of `addObserver`: only the changes between in front and not. */
export function frontChanges(
  lifecycle: Pick<AppLifecycle, 'addObserver' | 'isInFront'>,
  listener: (inFront: boolean) => void,
): () => void {
  let last = lifecycle.isInFront();
  return lifecycle.addObserver((state) => {
    const now = state === 'resumed';
    if (now === last) return;
    last = now;
    listener(now);
  });
}
