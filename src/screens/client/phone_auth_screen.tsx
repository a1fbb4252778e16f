// The rider's sign-in by e-mail: an e-mailed six-digit code, a password, or a Google identity token;
// then the post-sign-in steps that turn driver accounts away and lead through the first profile and
// the phone proof to the rider shell.
import { createElement, useId } from 'react';
import '@/l10n/rider_texts';
import { authWaitText } from '@/l10n/auth_wait';
import { S } from '@/l10n/strings';
import { platform } from '@/platform/platform';
import { AuthService, UserRole } from '@/services/auth_service';
import { LangService } from '@/services/lang_service';
import { Supabase } from '@/services/supabase_client';
import { Palette } from '@/theme/palette';
import { type Navigator, pageRoute, type Route, ScreenState, useScreenState } from '@/ui';
import { useNavigator, useRoute } from '@/ui/navigator_view';
import { EmailTypoHint } from '@/widgets/email_typo_hint';
import { showSnackBar } from '@/widgets/snack_bar';
import { TrovelaLogo } from '@/widgets/trovela_logo';
import { PhoneVerificationScreen } from './phone_verification_screen';
import { ProfileSetupScreen } from './profile_setup_screen';
import css from './rider_forms.module.css';
import { CodeField } from '@/widgets/primitives/code_field';
import { Button } from '@/widgets/primitives/button';
import { GoogleButton } from '@/widgets/google_button';
import { replaceStackWithShell } from './open_client_shell';

export const DRIVER_ACCOUNT_MESSAGE =
  'Esta cuenta es de taxista. Para pedir taxis como cliente, entra con otro email; puedes usar tu mismo teléfono.';

/**
 * Errors can also arrive as plain objects with a `message`; without the second case they would
 * read "[object Object]".
 */
function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (e && typeof e === 'object' && 'message' in e) return String((e as { message: unknown }).message);
  return String(e);
}

/**
 * Supabase calls report a refusal in the result's `error` field instead of throwing. Raising it
 * here sends refusals and thrown failures to the same `catch`; without it, a wrong code would go
 * on to `_afterAuth`.
 */
function check<T extends { error: unknown }>(result: T): T {
  if (result.error) throw result.error;
  return result;
}

/**
 * A rough test that spares a request for an obvious slip: 'ana@localhost' fails for want of a dot,
 * while 'a.b@c' passes, since the position of the dot is not looked at.
 */
export function isPlausibleEmail(text: string): boolean {
  return text.includes('@') && text.includes('.');
}

export interface PhoneAuthProps {
  navigator: Navigator;
  route?: Route<unknown>;
}

/**
 * Step 0 asks for the address, step 1 for the mailed code. Code, password and Google each obtain a
 * session in their own way and then meet in `_afterAuth`. `busy` belongs to the e-mail and
 * password actions, `googleBusy` to the Google button. After each wait on the network the state
 * checks `shown` before touching the page, as the rider may have left meanwhile.
 */
export class PhoneAuthScreenState extends ScreenState<PhoneAuthProps> {
  step: 0 | 1 = 0;
  email = '';
  code = '';
  password = '';
  busy = false;
  googleBusy = false;
  passwordMode = false;
  error: string | null = null;

  /** Still on screen: mounted and its route on the stack. */
  get shown(): boolean {
    // Being on the stack is enough; the route need not be on top. That matters while the profile
    // or phone page covers this one. Without a route, being mounted decides alone.
    const route = this.props.route;
    return this.mounted && (!route || route.isActive);
  }

  /**
   * Drops everything but digits and keeps six, so a pasted '12 34-567' becomes '123456'. The sixth
   * digit starts the verification without a press of the button, unless an action is already
   * running.
   */
  setCode(text: string): void {
    this.setState(() => (this.code = text.replace(/\D/g, '').slice(0, 6)));
    if (this.code.length === 6 && !this.busy) void this.verifyEmail();
  }

  togglePasswordMode(): void {
    if (!this.busy) this.setState(() => (this.passwordMode = !this.passwordMode));
  }

  /**
   * The address stays for correction, but the code is cleared: it belonged to the earlier address.
   */
  changeEmail(): void {
    if (this.busy) return;
    this.setState(() => {
      this.step = 0;
      this.error = null;
      this.code = '';
    });
  }

  async sendEmail(): Promise<void> {
    const email = this.email.trim();
    if (!isPlausibleEmail(email)) {
      this.setState(() => (this.error = S.emailInvalido));
      return;
    }
    this.setState(() => {
      this.busy = true;
      this.error = null;
    });
    try {
      // `shouldCreateUser` makes this sign-up as well: an unknown address gets an account, and
      // `_afterAuth` then leads it through the first profile.
      check(await Supabase.client.auth.signInWithOtp({ email, options: { shouldCreateUser: true } }));
      if (this.shown)
        this.setState(() => {
          this.step = 1;
          this.busy = false;
        });
    } catch {
      // The reason is not shown: any failure to send gives the same text and leaves the rider on
      // the address step to try again.
      if (this.shown)
        this.setState(() => {
          this.error = S.errorEnviarCodigo;
          this.busy = false;
        });
    }
  }

  async verifyEmail(): Promise<void> {
    const email = this.email.trim();
    const code = this.code.trim();
    // `setCode` calls this with six digits, but the button can call it with fewer, so the length
    // is checked here too.
    if (code.length !== 6) {
      this.setState(() => (this.error = S.codigoLongitud));
      return;
    }
    this.setState(() => {
      this.busy = true;
      this.error = null;
    });
    // Raised before the request, so that it is already up when the new session appears, and
    // lowered again in the `catch`.
    AuthService.signInFlowActive = true;
    try {
      check(await Supabase.client.auth.verifyOtp({ email, token: code, type: 'email' }));
      if (!this.shown) return;
      await this._afterAuth();
      // Once the shell has replaced the stack, this page is no longer shown and nothing is set.
      // After a driver's refusal the page is still here, and `busy` is simply false already.
      if (this.shown) this.setState(() => (this.busy = false));
    } catch {
      AuthService.signInFlowActive = false;
      if (this.shown)
        this.setState(() => {
          this.error = S.codigoIncorrecto;
          this.busy = false;
        });
    }
  }

  async signInWithPassword(): Promise<void> {
    const email = this.email.trim();
    // Unlike the address, the password is not trimmed: spaces at its ends may be part of it.
    const password = this.password;
    if (!isPlausibleEmail(email)) {
      this.setState(() => (this.error = S.emailInvalido));
      return;
    }
    if (!password) {
      this.setState(() => (this.error = 'Escribe tu contraseña.'));
      return;
    }
    this.setState(() => {
      this.busy = true;
      this.error = null;
    });
    AuthService.signInFlowActive = true;
    try {
      check(await Supabase.client.auth.signInWithPassword({ email, password }));
      if (!this.shown) return;
      await this._afterAuth();
      if (this.shown) this.setState(() => (this.busy = false));
    } catch (e) {
      AuthService.signInFlowActive = false;
      // Too many tries: how long to wait, not a wrong password.
      const wait = authWaitText(e);
      if (this.shown)
        this.setState(() => {
          this.error = wait ?? `Email o contraseña incorrectos (${errorText(e)})`;
          this.busy = false;
        });
    }
  }

  async signInWithGoogle(): Promise<void> {
    this.setState(() => {
      this.googleBusy = true;
      this.error = null;
    });
    try {
      const identity = platform.identitySignIn;
      await identity.signOut('google');
      const credential = await identity.signIn('google');
      // A closed dialog gives no credential. Throwing here leads to the `catch`, which shows
      // "Error: Inicio de sesión cancelado" and frees the button.
      if (!credential) throw new Error('Inicio de sesión cancelado');
      // Raised only once there is a credential, because no session can appear while the dialog is
      // open. The raw nonce goes with the token below, which carries its hash, and this ties the
      // token to this very sign-in.
      AuthService.signInFlowActive = true;
      check(
        await Supabase.client.auth.signInWithIdToken({
          provider: 'google',
          token: credential.idToken,
          nonce: credential.rawNonce,
        }),
      );
      if (!this.shown) return;
      await this._afterAuth();
      if (this.shown) this.setState(() => (this.googleBusy = false));
    } catch (e) {
      AuthService.signInFlowActive = false;
      if (this.shown)
        this.setState(() => {
          this.error = `Error: ${errorText(e)}`;
          this.googleBusy = false;
        });
    }
  }

  /** The post-sign-in steps; a failure of the profile and phone steps reaches the calling action. */
  async _afterAuth(): Promise<void> {
    // The role comes before any write. Registering the session first would issue a device token
    // for a driver's account and disturb the device the driver uses.
    const role = await AuthService.getCurrentRole();
    if (role === UserRole.driver) {
      AuthService.signInFlowActive = false;
      // The new credentials only: no device token was issued, the driver's own stays as it is.
      await Supabase.client.auth.signOut({ scope: 'local' });
      // Any of the three sign-ins can end here, so both busy flags are lowered. Step 0 brings back
      // the address form, where another e-mail can be entered.
      if (this.shown)
        this.setState(() => {
          this.busy = false;
          this.googleBusy = false;
          this.step = 0;
          this.error = DRIVER_ACCOUNT_MESSAGE;
        });
      // Returns instead of throwing, so that the caller's `catch` does not put its own error over
      // the driver message.
      return;
    }
    // Stands outside the `try` blocks below, so a failure ends the sign-in and is reported by the
    // calling action. The two updates that follow may fail without stopping it.
    await AuthService.registerSession();
    const client = Supabase.client;
    const uid = (await client.auth.getSession()).data.session?.user.id;
    if (uid) {
      try {
        // A new account has no rider row yet; `maybeSingle` then gives null data instead of an
        // error, and the reset is skipped.
        const { data } = await client.from('riders').select('is_demo').eq('id', uid).maybeSingle();
        if (data?.is_demo === true) await client.functions.invoke('demo-card', { body: { action: 'reset' } });
      } catch {
        // The demo card stays as it was.
      }
      try {
        // With no row yet, this matches nothing and does no harm. The result is not read, so a
        // refusal by the database passes silently as well.
        await client.from('riders').update({ lang: LangService.code }).eq('id', uid);
      } catch {
        // The language is stored next time.
      }
    }
    const nav = this.props.navigator;
    try {
      // The profile page is offered once: closing it without saving still leads on to the phone
      // step. The phone is the strict gate, asked about until it holds.
      if (!(await AuthService.isRiderProfileComplete())) {
        await nav.push(pageRoute(() => createElement(ProfileSetupScreen), { name: 'ProfileSetupScreen' }));
        if (!this.shown) return;
      }
      let verified = await AuthService.isPhoneVerified();
      if (!this.shown) return;
      // Trusts the stored state and not the result the page closes with. Leaving with the back
      // arrow therefore brings the page up again, and a phone stored by other means ends the loop.
      // The other ways out are a failing check and this sign-in page leaving the stack.
      while (!verified) {
        await nav.push(
          pageRoute(() => createElement(PhoneVerificationScreen, { isChange: false, table: 'riders' }), {
            name: 'PhoneVerificationScreen',
          }),
        );
        if (!this.shown) return;
        verified = await AuthService.isPhoneVerified();
        // The message is put up just before the next round pushes the phone page again, so the
        // rider learns why it came back.
        if (!verified && this.shown)
          showSnackBar(
            nav,
            LangService.t(
              'Debes verificar tu teléfono para continuar.',
              'You must verify your phone number to continue.',
              'Telefonoa egiaztatu behar duzu jarraitzeko.',
              'Du musst deine Telefonnummer bestätigen, um fortzufahren.',
              'Vous devez vérifier votre numéro de téléphone pour continuer.',
              'Tem de verificar o seu telefone para continuar.',
            ),
            { color: Palette.brandRed },
          );
      }
    } finally {
      // Runs on success, on an early return and on an error alike. On success both flags are set
      // before the shell is opened below, so the shell starts with the sign-in flow already marked
      // as over.
      AuthService.signInFlowActive = false;
      AuthService.onboardingJustFinished = true;
    }
    if (!this.shown) return;
    // Removes this page along with the rest of the stack, so the back arrow cannot lead from the
    // shell to the sign-in.
    replaceStackWithShell(nav);
  }
}

/** The rider's sign-in page. */
export function PhoneAuthScreen() {
  const navigator = useNavigator();
  const route = useRoute();
  // The state object holds the fields and actions, and the markup below only reads and calls them.
  // That is why the tests can run the whole flow without this component.
  const state = useScreenState(() => new PhoneAuthScreenState({ navigator, route }));
  // Names the subtitle paragraph, which at step 1 tells where the code was sent. The code field
  // uses that sentence as its label, having no visible label of its own.
  const codeLabelId = useId();
  return (
    <div className={css.page} data-screen="PhoneAuthScreen">
      <div className={css.bar}>
        <Button variant="text" aria-label="Atrás" onClick={() => void navigator.maybePop()}>
          ←
        </Button>
      </div>
      <div className={css.body}>
        <div className={css.centre}>
          <TrovelaLogo size={26} />
        </div>
        <h1 className={css.title}>{S.acceder}</h1>
        <p className={css.subtitle} id={codeLabelId}>
          {state.step === 1 ? `${S.codigoPrefijo}${state.email.trim()}` : S.accederSubtitle}
        </p>
        {state.step === 0 ? (
          <>
            <GoogleButton
              label={S.continuarGoogle}
              busy={state.googleBusy}
              onPress={() => void state.signInWithGoogle()}
            />
            <p className={css.subtitle}>{S.oConEmail}</p>
            <label className={css.label}>
              {S.correoElectronico}
              <input
                className={css.input}
                type="email"
                autoComplete="email"
                value={state.email}
                onChange={(e) => state.setState(() => (state.email = e.target.value))}
              />
            </label>
            <EmailTypoHint value={state.email} onFix={(v) => state.setState(() => (state.email = v))} />
            {state.passwordMode && (
              <label className={css.label}>
                Contraseña
                <input
                  className={css.input}
                  type="password"
                  autoComplete="current-password"
                  value={state.password}
                  onChange={(e) => state.setState(() => (state.password = e.target.value))}
                />
              </label>
            )}
            <Button variant="text" disabled={state.busy} onClick={() => state.togglePasswordMode()}>
              {state.passwordMode ? 'Entrar con código por email' : '¿Tienes contraseña?'}
            </Button>
          </>
        ) : (
          <>
            <CodeField
              labelledBy={codeLabelId}
              placeholder="000000"
              value={state.code}
              onChange={(v) => state.setCode(v)}
            />
            <Button variant="text" disabled={state.busy} onClick={() => state.changeEmail()}>
              {S.cambiarEmail}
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
          onClick={() =>
            void (state.step === 1
              ? state.verifyEmail()
              : state.passwordMode
                ? state.signInWithPassword()
                : state.sendEmail())
          }
          busy={state.busy}
        >
          {state.step === 1 ? S.verificar : state.passwordMode ? S.acceder : S.enviarCodigoEmail}
        </Button>
      </div>
    </div>
  );
}
