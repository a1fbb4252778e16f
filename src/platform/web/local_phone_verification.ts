/*
 * Runs a phone sign-in over HTTP against a backend: `verifyPhoneNumber` asks for a code,
 * `credential` pairs the typed code with the verification id, and `signInWithCredential` trades
 * the pair for a number and an id token. Requests under `/local/sms/` go through `post`, which
 * turns error replies into exceptions. In parallel, `revealCode` may fetch the code from the mail
 * endpoint and show it. `codeRound` ties the two paths together, since a lookup may finish after
 * the sign-in.
 */
import {
  type PhoneCredential,
  type PhoneVerification,
  type PhoneVerificationCallbacks,
  PhoneVerificationException,
} from '../phone_verification';

export interface LocalServiceSettings {
  backendUrl: string;
}

export interface LocalPhoneVerificationOptions {
  settings: () => LocalServiceSettings | null;
  /** Development builds: the code that was "texted" is shown to the person testing. */
  showCode?: (phone: string, code: string) => void;
  /** Takes the shown code away once it has been used. */
  hideCode?: () => void;
}

/** The local backend's SMS stand-in: the text message lands in its mail catcher under the number. */
export class LocalPhoneVerification implements PhoneVerification {
  private resends = 0;
  private signedIn: string | null = null;
  /** Bumped by each send and each sign-in: a code read too late is not shown over the next page. */
  private codeRound = 0;

  constructor(private readonly options: LocalPhoneVerificationOptions) {}

  private async post(path: string, body: object): Promise<Record<string, unknown>> {
    const settings = this.options.settings();
    if (!settings) throw new PhoneVerificationException('unavailable', 'phone verification is not set up');
    const res = await fetch(`${settings.backendUrl}/local/sms/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    // A body that is not JSON becomes an empty object, so a 502 with an HTML page is reported as
    // `http-502`.
    const data = (await res.json().catch(() => ({}))) as Record<string, unknown>;
    if (!res.ok) throw new PhoneVerificationException(String(data.error ?? `http-${res.status}`));
    return data;
  }

  async verifyPhoneNumber(
    phoneNumber: string,
    options: { resendToken?: number | null; timeoutMs: number },
    callbacks: PhoneVerificationCallbacks,
  ): Promise<void> {
    if (!this.options.settings()) throw new PhoneVerificationException('unavailable');
    // Not awaited: the returned promise resolves before the send finishes, so later failures reach
    // the caller through `verificationFailed`, while missing settings throw directly.
    void (async () => {
      try {
        const data = await this.post('send', { phone: phoneNumber });
        const id = String(data.verification_id);
        // A token of 2 passed back gives 3; with none, the instance's own count goes on from its
        // last value.
        this.resends = (options.resendToken ?? this.resends) + 1;
        callbacks.codeSent(id, this.resends);
        setTimeout(() => callbacks.codeAutoRetrievalTimeout(id), options.timeoutMs);
        if (this.options.showCode) void this.revealCode(phoneNumber, ++this.codeRound);
      } catch (e) {
        callbacks.verificationFailed(
          e instanceof PhoneVerificationException
            ? e
            : new PhoneVerificationException('network-request-failed'),
        );
      }
    })();
  }

  private async revealCode(phone: string, round: number): Promise<void> {
    try {
      const settings = this.options.settings();
      if (!settings) return;
      const res = await fetch(`${settings.backendUrl}/local/mail?to=${encodeURIComponent(phone)}`);
      const mails = (await res.json()) as { code?: string }[];
      // The round was fixed when the lookup began. If it began as round 1 and a sign-in has since
      // made `codeRound` 2, the code is dropped.
      if (mails[0]?.code && round === this.codeRound) this.options.showCode?.(phone, mails[0].code);
    } catch {
      // Read it from the mail catcher then.
    }
  }

  credential(verificationId: string, smsCode: string): PhoneCredential {
    return { verificationId, smsCode };
  }

  async signInWithCredential(credential: PhoneCredential) {
    const data = await this.post('verify', {
      verification_id: credential.verificationId,
      code: credential.smsCode,
    });
    const phoneNumber = typeof data.phone_number === 'string' ? data.phone_number : null;
    // Reached only after the backend accepted the code, so a wrong code leaves the shown one in
    // place. Bumping the round before hiding keeps a pending lookup from showing it again.
    this.codeRound++;
    this.options.hideCode?.();
    this.signedIn = phoneNumber;
    return { phoneNumber, idToken: String(data.id_token ?? '') };
  }

  async signOut(): Promise<void> {
    this.signedIn = null;
  }

  get signedInNumber(): string | null {
    return this.signedIn;
  }
}
