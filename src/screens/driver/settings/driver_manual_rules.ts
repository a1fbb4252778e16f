import { BuildSettings } from '@/services/build_settings';

/** The driver's manual on the product site. */
export function manualUrl(site = BuildSettings.webSiteUrl): string {
  return `https://${new URL(site).host}/ayuda/app-conductor/?app=1`;
}

/** The manual follows a link only over https, on the site's own host, with a path under "/ayuda/". */
export function manualAllows(address: string, site = BuildSettings.webSiteUrl): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  return url.protocol === 'https:' && url.host === new URL(site).host && url.pathname.startsWith('/ayuda/');
}
