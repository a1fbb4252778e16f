// Proves that the person owns a phone number with an SMS code, signing out of the provider at once.
// Answers the provider's identity token, which the backend checks (registration hands it on).
import { platform } from '@/platform/platform';
import { type PhoneCredential, PhoneVerificationException } from '@/platform/phone_verification';
import { CrashLogger } from '@/services/crash_logger';
import { type Navigator, type Route, ScreenState, showModalBottomSheet, useScreenState } from '@/ui';
import { useRoute } from '@/ui/navigator_view';
import css from './verify_sheet.module.css';
import { CodeField } from './primitives/code_field';
import { Button } from '@/widgets/primitives/button';

export interface PhoneProof {
  phone: string;
  /** The phone provider's identity token after the check. */
  proof: string;
}

/** Null unless the number was proven. */
export async function showPhoneVerifySheet(
  navigator: Navigator | null,
  phone: string,
): Promise<PhoneProof | null> {
  // Settles with what the state passes to the route's close; a sheet closed without a value gives
  // undefined, turned into null below.
  const result = await showModalBottomSheet<PhoneProof>(() => <PhoneVerifySheet phone={phone} />, {
    navigator: navigator ?? undefined,
    name: 'phone_verify_sheet',
  });
  return result ?? null;
}

/**
 * Serves both failed sends and failed checks. A code without a case of its own gets the general
 * text, so a new provider code still shows a message.
 */
export function friendlyPhoneSheetError(code: string): string {
  switch (code) {
    case 'invalid-phone-number':
      return 'El número no es válido. Revísalo.';
    case 'too-many-requests':
      return 'Demasiados intentos. Espera un rato y vuelve a probar.';
    case 'quota-exceeded':
      return 'No podemos enviar más SMS ahora mismo. Inténtalo más tarde.';
    case 'invalid-verification-code':
      return 'El código no es correcto.';
    case 'session-expired':
      return 'El código ha caducado. Pide otro.';
    default:
      return 'No hemos podido verificar el teléfono. Inténtalo otra vez.';
  }
}

/**
 * Runs the check from SMS to proof: send asks for a code, verify pairs the typed code with the
 * verification id, and complete signs in with the credential and closes the sheet. The provider
 * can also hand over a credential itself, which goes straight to complete.
 */
export class PhoneVerifySheetState extends ScreenState<{ phone: string; route?: Route<PhoneProof> }> {
  code = '';
  /**
   * True from the start because initState sends the first SMS, so the resend button is disabled on
   * the first draw.
   */
  busy = true;
  /**
   * Turns true with the first code sent and is not reset by a resend or a failure, so a code
   * already received can still be typed afterwards.
   */
  sent = false;
  verificationId: string | null = null;
  /**
   * Null for the first SMS; each codeSent stores the token that the next send passes along.
   */
  resendToken: number | null = null;
  error: string | null = null;

  override initState(): void {
    void this.send();
  }

  /**
   * Also runs from the resend button. The outcome arrives through the callbacks: when the awaited
   * call resolves, nothing here clears busy, and a callback has to do it.
   */
  async send(): Promise<void> {
    this.setState(() => {
      this.busy = true;
      this.error = null;
    });
    try {
      await platform.phoneVerification.verifyPhoneNumber(
        this.props.phone,
        { resendToken: this.resendToken, timeoutMs: 60_000 },
        {
          codeSent: (id, token) => {
            this.verificationId = id;
            this.resendToken = token;
            // The id and token are stored whatever happens; the mounted check guards only the
            // redraw, as the sheet may have closed while the SMS was on its way.
            if (this.mounted)
              this.setState(() => {
                this.busy = false;
                this.sent = true;
              });
          },
          codeAutoRetrievalTimeout: (id) => {
            this.verificationId = id;
          },
          verificationCompleted: (credential) => void this.complete(credential),
          verificationFailed: (e) => {
            // Logged before the mounted check, so a failure is recorded even when the sheet has
            // already closed.
            CrashLogger.error(`phoneVerify.verificationFailed ${e.code}`, e);
            void CrashLogger.flush('phoneVerify');
            if (this.mounted)
              this.setState(() => {
                this.busy = false;
                // The raw code follows the friendly text, as in "El código ha caducado. Pide otro.
                // (session-expired)".
                this.error = `${friendlyPhoneSheetError(e.code)} (${e.code})`;
              });
          },
        },
      );
    } catch {
      // Reached when the call itself fails. On a first send, sent is still false, so the field and
      // the verify button stay disabled and only the resend button works.
      if (this.mounted)
        this.setState(() => {
          this.busy = false;
          this.error = 'No hemos podido enviar el SMS. Inténtalo más tarde.';
        });
    }
  }

  verify(): void {
    // Trimmed before counting, so six digits pasted with a space on either side still count as 6.
    const code = this.code.trim();
    if (code.length === 6 && this.verificationId) {
      void this.complete(platform.phoneVerification.credential(this.verificationId, code));
    } else {
      this.setState(() => (this.error = 'El código tiene 6 números.'));
    }
  }

  async complete(credential: PhoneCredential): Promise<void> {
    // A credential from the provider can arrive after the sheet has closed; no sign-in is started
    // then.
    if (!this.mounted) return;
    this.setState(() => {
      this.busy = true;
      this.error = null;
    });
    try {
      let answer: { phoneNumber: string | null; idToken: string };
      try {
        answer = await platform.phoneVerification.signInWithCredential(credential);
      } finally {
        // Signs out whether the sign-in worked or failed, and before the sheet closes. The token
        // is already held in answer by then. A failed sign-out is swallowed, so it cannot replace
        // the result or hide the sign-in error.
        await platform.phoneVerification.signOut().catch(() => {});
      }
      // A plain Error, not a PhoneVerificationException, so the catch below shows the general
      // text.
      if (!answer.phoneNumber) throw new Error('no phone number');
      // The phone goes back exactly as the caller gave it. Busy stays true, which keeps the form
      // disabled while the sheet closes.
      if (this.mounted) this.props.route?.close({ phone: this.props.phone, proof: answer.idToken });
    } catch (e) {
      if (!this.mounted) return;
      // The verification id is kept, so a mistyped code can be corrected and tried again without
      // another SMS.
      this.setState(() => {
        this.busy = false;
        this.error =
          e instanceof PhoneVerificationException
            ? friendlyPhoneSheetError(e.code)
            : 'No hemos podido verificar el teléfono. Inténtalo otra vez.';
      });
    }
  }
}

function PhoneVerifySheet({ phone }: { phone: string }) {
  const route = useRoute<PhoneProof>();
  const state = useScreenState(() => new PhoneVerifySheetState({ phone, route }));
  return (
    <form
      className={css.sheet}
      aria-label="Verifica tu teléfono"
      onSubmit={(e) => {
        // Stops the browser's own form submission, which would reload the page. The button and the
        // Enter key both come through here.
        e.preventDefault();
        state.verify();
      }}
    >
      <h2 className={css.title}>Verifica tu teléfono</h2>
      <p className={css.text}>
        {state.sent ? `Te hemos enviado un SMS con un código al ${phone}.` : `Enviando un SMS al ${phone}…`}
      </p>
      <CodeField
        label="Código"
        placeholder="000000"
        disabled={!state.sent || state.busy}
        value={state.code}
        onChange={(v) => state.setState(() => (state.code = v))}
      />
      {state.error && (
        <p className={css.error} role="alert">
          {state.error}
        </p>
      )}
      <Button block type="submit" disabled={!state.sent || state.busy} busy={state.busy}>
        Verificar
      </Button>
      <Button variant="text" disabled={state.busy} onClick={() => void state.send()}>
        No me ha llegado: enviar otro
      </Button>
    </form>
  );
}
