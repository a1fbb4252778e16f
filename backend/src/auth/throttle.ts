import type { IncomingMessage } from 'node:http';
import type { Queryable } from '../db/database';
import type { AttemptRule, RateCounts } from '../db/rate_counts';
import { AuthApiError } from './errors';

/** Wrong tries a mailed or texted code survives; the next one voids it. */
export const CODE_TRIES = 5;

const CLIENT_WINDOW_MS = 5 * 60_000;
/** How long wrong passwords of one account from one address are remembered (unless one proves right). */
const PAIR_WINDOW_MS = 24 * 3600_000;
const ACCOUNT_WINDOW_MS = 3600_000;
/** How long an address the account proved itself from stays one. */
const PROVEN_FROM_MS = 30 * 86_400_000;

export type ClientBucket = 'send' | 'verify';

/** What can be guessed against an account: its password, its second factor's codes. */
export type SecretKind = 'password' | 'totp';

/** The limits on guessing an account's secrets (see the auth settings of the same names). */
export interface GuessLimits {
  signInLimit: number;
  failureLimit: number;
  lockSeconds: number;
  lockMaxSeconds: number;
  accountFailureLimit: number;
}

export const DEFAULT_GUESS_LIMITS: GuessLimits = {
  signInLimit: 30,
  failureLimit: 5,
  lockSeconds: 60,
  lockMaxSeconds: 900,
  accountFailureLimit: 20,
};

/** One check of an account's secret under way; a wrong one stays counted as it is. */
export interface SecretCheck {
  /** Proved right: the address's wrong ones for the account are forgotten, and the account has proved itself from it. */
  right(): Promise<void>;
  /** Nothing was checked after all (the request failed before): the attempt is taken back. */
  cancel(): Promise<void>;
}

/** The hosted server's answer to a limit, with the wait in its words (the apps read the seconds). */
export function tryLater(waitMs: number): AuthApiError {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  return new AuthApiError(
    429,
    'over_request_rate_limit',
    `For security purposes, you can only request this after ${seconds} seconds.`,
    {},
    undefined,
    { 'retry-after': String(seconds) },
  );
}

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
    private readonly guess: GuessLimits = DEFAULT_GUESS_LIMITS,
  ) {}

  /** Counts a password sign-in (or a second-factor check) from the caller's address; a 429 past the limit. */
  async signInRequest(req: IncomingMessage, kind: SecretKind) {
    const taken = await this.counts.take(
      `auth:${kind}:${this.clientAddress(req)}`,
      this.guess.signInLimit,
      CLIENT_WINDOW_MS,
    );
    if (!taken.taken) throw tryLater(taken.waitMs);
  }

  /**
   * Before an account's secret is checked from the caller's address: a 429 while the account's wrong
   * ones make this address wait. Each address has its own count for the account (an attacker's guesses
   * lock the attacker's address out, growing longer); past a wider count for the account from every
   * address, only addresses it never proved itself from wait, and not long. The attempt counts as wrong
   * until `right` (or `cancel`) says otherwise.
   */
  async secretCheck(
    req: IncomingMessage,
    kind: SecretKind,
    account: string,
    /** The id of a device proof of the account the request carries (see `deviceProofId`). */
    device?: string,
  ): Promise<SecretCheck> {
    const address = this.clientAddress(req);
    // A proven device has a count of its own instead of its address's: others at the address, and
    // guesses from elsewhere, never lock it out, while guesses with a copied proof still wait.
    const pairKey = device
      ? `auth:${kind}-device-wrong:${device}`
      : `auth:${kind}-wrong:${address} ${account}`;
    const accountKey = `auth:${kind}-wrong:${account}`;
    const provenKey = `auth:${kind}-right:${address} ${account}`;
    const g = this.guess;
    const pair: AttemptRule = {
      free: g.failureLimit,
      firstLockMs: g.lockSeconds * 1000,
      maxLockMs: Math.max(g.lockSeconds, g.lockMaxSeconds) * 1000,
      windowMs: PAIR_WINDOW_MS,
    };
    const wide: AttemptRule = {
      free: g.accountFailureLimit,
      firstLockMs: g.lockSeconds * 1000,
      maxLockMs: g.lockSeconds * 1000,
      windowMs: ACCOUNT_WINDOW_MS,
    };
    const proven = (await this.counts.recent(provenKey, PROVEN_FROM_MS)) > 0;
    const tried = await this.counts.attempt([
      { key: pairKey, rule: pair },
      { key: accountKey, rule: wide, enforce: !proven && !device },
    ]);
    if (!tried.allowed) throw tryLater(tried.waitMs);
    return {
      right: async () => {
        await Promise.all([
          this.counts.forget(pairKey),
          this.counts.release(accountKey, tried.stamp),
          this.counts.mark(provenKey, PROVEN_FROM_MS),
        ]);
      },
      cancel: async () => {
        await Promise.all([
          this.counts.release(pairKey, tried.stamp),
          this.counts.release(accountKey, tried.stamp),
        ]);
      },
    };
  }

  /** Counts a request from the caller's address; a 429 past the limit. */
  async clientRequest(req: IncomingMessage, bucket: ClientBucket) {
    const key = `auth:${bucket}:${this.clientAddress(req)}`;
    const taken = await this.counts.take(key, this.clientLimit, CLIENT_WINDOW_MS);
    if (!taken.taken) throw tryLater(taken.waitMs);
  }

  /**
   * Before a code goes to an address: a 429 when the last one went out too recently. `tx`: the
   * transaction that issues the code, so that a code never issued counts as never sent.
   */
  async codeSend(tx: Queryable, address: string, sms: boolean) {
    const sent = await this.counts.take(`auth:sent:${address}`, 1, this.sendIntervalSeconds * 1000, tx);
    if (!sent.taken) {
      const wait = tryLater(sent.waitMs);
      throw new AuthApiError(
        429,
        sms ? 'over_sms_send_rate_limit' : 'over_email_send_rate_limit',
        wait.message,
        {},
        undefined,
        wait.headers,
      );
    }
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
