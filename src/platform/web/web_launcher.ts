import { classifyUrl, type LaunchOptions, type UrlLauncher } from '../launcher';

/** See `UrlLauncher`: web pages in a new tab, tel/mailto/sms through the browser's own handler. */
export class WebUrlLauncher implements UrlLauncher {
  async canLaunch(url: string): Promise<boolean> {
    const kind = classifyUrl(url);
    return kind === 'web' || kind === 'tel' || kind === 'mailto' || kind === 'sms';
  }

  async launch(url: string, _options?: LaunchOptions): Promise<boolean> {
    const kind = classifyUrl(url);
    const clean = url.trim();
    if (kind === 'web') return openWeb(clean);
    if (kind !== 'tel' && kind !== 'mailto' && kind !== 'sms') return false;
    const doc = globalThis.document;
    if (!doc) return false;
    // A link click hands the address to the system without unloading the page.
    const a = doc.createElement('a');
    a.href = clean;
    a.rel = 'noopener';
    a.click();
    return true;
  }
}

async function openWeb(url: string): Promise<boolean> {
  const win = globalThis as unknown as { open?: Window['open']; clients?: Clients };
  if (typeof win.open === 'function') {
    const opened = win.open(url, '_blank');
    if (!opened) return false;
    try {
      opened.opener = null;
    } catch {
      // Cross-origin windows may refuse; the new page then simply keeps its opener.
    }
    return true;
  }
  // In the service worker a window may only be opened while handling a notification click.
  try {
    return (await win.clients?.openWindow(url)) != null;
  } catch {
    return false;
  }
}
