import {
  type PhoneCredential,
  type PhoneVerification,
  type PhoneVerificationCallbacks,
  PhoneVerificationException,
} from '../phone_verification';
import type { PhoneProviderSdk, PhoneProviderSdkLoader } from './phone_provider_sdk';
import type { PushWebConfig } from './push_service_sdk';

export interface FirebasePhoneVerificationOptions {
  /** The push project: its phone sign-in texts the codes. */
  config: PushWebConfig;
  /** Loads the library; default its own chunk. */
  loadSdk?: PhoneProviderSdkLoader;
}

const loadFromChunk: PhoneProviderSdkLoader = async (config) =>
  (await import('./firebase_phone_sdk')).loadPhoneProviderSdk(config);

/** The provider's `auth/…` codes in the words the app's screens read. */
export function phoneErrorCode(e: unknown): string {
  const raw = String((e as { code?: unknown })?.code ?? '');
  const code = raw.startsWith('auth/') ? raw.slice(5) : raw;
  if (code === 'code-expired') return 'session-expired';
  return code || 'network-request-failed';
}

/**
 * Phone proof through the push project's phone sign-in: a real text message with a code, then the
 * provider's ID token, which the backend checks against the provider's published keys. The app signs
 * out of the provider right after each check.
 */
export class FirebasePhoneVerification implements PhoneVerification {
  private sdk: Promise<PhoneProviderSdk> | null = null;
  private resends = 0;

  constructor(private readonly o: FirebasePhoneVerificationOptions) {}

  private load(): Promise<PhoneProviderSdk> {
    this.sdk ??= (this.o.loadSdk ?? loadFromChunk)(this.o.config).catch((e) => {
      this.sdk = null;
      throw e;
    });
    return this.sdk;
  }

  async verifyPhoneNumber(
    phoneNumber: string,
    options: { resendToken?: number | null; timeoutMs: number },
    callbacks: PhoneVerificationCallbacks,
  ): Promise<void> {
    void (async () => {
      try {
        const id = await (await this.load()).sendCode(phoneNumber);
        this.resends = (options.resendToken ?? this.resends) + 1;
        callbacks.codeSent(id, this.resends);
        // The web has no automatic retrieval: the time-out only tells the screen to offer a new code.
        setTimeout(() => callbacks.codeAutoRetrievalTimeout(id), options.timeoutMs);
      } catch (e) {
        callbacks.verificationFailed(new PhoneVerificationException(phoneErrorCode(e)));
      }
    })();
  }

  credential(verificationId: string, smsCode: string): PhoneCredential {
    return { verificationId, smsCode };
  }

  async signInWithCredential(credential: PhoneCredential) {
    try {
      return await (await this.load()).signIn(credential.verificationId, credential.smsCode);
    } catch (e) {
      throw new PhoneVerificationException(phoneErrorCode(e));
    }
  }

  async signOut(): Promise<void> {
    if (this.sdk) await (await this.sdk).signOut();
  }
}
