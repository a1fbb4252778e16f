import type { SecureRandom } from '../random';
import { Fake } from './fake';

/** Repeatable bytes from a seed (xorshift32), so tests see the same ids every run. */
export class FakeSecureRandom extends Fake implements SecureRandom {
  private state: number;

  constructor(seed = 0x2545f491) {
    super();
    this.state = seed >>> 0 || 1;
  }

  randomBytes(n: number): Uint8Array {
    return this.runSync('randomBytes', [n], () => {
      const out = new Uint8Array(n);
      for (let i = 0; i < n; i++) {
        let x = this.state;
        x ^= x << 13;
        x ^= x >>> 17;
        x ^= x << 5;
        this.state = x >>> 0;
        out[i] = this.state & 0xff;
      }
      return out;
    });
  }
}
