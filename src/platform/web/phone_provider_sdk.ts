// What phone verification needs of the push project's web library (its phone sign-in); the library
// itself loads apart, with the first verification.
import type { PushWebConfig } from './push_service_sdk';

/** The part of the provider's phone sign-in the app uses (a fake in tests). Errors carry its `auth/…` codes. */
export interface PhoneProviderSdk {
  /** Texts a code to the number (after the provider's invisible robot check); answers the verification id. */
  sendCode(phoneNumber: string): Promise<string>;
  /** Signs in with the verification id and the typed code: the proven number and the provider's ID token. */
  signIn(verificationId: string, code: string): Promise<{ phoneNumber: string | null; idToken: string }>;
  signOut(): Promise<void>;
}

export type PhoneProviderSdkLoader = (config: PushWebConfig) => Promise<PhoneProviderSdk>;
