import {
  type CryptoKey,
  errors,
  importJWK,
  importX509,
  type JWK,
  type JWTHeaderParameters,
  type JWTPayload,
  jwtVerify,
} from 'jose';
import type { PhoneProofChecker } from '../app';
import { JwtError } from '../jwt';

/** The phone provider's published signing keys (its secure-token service's key set, as a JWKS). */
export const DEFAULT_PHONE_PROOF_KEYS_URL =
  'https://www.googleapis.com/service_accounts/v1/jwk/securetoken@system.gserviceaccount.com';

/** A proof is the provider's token of a sign-in by SMS code no older than this, seconds. */
const FRESH_SECONDS = 10 * 60;
const CLOCK_TOLERANCE_SECONDS = 60;
const PHONE = /^\+[1-9]\d{6,14}$/;

export interface PhoneProviderSettings {
  /** The push project's id: the proof's audience, and its issuer's last part. */
  projectId: string;
  keysUrl: string;
}

/** `TROVELA_PHONE_PROJECT_ID` (and `TROVELA_PHONE_PROOF_KEYS_URL`), or undefined for the stand-in. */
export function phoneProviderSettings(
  s: Record<string, string | undefined>,
): PhoneProviderSettings | undefined {
  const projectId = (s.TROVELA_PHONE_PROJECT_ID ?? '').trim();
  if (!projectId) return undefined;
  const keysUrl = (s.TROVELA_PHONE_PROOF_KEYS_URL ?? '').trim() || DEFAULT_PHONE_PROOF_KEYS_URL;
  if (!/^https?:\/\//.test(keysUrl))
    throw new Error('TROVELA_PHONE_PROOF_KEYS_URL must be an http(s) address');
  return { projectId, keysUrl };
}

/**
 * A published key set, in either form the provider serves it: a JWKS (`{keys: [...]}`) or its
 * certificates by key id (`{kid: "-----BEGIN CERTIFICATE-----…"}`). Kept as long as the answer's
 * `Cache-Control` says (an hour without it), and fetched again, at most every 30 s, for a key id it does
 * not hold (the provider rotates its keys).
 */
class PublishedKeys {
  private keys = new Map<string, CryptoKey>();
  private fetchedAt = Number.NEGATIVE_INFINITY;
  private keepMs = 0;
  private fetching: Promise<void> | null = null;

  constructor(
    private readonly url: string,
    private readonly now: () => number,
  ) {}

  async key(header: JWTHeaderParameters): Promise<CryptoKey> {
    const kid = header.kid ?? '';
    const age = this.now() - this.fetchedAt;
    if (age > this.keepMs || (!this.keys.has(kid) && age > 30_000)) {
      this.fetching ??= this.fetch().finally(() => {
        this.fetching = null;
      });
      await this.fetching;
    }
    const key = this.keys.get(kid);
    if (!key) throw new errors.JWKSNoMatchingKey();
    return key;
  }

  private async fetch(): Promise<void> {
    const res = await fetch(this.url, { signal: AbortSignal.timeout(10_000) });
    if (!res.ok) throw new Error(`phone provider keys: ${res.status}`);
    const body = (await res.json()) as { keys?: JWK[] } & Record<string, unknown>;
    const keys = new Map<string, CryptoKey>();
    if (Array.isArray(body.keys)) {
      for (const jwk of body.keys)
        if (jwk.kid && jwk.kty === 'RSA') keys.set(jwk.kid, (await importJWK(jwk, 'RS256')) as CryptoKey);
    } else {
      for (const [kid, pem] of Object.entries(body))
        if (typeof pem === 'string') keys.set(kid, await importX509(pem, 'RS256'));
    }
    const maxAge = Number(/max-age=(\d+)/.exec(res.headers.get('cache-control') ?? '')?.[1]);
    this.keys = keys;
    this.fetchedAt = this.now();
    this.keepMs = Number.isFinite(maxAge) ? Math.min(Math.max(maxAge, 60), 6 * 3600) * 1000 : 3600_000;
  }
}

/**
 * Checks the phone provider's ID token after its SMS sign-in: signed by one of the provider's published
 * keys, issued for this project, unexpired, from a phone sign-in moments ago, naming the number. Each
 * sign-in proves once (its user and sign-in time are the proof's id).
 */
export class PhoneProviderProofs implements PhoneProofChecker {
  private readonly keys: PublishedKeys;
  private readonly issuer: string;

  constructor(
    private readonly settings: PhoneProviderSettings,
    private readonly now: () => number = Date.now,
  ) {
    this.keys = new PublishedKeys(settings.keysUrl, now);
    this.issuer = `https://securetoken.google.com/${settings.projectId}`;
  }

  async check(token: string): Promise<{ phone: string; proofId: string }> {
    let claims: JWTPayload;
    try {
      ({ payload: claims } = await jwtVerify(token, (header) => this.keys.key(header), {
        issuer: this.issuer,
        audience: this.settings.projectId,
        algorithms: ['RS256'],
        requiredClaims: ['sub', 'iat', 'exp', 'auth_time'],
        clockTolerance: CLOCK_TOLERANCE_SECONDS,
        currentDate: new Date(this.now()),
      }));
    } catch (e) {
      // The key set out of reach is the service's trouble, not a wrong proof.
      if (!(e instanceof errors.JOSEError)) throw e;
      throw new JwtError(`phone proof refused: ${e.code}`);
    }
    const nowS = Math.floor(this.now() / 1000);
    const authTime = claims.auth_time;
    const signIn = (claims.firebase as { sign_in_provider?: unknown } | undefined)?.sign_in_provider;
    if (
      typeof claims.sub !== 'string' ||
      !claims.sub ||
      typeof authTime !== 'number' ||
      authTime > nowS + CLOCK_TOLERANCE_SECONDS ||
      nowS - authTime > FRESH_SECONDS ||
      signIn !== 'phone' ||
      typeof claims.phone_number !== 'string' ||
      !PHONE.test(claims.phone_number)
    )
      throw new JwtError('phone proof refused');
    return { phone: claims.phone_number, proofId: `phone-provider:${claims.sub}:${authTime}` };
  }
}
