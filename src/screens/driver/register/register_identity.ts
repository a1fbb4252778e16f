// The Google or Apple account of the sign-up: filling the form from it, signing in a driver who is
// already registered, and signing out an unfinished one who leaves for the sign-in.
import '@/l10n/driver_texts';
import { S } from '@/l10n/strings';
import { AuthService } from '@/services/auth_service';
import { CrashLogger } from '@/services/crash_logger';
import { DriverGoogleAuth } from '@/services/driver_google_auth';
import { Supabase } from '@/services/supabase_client';
import type { DriverRegisterHost } from './driver_register_slots';
import type { RegisterIdentitySlot } from './driver_register_slots';

/**
 * Links a Google or Apple account to the sign-up. After the provider's sign-in, `_googleFill`
 * looks for the user's `drivers` row: a driver who has a licence goes on to the splash, while one
 * who has none gets the form filled by `_applyGoogle`. The two busy flags and `submitting` keep a
 * second sign-in from starting.
 */
export class RegisterIdentity implements RegisterIdentitySlot {
  googleBusy = false;
  appleBusy = false;

  constructor(private readonly form: DriverRegisterHost) {}

  async _applyGoogle(): Promise<void> {
    const form = this.form;
    await DriverGoogleAuth.refresh();
    const { data } = await Supabase.client.auth.getSession();
    const email = data.session?.user.email;
    if (!email || !form._shown) return;
    const [first, last] = DriverGoogleAuth.namesFromGoogle();
    form.setState(() => {
      form.googleLinked = true;
      form.email = email;
      form.verifiedEmail = email.trim().toLowerCase();
      // Names the driver has already typed are kept; just blank ones are filled.
      if (!form.name.trim()) form.name = first;
      if (!form.surname.trim()) form.surname = last;
    });
  }

  async _googleFill({ apple = false }: { apple?: boolean } = {}): Promise<void> {
    const form = this.form;
    if (form.submitting || this.googleBusy || this.appleBusy) return;
    form.setState(() => {
      if (apple) this.appleBusy = true;
      else this.googleBusy = true;
      form.error = null;
    });
    try {
      const user = apple ? await DriverGoogleAuth.signInWithApple() : await DriverGoogleAuth.signIn();
      // A sign-in that ends without a user leaves the form as it was and shows no error.
      if (!user) return;
      const { data, error } = await Supabase.client
        .from('drivers')
        .select('license_id')
        .eq('id', user.id)
        .maybeSingle();
      if (error) throw error;
      if (!form._shown) return;
      // A missing row and a row without a licence both mean the sign-up is unfinished.
      if (!data || data.license_id == null) {
        // Awaited here so that a failure reaches the catch below and the busy flag lasts until the
        // form is filled.
        await this._applyGoogle();
        return;
      }
      await AuthService.registerSession();
      if (form._shown) form.props.openSplash();
    } catch (e) {
      CrashLogger.log(`google/apple alta: ${e instanceof Error ? e.message : String(e)}`);
      if (form._shown) form.setState(() => (form.error = apple ? S.aError : S.gError));
    } finally {
      if (form._shown)
        form.setState(() => {
          this.googleBusy = false;
          this.appleBusy = false;
        });
    }
  }

  async signInInstead(open: () => void): Promise<void> {
    // Signing out comes first, so the sign-in screen does not open with the unfinished account's
    // session still active.
    if (this.form.googleLinked) await AuthService.signOut({ reason: 'alta_google_apple_sin_terminar' });
    if (this.form._shown) open();
  }
}
