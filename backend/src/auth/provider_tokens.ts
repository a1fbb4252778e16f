import type { createRemoteJWKSet, JWTPayload } from 'jose';
import type { IdClaims, IdpProvider } from './idp';

interface ProviderFacts {
  issuers: string[];
  jwksUrl: string;
  clientIdsSetting: string;
  jwksSetting: string;
}

const FACTS: Record<IdpProvider, ProviderFacts> = {
  google: {
    issuers: ['https://accounts.google.com', 'accounts.google.com'],
    jwksUrl: 'https://www.googleapis.com/oauth2/v3/certs',
    clientIdsSetting: 'TROVELA_GOOGLE_CLIENT_IDS',
    jwksSetting: 'TROVELA_GOOGLE_JWKS_URL',
  },
  apple: {
    issuers: ['https://appleid.apple.com'],
    jwksUrl: 'https://appleid.apple.com/auth/keys',
    clientIdsSetting: 'TROVELA_APPLE_CLIENT_IDS',
    jwksSetting: 'TROVELA_APPLE_JWKS_URL',
  },
};

// Clocks of phones, providers and this server drift a little.
const CLOCK_TOLERANCE_SECONDS = 30;

type Settings = Record<string, string | undefined>;

const clientIdsOf = (settings: Settings, provider: IdpProvider): string[] =>
  (settings[FACTS[provider].clientIdsSetting] ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);

/** Which of Google's and Apple's sign-in the backend takes for real: their client ids are set. */
export function identityProvidersConfigured(settings: Settings): Record<IdpProvider, boolean> {
  return {
    google: clientIdsOf(settings, 'google').length > 0,
    apple: clientIdsOf(settings, 'apple').length > 0,
  };
}

interface Verifier {
  audiences: string[];
  url: URL;
  keys?: ReturnType<typeof createRemoteJWKSet>;
}

// Loaded with the first provider token: a backend without the providers never pays for it.
let joseLoaded: Promise<typeof import('jose')> | undefined;
const jose = () => (joseLoaded ??= import('jose'));

/**
 * Checks Google's and Apple's identity tokens as the hosted auth service does: signed by a key of the
 * provider's published key set (fetched and cached by jose, again when an unknown key id appears), the
 * provider's issuer, one of our client ids as audience, not expired.
 */
export class ProviderTokens {
  private readonly verifiers = new Map<IdpProvider, Verifier>();

  constructor(settings: Settings) {
    for (const provider of Object.keys(FACTS) as IdpProvider[]) {
      const audiences = clientIdsOf(settings, provider);
      if (!audiences.length) continue;
      const url = settings[FACTS[provider].jwksSetting]?.trim() || FACTS[provider].jwksUrl;
      this.verifiers.set(provider, { audiences, url: new URL(url) });
    }
  }

  /** The provider's sign-in is real here: only its own tokens are taken for it. */
  configured(provider: IdpProvider): boolean {
    return this.verifiers.has(provider);
  }

  /** The token's claims; throws with a reason a client may see (never the token). */
  async check(provider: IdpProvider, token: string): Promise<IdClaims> {
    const v = this.verifiers.get(provider);
    if (!v) throw new Error(`${provider} sign-in is not configured`);
    const { createRemoteJWKSet, errors, jwtVerify } = await jose();
    // One key set per provider, kept (and fetched again for an unknown key id) by jose.
    v.keys ??= createRemoteJWKSet(v.url);
    let payload: JWTPayload;
    try {
      ({ payload } = await jwtVerify(token, v.keys, {
        issuer: FACTS[provider].issuers,
        audience: v.audiences,
        algorithms: ['RS256', 'ES256'],
        clockTolerance: CLOCK_TOLERANCE_SECONDS,
        requiredClaims: ['sub', 'exp', 'iat'],
      }));
    } catch (e) {
      if (e instanceof errors.JWTExpired) throw new Error('token is expired');
      if (e instanceof errors.JWTClaimValidationFailed) throw new Error(`unexpected ${e.claim} claim`);
      if (e instanceof errors.JWKSNoMatchingKey || e instanceof errors.JWSSignatureVerificationFailed)
        throw new Error('signature does not match');
      if (e instanceof errors.JOSEError) throw new Error(e.code);
      throw e;
    }
    if (typeof payload.sub !== 'string' || !payload.sub) throw new Error('missing sub claim');
    return payload as IdClaims;
  }
}
