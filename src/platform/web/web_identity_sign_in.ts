/*
 * Signs a user in by asking for an e-mail and having the backend's test identity provider issue a
 * token for it. `signIn` resolves to null when no address is given and throws when there is no
 * backend or it refuses. No session is kept, so signing out has nothing to do.
 */
import type { IdentityCredential, IdentityProvider, IdentitySignIn } from '../identity_sign_in';
import { rawNonce, sha256Hex } from '../identity_sign_in';

export interface WebIdentityOptions {
  /** The backend whose test identity provider issues tokens; null: no identity sign-in. */
  backendUrl: () => string | null;
  randomBytes: (n: number) => Uint8Array;
  /** Asks the user for the account's e-mail; null when cancelled. */
  askEmail?: (provider: IdentityProvider) => Promise<string | null>;
}

const defaultAsk = async (provider: IdentityProvider): Promise<string | null> => {
  const answer = globalThis.prompt?.(provider === 'google' ? 'Cuenta de Google (email)' : 'Apple ID (email)');
  // A cancelled prompt, a blank answer and a context without `prompt` all end as null.
  return answer?.trim() ? answer.trim() : null;
};

/** The local backend's test identity provider stands in for Google's and Apple's sign-in. */
export class WebIdentitySignIn implements IdentitySignIn {
  constructor(private readonly options: WebIdentityOptions) {}

  async isAvailable(_provider: IdentityProvider): Promise<boolean> {
    return this.options.backendUrl() !== null;
  }

  async signIn(provider: IdentityProvider): Promise<IdentityCredential | null> {
    const base = this.options.backendUrl();
    if (!base) throw new Error('identity sign-in unavailable');
    const email = await (this.options.askEmail ?? defaultAsk)(provider);
    if (!email) return null;
    // Only the SHA-256 of the nonce goes to the provider; the raw value is returned with the
    // token, so whoever checks the token can hash it and compare.
    const nonce = rawNonce(this.options.randomBytes);
    const r = await fetch(`${base.replace(/\/+$/, '')}/local/idp/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ provider, email, nonce: await sha256Hex(nonce) }),
    });
    if (!r.ok) throw new Error(`identity provider answered ${r.status}`);
    const { id_token } = (await r.json()) as { id_token: string };
    return { provider, idToken: id_token, rawNonce: nonce, email };
  }

  async signOut(_provider: IdentityProvider): Promise<void> {}
}
