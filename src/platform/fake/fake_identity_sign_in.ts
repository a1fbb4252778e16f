import type { IdentityCredential, IdentityProvider, IdentitySignIn } from '../identity_sign_in';
import { Fake } from './fake';

/** Scripted identity sign-in: `next` answers the next `signIn` (null: the user cancelled). */
export class FakeIdentitySignIn extends Fake implements IdentitySignIn {
  available = true;
  next: IdentityCredential | null | (() => Promise<IdentityCredential | null>) = null;

  isAvailable(provider: IdentityProvider) {
    return this.run('isAvailable', [provider], () => this.available);
  }

  signIn(provider: IdentityProvider) {
    return this.run('signIn', [provider], async () =>
      typeof this.next === 'function' ? this.next() : this.next,
    );
  }

  signOut(provider: IdentityProvider) {
    return this.run('signOut', [provider], () => undefined);
  }
}
