// Handles for the browser tests, on `window.__trovelaTest`, only in builds with VITE_TEST_HOOKS=1.
import { platform } from '@/platform/platform';
import type { PrefValue } from '@/platform/prefs';
import { setPrefValue } from '@/platform/prefs_cache';
import { registerServiceWorker } from '@/platform/web/register_service_worker';
import {
  type PrefWriteDone,
  SW_PREF_WRITE,
  SW_TEST_CLICK,
  type SwReply,
  webTag,
} from '@/platform/web/sw_messages';
import { readSealedRecord } from '@/platform/web/web_secure_storage';
import { askWorker, serviceWorkerScope } from '@/platform/web/worker_context';

const hex = (b: ArrayBuffer | Uint8Array) =>
  [...(b instanceof Uint8Array ? b : new Uint8Array(b))].map((x) => x.toString(16).padStart(2, '0')).join('');

export interface TrovelaTestHooks {
  platform: typeof platform;
  prefs: {
    load(): Promise<void>;
    reload(): Promise<void>;
    /** Waits for the page's first load of the preferences, which may still be running. */
    get(key: string): Promise<PrefValue | null>;
    set(key: string, value: PrefValue): Promise<void>;
    remove(key: string): Promise<void>;
  };
  secureStorage: {
    write(key: string, value: string): Promise<void>;
    read(key: string): Promise<string | null>;
    /** What IndexedDB holds for the key: IV and ciphertext as hex, and the ciphertext read as text. */
    stored(key: string): Promise<{ ivHex: string; ctHex: string; ctAsText: string } | null>;
  };
  sw: {
    /** Registers the worker and waits until it controls this page. */
    ready(): Promise<boolean>;
    /** Has the worker write a preference itself (null removes it). */
    writePref(key: string, value: PrefValue | null): Promise<PrefWriteDone | null>;
    /**
     * Has the worker act as if the user tapped the shown notification `id` (with `tag`), or one of its
     * actions, with an inline reply's text. `ok` false: no such notification is shown.
     */
    tapNotification(
      id: number,
      options?: { tag?: string; actionId?: string; input?: string },
    ): Promise<SwReply | null>;
  };
}

declare global {
  interface Window {
    __trovelaTest?: TrovelaTestHooks;
  }
}

export function installTestHooks(): void {
  if (serviceWorkerScope() || typeof window === 'undefined') return;
  const hooks: TrovelaTestHooks = {
    platform,
    prefs: {
      load: () => platform.prefs.load(),
      reload: () => platform.prefs.reload(),
      get: async (key) => {
        await platform.prefs.load();
        return platform.prefs.get(key);
      },
      set: (key, value) => setPrefValue(platform.prefs, key, value),
      remove: (key) => platform.prefs.remove(key),
    },
    secureStorage: {
      write: (k, v) => platform.secureStorage.write(k, v),
      read: (k) => platform.secureStorage.read(k),
      async stored(key) {
        const r = await readSealedRecord(key);
        if (!r) return null;
        return { ivHex: hex(r.iv), ctHex: hex(r.ct), ctAsText: new TextDecoder().decode(r.ct) };
      },
    },
    sw: {
      async ready() {
        const c = navigator.serviceWorker;
        if (!c) return false;
        if (!c.controller) {
          const changed = new Promise<void>((r) =>
            c.addEventListener('controllerchange', () => r(), { once: true }),
          );
          await registerServiceWorker();
          await c.ready;
          if (!c.controller) await changed;
        }
        return true;
      },
      writePref: (key, value) =>
        askWorker({ type: SW_PREF_WRITE, key, value }, 10_000) as Promise<PrefWriteDone | null>,
      tapNotification: (id, o = {}) =>
        askWorker(
          { type: SW_TEST_CLICK, tag: webTag(id, o.tag), action: o.actionId, reply: o.input },
          10_000,
        ),
    },
  };
  window.__trovelaTest = hooks;
}
