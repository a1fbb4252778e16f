export type IdentityProvider = 'google' | 'apple';

export interface IdentityCredential {
  provider: IdentityProvider;
  idToken: string;
  rawNonce: string;
  email?: string;
  name?: string;
}

/**
 * Google and Apple identity sign-in: an identity token for the backend's identity-token grant.
 * Web, on the local backend: the local test identity provider issues the token for an e-mail the user
 * enters; elsewhere the provider's own web sign-in.
 */
export interface IdentitySignIn {
  isAvailable(provider: IdentityProvider): Promise<boolean>;
  /** null when the user cancelled. The token's nonce claim is SHA-256(rawNonce) hex, as the backend checks. */
  signIn(provider: IdentityProvider): Promise<IdentityCredential | null>;
  signOut(provider: IdentityProvider): Promise<void>;
}

const NONCE_ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVXYZabcdefghijklmnopqrstuvwxyz-._';

/** 32 characters drawn uniformly from a 64-character alphabet with secure random bytes. */
export function rawNonce(randomBytes: (n: number) => Uint8Array): string {
  let out = '';
  for (const b of randomBytes(32)) out += NONCE_ALPHABET[b & 63];
  return out;
}

/** SHA-256 of the text's UTF-8 bytes as lower-case hexadecimal. */
export async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}
