import type { IncomingMessage } from 'node:http';
import { AuthApiError } from './errors';

/** Wrong tries a mailed or texted code survives; the next one voids it. */
export const CODE_TRIES = 5;

const CLIENT_WINDOW_MS = 5 * 60_000;

export type ClientBucket = 'send' | 'verify';

/**
 * Limits on what can be guessed or flooded: codes sent to one address, requests that send or check
 * codes from one client address, and wrong tries against one address's live code. Kept in memory:
 * a restart forgets them, as it forgets nothing worth more than a few minutes.
 */
export class AuthThrottle {
  private readonly lastSend = new Map<string, number>();
  private readonly client = new Map<string, number[]>();
  private readonly tries = new Map<string, number>();

  constructor(
    /** Shortest time between two codes to one address, seconds. */
    private readonly sendIntervalSeconds: number,
    /** Requests per bucket and client address in five minutes. */
    private readonly clientLimit: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts a request from the caller's address; a 429 past the limit. */
  clientRequest(req: IncomingMessage, bucket: ClientBucket) {
    const key = `${bucket} ${req.socket.remoteAddress ?? ''}`;
    const t = this.now();
    const recent = (this.client.get(key) ?? []).filter((at) => at > t - CLIENT_WINDOW_MS);
    if (recent.length >= this.clientLimit) {
      this.client.set(key, recent);
      throw new AuthApiError(429, 'over_request_rate_limit', 'Request rate limit reached');
    }
    recent.push(t);
    this.client.set(key, recent);
    if (this.client.size > 10_000) this.prune(t);
  }

  /** Before a code goes to an address: a 429 when the last one went out too recently. */
  codeSend(address: string, sms: boolean) {
    const t = this.now();
    const last = this.lastSend.get(address);
    const wait = last === undefined ? 0 : Math.ceil((last + this.sendIntervalSeconds * 1000 - t) / 1000);
    if (wait > 0)
      throw new AuthApiError(
        429,
        sms ? 'over_sms_send_rate_limit' : 'over_email_send_rate_limit',
        `For security purposes, you can only request this after ${wait} seconds.`,
      );
    this.lastSend.set(address, t);
    // A new code starts with all its tries.
    this.tries.delete(address);
  }

  /** Takes one try against the address's code; false once its tries are used up. */
  takeTry(address: string): boolean {
    const n = (this.tries.get(address) ?? 0) + 1;
    this.tries.set(address, n);
    return n <= CODE_TRIES;
  }

  /** Whether a failed try used up the address's code. */
  triesUsedUp(address: string): boolean {
    return (this.tries.get(address) ?? 0) >= CODE_TRIES;
  }

  /** A code that proved right (or was voided) frees its address's count. */
  forgetTries(address: string) {
    this.tries.delete(address);
  }

  private prune(t: number) {
    for (const [k, v] of this.client) if (!v.some((at) => at > t - CLIENT_WINDOW_MS)) this.client.delete(k);
    for (const [k, at] of this.lastSend)
      if (at < t - this.sendIntervalSeconds * 1000) this.lastSend.delete(k);
  }
}
