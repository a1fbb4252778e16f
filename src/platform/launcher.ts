export interface LaunchOptions {
  /** Open outside the app (browser, dialer, mail app). Web always leaves the app's own tab in place. */
  external?: boolean;
}

/**
 * Opens addresses in other apps: web pages, telephone, mail, SMS, maps and navigation apps.
 * Only http, https, tel, mailto, sms and geo addresses are opened; anything else (javascript:, data:,
 * file:) is refused with false.
 * Web: http(s) opens in a new tab; tel, mailto and sms go to the browser's handler; geo and app schemes
 * answer false to `canLaunch`, so callers fall back to a web address.
 */
export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  /** True when something was opened. */
  launch(url: string, options?: LaunchOptions): Promise<boolean>;
}

export type UrlKind = 'web' | 'tel' | 'mailto' | 'sms' | 'geo' | 'app';

const SAFE_APP_SCHEME = /^[a-z][a-z0-9+.-]*$/;
const REFUSED = new Set(['javascript', 'data', 'file', 'blob', 'about', 'vbscript', 'filesystem', 'chrome']);

/** What kind of address this is, or null for one that must never be opened (or is not an address). */
export function classifyUrl(url: string): UrlKind | null {
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return null;
  }
  const scheme = parsed.protocol.replace(/:$/, '').toLowerCase();
  if (scheme === 'http' || scheme === 'https') return parsed.hostname ? 'web' : null;
  if (scheme === 'tel' || scheme === 'mailto' || scheme === 'sms' || scheme === 'geo') return scheme;
  if (REFUSED.has(scheme) || !SAFE_APP_SCHEME.test(scheme)) return null;
  return 'app';
}
