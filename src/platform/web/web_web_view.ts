import {
  type WebViewController,
  type WebViewHandlers,
  type WebViewOptions,
  WebViewAddressError,
  type WebViews,
  bundledPageAddress,
  webViewAddress,
  webViewSandbox,
} from '../web_view';

const PROBE_LIMIT_MS = 15_000;

/**
 * Whether the address answers at all: a frame reports no failure of its own page (it shows the
 * browser's broken-page icon and fires its load event), so the view asks first. The answer is opaque;
 * only a failed connection or an answer that never comes counts as unreachable.
 */
export async function addressAnswers(address: string): Promise<boolean> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), PROBE_LIMIT_MS);
  try {
    await fetch(address, { method: 'HEAD', mode: 'no-cors', cache: 'no-store', signal: abort.signal });
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/** See `WebViewController`: an iframe that reports and remembers only the loads it makes. */
export class WebFrameView implements WebViewController {
  private handlers: WebViewHandlers = {};
  private frame: HTMLIFrameElement | null = null;
  private readonly history: string[] = [];
  private index = -1;
  private disposed = false;
  private shown = 0;

  constructor(
    private readonly options: WebViewOptions = {},
    private readonly online: () => boolean = () => globalThis.navigator?.onLine !== false,
    private readonly answers: (address: string) => Promise<boolean> = addressAnswers,
  ) {}

  get url(): string | null {
    return this.history[this.index] ?? null;
  }

  setHandlers(handlers: WebViewHandlers): void {
    this.handlers = handlers;
  }

  attach(container: HTMLElement | null): void {
    if (!container) {
      this.frame?.remove();
      return;
    }
    const frame = this.frame ?? this.makeFrame(container.ownerDocument);
    if (frame.parentElement !== container) container.replaceChildren(frame);
    if (this.url && !frame.getAttribute('src')) frame.src = this.url;
  }

  async loadRequest(url: string): Promise<void> {
    const address = webViewAddress(url);
    if (!address) throw new WebViewAddressError(`not an address a web view loads: ${url}`);
    if (this.disposed || this.handlers.onNavigationRequest?.(address) === 'prevent') return;
    this.history.splice(this.index + 1, this.history.length, address);
    this.index = this.history.length - 1;
    await this.show(address);
  }

  async loadAsset(path: string): Promise<void> {
    const address = bundledPageAddress(path, globalThis.document?.baseURI ?? '');
    if (!address) throw new WebViewAddressError(`not a page of the app: ${path}`);
    await this.loadRequest(address);
  }

  postMessage(message: unknown): void {
    // The frame's origin is opaque, so no narrower target exists; the data is plain values only.
    this.frame?.contentWindow?.postMessage(message, '*');
  }

  async reload(): Promise<void> {
    if (this.url) await this.show(this.url);
  }

  async canGoBack(): Promise<boolean> {
    return this.index > 0;
  }

  async goBack(): Promise<void> {
    if (this.index <= 0) return;
    this.index--;
    await this.show(this.history[this.index]);
  }

  dispose(): void {
    this.disposed = true;
    this.handlers = {};
    this.frame?.remove();
    this.frame = null;
  }

  private makeFrame(doc: Document): HTMLIFrameElement {
    const frame = doc.createElement('iframe');
    frame.setAttribute('sandbox', webViewSandbox(this.options));
    frame.referrerPolicy = 'no-referrer';
    if (this.options.title) frame.title = this.options.title;
    frame.allow = '';
    frame.style.cssText = `display:block;width:100%;height:100%;border:0;background:${this.options.background ?? 'transparent'}`;
    // The frame's own origin is opaque: which page it shows after a load is not ours to read.
    frame.addEventListener('load', () => {
      if (frame.getAttribute('src')) this.handlers.onPageFinished?.(this.url ?? '');
    });
    this.frame = frame;
    return frame;
  }

  private async show(address: string): Promise<void> {
    if (this.disposed) return;
    const load = ++this.shown;
    this.handlers.onPageStarted?.(address);
    // A frame shows no failure of its own page: without a connection, or when the address does not
    // answer, the load is not tried and the failure is reported instead.
    const failure = !this.online() ? 'offline' : (await this.answers(address)) ? null : 'unreachable';
    if (this.disposed || load !== this.shown) return;
    if (failure) {
      this.frame?.removeAttribute('src');
      this.handlers.onWebResourceError?.({ description: failure, isForMainFrame: true });
      return;
    }
    // Setting the address, also the same one again, loads the page anew.
    if (this.frame) this.frame.src = address;
  }
}

export class WebWebViews implements WebViews {
  async create(options?: WebViewOptions): Promise<WebViewController> {
    return new WebFrameView(options);
  }
}
