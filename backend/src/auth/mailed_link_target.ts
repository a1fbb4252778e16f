import { inDeployment } from '../deployment_guard';
import type { AuthContext } from './context';
import { allowedByPrefix } from './request';

const LOOPBACK = ['localhost', '127.0.0.1', '[::1]'];

/**
 * Where a mailed link sends the browser once it is verified, from an already allowed target: in a
 * deployment never the backend itself (it has no page), nor a loopback address the allow list does not
 * name (the link opens on the recipient's device, where no site of ours listens): the site instead.
 * Elsewhere (the demo, whose pages are on loopback) the target as it is.
 */
export function mailedLinkTarget(ctx: AuthContext, target: string): string {
  if (!inDeployment(ctx.app.config.settings)) return target;
  const site = ctx.settings.siteUrl();
  let u: URL;
  try {
    u = new URL(target);
  } catch {
    return site;
  }
  if (u.origin === originOf(ctx.app.config.publicUrl)) return site;
  if (u.origin === originOf(site)) return target;
  if (
    LOOPBACK.includes(u.hostname) &&
    !ctx.settings.redirectAllowList.some((p) => allowedByPrefix(target, p))
  )
    return site;
  return target;
}

function originOf(address: string): string | undefined {
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}
