// The password reset sheet's state: the e-mailed code, its check and the new password.
import type { SupabaseClient } from '@supabase/supabase-js';
import { type Navigator, type Route, ScreenState } from '@/ui';
import { OviToast } from '@/widgets/ovi_toast';
import { isAuthError, messageOf, translateAuthError } from './driver_login_rules';

export interface ResetProps {
  email: string;
  client: SupabaseClient;
  navigator: Navigator;
  route?: Route<any>;
}

/**
 * The step moves 0 to 1 to 2, each time after the server has accepted the request; a failure
 * leaves it where it is. Verifying the code signs the driver in, and that session is what allows
 * the password to be changed.
 */
export class ResetPasswordSheetState extends ScreenState<ResetProps> {
  step: 0 | 1 | 2 = 0;
  busy = false;
  error: string | null = null;
  code = '';
  newPassword = '';
  confirm = '';
  newHidden = true;
  confirmHidden = true;
  /**
   * Tells a finished reset from an abandoned one when the sheet is disposed of at step 2.
   */
  private _saved = false;

  private get _shown(): boolean {
    const route = this.props.route;
    return this.mounted && (!route || route.isActive);
  }

  set(
    patch: Partial<Pick<ResetPasswordSheetState, 'newPassword' | 'confirm' | 'newHidden' | 'confirmHidden'>>,
  ) {
    this.setState(() => Object.assign(this, patch));
  }

  /** The code field: six characters verify at once (unless a verification is running). */
  setCode(code: string): void {
    const text = code.slice(0, 6);
    this.setState(() => (this.code = text));
    // `code` is stored first because `_verifyOtp` reads it from the state. "12345" waits; the
    // sixth character starts the check.
    if (text.length === 6) void this._verifyOtp();
  }

  async _sendCode(): Promise<void> {
    if (this.busy) return;
    this.setState(() => {
      this.busy = true;
      this.error = null;
    });
    try {
      // With `shouldCreateUser` false, an address without an account is not registered by asking
      // for a code.
      const { error } = await this.props.client.auth.signInWithOtp({
        email: this.props.email,
        options: { shouldCreateUser: false },
      });
      if (error) throw error;
      if (this._shown)
        this.setState(() => {
          this.step = 1;
          this.busy = false;
        });
    } catch {
      if (this._shown)
        this.setState(() => {
          this.error = 'Error al enviar el código. Inténtalo de nuevo.';
          this.busy = false;
        });
    }
  }

  async _verifyOtp(): Promise<void> {
    if (this.busy) return;
    const code = this.code.trim();
    // The length is taken after trimming, so "12345 " starts a check from the field but stops here
    // with five characters.
    if (code.length !== 6) {
      this.setState(() => (this.error = 'El código debe tener 6 dígitos'));
      return;
    }
    this.setState(() => {
      this.busy = true;
      this.error = null;
    });
    try {
      const { error } = await this.props.client.auth.verifyOtp({
        email: this.props.email,
        token: code,
        type: 'email',
      });
      if (error) throw error;
      // If the sheet was left during the check, the session has been opened but `step` never
      // reaches 2, so `dispose` would not end it. The else branch does that here.
      if (this._shown)
        this.setState(() => {
          this.step = 2;
          this.busy = false;
        });
      else await this._signOutUnfinished();
    } catch (e) {
      if (this._shown)
        this.setState(() => {
          this.error = isAuthError(e)
            ? 'Código incorrecto. Inténtalo de nuevo.'
            : 'Error al verificar. Inténtalo de nuevo.';
          this.busy = false;
        });
    }
  }

  async _updatePassword(): Promise<void> {
    if (this.busy) return;
    const next = this.newPassword;
    if (next.length < 6) {
      this.setState(() => (this.error = 'Mínimo 6 caracteres'));
      return;
    }
    if (next !== this.confirm) {
      this.setState(() => (this.error = 'Las contraseñas no coinciden'));
      return;
    }
    this.setState(() => {
      this.busy = true;
      this.error = null;
    });
    try {
      const { error } = await this.props.client.auth.updateUser({ password: next });
      if (error) throw error;
      // Set before signing out, so that closing the sheet from now on does not start the clean-up
      // for an unfinished reset.
      this._saved = true;
      // Ends the session that the code opened, so the driver signs in again with the new password.
      // The default scope also covers the account's sessions on other devices.
      await this.props.client.auth.signOut();
      if (this._shown) {
        this.props.route?.close();
        OviToast.success(this.props.navigator, 'Contraseña actualizada. Ya puedes iniciar sesión.');
      }
    } catch (e) {
      if (this._shown)
        this.setState(() => {
          this.error = isAuthError(e)
            ? translateAuthError(messageOf(e))
            : 'Error al actualizar. Inténtalo de nuevo.';
          this.busy = false;
        });
    }
  }

  /** A code proved but no password saved: the account's session does not stay behind on the device. */
  private async _signOutUnfinished(): Promise<void> {
    if (this._saved) return;
    // The local scope ends this device's session and leaves others alone. Rejections are
    // swallowed, as there is no sheet left to show them.
    await this.props.client.auth.signOut({ scope: 'local' }).catch(() => {});
  }

  override dispose(): void {
    // Covers a sheet closed after the code was accepted but before a password was saved. `dispose`
    // is synchronous, so the sign-out runs on unawaited.
    const verified = this.step === 2;
    super.dispose();
    if (verified) void this._signOutUnfinished();
  }
}
