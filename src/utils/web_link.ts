import { classifyUrl } from '@/platform/launcher';
import { platform } from '@/platform/platform';

/** True for an http or https address with a host; addresses from the backend open only when this holds. */
export function isWebAddress(url: unknown): url is string {
  return typeof url === 'string' && classifyUrl(url) === 'web';
}

/** Opens a web address outside the app; any other scheme is ignored. Never fails. */
export async function openWebLink(url: unknown): Promise<boolean> {
  if (!isWebAddress(url)) return false;
  try {
    return await platform.launcher.launch(url.trim(), { external: true });
  } catch {
    return false;
  }
}

/** True for an https address with a host: documents and maps from the backend open only over https. */
export function isHttpsAddress(url: unknown): url is string {
  if (!isWebAddress(url)) return false;
  try {
    return new URL(url.trim()).protocol === 'https:';
  } catch {
    return false;
  }
}

/** Opens an https address outside the app; any other address is ignored. Never fails. */
export async function openHttpsLink(url: unknown): Promise<boolean> {
  return isHttpsAddress(url) ? openWebLink(url) : false;
}
