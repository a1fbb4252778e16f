// The account edits of the profile: the sign-in e-mail, the phone, the password and the photo.
import { authWaitText } from '@/l10n/auth_wait';
import { platform } from '@/platform/platform';
import { EdgeFunctionError, invokeEdgeFunction } from '@/services/edge_function';
import { changeSignInEmail } from '@/services/email_change';
import { passwordStrengthError } from '@/utils/password_rules';
import type { DriverProfileHost } from './driver_profile_slots';
import type { AccountSlot } from './driver_profile_slots';
import { errText } from './profile_errors';
import type { Row } from './profile_rules';

/**
 * Runs the account edits on behalf of the profile page. The host supplies the client, the user id,
 * the dialogs and the mounted flag. Dialogs and pickers can outlive the page, so the edits test
 * mounted after waiting for them and before going on.
 */
export class ProfileAccount implements AccountSlot {
  /**
   * True from the moment a picture has been picked until its upload ends, and used by _pickPhoto
   * to refuse a second upload meanwhile.
   */
  uploadingPhoto = false;

  constructor(private readonly profile: DriverProfileHost) {}

  /**
   * Updates the signed-in driver's own row. It throws both when nobody is signed in and when the
   * database refuses, so a caller that gets past the await can count on no error having been
   * reported.
   */
  async _writeOwn(values: Row): Promise<void> {
    const profile = this.profile;
    const id = await profile.userId();
    if (!id) throw new Error('NOT_SIGNED_IN');
    const { error } = await profile.client.from('drivers').update(values).eq('id', id);
    // The client reports a failed query in the result instead of throwing, so without this line a
    // refused update would pass for a saved one.
    if (error) throw error;
  }

  async _editEmail(): Promise<void> {
    const profile = this.profile;
    const ui = profile.props.ui;
    if (!ui) return;
    const typed = await ui.askText({
      title: 'Cambiar email',
      note: 'Te enviaremos un código al email nuevo para confirmar que es tuyo. Hasta entonces sigue el actual.',
      hint: 'tu@email.com',
      keyboard: 'email',
    });
    // Null means the driver cancelled. The page may also have gone while the dialog was open, and
    // then there is nothing left to update.
    if (typed == null || !profile.mounted) return;
    const outcome = await changeSignInEmail(typed, {
      client: profile.client,
      storedEmail: typeof profile.driver?.email === 'string' ? profile.driver.email : '',
      // Passed as a function so that the flag is read at the time of asking, not frozen at the
      // start of a flow that waits for a mailed code.
      stillShown: () => profile.mounted,
      askCode: (address) =>
        ui.askText({
          title: 'Escribe el código',
          note: `Te hemos enviado un código a ${address}. Mira también en spam.`,
          hint: '123456',
          keyboard: 'number',
        }),
      // Copies the address into the drivers row, then reloads the profile so the page shows the
      // stored value. A failure in _writeOwn skips the reload and goes back to changeSignInEmail.
      write: async (email) => {
        await this._writeOwn({ email });
        await profile._load();
      },
    });
    // One message per outcome. 'cancelled' maps to null because the driver's own decision needs no
    // notice, and 'same' counts as a success since the wanted address is already in use.
    const messages: Record<string, [string, 'success' | 'error'] | null> = {
      same: ['Ya entras con ese email', 'success'],
      invalid: ['Ese email no es válido', 'error'],
      in_use: ['Ese email ya lo usa otra cuenta', 'error'],
      refused: ['No se ha podido cambiar el email', 'error'],
      changed: ['Email cambiado', 'success'],
      bad_code: ['Código incorrecto o caducado. El email no se ha cambiado.', 'error'],
      cancelled: null,
    };
    const m = messages[outcome];
    if (m) profile._msg(m[0], m[1]);
  }

  async _editPhone(): Promise<void> {
    const profile = this.profile;
    const ok = await profile.props.ui?.openPhoneChange();
    // Anything but true stops here, including the undefined that comes from a missing ui.
    if (ok !== true || !profile.mounted) return;
    await profile._load();
    profile._msg('Teléfono cambiado');
  }

  /** How the password dialog proves it is the driver: the current password, or a code for identity-only accounts. */
  async passwordProof(): Promise<'password' | 'code'> {
    const { data } = await this.profile.client.auth.getUser();
    const providers = (data.user?.app_metadata?.providers as string[] | undefined) ?? [];
    const provider = data.user?.app_metadata?.provider as string | undefined;
    // Accounts with 'email' among their providers, or as the single provider, use the password. So
    // do accounts that list no provider at all. An account with other providers alone gets a code:
    // it may have no password to type.
    return providers.includes('email') || provider === 'email' || (providers.length === 0 && !provider)
      ? 'password'
      : 'code';
  }

  /** Mails the sign-in code that stands for the current password. */
  async sendPasswordCode(): Promise<string | null> {
    const client = this.profile.client;
    const { data } = await client.auth.getUser();
    const email = data.user?.email;
    if (!email) return 'No hay email en tu cuenta.';
    // shouldCreateUser: false keeps this request from opening a new account if the address has
    // none.
    const { error } = await client.auth.signInWithOtp({ email, options: { shouldCreateUser: false } });
    return error ? errText(error) : null;
  }

  /** The password dialog's "Guardar": the error text to show, or null when the password was changed. */
  async changePassword(
    proof: string,
    next: string,
    repeat: string,
    kind: 'password' | 'code',
  ): Promise<string | null> {
    // The local checks run before any network call, so a typing mistake in the new password does
    // not use up the mailed code or a sign-in attempt.
    const weak = passwordStrengthError(next);
    if (weak) return weak;
    if (next !== repeat) return 'Las contraseñas no coinciden';
    if (!proof.trim()) return kind === 'password' ? 'Escribe tu contraseña actual' : 'Escribe el código';
    const client = this.profile.client;
    const { data } = await client.auth.getUser();
    const email = data.user?.email ?? '';
    // Signs in again to prove who is at the keyboard. The password is sent exactly as typed,
    // spaces included, while a code loses its whitespace, so "123 456" is checked as "123456".
    const again =
      kind === 'password'
        ? await client.auth.signInWithPassword({ email, password: proof })
        : await client.auth.verifyOtp({ email, token: proof.replace(/\s+/g, ''), type: 'email' });
    if (again.error) {
      const wait = authWaitText(again.error);
      // A wait message takes precedence, because telling the driver that the password is wrong
      // would mislead when the refusal was about something else.
      if (wait !== null) return wait;
      return kind === 'password' ? 'La contraseña actual no es correcta' : 'Código incorrecto o caducado';
    }
    try {
      // Reached after the proof has been accepted; the function receives just the new password.
      await invokeEdgeFunction('set-driver-password', { new_password: next });
    } catch (e) {
      if (e instanceof EdgeFunctionError) {
        const body = e.body as { error?: unknown } | null;
        // Prefers the sentence sent back by the function and falls back to a general one when the
        // body is not an object with a text in error.
        return body && typeof body === 'object' && typeof body.error === 'string'
          ? body.error
          : 'No se pudo actualizar la contraseña.';
      }
      return errText(e).replace(/^Exception: /, '');
    }
    this.profile._msg('Contraseña actualizada');
    // Null is the success signal that lets the dialog close.
    return null;
  }

  async _pickPhoto(): Promise<void> {
    const profile = this.profile;
    const id = await profile.userId();
    if (!id || this.uploadingPhoto || !profile.props.ui) return;
    const source = await profile.props.ui.photoSource();
    if (!source || !profile.mounted) return;
    const picked = await platform.filePicker.pickImage({
      source,
      preferFront: true,
      maxWidth: 800,
      maxHeight: 800,
      quality: 80,
    });
    if (!picked || !profile.mounted) return;
    // Set after the picture is chosen, so cancelling the source sheet or the picker never shows an
    // upload in progress.
    profile.setState(() => (this.uploadingPhoto = true));
    try {
      // A folder per driver and a millisecond timestamp give each upload its own path, so a new
      // photo does not replace the file that the current address points to.
      const path = `${id}/${Date.now()}.jpg`;
      const bucket = profile.client.storage.from('driver-photos');
      const up = await bucket.upload(path, picked.bytes, {
        cacheControl: '3600',
        upsert: true,
        contentType: 'image/jpeg',
      });
      if (up.error) throw up.error;
      const url = bucket.getPublicUrl(path).data.publicUrl;
      const { data, error } = await profile.client.rpc('set_my_driver_photo', { p_url: url });
      if (error) throw error;
      const refusal = (data as Row | null)?.error;
      // The call can succeed and still carry a refusal in its data; throwing sends it to the same
      // message as a failed upload.
      if (refusal != null) throw new Error(String(refusal));
      await profile._load();
      profile._msg('Foto enviada. La revisamos y en cuanto esté aprobada la verán tus clientes.');
    } catch (e) {
      profile._msg(`No se pudo subir la foto: ${errText(e)}`, 'error');
    } finally {
      // Runs after success and failure alike. Were the flag left on, the check at the top would
      // turn away later uploads.
      profile._apply(() => (this.uploadingPhoto = false));
    }
  }
}
