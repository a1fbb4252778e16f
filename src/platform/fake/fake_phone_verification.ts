import {
  type PhoneCredential,
  type PhoneVerification,
  type PhoneVerificationCallbacks,
  PhoneVerificationException,
} from '../phone_verification';

/**
 * A scripted phone provider. Each send answers a code-sent with the id "vid-N" (the code is `code`), or
 * fails with `failSend`; `autoVerify` completes by itself; `proof` answers the identity token that a
 * sign-in hands out (a real one from the local stand-in in integration tests).
 */
export class FakePhoneVerification implements PhoneVerification {
  code = '123456';
  failSend: string | null = null;
  throwOnStart = false;
  autoVerify = false;
  phoneNumberOnSignIn: string | null | undefined = undefined;
  proof: (phone: string) => Promise<string> = async (phone) => `fake-proof-${phone}`;
  readonly calls: { op: string; args: unknown[] }[] = [];
  signedIn = false;
  private n = 0;
  private readonly numbers = new Map<string, string>();

  async verifyPhoneNumber(
    phoneNumber: string,
    options: { resendToken?: number | null; timeoutMs: number },
    callbacks: PhoneVerificationCallbacks,
  ): Promise<void> {
    this.calls.push({ op: 'verifyPhoneNumber', args: [phoneNumber, options.resendToken ?? null] });
    if (this.throwOnStart) throw new Error('cannot start');
    const id = `vid-${++this.n}`;
    this.numbers.set(id, phoneNumber);
    queueMicrotask(() => {
      if (this.failSend) callbacks.verificationFailed(new PhoneVerificationException(this.failSend));
      else if (this.autoVerify) callbacks.verificationCompleted({ verificationId: id, smsCode: this.code });
      else callbacks.codeSent(id, this.n);
    });
  }

  credential(verificationId: string, smsCode: string): PhoneCredential {
    return { verificationId, smsCode };
  }

  async signInWithCredential(credential: PhoneCredential) {
    this.calls.push({ op: 'signInWithCredential', args: [credential] });
    const phone = this.numbers.get(credential.verificationId);
    if (!phone) throw new PhoneVerificationException('session-expired');
    if (credential.smsCode !== this.code) throw new PhoneVerificationException('invalid-verification-code');
    this.signedIn = true;
    const phoneNumber = this.phoneNumberOnSignIn === undefined ? phone : this.phoneNumberOnSignIn;
    return { phoneNumber, idToken: await this.proof(phone) };
  }

  async signOut(): Promise<void> {
    this.calls.push({ op: 'signOut', args: [] });
    this.signedIn = false;
  }
}
