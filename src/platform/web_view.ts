/** What a view's navigation handler answers for a request to load an address. */
export type NavigationDecision = 'navigate' | 'prevent';

export interface WebResourceError {
  description: string;
  /** False for a failed image, script or other part of a page. */
  isForMainFrame: boolean;
}

/** Each callback is optional; a view without `onNavigationRequest` loads every address it may load. */
export interface WebViewHandlers {
  onNavigationRequest?: (url: string) => NavigationDecision;
  onPageStarted?: (url: string) => void;
  onPageFinished?: (url: string) => void;
  onWebResourceError?: (error: WebResourceError) => void;
}

export interface WebViewOptions {
  /** Page scripts run (default true). */
  allowScripts?: boolean;
  /** The view's colour behind the page (a CSS colour). */
  background?: string;
  /** What the view shows, for screen readers (the frame's title). */
  title?: string;
}

/**
 * One embedded web view. It loads only http(s) addresses; every load it is asked to make goes through
 * `onNavigationRequest` first. Web: a sandboxed frame on its own opaque origin, so it sees only the
 * loads it makes itself (links followed inside the page are not reported), and its history is the
 * list of those loads.
 */
export interface WebViewController {
  /** The address of the page last loaded by the view itself, null before the first load. */
  readonly url: string | null;
  setHandlers(handlers: WebViewHandlers): void;
  /** Shows the view inside `container` (filling it); null takes it out of the page. */
  attach(container: HTMLElement | null): void;
  /** Throws `WebViewAddressError` for an address the view never loads (not http or https). */
  loadRequest(url: string): Promise<void>;
  /** Loads a page shipped with the app, by its path under the app's own address ("assets/…"). */
  loadAsset(path: string): Promise<void>;
  /**
   * Hands plain data to the page shown, which reads it as a message event. No script text ever goes
   * in: a page of ours checks what it gets.
   */
  postMessage(message: unknown): void;
  reload(): Promise<void>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  dispose(): void;
}

export interface WebViews {
  /** A new view, not yet attached and with nothing loaded. */
  create(options?: WebViewOptions): Promise<WebViewController>;
}

export class WebViewAddressError extends Error {
  override readonly name = 'WebViewAddressError';
}

/** The address of a page shipped with the app: `path` under `base`, null when it would leave it. */
export function bundledPageAddress(path: string, base: string): string | null {
  if (/^[a-z][a-z0-9+.-]*:|^\/\/|\\|(^|\/)\.\.(\/|$)/i.test(path)) return null;
  let url: URL;
  try {
    url = new URL(path.replace(/^\/+/, ''), base);
  } catch {
    return null;
  }
  return webViewAddress(url.href);
}

/** The address a web view may load (http or https, with a host), cleaned; null for any other. */
export function webViewAddress(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return null;
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || !url.host) return null;
  return url.href;
}

/**
 * The web frame's sandbox: never its own origin (so the page cannot reach the app's storage or lift
 * the sandbox, also after following a link to the app's own site), no pop-ups, no navigation of the
 * app's page; scripts and forms as asked.
 */
export function webViewSandbox(options: WebViewOptions = {}): string {
  return options.allowScripts === false ? 'allow-forms' : 'allow-scripts allow-forms';
}
