// Proves that the signed-in user owns a phone number by an SMS code and has the backend store it on the
// user's row; the backend checks the provider's proof and writes the number itself.
import { createElement, useId } from 'react';
import '@/l10n/rider_texts';
import { S } from '@/l10n/strings';
import { platform } from '@/platform/platform';
import { type PhoneCredential, PhoneVerificationException } from '@/platform/phone_verification';
import { AuthService } from '@/services/auth_service';
import { BuildSettings } from '@/services/build_settings';
import { Supabase } from '@/services/supabase_client';
import {
  type Navigator,
  type Route,
  ScreenState,
  showDialog,
  showModalBottomSheet,
  useScreenState,
} from '@/ui';
import { useNavigator, useRoute, useWillPop } from '@/ui/navigator_view';
import { TrovelaLogo } from '@/widgets/trovela_logo';
import { functionError } from './function_errors';
import { CountryFlag } from '@/widgets/country_flags';
import css from './rider_forms.module.css';
import { CodeField } from '@/widgets/primitives/code_field';
import { Button } from '@/widgets/primitives/button';
import { openSplash } from '@/screens/open_splash';

/**
 * The flag lookup and the picker treat the prefix as the identity of a country, which works
 * because no two rows share one. A second row with `+1`, for instance, would show the first row's
 * flag once picked, and the sheet would mark both rows as current. The picker keeps this order and
 * uses `name` as the React key, so names must stay distinct too.
 */
export const PHONE_COUNTRIES: readonly { code: string; name: string; prefix: string }[] = [
  { code: 'ES', name: 'España', prefix: '+34' },
  { code: 'FR', name: 'Francia', prefix: '+33' },
  { code: 'DE', name: 'Alemania', prefix: '+49' },
  { code: 'GB', name: 'Reino Unido', prefix: '+44' },
  { code: 'IT', name: 'Italia', prefix: '+39' },
  { code: 'PT', name: 'Portugal', prefix: '+351' },
  { code: 'NL', name: 'Países Bajos', prefix: '+31' },
  { code: 'BE', name: 'Bélgica', prefix: '+32' },
  { code: 'CH', name: 'Suiza', prefix: '+41' },
  { code: 'AT', name: 'Austria', prefix: '+43' },
  { code: 'IE', name: 'Irlanda', prefix: '+353' },
  { code: 'SE', name: 'Suecia', prefix: '+46' },
  { code: 'NO', name: 'Noruega', prefix: '+47' },
  { code: 'DK', name: 'Dinamarca', prefix: '+45' },
  { code: 'FI', name: 'Finlandia', prefix: '+358' },
  { code: 'AD', name: 'Andorra', prefix: '+376' },
  { code: 'US', name: 'EE.UU.', prefix: '+1' },
  { code: 'MX', name: 'México', prefix: '+52' },
  { code: 'AR', name: 'Argentina', prefix: '+54' },
  { code: 'CO', name: 'Colombia', prefix: '+57' },
  { code: 'CL', name: 'Chile', prefix: '+56' },
  { code: 'PE', name: 'Perú', prefix: '+51' },
  { code: 'EC', name: 'Ecuador', prefix: '+593' },
  { code: 'VE', name: 'Venezuela', prefix: '+58' },
  { code: 'BR', name: 'Brasil', prefix: '+55' },
  { code: 'MA', name: 'Marruecos', prefix: '+212' },
  { code: 'RO', name: 'Rumanía', prefix: '+40' },
  { code: 'PL', name: 'Polonia', prefix: '+48' },
  { code: 'UA', name: 'Ucrania', prefix: '+380' },
  { code: 'CN', name: 'China', prefix: '+86' },
  { code: 'JP', name: 'Japón', prefix: '+81' },
  { code: 'IN', name: 'India', prefix: '+91' },
  { code: 'AU', name: 'Australia', prefix: '+61' },
];

/**
 * 60,000 ms is one minute, handed to the platform as `timeoutMs` with each SMS request.
 */
const AUTO_RETRIEVAL_MS = 60_000;

/** The flag of a prefix's country, drawn by the app; a globe for a prefix the list does not know. */
export function PrefixFlag({ prefix }: { prefix: string }) {
  // Resolves the country again from the prefix, because the screen state keeps only the prefix:
  // `+351` finds the row `PT`, while an unlisted prefix gives undefined and so the globe.
  const code = PHONE_COUNTRIES.find((c) => c.prefix === prefix)?.code;
  return code ? <CountryFlag code={code} size={16} /> : <span aria-hidden="true">🌍</span>;
}

/**
 * Turns a provider error code into a text for the rider or driver. It serves both the
 * `verificationFailed` callback and the catch of `completeWithCredential`; a code without its own
 * case gets the general verification text, so a raw code is not displayed.
 */
export function friendlyPhoneError(code: string): string {
  switch (code) {
    case 'invalid-phone-number':
      return S.telefonoInvalidoFmt;
    case 'too-many-requests':
      return S.demasiadosIntentos;
    case 'quota-exceeded':
      return S.limiteSms;
    case 'invalid-verification-code':
      return S.codigoIncorrecto;
    default:
      return S.errorVerificar;
  }
}

/**
 * Hands the provider's proof to the backend, which checks it and stores the proven number on the
 * caller's row. `conflict` when another account holds the number.
 */
export async function storeProvenPhone(
  table: 'riders' | 'drivers',
  phone: string,
  proof: string,
): Promise<'stored' | 'conflict'> {
  // The phone travels beside the proof as the screen composed it, prefix included. The client
  // reports a failed call through `error` instead of throwing, hence the explicit check below.
  const { error } = await Supabase.client.functions.invoke('verify-phone', { body: { table, phone, proof } });
  if (!error) return 'stored';
  const failure = await functionError(error);
  // 23505 is the PostgreSQL code for a unique violation. Both the 409 status and that code are
  // required, so a 409 with another cause is thrown like any other failure and does not claim that
  // the number is taken.
  if (failure.status === 409 && failure.body?.code === '23505') return 'conflict';
  throw new Error(String(failure.body?.error ?? failure.message));
}

/**
 * `isChange` is read by the page component alone; the state class uses `table`, `navigator` and
 * `route`.
 */
export interface PhoneVerificationProps {
  isChange: boolean;
  table: 'riders' | 'drivers';
  navigator: Navigator;
  route?: Route<boolean>;
}

/**
 * Holds the two steps of the check and their shared data. `sendSms` obtains a `verificationId`,
 * `verifySms` combines it with the typed code, and `completeWithCredential` finishes the work for
 * typed and automatic credentials alike. `busy` spans these calls, and after an await `mounted` is
 * checked before the state is changed.
 */
export class PhoneVerificationScreenState extends ScreenState<PhoneVerificationProps> {
  /**
   * 0 asks for the number, 1 asks for the code. Only the `codeSent` callback moves it forward and
   * only `changeNumber` moves it back.
   */
  step: 0 | 1 = 0;
  prefix = '+34';
  number = '';
  code = '';
  busy = false;
  error: string | null = null;
  /**
   * Identifies the SMS request that a typed code belongs to; null until a code is sent and again
   * after `changeNumber`.
   */
  verificationId: string | null = null;
  /**
   * Given by `codeSent` and passed back with the next request; null for a first request and after
   * a change of number.
   */
  resendToken: number | null = null;

  /**
   * Joins prefix and digits without a separator: `+34` and `600000000` give `+34600000000`. The
   * same value goes to the provider, to the backend and into the subtitle of the code step.
   */
  get fullPhone(): string {
    return `${this.prefix}${this.number.trim()}`;
  }

  setNumber(text: string): void {
    // Strips everything but digits before cutting to 12, so separators do not use up the limit:
    // `600 00-00 00` becomes `600000000`. A pasted international prefix loses its plus sign but
    // keeps its digits.
    this.setState(() => (this.number = text.replace(/\D/g, '').slice(0, 12)));
  }

  setCode(text: string): void {
    this.setState(() => (this.code = text.replace(/\D/g, '').slice(0, 6)));
    // Submits by itself on the sixth digit. The test reads the cleaned field, not the raw text, so
    // `12 34 56` counts as six. The `busy` check keeps a second verification from starting while
    // one is running.
    if (this.code.length === 6 && !this.busy) void this.verifySms();
  }

  async sendSms(): Promise<void> {
    // Six digits are the least accepted: `60000` stops here with an error and no SMS is requested.
    if (this.number.trim().length < 6) {
      this.setState(() => (this.error = S.telefonoInvalido));
      return;
    }
    this.setState(() => {
      this.busy = true;
      this.error = null;
    });
    try {
      // The outcome arrives through the callbacks, so `busy` is not cleared when this promise
      // merely resolves; `codeSent` and `verificationFailed` clear it.
      await platform.phoneVerification.verifyPhoneNumber(
        this.fullPhone,
        { resendToken: this.resendToken, timeoutMs: AUTO_RETRIEVAL_MS },
        {
          codeSent: (id, token) => {
            // The id and token are stored before the step changes, so `verifySms` already has its
            // id when the code field appears.
            this.verificationId = id;
            this.resendToken = token;
            if (this.mounted)
              this.setState(() => {
                this.step = 1;
                this.busy = false;
              });
          },
          codeAutoRetrievalTimeout: (id) => {
            // The id is replaced by the one given here, so a code typed after the timeout is
            // paired with the latest id.
            this.verificationId = id;
          },
          // The platform can deliver a credential without a typed code; it then takes the same
          // path as a typed one and `verifySms` is skipped.
          verificationCompleted: (credential) => void this.completeWithCredential(credential),
          verificationFailed: (e) => {
            if (this.mounted)
              this.setState(() => {
                this.busy = false;
                this.error = friendlyPhoneError(e.code);
              });
          },
        },
      );
    } catch {
      // Reached when the call itself throws, not when the provider reports through
      // `verificationFailed`. Clearing `busy` makes the button usable again.
      if (this.mounted)
        this.setState(() => {
          this.busy = false;
          this.error = S.limiteSms;
        });
    }
  }

  async verifySms(): Promise<void> {
    const code = this.code.trim();
    // The button can be pressed with an incomplete code, unlike the automatic submit in `setCode`,
    // so the length is checked here as well.
    if (code.length !== 6) {
      this.setState(() => (this.error = S.codigoLongitud));
      return;
    }
    if (!this.verificationId) {
      this.setState(() => (this.error = S.errorVerificar));
      return;
    }
    this.setState(() => {
      this.busy = true;
      this.error = null;
    });
    await this.completeWithCredential(platform.phoneVerification.credential(this.verificationId, code));
  }

  /**
   * Exchanges the credential for a proof, has it stored and closes the route. On success `busy`
   * stays true, because the screen is going away; the conflict and error branches clear it so that
   * another attempt is possible.
   */
  async completeWithCredential(credential: PhoneCredential): Promise<void> {
    if (!this.mounted) return;
    this.setState(() => {
      this.busy = true;
      this.error = null;
    });
    // Taken once before the awaits, so the store request and the conflict lookup use the same
    // number.
    const phone = this.fullPhone;
    try {
      let proof: { phoneNumber: string | null; idToken: string };
      try {
        proof = await platform.phoneVerification.signInWithCredential(credential);
      } finally {
        // Ends the provider's sign-in whether or not it succeeded, since only its proof is needed;
        // the app's own session is the Supabase one read below. A failing sign-out is swallowed,
        // otherwise it would replace the result or the original error of the sign-in.
        await platform.phoneVerification.signOut().catch(() => {});
      }
      if (!proof.phoneNumber) throw new Error('No se pudo confirmar el número');
      const { data } = await Supabase.client.auth.getSession();
      if (data.session) {
        // The conflict comes back as a value, not an exception, because it needs its own message.
        // Other backend failures throw and end in the outer catch.
        const outcome = await storeProvenPhone(this.props.table, phone, proof.idToken);
        if (outcome === 'conflict') {
          const masked = await this._maskedHolder(phone);
          if (this.mounted)
            this.setState(() => {
              this.busy = false;
              this.error = masked
                ? S.telefonoYaEnUsoConEmail(masked, BuildSettings.supportEmail)
                : S.telefonoYaEnUso;
            });
          return;
        }
      }
      if (this.mounted) this.props.route?.close(true);
    } catch (e) {
      if (!this.mounted) return;
      this.setState(() => {
        this.busy = false;
        // Only provider exceptions carry a code to translate. Other errors, including the missing
        // phone number above, show the general text, and their own message is dropped.
        this.error = e instanceof PhoneVerificationException ? friendlyPhoneError(e.code) : S.errorVerificar;
      });
    }
  }

  /**
   * Asks the backend for the masked e-mail of the account that holds the number. This is an
   * optional detail: an error, an unexpected shape or an empty value gives null, and the caller
   * then shows the conflict text without an e-mail.
   */
  private async _maskedHolder(phone: string): Promise<string | null> {
    try {
      const { data, error } = await Supabase.client.functions.invoke('phone-conflict-notice', {
        body: { phone },
      });
      if (error || !data || typeof data !== 'object') return null;
      const masked = (data as { masked_email?: unknown }).masked_email;
      return typeof masked === 'string' && masked ? masked : null;
    } catch {
      return null;
    }
  }

  changeNumber(): void {
    // Refused while a verification runs, because that run still depends on the number and the
    // step.
    if (this.busy) return;
    this.setState(() => {
      this.step = 0;
      this.error = null;
      this.code = '';
      // Id and token belong to the request for the previous number, so they are dropped with the
      // code. The digits and prefix stay, ready to be corrected.
      this.verificationId = null;
      this.resendToken = null;
    });
  }

  async pickPrefix(): Promise<void> {
    const chosen = await showModalBottomSheet<string>(
      () => createElement(CountryPickerSheet, { chosen: this.prefix }),
      {
        navigator: this.props.navigator,
        name: 'country_picker',
      },
    );
    // A sheet dismissed without a choice yields no value and leaves the prefix as it was.
    if (chosen && this.mounted) this.setState(() => (this.prefix = chosen));
  }

  async signOutAndExit(): Promise<void> {
    if (this.busy) return;
    const yes = await showDialog<boolean>(() => createElement(ConfirmSignOut), {
      navigator: this.props.navigator,
      name: 'confirm_sign_out',
    });
    // Only an explicit true signs out; cancelling or dismissing the dialog does nothing.
    if (yes !== true || !this.mounted) return;
    await AuthService.signOut();
    if (!this.mounted) return;
    // Comes after the sign-out has finished, so the splash does not open while the old session is
    // still being ended.
    openSplash(this.props.navigator);
  }
}

function ConfirmSignOut() {
  const route = useRoute<boolean>();
  return (
    <div className={css.card} role="alertdialog" aria-modal="true" aria-label={S.cerrarSesion}>
      <h2 className={css.title}>{S.cerrarSesion}</h2>
      <p className={css.subtitle}>{S.confirmarCerrarSesionSms}</p>
      <div className={css.row}>
        <Button variant="outlined" block onClick={() => route?.close(false)}>
          {S.expCancel}
        </Button>
        <Button block onClick={() => route?.close(true)}>
          {S.cerrarSesion}
        </Button>
      </div>
    </div>
  );
}

function CountryPickerSheet({ chosen }: { chosen: string }) {
  // Closes with the prefix and not the country code, because that is what `pickPrefix` stores:
  // choosing Portugal returns `+351`.
  const route = useRoute<string>();
  return (
    <div className={css.card} aria-label={S.seleccionaPais}>
      <h2 className={css.title}>{S.seleccionaPais}</h2>
      <ul className={css.countries}>
        {PHONE_COUNTRIES.map((c) => (
          <li key={c.name}>
            <button
              type="button"
              className={css.country}
              aria-current={c.prefix === chosen ? 'true' : undefined}
              onClick={() => route?.close(c.prefix)}
            >
              <CountryFlag code={c.code} size={16} />
              <span className={css.grow}>{c.name}</span>
              <span>{c.prefix}</span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

/** The page that proves and stores a phone number; closes with true when it is stored. */
export function PhoneVerificationScreen(props: { isChange: boolean; table: 'riders' | 'drivers' }) {
  const navigator = useNavigator();
  const route = useRoute<boolean>();
  // Navigator and route come from hooks, which a class cannot call, so they are passed in together
  // with the page's props.
  const state = useScreenState(() => new PhoneVerificationScreenState({ ...props, navigator, route }));
  // Ties the code field to the subtitle, so assistive technology names the field with the text
  // that includes the number the code was sent to.
  const codeLabelId = useId();
  // The answer to a back request is `isChange`: true when changing a phone, false during a first
  // check.
  useWillPop(() => props.isChange);
  return (
    <div className={css.page} data-screen="PhoneVerificationScreen">
      <div className={css.body}>
        <div className={css.centre}>
          <TrovelaLogo size={26} />
        </div>
        <h1 className={css.title}>{S.confirmaTelefono}</h1>
        <p className={css.subtitle} id={codeLabelId}>
          {state.step === 1 ? `${S.codigoEnviadoA}${state.fullPhone}` : S.confirmaTelefonoSub}
        </p>
        {state.step === 0 ? (
          <div className={css.row}>
            <button type="button" className={css.prefix} onClick={() => void state.pickPrefix()}>
              <PrefixFlag prefix={state.prefix} />
              {`${state.prefix} ▾`}
            </button>
            <label className={`${css.label} ${css.grow}`}>
              {S.numero}
              <input
                className={css.input}
                type="tel"
                inputMode="tel"
                autoComplete="tel-national"
                value={state.number}
                onChange={(e) => state.setNumber(e.target.value)}
              />
            </label>
          </div>
        ) : (
          <>
            <CodeField
              autoFocus
              placeholder="000000"
              value={state.code}
              disabled={state.busy}
              labelledBy={codeLabelId}
              onChange={(v) => state.setCode(v)}
            />
            <Button variant="text" disabled={state.busy} onClick={() => state.changeNumber()}>
              {S.cambiarNumero}
            </Button>
          </>
        )}
        {state.error && (
          <p className={css.error} role="alert">
            {state.error}
          </p>
        )}
        <Button
          block
          onClick={() => void (state.step === 0 ? state.sendSms() : state.verifySms())}
          busy={state.busy}
        >
          {state.step === 0 ? S.enviarCodigoSms : S.verificar}
        </Button>
        <button
          type="button"
          className={css.muted}
          disabled={state.busy}
          onClick={() => void state.signOutAndExit()}
        >
          {S.problemasCerrarSesion}
        </button>
      </div>
    </div>
  );
}
