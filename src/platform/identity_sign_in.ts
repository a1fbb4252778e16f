/** Identity providers whose identity tokens the backend takes for sign-in. */
export type IdentityProvider = 'google' | 'apple';

export interface IdentityCredential {
  provider: IdentityProvider;
  idToken: string;
  rawNonce: string;
  email?: string;
  name?: string;
}

export interface IdentitySignIn {
  isAvailable(provider: IdentityProvider): Promise<boolean>;
  /** null when the user cancelled. The token's nonce claim is SHA-256(rawNonce) hex, as the backend checks. */
  signIn(provider: IdentityProvider): Promise<IdentityCredential | null>;
  signOut(provider: IdentityProvider): Promise<void>;
}
