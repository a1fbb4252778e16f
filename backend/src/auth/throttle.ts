import type { IncomingMessage } from 'node:http';
import type { Queryable } from '../db/database';
import type { RateCounts } from '../db/rate_counts';
import { AuthApiError } from './errors';

/** Wrong tries a mailed or texted code survives; the next one voids it. */
export const CODE_TRIES = 5;

const CLIENT_WINDOW_MS = 5 * 60_000;

export type ClientBucket = 'send' | 'verify';

/**
 * Limits on what can be guessed or flooded: codes sent to one address, requests that send or check
 * codes from one client address, and wrong tries against one address's live code. Counted in the
 * database (`RateCounts`), so that several backend processes on it allow what one does.
 */
export class AuthThrottle {
  constructor(
    private readonly counts: RateCounts,
    private readonly clientAddress: (req: IncomingMessage) => string,
    /** Shortest time between two codes to one address, seconds. */
    private readonly sendIntervalSeconds: number,
    /** Requests per bucket and client address in five minutes. */
    private readonly clientLimit: number,
    /** How long a code lives, seconds: its wrong tries count as long. */
    private readonly codeSeconds: number,
  ) {}

  /** Counts a request from the caller's address; a 429 past the limit. */
  async clientRequest(req: IncomingMessage, bucket: ClientBucket) {
    const key = `auth:${bucket}:${this.clientAddress(req)}`;
    if (!(await this.counts.take(key, this.clientLimit, CLIENT_WINDOW_MS)).taken)
      throw new AuthApiError(429, 'over_request_rate_limit', 'Request rate limit reached');
  }

  /**
   * Before a code goes to an address: a 429 when the last one went out too recently. `tx`: the
   * transaction that issues the code, so that a code never issued counts as never sent.
   */
  async codeSend(tx: Queryable, address: string, sms: boolean) {
    const sent = await this.counts.take(`auth:sent:${address}`, 1, this.sendIntervalSeconds * 1000, tx);
    if (!sent.taken)
      throw new AuthApiError(
        429,
        sms ? 'over_sms_send_rate_limit' : 'over_email_send_rate_limit',
        `For security purposes, you can only request this after ${Math.ceil(sent.waitMs / 1000)} seconds.`,
      );
    // A new code starts with all its tries.
    await this.counts.forget(this.triesKey(address), tx);
  }

  /** Takes one try against the address's code; false once its tries are used up. */
  async takeTry(address: string): Promise<boolean> {
    return (await this.counts.take(this.triesKey(address), CODE_TRIES, this.codeSeconds * 1000)).taken;
  }

  /** Whether failed tries used up the address's code. */
  async triesUsedUp(address: string): Promise<boolean> {
    return (await this.counts.recent(this.triesKey(address), this.codeSeconds * 1000)) >= CODE_TRIES;
  }

  /** A code that proved right (or was voided) frees its address's count. */
  async forgetTries(address: string) {
    await this.counts.forget(this.triesKey(address));
  }

  private triesKey(address: string) {
    return `auth:tries:${address}`;
  }
}
