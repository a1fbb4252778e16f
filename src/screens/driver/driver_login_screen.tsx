import type { SupabaseClient } from '@supabase/supabase-js';
import { createElement, type RefObject, useId, useRef } from 'react';
import '@/l10n/driver_texts';
import { S } from '@/l10n/strings';
import { platform } from '@/platform/platform';
import { AuthService } from '@/services/auth_service';
import { DriverGoogleAuth } from '@/services/driver_google_auth';
import { Supabase } from '@/services/supabase_client';
import {
  type Navigator,
  pageRoute,
  type Route,
  ScreenState,
  showModalBottomSheet,
  useScreenState,
} from '@/ui';
import { useNavigator, useRoute } from '@/ui/navigator_view';
import { GoogleButton } from '@/widgets/google_button';
import { OviToast } from '@/widgets/ovi_toast';
import { TrovelaLogo } from '@/widgets/trovela_logo';
import { DriverSplashScreen } from './driver_splash_screen';
import { DriverRegisterScreen } from './register/driver_register_screen';
import styles from './driver_login_screen.module.css';
import { CodeField } from '@/widgets/primitives/code_field';
import { Button } from '@/widgets/primitives/button';
import { CarIcon, EyeIcon, EyeOffIcon, LockIcon, MailIcon } from '@/widgets/app_icons';

export const SAVED_DRIVER_EMAIL = 'saved_driver_email';
export const SAVED_DRIVER_PASS = 'saved_driver_pass';

const NO_INTERNET = 'Sin conexión a internet. Comprueba tu WiFi o datos móviles e inténtalo de nuevo.';

const AUTH_ERRORS: ReadonlyArray<readonly [readonly string[], () => string]> = [
  [['invalid login credentials'], () => 'Email o contraseña incorrectos.'],
  [['email not confirmed'], () => 'Debes confirmar tu email antes de iniciar sesión.'],
  [['user already registered'], () => 'Ya existe una cuenta con ese email.'],
  [['user not found'], () => 'No existe ninguna cuenta con ese email.'],
  [['password should be at least'], () => 'La contraseña debe tener al menos 6 caracteres.'],
  [['known to be weak', 'weak_password', 'easy to guess'], () => S.passwordWeakLeaked],
  [
    ['unable to validate email', 'invalid format', 'validation_failed'],
    () =>
      'El formato del email no es válido. Comprueba que no tenga espacios ni caracteres extraños y vuelve a escribirlo.',
  ],
  [
    ['email rate limit exceeded', 'too many requests'],
    () => 'Demasiados intentos. Espera unos minutos y vuelve a intentarlo.',
  ],
  [
    ['token has expired', 'invalid token', 'otp expired'],
    () => 'El código ha caducado o no es válido. Solicita uno nuevo.',
  ],
  [['same password'], () => 'La nueva contraseña no puede ser igual a la anterior.'],
];

/** An authentication error message as a Spanish sentence; unknown messages are returned as received. */
export function translateAuthError(message: string): string {
  const lower = message.toLowerCase();
  for (const [fragments, text] of AUTH_ERRORS) if (fragments.some((f) => lower.includes(f))) return text();
  return message;
}

function messageOf(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (e && typeof e === 'object' && 'message' in e) return String((e as { message: unknown }).message);
  return String(e);
}

/** supabase-js reports authentication refusals as AuthApiError with a status. */
function isAuthError(e: unknown): boolean {
  return !!e && typeof e === 'object' && (e as { __isAuthError?: boolean }).__isAuthError === true;
}

/** What a failed password sign-in shows: the no-connection text, or the service's refusal in Spanish. */
export function loginErrorText(e: unknown): string {
  const message = messageOf(e);
  const lower = message.toLowerCase();
  const network =
    !isAuthError(e) ||
    (e as { name?: string }).name === 'AuthRetryableFetchError' ||
    ['socketexception', 'failed host', 'clientexception', 'failed to fetch', 'fetch failed'].some((f) =>
      lower.includes(f),
    );
  return network ? NO_INTERNET : translateAuthError(message);
}

/** Opens the driver splash with every other screen removed. */
export function openDriverSplash(navigator: Navigator): void {
  void navigator.pushAndRemoveUntil(
    pageRoute(() => createElement(DriverSplashScreen), { name: 'DriverSplashScreen' }),
    () => false,
  );
}

interface LoginProps {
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

  async _login(): Promise<void> {
    if (this.busy) return;
    this.setState(() => {
      this.busy = true;
      this.error = null;
    });
    try {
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

  async _googleLogin({ apple = false }: { apple?: boolean } = {}): Promise<void> {
    if (this.busy || this.googleBusy || this.appleBusy) return;
    this.setState(() => {
      if (apple) this.appleBusy = true;
      else this.googleBusy = true;
      this.error = null;
    });
    let signedIn = false;
    try {
      const user = apple ? await DriverGoogleAuth.signInWithApple() : await DriverGoogleAuth.signIn();
      if (!user) return;
      signedIn = true;
      const { data, error } = await Supabase.client
        .from('drivers')
        .select('id')
        .eq('id', user.id)
        .maybeSingle();
      if (error) throw error;
      if (!this._shown) return;
      if (!data) {
        void this.props.navigator.pushAndRemoveUntil(
          pageRoute(() => createElement(DriverRegisterScreen), { name: 'DriverRegisterScreen' }),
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
    const page = pageRoute(() => createElement(DriverRegisterScreen), { name: 'DriverRegisterScreen' });
    if (route?.isActive) void navigator.replaceRoute(route, page);
    else void navigator.pushReplacement(page);
  }
}

// ---------------------------------------------------------------------------------------------------
// Password reset by e-mailed code

interface ResetProps {
  email: string;
  client: SupabaseClient;
  navigator: Navigator;
  route?: Route<any>;
}

export class ResetPasswordSheetState extends ScreenState<ResetProps> {
  step: 0 | 1 | 2 = 0;
  busy = false;
  error: string | null = null;
  code = '';
  newPassword = '';
  confirm = '';
  newHidden = true;
  confirmHidden = true;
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
    if (text.length === 6) void this._verifyOtp();
  }

  async _sendCode(): Promise<void> {
    if (this.busy) return;
    this.setState(() => {
      this.busy = true;
      this.error = null;
    });
    try {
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
      this._saved = true;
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
    await this.props.client.auth.signOut({ scope: 'local' }).catch(() => {});
  }

  override dispose(): void {
    const verified = this.step === 2;
    super.dispose();
    if (verified) void this._signOutUnfinished();
  }
}

const RESET_STEPS = [
  { title: 'Restablecer contraseña', button: 'ENVIAR CÓDIGO' },
  { title: 'Introduce el código', button: 'VERIFICAR' },
  { title: 'Nueva contraseña', button: 'GUARDAR CONTRASEÑA' },
] as const;

function ResetPasswordSheet(props: Omit<ResetProps, 'route'>) {
  const route = useRoute();
  const s = useScreenState(() => new ResetPasswordSheetState({ ...props, route }));
  const step = RESET_STEPS[s.step];
  const text = [
    `Te enviaremos un código de 6 dígitos a ${props.email}`,
    `Código enviado a ${props.email}. Revisa también la bandeja de spam.`,
    'Elige una contraseña segura para tu cuenta.',
  ][s.step];
  const action = [() => s._sendCode(), () => s._verifyOtp(), () => s._updatePassword()][s.step];
  return (
    <div className={styles.sheet} data-screen="ResetPasswordSheet" role="dialog" aria-label={step.title}>
      <div className={styles.handle} aria-hidden />
      <h2 className={styles.sheetTitle}>{step.title}</h2>
      <p className={styles.sheetText}>{text}</p>
      {s.step === 1 && (
        <CodeField
          label="Código"
          autoFocus
          value={s.code}
          onChange={(v) => s.setCode(v)}
          onEnter={() => void s._verifyOtp()}
        />
      )}
      {s.step === 2 && (
        <>
          <PassField
            label="Nueva contraseña"
            value={s.newPassword}
            hidden={s.newHidden}
            onChange={(v) => s.set({ newPassword: v })}
            onToggle={() => s.set({ newHidden: !s.newHidden })}
          />
          <PassField
            label="Confirmar contraseña"
            value={s.confirm}
            hidden={s.confirmHidden}
            onChange={(v) => s.set({ confirm: v })}
            onToggle={() => s.set({ confirmHidden: !s.confirmHidden })}
          />
        </>
      )}
      {s.error && (
        <p className={styles.error} role="alert">
          {s.error}
        </p>
      )}
      <Button tone="brand" block busy={s.busy} onClick={() => void action()}>
        {step.button}
      </Button>
    </div>
  );
}

export function PassField(props: {
  label: string;
  value: string;
  hidden: boolean;
  onChange: (v: string) => void;
  onToggle: () => void;
  autoComplete?: string;
  inputRef?: RefObject<HTMLInputElement | null>;
}) {
  const id = useId();
  return (
    <div className={styles.field}>
      <label htmlFor={id} className={styles.label}>
        <LockIcon size="1em" className={styles.glyph} aria-hidden="true" /> {props.label}
      </label>
      <div className={styles.passRow}>
        <input
          id={id}
          ref={props.inputRef}
          className={styles.input}
          type={props.hidden ? 'password' : 'text'}
          autoComplete={props.autoComplete ?? 'new-password'}
          value={props.value}
          onChange={(e) => props.onChange(e.target.value)}
        />
        <button
          type="button"
          className={styles.eye}
          aria-label={props.hidden ? `Mostrar ${props.label}` : `Ocultar ${props.label}`}
          onClick={props.onToggle}
        >
          {props.hidden ? <EyeOffIcon size="1.25em" aria-hidden /> : <EyeIcon size="1.25em" aria-hidden />}
        </button>
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------------
// Forgotten e-mail lookup

interface ForgotProps {
  client: SupabaseClient;
  route?: Route<any>;
}

export class ForgotEmailSheetState extends ScreenState<ForgotProps> {
  plate = '';
  busy = false;
  error: string | null = null;
  maskedEmail: string | null = null;
  searched = false;

  setPlate(plate: string): void {
    this.setState(() => (this.plate = plate));
  }

  async _search(): Promise<void> {
    if (this.busy) return;
    const plate = this.plate.trim();
    if (plate.length < 4) {
      this.setState(() => (this.error = 'Introduce tu matrícula completa'));
      return;
    }
    this.setState(() => {
      this.busy = true;
      this.error = null;
      this.maskedEmail = null;
      this.searched = false;
    });
    try {
      const { data, error } = await this.props.client.functions.invoke('driver-forgot-email', {
        body: { vehicle_plate: plate },
      });
      if (error) throw error;
      const reply = (data ?? {}) as Record<string, unknown>;
      if (!this.mounted) return;
      this.setState(() => {
        this.searched = true;
        this.busy = false;
        this.maskedEmail =
          reply.found === true && typeof reply.masked_email === 'string' ? reply.masked_email : null;
      });
    } catch {
      if (this.mounted)
        this.setState(() => {
          this.error = 'No se pudo comprobar la matrícula. Inténtalo de nuevo.';
          this.busy = false;
          this.searched = true;
        });
    }
  }
}

function ForgotEmailSheet(props: Omit<ForgotProps, 'route'>) {
  const route = useRoute();
  const s = useScreenState(() => new ForgotEmailSheetState({ ...props, route }));
  const id = useId();
  return (
    <div className={styles.sheet} data-screen="ForgotEmailSheet" role="dialog" aria-label="Buscar mi email">
      <div className={styles.handle} aria-hidden />
      <h2 className={styles.sheetTitle}>Buscar mi email</h2>
      <p className={styles.sheetText}>
        Introduce la matrícula con la que te registraste y te mostramos con qué email diste de alta tu cuenta.
      </p>
      <label htmlFor={id} className={styles.label}>
        <CarIcon size="1em" className={styles.glyph} aria-hidden="true" /> Matrícula
      </label>
      <input
        id={id}
        className={styles.input}
        autoCapitalize="characters"
        autoFocus
        value={s.plate}
        onChange={(e) => s.setPlate(e.target.value)}
        onKeyDown={(e) => e.key === 'Enter' && void s._search()}
      />
      {s.searched && s.maskedEmail && (
        <p className={styles.found}>
          <MailIcon size="1em" className={styles.glyph} aria-hidden="true" /> Tu cuenta está registrada con el
          email:
          <br />
          <strong>{s.maskedEmail}</strong>
        </p>
      )}
      {s.searched && !s.maskedEmail && !s.error && (
        <p className={styles.error}>
          No hemos encontrado ningún conductor registrado con esa matrícula. Contacta con soporte si el
          problema persiste.
        </p>
      )}
      {s.error && (
        <p className={styles.error} role="alert">
          {s.error}
        </p>
      )}
      <Button tone="brand" block busy={s.busy} onClick={() => void s._search()}>
        BUSCAR
      </Button>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------------
// The screen

export function DriverLoginScreen() {
  const navigator = useNavigator();
  const route = useRoute();
  const s = useScreenState(() => new DriverLoginScreenState({ navigator, route }));
  const emailId = useId();
  const passwordRef = useRef<HTMLInputElement>(null);
  const anyBusy = s.busy || s.googleBusy || s.appleBusy;
  return (
    <div className={styles.page} data-screen="DriverLoginScreen">
      <form
        className={styles.column}
        onSubmit={(e) => {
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
