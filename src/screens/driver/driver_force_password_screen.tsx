/*
 * Makes the driver choose a new password before going on. The form writes its fields through
 * `set`, and `_save` checks them locally, calls the `set-driver-password` function and opens the
 * splash on success. A failure is turned into display text by `failureText`, and the form stays
 * open for another try. Updates after the call depend on `_shown`, so a page that has been left or
 * covered is not touched.
 */
import { createElement } from 'react';
import { isFunctionRefusal } from '@/services/edge_function';
import { Supabase } from '@/services/supabase_client';
import { type Navigator, type Route, ScreenState, useScreenState } from '@/ui';
import { useNavigator, useRoute, useWillPop } from '@/ui/navigator_view';
import { passwordStrengthError } from '@/utils/password_rules';
import { DriverSignOutButton } from '@/widgets/driver_sign_out_button';
import { PasswordStrengthMeter } from '@/widgets/password_strength_meter';
import { PassField } from './driver_login_pass_field';
import { openDriverSplash } from './open_driver_splash';
import own from './driver_force_password_screen.module.css';
import styles from './driver_login_screen.module.css';
import { LockResetIcon } from '@/widgets/app_icons';
import { Button } from '@/widgets/primitives/button';

const FALLBACK = 'No se pudo actualizar la contraseña. Inténtalo de nuevo.';

interface Props {
  navigator: Navigator;
  route?: Route<any>;
}

/** The reply's `error` text of a refused call, else the generic text; other failures show their own. */
async function failureText(e: unknown): Promise<string> {
  // A refusal carries the HTTP response in `context`. A body of {"error": "text"} gives that text;
  // a null body, a non-string `error` or invalid JSON falls through to the generic sentence.
  if (isFunctionRefusal(e)) {
    try {
      const body: unknown = await e.context.json();
      if (body && typeof body === 'object' && typeof (body as { error?: unknown }).error === 'string')
        return (body as { error: string }).error;
    } catch {
      // Not JSON.
    }
    return FALLBACK;
  }
  const text = e instanceof Error ? e.message : String(e);
  // Drops the first "Exception: " from the message, so "Exception: sin red" is shown as "sin red".
  return text.replace('Exception: ', '');
}

export class DriverForcePasswordScreenState extends ScreenState<Props> {
  newPassword = '';
  confirm = '';
  showNew = false;
  showConfirm = false;
  busy = false;
  error: string | null = null;

  /**
   * Stricter than `mounted`: a page whose route is not the active one does not count as shown. A
   * state without a route is judged by `mounted` alone.
   */
  private get _shown(): boolean {
    const route = this.props.route;
    return this.mounted && (!route || route.isActive);
  }

  /**
   * Merges the given fields and leaves the others as they are. The type admits the four form
   * fields, which keeps `busy` and `error` in the hands of `_save`.
   */
  set(
    patch: Partial<
      Pick<DriverForcePasswordScreenState, 'newPassword' | 'confirm' | 'showNew' | 'showConfirm'>
    >,
  ) {
    this.setState(() => Object.assign(this, patch));
  }

  async _save(): Promise<void> {
    if (this.busy) return;
    // The strength rule comes before the comparison, so a weak password typed the same way twice
    // reports the rule. Both checks return before `busy` is set and before the function is called.
    const rule = passwordStrengthError(this.newPassword);
    if (rule) {
      this.setState(() => (this.error = rule));
      return;
    }
    if (this.newPassword !== this.confirm) {
      this.setState(() => (this.error = 'Las contraseñas no coinciden'));
      return;
    }
    this.setState(() => {
      this.busy = true;
      this.error = null;
    });
    try {
      const { error } = await Supabase.client.functions.invoke('set-driver-password', {
        body: { new_password: this.newPassword },
      });
      // The functions client returns a refusal instead of throwing it, so it is rethrown to reach
      // `failureText`.
      if (error) throw error;
      if (this._shown) openDriverSplash(this.props.navigator);
    } catch (e) {
      // Reading the response body takes time, so `_shown` is tested after this await and not
      // before it.
      const text = await failureText(e);
      if (this._shown) this.setState(() => (this.error = text));
    } finally {
      // Runs after success as well, where the splash has been opened; the check then keeps this
      // page from being updated once it is no longer shown.
      if (this._shown) this.setState(() => (this.busy = false));
    }
  }
}

/** The forced password change: left only by saving a new password or by signing out. */
export function DriverForcePasswordScreen(_props: { fromProfile?: boolean }) {
  const navigator = useNavigator();
  const route = useRoute();
  const s = useScreenState(() => new DriverForcePasswordScreenState({ navigator, route }));
  // Refuses each attempt to pop the page, so going back cannot skip the password change.
  useWillPop(() => false);
  return (
    <div className={styles.page} data-screen="DriverForcePasswordScreen">
      <form
        className={styles.column}
        onSubmit={(e) => {
          // Stops the browser's own form submission, which would reload the page and lose the
          // state.
          e.preventDefault();
          void s._save();
        }}
      >
        <div aria-hidden className={own.icon}>
          <LockResetIcon size="1em" />
        </div>
        <h1 className={styles.title}>Actualiza tu contraseña</h1>
        <p className={styles.sheetText}>
          Hemos reforzado la seguridad de las contraseñas. Antes de continuar, elige una nueva.
        </p>
        <PassField
          label="Nueva contraseña"
          value={s.newPassword}
          hidden={!s.showNew}
          onChange={(v) => s.set({ newPassword: v })}
          onToggle={() => s.set({ showNew: !s.showNew })}
        />
        <p className={`${styles.sheetText} ${own.rules}`}>
          Mínimo 6 caracteres, con al menos una letra y un carácter especial (ej. ! . _ -). Evita contraseñas
          fáciles, repetidas o números seguidos (1234).
        </p>
        <PasswordStrengthMeter password={s.newPassword} />
        <PassField
          label="Confirmar contraseña"
          value={s.confirm}
          hidden={!s.showConfirm}
          onChange={(v) => s.set({ confirm: v })}
          onToggle={() => s.set({ showConfirm: !s.showConfirm })}
        />
        {s.error && (
          <p className={styles.error} role="alert">
            {s.error}
          </p>
        )}
        <Button type="submit" tone="brand" block busy={s.busy}>
          Guardar y continuar
        </Button>
        <div>{createElement(DriverSignOutButton)}</div>
      </form>
    </div>
  );
}
