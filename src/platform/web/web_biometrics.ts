import type { Biometrics, OwnerCheckOptions } from '../biometrics';
import { platform } from '../platform';

// The id of the credential made on the first check (public, not a secret); later checks use it.
const CREDENTIAL_KEY = 'owner_check_credential_v1';
const TIMEOUT_MS = 60_000;
// The authenticator data's flags byte: bit 2 says the user was verified (PIN, pattern, biometrics).
const FLAGS_OFFSET = 32;
const USER_VERIFIED = 0x04;

function userVerified(authenticatorData: ArrayBuffer | undefined): boolean {
  if (!authenticatorData || authenticatorData.byteLength <= FLAGS_OFFSET) return false;
  return (new Uint8Array(authenticatorData)[FLAGS_OFFSET] & USER_VERIFIED) !== 0;
}

const toBase64 = (bytes: ArrayBuffer) => btoa(String.fromCharCode(...new Uint8Array(bytes)));
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

/** The device credential through WebAuthn's platform authenticator, with user verification required. */
export class WebBiometrics implements Biometrics {
  async isDeviceSupported(): Promise<boolean> {
    try {
      const pkc = globalThis.PublicKeyCredential;
      if (!pkc || !globalThis.isSecureContext || !navigator.credentials) return false;
      return await pkc.isUserVerifyingPlatformAuthenticatorAvailable();
    } catch {
      return false;
    }
  }

  async authenticate(options: OwnerCheckOptions): Promise<boolean> {
    const challenge = crypto.getRandomValues(new Uint8Array(32));
    const stored = platform.prefs.getString(CREDENTIAL_KEY);
    try {
      if (stored) {
        const found = (await navigator.credentials.get({
          publicKey: {
            challenge,
            allowCredentials: [{ type: 'public-key', id: fromBase64(stored), transports: ['internal'] }],
            userVerification: 'required',
            timeout: TIMEOUT_MS,
          },
        })) as PublicKeyCredential | null;
        return userVerified(
          (found?.response as AuthenticatorAssertionResponse | undefined)?.authenticatorData,
        );
      }
      const made = (await navigator.credentials.create({
        publicKey: {
          challenge,
          rp: { name: 'Trovela' },
          user: {
            id: crypto.getRandomValues(new Uint8Array(16)),
            name: 'Trovela',
            displayName: options.reason,
          },
          pubKeyCredParams: [
            { type: 'public-key', alg: -7 },
            { type: 'public-key', alg: -257 },
          ],
          authenticatorSelection: {
            authenticatorAttachment: 'platform',
            userVerification: 'required',
            residentKey: 'discouraged',
          },
          attestation: 'none',
          timeout: TIMEOUT_MS,
        },
      })) as PublicKeyCredential | null;
      const response = made?.response as AuthenticatorAttestationResponse | undefined;
      if (!made || !userVerified(response?.getAuthenticatorData?.())) return false;
      await platform.prefs.setString(CREDENTIAL_KEY, toBase64(made.rawId));
      return true;
    } catch {
      // Cancelled, timed out, or the stored credential is gone from the device: the next check makes a new one.
      if (stored) await platform.prefs.remove(CREDENTIAL_KEY).catch(() => {});
      return false;
    }
  }
}
