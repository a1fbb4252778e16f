import type { IdentityCredential, IdentityProvider, IdentitySignIn } from '../identity_sign_in';

/** Scripted: `next` is what the following sign-in answers (null: the user cancelled; an Error: thrown). */
export class FakeIdentitySignIn implements IdentitySignIn {
  available = true;
  next: IdentityCredential | null | Error | (() => Promise<IdentityCredential | null>) = null;
  readonly calls: { op: string; provider: IdentityProvider }[] = [];

  async isAvailable(provider: IdentityProvider): Promise<boolean> {
    this.calls.push({ op: 'isAvailable', provider });
    return this.available;
  }

  async signIn(provider: IdentityProvider): Promise<IdentityCredential | null> {
    this.calls.push({ op: 'signIn', provider });
    const n = this.next;
    if (n instanceof Error) throw n;
    if (typeof n === 'function') return n();
    return n;
  }

  async signOut(provider: IdentityProvider): Promise<void> {
    this.calls.push({ op: 'signOut', provider });
  }
}
