/*
 * Obtains an identity token from the backend for an account that the supplied chooser returns.
 * Settings are read anew on each call, so availability may change between calls. No session is
 * held here, which leaves sign-out with nothing to do.
 */
import type { IdentityCredential, IdentityProvider, IdentitySignIn } from '../identity_sign_in';
import type { LocalServiceSettings } from './local_phone_verification';

/** The account the person picks in our own small sheet: the local identity provider has no pages. */
export type AccountChooser = (provider: IdentityProvider) => Promise<{ email: string; name?: string } | null>;

/**
 * Pads each byte to two digits: 10 becomes '0a'.
 */
const hex = (bytes: ArrayBuffer | Uint8Array) =>
  [...new Uint8Array(bytes)].map((b) => b.toString(16).padStart(2, '0')).join('');

/** Identity tokens from the local backend's test identity provider, for the e-mail the person gives. */
export class LocalIdentitySignIn implements IdentitySignIn {
  constructor(
    private readonly options: { settings: () => LocalServiceSettings | null; chooseAccount: AccountChooser },
  ) {}

  async isAvailable(_provider: IdentityProvider): Promise<boolean> {
    return this.options.settings() !== null;
  }

  async signIn(provider: IdentityProvider): Promise<IdentityCredential | null> {
    const settings = this.options.settings();
    if (!settings) throw new Error('identity sign-in is not available');
    const account = await this.options.chooseAccount(provider);
    // No account chosen is a normal outcome, returned as null before any request is made.
    if (!account) return null;
    // Only the SHA-256 goes into the request; the raw value is returned beside the token, so a
    // verifier can hash and compare. The hash covers the 64-character hex text, not the 32 bytes.
    const rawNonce = hex(crypto.getRandomValues(new Uint8Array(32)));
    const nonce = hex(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(rawNonce)));
    const res = await fetch(`${settings.backendUrl}/local/idp/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ provider, email: account.email, name: account.name, nonce }),
    });
    if (!res.ok) throw new Error(`identity provider answered ${res.status}`);
    const { id_token } = (await res.json()) as { id_token: string };
    return { provider, idToken: id_token, rawNonce, email: account.email, name: account.name };
  }

  async signOut(_provider: IdentityProvider): Promise<void> {}
}
