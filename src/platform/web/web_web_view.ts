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

/** See `WebViewController`: an iframe that reports and remembers only the loads it makes. */
export class WebFrameView implements WebViewController {
  private handlers: WebViewHandlers = {};
  private frame: HTMLIFrameElement | null = null;
  private readonly history: string[] = [];
  private index = -1;
  private disposed = false;

  constructor(
    private readonly options: WebViewOptions = {},
    private readonly online: () => boolean = () => globalThis.navigator?.onLine !== false,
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
    this.show(address);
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
    if (this.url) this.show(this.url);
  }

  async canGoBack(): Promise<boolean> {
    return this.index > 0;
  }

  async goBack(): Promise<void> {
    if (this.index <= 0) return;
    this.index--;
    this.show(this.history[this.index]);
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
    frame.allow = '';
    frame.style.cssText = `display:block;width:100%;height:100%;border:0;background:${this.options.background ?? 'transparent'}`;
    // The frame's own origin is opaque: which page it shows after a load is not ours to read.
    frame.addEventListener('load', () => {
      if (frame.getAttribute('src')) this.handlers.onPageFinished?.(this.url ?? '');
    });
    this.frame = frame;
    return frame;
  }

  private show(address: string): void {
    if (this.disposed) return;
    this.handlers.onPageStarted?.(address);
    // A frame shows no failure of its own page: without a connection the load is not tried.
    if (!this.online()) {
      this.handlers.onWebResourceError?.({ description: 'offline', isForMainFrame: true });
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
