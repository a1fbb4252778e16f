/*
 * Shows whether the driver's account has a verified TOTP factor and lets the driver add or remove
 * one through Supabase Auth. The status page starts by listing the factors and keeps a verified
 * one in `factor`, which decides whether the activation or the removal button appears. Activation
 * enrols a factor, pushes a second screen with its QR code and key, and reloads the status when
 * that screen closes with true. Removal takes two stages, a confirming dialog and then a current
 * code, which must verify before the factor is unenrolled. State updates that follow an awaited
 * call first check `mounted`, because the driver may have left meanwhile.
 */
import type { Factor, SupabaseClient } from '@supabase/supabase-js';
import { AdminShieldIcon, LockOpenIcon, VerifiedIcon } from '@/widgets/app_icons';
import { createElement, useId } from 'react';
import { renderSVG } from 'uqr';
import { authWaitText } from '@/l10n/auth_wait';
import { platform } from '@/platform/platform';
import { BuildSettings } from '@/services/build_settings';
import { Supabase } from '@/services/supabase_client';
import { type Navigator, pageRoute, type Route, ScreenState, useScreenState } from '@/ui';
import { useNavigator, useRoute } from '@/ui/navigator_view';
import { OviTone, showOviDialog } from '@/widgets/ovi_dialog';
import { OviToast } from '@/widgets/ovi_toast';
import twofa from './driver_2fa_screen.module.css';
import styles from './driver_login_screen.module.css';
import { CodeField } from '@/widgets/primitives/code_field';
import { Button } from '@/widgets/primitives/button';

/**
 * What the second screen needs from an enrolment: `id` names the factor to verify, `uri` is drawn
 * as the QR code, and `secret` is the same key for typing by hand.
 */
export interface EnrollReply {
  id: string;
  secret: string;
  uri: string;
}

interface Props {
  navigator: Navigator;
  route?: Route<any>;
  client?: SupabaseClient;
}

/**
 * Recognises Supabase Auth errors by the mark they carry instead of by class. An AuthError gives
 * true; null, a string or a plain TypeError gives false, so the caller can tell a refused code
 * from another failure.
 */
function isAuthError(e: unknown): boolean {
  return !!e && typeof e === 'object' && (e as { __isAuthError?: boolean }).__isAuthError === true;
}

/** The second factor that the drivers' web portal asks for: status, enrolment and removal. */
export class Driver2faScreenState extends ScreenState<Props> {
  /**
   * Starts as true so that the first render shows the spinner and not a status that has not been
   * read yet.
   */
  loading = true;
  /**
   * The verified factor, or null. An enrolment that was begun but not confirmed does not count, so
   * it leaves this null.
   */
  factor: Factor | null = null;
  error: string | null = null;
  /** Removal confirmed in the dialog: a current code is asked before the factor goes. */
  removing = false;
  /**
   * Kept when a check fails, so the driver finds the typed code again once the spinner goes; a new
   * removal starts it empty.
   */
  removalCode = '';

  /**
   * Resolved at each access: a client given in the props wins over the shared one.
   */
  get client(): SupabaseClient {
    return this.props.client ?? Supabase.client;
  }

  override initState(): void {
    // Not awaited, since `initState` is synchronous. `_loadStatus` catches its own request
    // failures and turns them into `error`.
    void this._loadStatus();
  }

  async _loadStatus(): Promise<void> {
    this.setState(() => {
      this.loading = true;
      this.error = null;
    });
    try {
      const { data, error } = await this.client.auth.mfa.listFactors();
      // Supabase returns failures in `error` as well as rejecting, so rethrowing sends both kinds
      // to the one catch below.
      if (error) throw error;
      // Picks the first entry with status 'verified'. For a list of one unverified and one
      // verified factor the result is the second; for an empty list it is null.
      const verified = data.totp.find((f) => f.status === 'verified') ?? null;
      if (this.mounted) this.setState(() => (this.factor = verified));
    } catch {
      if (this.mounted)
        this.setState(() => (this.error = 'No se pudo comprobar el estado. Inténtalo de nuevo.'));
    } finally {
      // Cleared after `factor` or `error` has been set, so the spinner gives way to a page that
      // already has its result.
      if (this.mounted) this.setState(() => (this.loading = false));
    }
  }

  /** Answers the enrolment reply, or null on failure (the error is set). */
  async _beginEnroll(): Promise<EnrollReply | null> {
    this.setState(() => {
      this.loading = true;
      this.error = null;
    });
    try {
      const list = await this.client.auth.mfa.listFactors();
      if (list.error) throw list.error;
      // Clears enrolments that were started and never confirmed, for example when the driver left
      // the QR screen. Supabase Auth refuses two factors with the same friendly name on one user,
      // and the name below is fixed, so a leftover would block the new enrolment. Verified factors
      // are skipped.
      for (const f of list.data.all) {
        if (f.status !== 'unverified') continue;
        // A failed removal is ignored on purpose of the flow: neither a rejection nor a returned
        // error stops the loop, and the enrolment below then decides the outcome.
        await this.client.auth.mfa.unenroll({ factorId: f.id }).catch(() => {});
      }
      const { data, error } = await this.client.auth.mfa.enroll({
        factorType: 'totp',
        issuer: 'Trovela',
        friendlyName: 'App autenticadora',
      });
      if (error) throw error;
      // The spinner ends before the reply is returned, so the status page is back in its normal
      // form beneath the pushed screen.
      if (this.mounted) this.setState(() => (this.loading = false));
      return { id: data.id, secret: data.totp.secret, uri: data.totp.uri };
    } catch {
      if (this.mounted)
        this.setState(() => {
          this.error = 'No se pudo iniciar la activación. Inténtalo de nuevo.';
          this.loading = false;
        });
      return null;
    }
  }

  async _startEnroll(): Promise<void> {
    const reply = await this._beginEnroll();
    // A null reply has already set its error text. If the page went away during the request,
    // nothing is pushed; the unverified factor stays until the next activation clears it.
    if (!reply || !this.mounted) return;
    // Handed on so that both screens work with the same client and therefore the same signed-in
    // session.
    const client = this.client;
    const confirmed = await this.props.navigator.push<boolean>(
      pageRoute(() => createElement(Driver2faEnrollScreen, { reply, client }), {
        name: 'Driver2faEnrollScreen',
      }),
    );
    // The pushed screen closes with true after the code has verified. Another way of leaving it
    // changes no verified factor, so no reload is needed. The reload fetches the new factor from
    // the server, as the enrolment reply is not a `Factor`.
    if (confirmed === true && this.mounted) await this._loadStatus();
  }

  /**
   * First stage of the removal: it changes nothing on the server and just opens the code field.
   * The same button then calls `_confirmDisable`, because `removing` is true.
   */
  async _disable(): Promise<void> {
    const yes = await showOviDialog<boolean>(
      this.props.navigator,
      createElement(LockOpenIcon),
      'Desactivar',
      'Desactivar verificación en dos pasos',
      {
        tone: OviTone.red,
        message: 'Tu cuenta quedará protegida **solo con la contraseña**. ¿Seguro que quieres desactivarla?',
        secondaryLabel: 'Cancelar',
        onPrimary: (d) => d.close(true),
        onSecondary: (d) => d.close(false),
      },
    );
    // Compares with true because a dialog dismissed without a choice need not answer false. The
    // factor and `mounted` are checked again, since time has passed while the dialog was open.
    if (yes !== true || !this.factor || !this.mounted) return;
    this.setState(() => {
      this.removing = true;
      this.removalCode = '';
      this.error = null;
    });
  }

  setRemovalCode(code: string): void {
    // Keeps the first six characters, so a pasted "1234567" becomes "123456".
    this.setState(() => (this.removalCode = code.slice(0, 6)));
  }

  /** A current code raises the session to the second level; only then does the factor go. */
  async _confirmDisable(): Promise<void> {
    const factor = this.factor;
    // `loading` also serves as the guard against a second run while a code is being checked.
    if (!factor || this.loading) return;
    const code = this.removalCode.trim();
    // Measured after trimming: "12345 " fills the field but counts five and is refused here
    // without a request. The check counts characters and leaves their correctness to the server.
    if (code.length !== 6) {
      this.setState(() => (this.error = 'Introduce el código de 6 dígitos'));
      return;
    }
    this.setState(() => {
      this.loading = true;
      this.error = null;
    });
    try {
      // Opens a challenge and answers it in one call. Supabase demands a session at the second
      // level before it removes a verified factor, so this has to come before `unenroll`.
      const verify = await this.client.auth.mfa.challengeAndVerify({ factorId: factor.id, code });
      // Handled apart from the catch so that a refused code gets its own message. A text from
      // `authWaitText` takes precedence over the wrong-code text. `removing` stays true, so the
      // driver can try again without the dialog.
      if (verify.error) {
        const wait = authWaitText(verify.error);
        if (this.mounted)
          this.setState(() => {
            this.error = wait ?? 'Código incorrecto. Comprueba la hora de tu teléfono e inténtalo de nuevo.';
            this.loading = false;
          });
        return;
      }
      const { error } = await this.client.auth.mfa.unenroll({ factorId: factor.id });
      if (error) throw error;
      // The factor is already gone at this point; leaving the page just skips the toast and the
      // reload.
      if (!this.mounted) return;
      // `loading` is still true here, so the spinner stays up until the reload has replaced the
      // old `factor`.
      this.setState(() => (this.removing = false));
      OviToast.show(this.props.navigator, 'Verificación en dos pasos desactivada');
      await this._loadStatus();
    } catch {
      if (this.mounted)
        this.setState(() => {
          this.error = 'No se pudo desactivar. Inténtalo de nuevo.';
          this.loading = false;
        });
    }
  }
}

/**
 * State of the QR screen. The factor already exists on the server but is unverified; `_confirm`
 * verifies it and reports success by closing the route with true.
 */
export class Driver2faEnrollScreenState extends ScreenState<{
  reply: EnrollReply;
  client: SupabaseClient;
  route?: Route<any>;
}> {
  code = '';
  busy = false;
  error: string | null = null;

  setCode(code: string): void {
    this.setState(() => (this.code = code.slice(0, 6)));
  }

  async _confirm(): Promise<void> {
    // Enter in the field and the button both call this, so the guard drops a second call while the
    // first is running.
    if (this.busy) return;
    const code = this.code.trim();
    if (code.length !== 6) {
      this.setState(() => (this.error = 'Introduce el código de 6 dígitos'));
      return;
    }
    this.setState(() => {
      this.busy = true;
      this.error = null;
    });
    try {
      const { error } = await this.props.client.auth.mfa.challengeAndVerify({
        factorId: this.props.reply.id,
        code,
      });
      if (error) throw error;
      // `busy` stays true on success, which keeps the button blocked while the screen closes. The
      // value true is what `_startEnroll` waits for before it reloads the status.
      if (this.mounted) this.props.route?.close(true);
    } catch (e) {
      // Three texts in order of precedence: the wait text if there is one, the wrong-code text for
      // an auth error, and a general one for the rest.
      const wait = authWaitText(e);
      if (this.mounted)
        this.setState(() => {
          this.error =
            wait ??
            (isAuthError(e)
              ? 'Código incorrecto. Comprueba la hora de tu teléfono e inténtalo de nuevo.'
              : 'No se pudo verificar. Inténtalo de nuevo.');
          this.busy = false;
        });
    }
  }

  /**
   * Takes the navigator as an argument because this state's props hold none. The toast follows the
   * awaited write, so a refused clipboard shows no message.
   */
  async copySecret(navigator: Navigator): Promise<void> {
    try {
      await platform.clipboard.setText(this.props.reply.secret);
      OviToast.show(navigator, 'Código copiado');
    } catch {
      // Nothing copied.
    }
  }
}

function Driver2faEnrollScreen(props: { reply: EnrollReply; client: SupabaseClient }) {
  const navigator = useNavigator();
  const route = useRoute();
  // The route joins the props here so that `_confirm` can close this very screen with its result.
  const s = useScreenState(() => new Driver2faEnrollScreenState({ ...props, route }));
  const codeId = useId();
  return (
    <div className={styles.page} data-screen="Driver2faEnrollScreen">
      <div className={styles.column}>
        <h1 className={styles.title}>Activar verificación</h1>
        <p className={styles.sheetText}>1. Escanea este código con tu app autenticadora</p>
        <div
          role="img"
          aria-label="Código QR"
          className={twofa.qr}
          // The QR drawing is made from the backend's provisioning address, not from user input.
          // biome-ignore lint/security/noDangerouslySetInnerHtml: an SVG we generate ourselves
          dangerouslySetInnerHTML={{ __html: renderSVG(props.reply.uri) }}
        />
        <p className={styles.sheetText}>¿No puedes escanear? Introduce este código manualmente:</p>
        <button
          type="button"
          className={`${styles.link} ${twofa.secret}`}
          onClick={() => void s.copySecret(navigator)}
        >
          {props.reply.secret} ⧉
        </button>
        <label htmlFor={codeId} className={styles.label}>
          2. Escribe el código de 6 dígitos que te muestra la app
        </label>
        <CodeField
          id={codeId}
          value={s.code}
          onChange={(v) => s.setCode(v)}
          onEnter={() => void s._confirm()}
        />
        {s.error && (
          <p className={styles.error} role="alert">
            {s.error}
          </p>
        )}
        <Button tone="brand" block busy={s.busy} onClick={() => void s._confirm()}>
          Confirmar y activar
        </Button>
      </div>
    </div>
  );
}

/** The two-factor screen of the drivers' web portal. */
export function Driver2faScreen() {
  const navigator = useNavigator();
  const route = useRoute();
  const s = useScreenState(() => new Driver2faScreenState({ navigator, route }));
  const portal = BuildSettings.portalAddress;
  const codeId = useId();
  // Stands after the hooks, since React needs the same hooks in the same order at each render. The
  // spinner replaces the buttons too, so no second request can be started from the page while one
  // is loading.
  if (s.loading) {
    return (
      <div className={styles.page} data-screen="Driver2faScreen">
        <div className={styles.column}>
          <span className={`${styles.spinner} ${twofa.loading}`} role="progressbar" aria-label="Cargando" />
        </div>
      </div>
    );
  }
  return (
    <div className={styles.page} data-screen="Driver2faScreen">
      <div className={`${styles.column} ${twofa.left}`}>
        <h1 className={styles.title}>Verificación en dos pasos</h1>
        {s.factor ? (
          <section className={styles.found}>
            <strong className={twofa.active}>
              <VerifiedIcon size="1em" className={twofa.glyph} aria-hidden="true" /> Activada
            </strong>
            <p className={styles.sheetText}>
              Al entrar en el portal web ({portal}) se te pedirá un código además de tu contraseña.
            </p>
          </section>
        ) : (
          <section className={`${styles.found} ${twofa.inactive}`}>
            <strong>
              <AdminShieldIcon size="1em" className={twofa.glyph} aria-hidden="true" /> No activada
            </strong>
            <p className={styles.sheetText}>
              Es obligatoria para entrar en el portal web del taxista. La app no la pide.
            </p>
          </section>
        )}
        <h2 className={styles.sheetTitle}>¿Qué es?</h2>
        <p className={styles.sheetText}>
          La verificación en dos pasos protege el portal web del taxista ({portal}): además de tu contraseña,
          tendrás que introducir un código de 6 dígitos que genera una app en tu teléfono (por ejemplo Google
          Authenticator o Microsoft Authenticator). Ese código cambia cada 30 segundos, así que aunque alguien
          consiga tu contraseña no podría entrar en tu cuenta sin tener también tu teléfono.
        </p>
        <h2 className={styles.sheetTitle}>¿Cómo se activa?</h2>
        <p className={`${styles.sheetText} ${twofa.lines}`}>
          {[
            '1. Instala una app autenticadora gratuita (Google Authenticator, Microsoft Authenticator o similar) si no tienes ninguna.',
            '2. Pulsa "Activar" más abajo — te mostraremos un código QR.',
            '3. Escanea el QR con la app autenticadora (o introduce el código manualmente si no puedes escanear).',
            '4. Escribe el código de 6 dígitos que te muestre la app para confirmar.',
            'A partir de ahí, al entrar en el portal web te pediremos ese código además de tu contraseña. En la app no se pide.',
          ].join('\n')}
        </p>
        {s.removing && (
          <>
            <label htmlFor={codeId} className={styles.label}>
              Escribe el código de 6 dígitos de tu app autenticadora para desactivarla
            </label>
            <CodeField id={codeId} value={s.removalCode} onChange={(v) => s.setRemovalCode(v)} />
          </>
        )}
        {s.error && (
          <p className={styles.error} role="alert">
            {s.error}
          </p>
        )}
        {s.factor ? (
          <Button
            variant="outlined"
            tone="danger"
            block
            onClick={() => void (s.removing ? s._confirmDisable() : s._disable())}
          >
            Desactivar
          </Button>
        ) : (
          <Button tone="brand" block onClick={() => void s._startEnroll()}>
            Activar verificación en dos pasos
          </Button>
        )}
      </div>
    </div>
  );
}
