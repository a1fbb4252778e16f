// The app coming back to the front (the page becoming visible again), for screens that re-check then.
type Listener = () => void;

const listeners = new Set<Listener>();
let attached = false;

function attach(): void {
  if (attached || typeof document === 'undefined') return;
  attached = true;
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') AppLifecycle._emitResume();
  });
}

export const AppLifecycle = {
  /** Calls `listener` each time the app returns to the front; returns the remover. */
  onResume(listener: Listener): () => void {
    attach();
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },
  /** The app returned to the front (also what tests call). */
  _emitResume(): void {
    for (const l of [...listeners]) l();
  },
};
