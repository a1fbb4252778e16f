// Proves that the person owns an e-mail address with a mailed code; signs nobody in or out. Answers the
// backend's signed proof of the address, which a registration hands to its procedure.
import { CrashLogger } from '@/services/crash_logger';
import { Supabase } from '@/services/supabase_client';
import { type Navigator, type Route, ScreenState, showModalBottomSheet, useScreenState } from '@/ui';
import { useRoute } from '@/ui/navigator_view';
import css from './verify_sheet.module.css';
import { CodeField } from './primitives/code_field';
import { Button } from '@/widgets/primitives/button';

/**
 * What the sheet closes with on success: the address it was opened for and the proof string as the
 * backend sent it.
 */
export interface EmailProof {
  email: string;
  proof: string;
}

const NO_CONNECTION = 'No se ha podido conectar. Inténtalo de nuevo.';

/** Null unless the code was accepted. */
export async function showEmailVerifySheet(
  navigator: Navigator | null,
  email: string,
): Promise<EmailProof | null> {
  const result = await showModalBottomSheet<EmailProof>(() => <EmailVerifySheet email={email} />, {
    navigator: navigator ?? undefined,
    name: 'email_verify_sheet',
  });
  // Closing without a result, as the button for correcting the address does, gives undefined;
  // callers get null instead.
  return result ?? null;
}

/** Calls `email-code` for the sheet's address; never throws. */
export async function callEmailCode(
  email: string,
  body: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  try {
    // `email` stands after the spread, so an `email` key in `body` can't replace the sheet's
    // address.
    const { data, error } = await Supabase.client.functions.invoke('email-code', {
      body: { ...body, email },
    });
    if (error) {
      // For an answer outside the 2xx range the Supabase client keeps the raw Response in
      // `context`. When the request itself failed there is no `json` method to call, and the reply
      // becomes the no-connection text.
      const res = (error as { context?: Response }).context;
      const parsed = res && typeof res.json === 'function' ? await res.json().catch(() => null) : null;
      return parsed && typeof parsed === 'object' && 'error' in parsed
        ? { error: String((parsed as { error: unknown }).error) }
        : { error: NO_CONNECTION };
    }
    // An empty answer is not a failure here: it becomes a reply without fields, which `verify`
    // then shows as a wrong code.
    if (data === null || data === undefined) return {};
    // Callers read named fields, so a plain text, a number or an array counts as a failed call.
    return typeof data === 'object' && !Array.isArray(data)
      ? (data as Record<string, unknown>)
      : { error: NO_CONNECTION };
  } catch (e) {
    // A thrown failure is logged and turned into the same `error` shape, so both callers need only
    // look at the reply.
    CrashLogger.log(`email-code: ${e instanceof Error ? e.message : String(e)}`);
    return { error: NO_CONNECTION };
  }
}

/**
 * Holds the sheet's state through two requests: `send` mails a code and unlocks the form, `verify`
 * trades the typed code for the proof and closes the route with it.
 */
export class EmailVerifySheetState extends ScreenState<{ email: string; route?: Route<EmailProof> }> {
  code = '';
  /**
   * True from the start because `initState` sends at once; the form's first render is already
   * locked.
   */
  busy = true;
  /**
   * Never goes back to false: if a later resend fails, the field opens again for a code that was
   * mailed before.
   */
  sent = false;
  error: string | null = null;

  override initState(): void {
    void this.send();
  }

  async send(): Promise<void> {
    this.setState(() => {
      this.busy = true;
      this.error = null;
    });
    const reply = await callEmailCode(this.props.email, { action: 'send' });
    // The sheet can be closed while the request runs, and its state must not be set after that.
    if (!this.mounted) return;
    this.setState(() => {
      this.busy = false;
      if (reply.sent === true) this.sent = true;
      this.error = reply.error !== undefined && reply.error !== null ? String(reply.error) : null;
    });
  }

  async verify(): Promise<void> {
    const code = this.code.trim();
    // Only the trimmed length is checked, so ' 123456 ' passes and '12345' stops here without a
    // request. Whether the code is right is for the backend to say.
    if (code.length !== 6) {
      this.setState(() => (this.error = 'El código tiene 6 números.'));
      return;
    }
    this.setState(() => {
      this.busy = true;
      this.error = null;
    });
    const reply = await callEmailCode(this.props.email, { action: 'verify', code });
    if (!this.mounted) return;
    if (reply.ok === true && typeof reply.proof === 'string') {
      // `busy` stays true on this path, so the form remains locked while the sheet goes away.
      this.props.route?.close({ email: this.props.email, proof: reply.proof });
      return;
    }
    this.setState(() => {
      this.busy = false;
      // An empty `error` also gets the general text here, whereas `send` would keep it as it is.
      this.error = reply.error ? String(reply.error) : 'El código no es correcto';
    });
  }
}

function EmailVerifySheet({ email }: { email: string }) {
  const route = useRoute<EmailProof>();
  // The state is given the route because `verify`, not the view, closes the sheet with the proof.
  const state = useScreenState(() => new EmailVerifySheetState({ email, route }));
  return (
    <form
      className={css.sheet}
      aria-label="Verifica tu email"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load the page anew.
        e.preventDefault();
        void state.verify();
      }}
    >
      <h2 className={css.title}>Verifica tu email</h2>
      <p className={css.text}>
        {state.sent
          ? `Te hemos enviado un código a ${email}. Si no lo ves, mira en el correo no deseado.`
          : `Enviando un código a ${email}…`}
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
      <Button variant="text" onClick={() => route?.close(undefined)}>
        Corregir el email
      </Button>
    </form>
  );
}
