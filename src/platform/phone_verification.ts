/** Proof of a phone number by an SMS code, through the phone provider. */

export interface PhoneCredential {
  verificationId: string;
  smsCode: string;
}

/** A refusal of the provider, with its error code ("invalid-verification-code", "too-many-requests", …). */
export class PhoneVerificationException extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'PhoneVerificationException';
  }
}

export interface PhoneVerificationCallbacks {
  codeSent(verificationId: string, resendToken: number | null): void;
  codeAutoRetrievalTimeout(verificationId: string): void;
  /** The provider verified the number by itself. */
  verificationCompleted(credential: PhoneCredential): void;
  verificationFailed(error: PhoneVerificationException): void;
}

export interface PhoneVerification {
  /** Starts a verification; its outcome arrives through the callbacks. Throws when it cannot start. */
  verifyPhoneNumber(
    phoneNumber: string,
    options: { resendToken?: number | null; timeoutMs: number },
    callbacks: PhoneVerificationCallbacks,
  ): Promise<void>;
  credential(verificationId: string, smsCode: string): PhoneCredential;
  /**
   * Signs in to the provider with the credential: the number it proves and the provider's identity
   * token, which the backend checks. Throws `PhoneVerificationException` on a refusal.
   */
  signInWithCredential(credential: PhoneCredential): Promise<{ phoneNumber: string | null; idToken: string }>;
  signOut(): Promise<void>;
}
