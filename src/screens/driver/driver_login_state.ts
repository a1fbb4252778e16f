// The driver sign-in's state: the form, the saved credentials, the password and identity sign-ins, and
// the sheets and pages the form opens.
import { createElement } from 'react';
import '@/l10n/catalogue/driver_sign_in_texts';
import { S } from '@/l10n/strings';
import { platform } from '@/platform/platform';
import { AuthService } from '@/services/auth_service';
import { DriverGoogleAuth } from '@/services/driver_google_auth';
import { Supabase } from '@/services/supabase_client';
import { type Navigator, pageRoute, type Route, ScreenState, showModalBottomSheet } from '@/ui';
import { ForgotEmailSheet } from './driver_login_forgot_email_sheet';
import { ResetPasswordSheet } from './driver_login_reset_sheet';
import { loginErrorText, messageOf } from './driver_login_rules';
import { openDriverSplash } from './open_driver_splash';
import { routeView } from '@/ui/routes';

/**
 * The two keys live in different stores, the address in preferences and the password in secure
 * storage. The form is filled only when both are present.
 */
export const SAVED_DRIVER_EMAIL = 'saved_driver_email';
export const SAVED_DRIVER_PASS = 'saved_driver_pass';

export interface LoginProps {
  /**
   * Without a `route` the state counts as shown for as long as it is mounted.
   */
  navigator: Navigator;
  route?: Route<any>;
}

export class DriverLoginScreenState extends ScreenState<LoginProps> {
  email = '';
  password = '';
  busy = false;
  googleBusy = false;
  appleBusy = false;
  error: string | null = null;
  hidden = true;
  remember = false;

  /**
   * Asked again after awaits, since the user may have left the page meanwhile; a late result must
   * not navigate or change the form then.
   */
  private get _shown(): boolean {
    const route = this.props.route;
    return this.mounted && (!route || route.isActive);
  }

  override initState(): void {
    void this._loadSavedCredentials();
    this.postFrame(() => void AuthService.markLoginScreenShown());
  }

  async _loadSavedCredentials(): Promise<void> {
    try {
      const email = platform.prefs.getString(SAVED_DRIVER_EMAIL);
      const pass = await platform.secureStorage.read(SAVED_DRIVER_PASS);
      // A half-saved pair is treated as nothing saved, so `remember` is never ticked beside an
      // empty password.
      if (email === null || pass === null || !this._shown) return;
      this.setState(() => {
        this.email = email;
        this.password = pass;
        this.remember = true;
      });
    } catch {
      // An empty form then.
    }
  }

  set(patch: Partial<Pick<DriverLoginScreenState, 'email' | 'password' | 'hidden' | 'remember'>>): void {
    this.setState(() => Object.assign(this, patch));
  }

  /**
   * The order matters: credentials are saved or removed only once the service has accepted them,
   * the session is registered next, and the splash opens last. A refusal therefore leaves what was
   * saved before untouched.
   */
  async _login(): Promise<void> {
    if (this.busy) return;
    this.setState(() => {
      this.busy = true;
      this.error = null;
    });
    try {
      // Only the address is trimmed; spaces in a password may be part of it.
      const email = this.email.trim();
      const { error } = await Supabase.client.auth.signInWithPassword({ email, password: this.password });
      if (error) throw error;
      // The password is kept only in secure storage.
      if (this.remember) {
        await platform.prefs.setString(SAVED_DRIVER_EMAIL, email);
        await platform.secureStorage.write(SAVED_DRIVER_PASS, this.password);
      } else {
        await platform.prefs.remove(SAVED_DRIVER_EMAIL);
        await platform.secureStorage.delete(SAVED_DRIVER_PASS);
      }
      await AuthService.registerSession();
      if (this._shown) openDriverSplash(this.props.navigator);
    } catch (e) {
      this.setState(() => (this.error = loginErrorText(e)));
    } finally {
      if (this._shown) this.setState(() => (this.busy = false));
    }
  }

  /**
   * One flow for both providers. Each has its own busy flag for its own button, but any of the
   * three flags blocks a new start.
   */
  async _googleLogin({ apple = false }: { apple?: boolean } = {}): Promise<void> {
    if (this.busy || this.googleBusy || this.appleBusy) return;
    this.setState(() => {
      if (apple) this.appleBusy = true;
      else this.googleBusy = true;
      this.error = null;
    });
    // Tells the catch block whether a session was opened, so a failure in the chooser itself
    // triggers no sign-out.
    let signedIn = false;
    try {
      const user = apple ? await DriverGoogleAuth.signInWithApple() : await DriverGoogleAuth.signIn();
      // No user means the chooser was cancelled. The finally block still runs and clears the
      // flags.
      if (!user) return;
      signedIn = true;
      const { data, error } = await Supabase.client
        .from('drivers')
        .select('id')
        .eq('id', user.id)
        .maybeSingle();
      if (error) throw error;
      if (!this._shown) return;
      // A new identity has no driver row yet. Its session is kept for the sign-up page but not
      // registered, and the predicate that returns false removes every earlier route.
      if (!data) {
        void this.props.navigator.pushAndRemoveUntil(
          pageRoute(() => routeView('DriverRegisterScreen'), { name: 'DriverRegisterScreen' }),
          () => false,
        );
        return;
      }
      await AuthService.registerSession();
      if (this._shown) openDriverSplash(this.props.navigator);
    } catch (e) {
      console.debug(`google/apple login: ${messageOf(e)}`);
      // No half-finished session stays behind a failed identity sign-in.
      if (signedIn) await Supabase.client.auth.signOut({ scope: 'local' }).catch(() => {});
      if (this._shown) this.setState(() => (this.error = apple ? S.aError : S.gError));
    } finally {
      if (this._shown)
        this.setState(() => {
          this.googleBusy = false;
          this.appleBusy = false;
        });
    }
  }

  _forgotPassword(): void {
    const email = this.email.trim();
    if (!email.includes('@')) {
      this.setState(() => (this.error = 'Introduce tu email para restablecer la contraseña'));
      return;
    }
    // Captured when the sheet is opened, so it works with one client for its whole life, even if
    // its builder runs again.
    const client = Supabase.client;
    const navigator = this.props.navigator;
    void showModalBottomSheet(() => createElement(ResetPasswordSheet, { email, client, navigator }), {
      navigator,
      name: 'ResetPasswordSheet',
    });
  }

  _forgotEmail(): void {
    const client = Supabase.client;
    void showModalBottomSheet(() => createElement(ForgotEmailSheet, { client }), {
      navigator: this.props.navigator,
      name: 'ForgotEmailSheet',
    });
  }

  openRegister(): void {
    const { navigator, route } = this.props;
    const page = pageRoute(() => routeView('DriverRegisterScreen'), { name: 'DriverRegisterScreen' });
    // Swaps out this page's own route while it is active; otherwise the navigator decides what is
    // replaced.
    if (route?.isActive) void navigator.replaceRoute(route, page);
    else void navigator.pushReplacement(page);
  }
}
