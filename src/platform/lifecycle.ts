/**
 * Whether the app is in front (visible to the user). Web: the page's visibility; a phone shell: the
 * activity's resumed/paused state.
 */
export interface AppLifecycle {
  isInFront(): boolean;
  /** Called on every change; returns the function that stops listening. */
  onChange(listener: (inFront: boolean) => void): () => void;
}
