import type { AppLifecycle } from '../lifecycle';

/** The page's visibility; in the service worker there is no page and the app counts as in front. */
export class WebLifecycle implements AppLifecycle {
  isInFront(): boolean {
    const doc = globalThis.document;
    return doc ? doc.visibilityState === 'visible' : true;
  }

  onChange(listener: (inFront: boolean) => void): () => void {
    const doc = globalThis.document;
    if (!doc) return () => {};
    let last = this.isInFront();
    const fire = () => {
      const now = this.isInFront();
      if (now === last) return;
      last = now;
      listener(now);
    };
    doc.addEventListener('visibilitychange', fire);
    return () => doc.removeEventListener('visibilitychange', fire);
  }
}
