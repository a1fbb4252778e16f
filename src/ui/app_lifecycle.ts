// The app coming back to the front, for screens that re-check then.
import { platform } from '@/platform/platform';

export const AppLifecycle = {
  /** Calls `listener` each time the app returns to the front; returns the remover. */
  onResume(listener: () => void): () => void {
    return platform.lifecycle.onChange((inFront) => {
      if (inFront) listener();
    });
  },
};
