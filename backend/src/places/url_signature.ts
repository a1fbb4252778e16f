// Signed addresses of the map service (the static map): an HMAC-SHA1 of the path and query with the
// URL-safe base64 signing secret, appended as `signature`.
import { createHmac, timingSafeEqual } from 'node:crypto';

const fromUrlSafe = (s: string) => Buffer.from(s.replace(/-/g, '+').replace(/_/g, '/'), 'base64');
const toUrlSafe = (b: Buffer) => b.toString('base64').replace(/\+/g, '-').replace(/\//g, '_');

/** The signature of `pathAndQuery` ("/maps/api/staticmap?…&key=…"). */
export function signatureOf(pathAndQuery: string, secret: string): string {
  return toUrlSafe(createHmac('sha1', fromUrlSafe(secret)).update(pathAndQuery).digest());
}

/** `url` with its signature added. */
export function signedUrl(url: URL, secret: string): URL {
  // Appended as text: the query signed stays exactly as it is sent.
  return new URL(
    `${url.href}${url.search ? '&' : '?'}signature=${signatureOf(`${url.pathname}${url.search}`, secret)}`,
  );
}

/** Checks the `signature` that ends a request's path and query. */
export function hasValidSignature(pathAndQuery: string, secret: string): boolean {
  const m = /^(.*)[?&]signature=([A-Za-z0-9_%=-]+)$/.exec(pathAndQuery);
  if (!m) return false;
  const want = Buffer.from(signatureOf(m[1]!, secret));
  let got: Buffer;
  try {
    got = Buffer.from(decodeURIComponent(m[2]!));
  } catch {
    return false;
  }
  return want.length === got.length && timingSafeEqual(want, got);
}
