// The driver sign-in page: the identity button, the e-mail and password, the help links and the sign-up.
// The form's state is in driver_login_state.ts, the sheets it opens in files of their own.
import { useId, useRef } from 'react';
import '@/l10n/catalogue/driver_sign_in_texts';
import { S } from '@/l10n/strings';
import { useScreenState } from '@/ui';
import { useNavigator, useRoute } from '@/ui/navigator_view';
import { MailIcon } from '@/widgets/app_icons';
import { GoogleButton } from '@/widgets/google_button';
import { Button } from '@/widgets/primitives/button';
import { TrovelaLogo } from '@/widgets/trovela_logo';
import styles from './driver_login_screen.module.css';
import { PassField } from './driver_login_pass_field';
import { DriverLoginScreenState } from './driver_login_state';

/**
 * Holds no form values of its own: the fields show what the state object holds and send each
 * change back through `s.set`. The object is built from the navigator and route of this page,
 * which it uses to open other pages and to tell whether this one is still active.
 */
export function DriverLoginScreen() {
  const navigator = useNavigator();
  const route = useRoute();
  const s = useScreenState(() => new DriverLoginScreenState({ navigator, route }));
  const emailId = useId();
  const passwordRef = useRef<HTMLInputElement>(null);
  // The identity button is disabled during any kind of sign-in, whereas the help links and the
  // submit button follow `s.busy` alone. Disabling is only the visible half, as `_googleLogin`
  // checks the same three flags again before it starts.
  const anyBusy = s.busy || s.googleBusy || s.appleBusy;
  return (
    <div className={styles.page} data-screen="DriverLoginScreen">
      <form
        className={styles.column}
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // state. Both the ENTRAR button and Enter in the password field arrive here, and
          // `_login` ignores a second call while one is running.
          e.preventDefault();
          void s._login();
        }}
      >
        <TrovelaLogo size={36} />
        <div className={styles.caption}>CONDUCTOR</div>
        <h1 className={styles.title}>Iniciar sesión</h1>
        <GoogleButton
          label={S.gContinue}
          busy={s.googleBusy}
          onPress={anyBusy ? undefined : () => void s._googleLogin()}
        />
        <div className={styles.divider}>
          <span>{S.gOr}</span>
        </div>
        <div className={styles.field}>
          <label htmlFor={emailId} className={styles.label}>
            <MailIcon size="1em" className={styles.glyph} aria-hidden="true" /> Email
          </label>
          <input
            id={emailId}
            className={styles.input}
            type="email"
            inputMode="email"
            autoComplete="email"
            enterKeyHint="next"
            onKeyDown={(e) => {
              // Enter in the e-mail field moves on to the password. Its default action has to be
              // cancelled, because the browser would otherwise submit the form from here, possibly
              // with the password still empty. Other keys pass through untouched.
              if (e.key !== 'Enter') return;
              e.preventDefault();
              passwordRef.current?.focus();
            }}
            value={s.email}
            onChange={(e) => s.set({ email: e.target.value })}
          />
        </div>
        <PassField
          label="Contraseña"
          value={s.password}
          hidden={s.hidden}
          autoComplete="current-password"
          inputRef={passwordRef}
          onChange={(v) => s.set({ password: v })}
          onToggle={() => s.set({ hidden: !s.hidden })}
        />
        {s.error && (
          <p className={styles.error} role="alert">
            {s.error}
          </p>
        )}
        <label className={styles.remember}>
          <input
            type="checkbox"
            checked={s.remember}
            onChange={(e) => s.set({ remember: e.target.checked })}
          />
          Recordar contraseña en el teléfono
        </label>
        <button type="button" className={styles.link} disabled={s.busy} onClick={() => s._forgotPassword()}>
          ¿Has olvidado tu contraseña?
        </button>
        <button type="button" className={styles.link} disabled={s.busy} onClick={() => s._forgotEmail()}>
          ¿No recuerdas tu email? Búscalo con tu matrícula
        </button>
        <Button type="submit" tone="brand" block busy={s.busy}>
          ENTRAR
        </Button>
        <button type="button" className={styles.register} onClick={() => s.openRegister()}>
          ¿No tienes cuenta? Regístrate
        </button>
      </form>
    </div>
  );
}
