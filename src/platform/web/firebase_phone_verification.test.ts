/*
 * Checks the phone verification flow against an in-memory provider instead of the real library. A
 * helper turns the callback-style send into a promise, so each case can await either the
 * verification id or the error. The id then goes through `credential` and `signInWithCredential`
 * to the same fake, which finds the number by that id. Error cases follow the provider's codes
 * through the mapping, and load counters show when the library is loaded again.
 */
import { describe, expect, it } from 'vitest';
import type { PhoneVerificationCallbacks, PhoneVerificationException } from '../phone_verification';
import { FirebasePhoneVerification, phoneErrorCode } from './firebase_phone_verification';
import type { PhoneProviderSdk } from './phone_provider_sdk';

const CONFIG = { apiKey: 'k', projectId: 'trovela', appId: '1:2:web:3', messagingSenderId: '2' };

/** The provider's phone sign-in as the tests drive it: one code per send, its refusals by `auth/…` code. */
class FakeSdk implements PhoneProviderSdk {
  sent: string[] = [];
  signedOut = 0;
  sendFailure: string | null = null;
  async sendCode(phone: string) {
    // Throws before the number is recorded, so a refused send uses up no id: after three refusals
    // the next send still gets `v1`.
    if (this.sendFailure) throw Object.assign(new Error('refused'), { code: this.sendFailure });
    this.sent.push(phone);
    return `v${this.sent.length}`;
  }
  async signIn(id: string, code: string) {
    if (code === '000000') throw Object.assign(new Error('bad'), { code: 'auth/invalid-verification-code' });
    if (code === '999999') throw Object.assign(new Error('old'), { code: 'auth/code-expired' });
    // The id carries the one-based position in `sent`: `v2` gives 2, then index 1, the second
    // number. An id with no matching send gives a null number.
    return { phoneNumber: this.sent[Number(id.slice(1)) - 1] ?? null, idToken: `id-token-${id}` };
  }
  async signOut() {
    this.signedOut++;
  }
}

/**
 * `verifyPhoneNumber` resolves without waiting for the send, so the outcome is known only from the
 * callbacks; a refusal resolves here with `error` rather than rejecting.
 */
function send(phone: FirebasePhoneVerification, number: string, resendToken?: number | null) {
  return new Promise<{ id?: string; resend?: number | null; error?: PhoneVerificationException }>(
    (resolve) => {
      const callbacks: PhoneVerificationCallbacks = {
        codeSent: (id, resend) => resolve({ id, resend }),
        codeAutoRetrievalTimeout: () => {},
        verificationCompleted: () => {},
        verificationFailed: (error) => resolve({ error }),
      };
      void phone.verifyPhoneNumber(number, { resendToken, timeoutMs: 60_000 }, callbacks);
    },
  );
}

describe("phone proof through the push project's phone sign-in", () => {
  it('texts a code, signs in with it for the ID token, and signs out of the provider', async () => {
    const sdk = new FakeSdk();
    let loads = 0;
    const phone = new FirebasePhoneVerification({
      config: CONFIG,
      loadSdk: async (config) => {
        expect(config).toBe(CONFIG);
        loads++;
        return sdk;
      },
    });
    const first = await send(phone, '+34600111222');
    // The count goes up from the token passed in: the first send has none and gives 1, this one
    // gives 1 + 1 = 2.
    const again = await send(phone, '+34600111222', first.resend);
    expect(again).toEqual({ id: 'v2', resend: 2 });
    expect(await phone.signInWithCredential(phone.credential('v2', '123456'))).toEqual({
      phoneNumber: '+34600111222',
      idToken: 'id-token-v2',
    });
    await phone.signOut();
    expect([loads, sdk.signedOut]).toEqual([1, 1]);
  });

  it("answers the provider's refusals with the codes the screens read", async () => {
    const sdk = new FakeSdk();
    const phone = new FirebasePhoneVerification({ config: CONFIG, loadSdk: async () => sdk });
    for (const [given, read] of [
      ['auth/invalid-phone-number', 'invalid-phone-number'],
      ['auth/too-many-requests', 'too-many-requests'],
      ['auth/quota-exceeded', 'quota-exceeded'],
    ]) {
      sdk.sendFailure = given;
      expect((await send(phone, '+34600111222')).error?.code).toBe(read);
    }
    sdk.sendFailure = null;
    const { id } = await send(phone, '+34600111222');
    await expect(phone.signInWithCredential(phone.credential(id!, '000000'))).rejects.toMatchObject({
      code: 'invalid-verification-code',
    });
    // `auth/code-expired` loses its prefix and is then renamed; the other codes here only lose the
    // prefix.
    await expect(phone.signInWithCredential(phone.credential(id!, '999999'))).rejects.toMatchObject({
      code: 'session-expired',
    });
    // An error without a `code` falls back to the network code, as a failed library load does
    // below.
    expect(phoneErrorCode(new TypeError('Failed to fetch'))).toBe('network-request-failed');
  });

  it('tries loading the library again after it failed to load', async () => {
    let tries = 0;
    const phone = new FirebasePhoneVerification({
      config: CONFIG,
      loadSdk: async () => {
        if (++tries === 1) throw new Error('chunk failed');
        return new FakeSdk();
      },
    });
    expect((await send(phone, '+34600111222')).error?.code).toBe('network-request-failed');
    expect((await send(phone, '+34600111222')).id).toBe('v1');
  });
});
