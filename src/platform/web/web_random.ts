/*
 * Fills a new array with cryptographic random bytes in chunks; 100000 bytes take two calls, 65536
 * and then 34464.
 */
import type { SecureRandom } from '../random';

const CHUNK = 65536; // getRandomValues' limit per call

export class WebSecureRandom implements SecureRandom {
  randomBytes(n: number): Uint8Array {
    if (!Number.isInteger(n) || n < 0) throw new RangeError(`Invalid byte count: ${n}`);
    const out = new Uint8Array(n);
    for (let i = 0; i < n; i += CHUNK) crypto.getRandomValues(out.subarray(i, Math.min(n, i + CHUNK)));
    return out;
  }
}
