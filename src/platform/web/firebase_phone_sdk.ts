// The push project's phone sign-in, in a chunk of its own: loaded by the first phone verification only.
import { getApps, initializeApp } from 'firebase/app';
import {
  getAuth,
  PhoneAuthProvider,
  RecaptchaVerifier,
  signInWithCredential,
  signInWithPhoneNumber,
  signOut,
} from 'firebase/auth';
import type { PhoneProviderSdk } from './phone_provider_sdk';
import type { PushWebConfig } from './push_service_sdk';

export async function loadPhoneProviderSdk(config: PushWebConfig): Promise<PhoneProviderSdk> {
  const app = getApps()[0] ?? initializeApp(config);
  const auth = getAuth(app);
  auth.languageCode = 'es';
  return {
    async sendCode(phoneNumber) {
      // A fresh invisible check for every send: a used one cannot be asked again.
      const holder = document.createElement('div');
      document.body.append(holder);
      const verifier = new RecaptchaVerifier(auth, holder, { size: 'invisible' });
      try {
        return (await signInWithPhoneNumber(auth, phoneNumber, verifier)).verificationId;
      } finally {
        verifier.clear();
        holder.remove();
      }
    },
    async signIn(verificationId, code) {
      const { user } = await signInWithCredential(auth, PhoneAuthProvider.credential(verificationId, code));
      return { phoneNumber: user.phoneNumber, idToken: await user.getIdToken() };
    },
    signOut: () => signOut(auth),
  };
}
