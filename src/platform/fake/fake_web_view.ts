import {
  type NavigationDecision,
  type WebResourceError,
  type WebViewController,
  type WebViewHandlers,
  type WebViewOptions,
  WebViewAddressError,
  type WebViews,
  bundledPageAddress,
  webViewAddress,
} from '../web_view';

/** Where the fake app's own pages live. */
export const FAKE_APP_BASE = 'http://app.test/';
import { Fake } from './fake';

/**
 * A web view that records its calls and loads nothing: a test drives what the page does
 * (`followLink`, `finish`, `fail`) and reads `history` and `attachedTo`.
 */
export class FakeWebView extends Fake implements WebViewController {
  handlers: WebViewHandlers = {};
  readonly history: string[] = [];
  index = -1;
  attachedTo: HTMLElement | null = null;
  disposed = false;
  /** Everything handed to the page with `postMessage`, in order. */
  readonly messages: unknown[] = [];

  constructor(readonly options: WebViewOptions = {}) {
    super();
  }

  get url(): string | null {
    return this.history[this.index] ?? null;
  }

  setHandlers(handlers: WebViewHandlers): void {
    this.record('setHandlers', [handlers]);
    this.handlers = handlers;
  }

  attach(container: HTMLElement | null): void {
    this.record('attach', [container]);
    this.attachedTo = container;
  }

  loadRequest(url: string): Promise<void> {
    return this.run('loadRequest', [url], () => {
      const address = webViewAddress(url);
      if (!address) throw new WebViewAddressError(`not an address a web view loads: ${url}`);
      this.navigate(address);
    });
  }

  loadAsset(path: string): Promise<void> {
    return this.run('loadAsset', [path], () => {
      const address = bundledPageAddress(path, FAKE_APP_BASE);
      if (!address) throw new WebViewAddressError(`not a page of the app: ${path}`);
      this.navigate(address);
    });
  }

  postMessage(message: unknown): void {
    this.record('postMessage', [message]);
    this.messages.push(message);
  }

  reload(): Promise<void> {
    return this.run('reload', [], () => {
      if (this.url) this.handlers.onPageStarted?.(this.url);
    });
  }

  canGoBack(): Promise<boolean> {
    return this.run('canGoBack', [], () => this.index > 0);
  }

  goBack(): Promise<void> {
    return this.run('goBack', [], () => {
      if (this.index <= 0) return;
      this.index--;
      this.handlers.onPageStarted?.(this.history[this.index]);
    });
  }

  dispose(): void {
    this.record('dispose', []);
    this.disposed = true;
  }

  /** A link inside the page: asks the handler, and loads the address unless it is prevented. */
  followLink(url: string): NavigationDecision {
    const address = webViewAddress(url);
    if (!address) return 'prevent';
    return this.navigate(address);
  }

  /** The current page finished loading. */
  finish(): void {
    this.handlers.onPageFinished?.(this.url ?? '');
  }

  fail(error: Partial<WebResourceError> = {}): void {
    this.handlers.onWebResourceError?.({ description: 'failed', isForMainFrame: true, ...error });
  }

  private navigate(address: string): NavigationDecision {
    if (this.disposed) return 'prevent';
    const decision = this.handlers.onNavigationRequest?.(address) ?? 'navigate';
    if (decision === 'prevent') return decision;
    this.history.splice(this.index + 1, this.history.length, address);
    this.index = this.history.length - 1;
    this.handlers.onPageStarted?.(address);
    return decision;
  }
}

/** Hands out fake views; `views` holds every one made, the newest last. */
export class FakeWebViews extends Fake implements WebViews {
  readonly views: FakeWebView[] = [];

  get last(): FakeWebView | undefined {
    return this.views.at(-1);
  }

  create(options?: WebViewOptions): Promise<FakeWebView> {
    return this.run('create', [options], () => {
      const view = new FakeWebView(options);
      this.views.push(view);
      return view;
    });
  }
}
