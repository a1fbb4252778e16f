/*
 * Takes a link out of the page address once, at construction, and keeps it as the initial link.
 * Later links come from fragment changes or service worker messages and go straight to the current
 * listeners, without being stored for ones added afterwards.
 */
import type { DeepLinks } from '../deep_links';
import { type DeepLinkMessage, SW_DEEP_LINK } from './sw_messages';
import { listenToWorker } from './worker_context';

/** The link carried by a page address (`?link=` or `#link=`), and the address without it. */
export function extractLink(href: string): { link: string | null; cleaned: string } {
  let url: URL;
  try {
    url = new URL(href);
  } catch {
    return { link: null, cleaned: href };
  }
  let link = url.searchParams.get('link');
  if (link !== null) url.searchParams.delete('link');
  if (url.hash.startsWith('#link=')) {
    let fromHash: string | null = null;
    try {
      // Malformed escapes such as '%E0%A4' throw here; the fragment then yields no link but is
      // still removed.
      fromHash = decodeURIComponent(url.hash.slice('#link='.length));
    } catch {
      fromHash = null;
    }
    // The query wins when both places carry a link, and both are cleaned.
    link = link ?? fromHash;
    url.hash = '';
  }
  const trimmed = link?.trim();
  return { link: trimmed ? trimmed : null, cleaned: url.toString() };
}

/** See `DeepLinks`. */
export class WebDeepLinks implements DeepLinks {
  private readonly initial: string | null;
  private readonly listeners = new Set<(link: string) => void>();

  constructor() {
    this.initial = this.takeFromAddress();
    const win = globalThis as unknown as Window;
    // Without a document, as in a worker, nothing is subscribed and the initial link is null.
    if (typeof win.addEventListener === 'function' && globalThis.document) {
      win.addEventListener('hashchange', () => {
        const link = this.takeFromAddress();
        if (link) this.emit(link);
      });
      listenToWorker<DeepLinkMessage>(SW_DEEP_LINK, (m) => {
        if (typeof m.link === 'string' && m.link.trim()) this.emit(m.link.trim());
      });
    }
  }

  private takeFromAddress(): string | null {
    const loc = globalThis.location;
    if (!loc || !globalThis.document) return null;
    const { link, cleaned } = extractLink(loc.href);
    if (link !== null && cleaned !== loc.href) {
      // Keep whatever state the navigator put in the entry; only the address loses the link.
      globalThis.history?.replaceState(globalThis.history.state, '', cleaned);
    }
    return link;
  }

  async getInitialLink(): Promise<string | null> {
    return this.initial;
  }

  onLink(listener: (link: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(link: string): void {
    // The copy keeps delivery steady when a listener unsubscribes during the call.
    for (const l of [...this.listeners]) l(link);
  }
}
