/** The application's lifecycle, as the phone reports it: in front, leaving, gone to the background. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface AppLifecycle {
  readonly state: AppLifecycleState;
  /** Called with every change of state; returns the remover. */
  addObserver(observer: (state: AppLifecycleState) => void): () => void;
}
