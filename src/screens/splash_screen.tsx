import { createElement, type ReactNode } from 'react';
import '@/l10n/catalogue/startup_shell_texts';
import { S } from '@/l10n/strings';
import { AuthService, UserRole } from '@/services/auth_service';
import { LangService } from '@/services/lang_service';
import { Supabase } from '@/services/supabase_client';
import { type Navigator, pageRoute, type Route, ScreenState, sleep, useScreenState } from '@/ui';
import { namedRoute, preloadRoute } from '@/ui/routes';
import { restOfFirstWait } from '@/ui/start_frame';
import { useNavigator, useRoute } from '@/ui/navigator_view';
import { TrovelaLogo } from '@/widgets/trovela_logo';
import { LanguagePickerScreen } from './language_picker_screen';
import styles from './splash_screen.module.css';

export interface SplashProps {
  navigator: Navigator;
  /** The splash's own route: it is replaced by the routing's target. */
  route?: Route<any>;
}

const page = (name: string, build: () => ReactNode) => pageRoute(build, { name });

/** The rider's onboarding pages, each loaded only for a rider who is led to it. */
const loadProfileSetup = () => preloadRoute('ProfileSetupScreen');
const loadPhoneVerification = () => preloadRoute('PhoneVerificationScreen');

/** The rider shell with its home (one chunk), where the routing leads a rider once onboarded, and anyone. */
const loadClientShell = () => preloadRoute('ClientShell');

/** What the routing reads, started before it needs it. */
interface ReadAhead {
  role: Promise<UserRole>;
  complete: Promise<boolean>;
  verified: Promise<boolean>;
  /** For a rider without a complete profile, the profile page's code coming. */
  profileSetup: Promise<unknown>;
  /** For a rider without a proven phone (or a complete profile), the phone page's code coming. */
  phoneVerification: Promise<unknown>;
  /** On the rider page, the shell's code coming (with the home's); null on the driver page. */
  shell: Promise<void> | null;
}

/** Decides where the user goes: language question, then by role to the shell or the onboarding pages. */
export class SplashScreenState extends ScreenState<SplashProps> {
  /** Each routing run; a newer one (after the sign-out button) ends the older. */
  private _run = 0;

  override initState(): void {
    void this._route();
  }

  private get _alive(): boolean {
    const route = this.props.route;
    return this.mounted && (!route || route.isActive);
  }

  /**
   * Unless the language question comes first, the role and the rider row are read beside the first
   * wait: the routing then finds them done. A read's failure waits for the step that needs it.
   */
  private _readAhead(): ReadAhead | null {
    if (AuthService.isClientApp && LangService.noLanguageChosen) return null;
    const role = AuthService.getCurrentRole();
    const rider = AuthService.isClientApp;
    const complete = rider ? AuthService.isRiderProfileComplete() : Promise.resolve(false);
    const verified = rider ? AuthService.isPhoneVerified() : Promise.resolve(false);
    const isRider = role.then((r) => rider && r === UserRole.rider);
    const reads: ReadAhead = {
      role,
      complete,
      verified,
      // A failed read or load leaves the page's code to the step that opens it.
      profileSetup: Promise.all([isRider, complete])
        .then(([r, c]) => (r && !c ? loadProfileSetup() : null))
        .catch(() => null),
      phoneVerification: Promise.all([isRider, complete, verified])
        .then(([r, c, v]) => (r && !(c && v) ? loadPhoneVerification() : null))
        .catch(() => null),
      shell: rider ? loadClientShell() : null,
    };
    for (const read of Object.values(reads)) read?.catch(() => {});
    return reads;
  }

  /** Failures are not caught here: they reach the program's top-level handler and the spinner stays. */
  async _route(): Promise<void> {
    const run = ++this._run;
    const alive = () => this._alive && run === this._run;
    const nav = this.props.navigator;
    const ahead = this._readAhead();

    await sleep(restOfFirstWait(300));
    if (!alive()) return;

    if (AuthService.isClientApp && LangService.noLanguageChosen) {
      await nav.push(page('LanguagePickerScreen', () => createElement(LanguagePickerScreen)));
      if (!alive()) return;
    }

    const role = await (ahead?.role ?? AuthService.getCurrentRole());
    if (!alive()) return;

    let target: Route<any>;
    const clientShell = async () => {
      // The shell opens on its home: both come before the shell is shown, so it shows at once. Code
      // fetched ahead that failed is asked for again.
      await (ahead?.shell?.catch(loadClientShell) ?? loadClientShell());
      return namedRoute('ClientShell');
    };
    if (AuthService.isClientApp) {
      if (role === UserRole.rider) {
        const complete = await (ahead?.complete ?? AuthService.isRiderProfileComplete());
        if (!complete) {
          // Code fetched ahead that failed (or none) is asked for here: the page shows at once.
          await ahead?.profileSetup;
          await loadProfileSetup();
          if (!alive()) return;
          await nav.push(namedRoute('ProfileSetupScreen'));
          if (!alive()) return;
        }
        // The phone read ahead holds only when no profile page came between: it may have stored one.
        let verified = await (ahead && complete ? ahead.verified : AuthService.isPhoneVerified());
        if (!alive()) return;
        while (!verified) {
          await ahead?.phoneVerification;
          await loadPhoneVerification();
          if (!alive()) return;
          await nav.push(namedRoute('PhoneVerificationScreen', { isChange: false, table: 'riders' }));
          if (!alive()) return;
          verified = await AuthService.isPhoneVerified();
          if (!alive()) return;
        }
      }
      target = await clientShell();
      if (!alive()) return;
    } else if (role === UserRole.driver) {
      const authorized = await this._driverAuthorized();
      // The driver screens' loaders stay out of the rider page's first load.
      const [{ permissionThenShell }, { DriverPendingScreen }] = await Promise.all([
        import('./driver/driver_screens'),
        import('@/screens/driver/documents/driver_account_screens'),
      ]);
      if (!alive()) return;
      target = authorized
        ? page('PermissionScreen', permissionThenShell)
        : page('DriverPendingScreen', () => createElement(DriverPendingScreen, { isEmployee: false }));
    } else {
      target = await clientShell();
      if (!alive()) return;
    }

    const self = this.props.route;
    if (self?.isActive) void nav.replaceRoute(self, target);
    else void nav.pushReplacement(target);
  }

  private async _driverAuthorized(): Promise<boolean> {
    const client = Supabase.client;
    const { data: session } = await client.auth.getSession();
    const uid = session.session?.user.id;
    if (!uid) return false;
    const { data, error } = await client.from('drivers').select('is_authorized').eq('id', uid).maybeSingle();
    if (error) throw error;
    return data?.is_authorized === true;
  }

  async _onSignOut(): Promise<void> {
    // The routing under way read the user who is leaving: it goes no further.
    this._run++;
    await AuthService.signOut({ reason: 'boton_problemas_al_abrir' });
    if (this._alive) await this._route();
  }
}

/**
 * The splash's look before the app has started: painted first, replaced by the splash itself once the
 * start sequence has run. Its button's text waits for the language, so only its place is kept.
 */
export function SplashFrame() {
  return (
    <div className={styles.screen} aria-busy="true">
      <TrovelaLogo size={48} />
      <div aria-hidden="true" className={styles.spinner} />
      <span aria-hidden="true" className={`${styles.signOut} ${styles.placeholder}`}>
        &nbsp;
      </span>
    </div>
  );
}

/** The first page of the app root, and the page that sign-out paths open again. */
export function SplashScreen() {
  const navigator = useNavigator();
  const route = useRoute();
  const state = useScreenState(() => new SplashScreenState({ navigator, route }));
  return (
    <div data-screen="SplashScreen" className={styles.screen}>
      <TrovelaLogo size={48} />
      <div role="progressbar" aria-label="Trovela" className={styles.spinner} />
      <button
        type="button"
        data-splash-sign-out
        onClick={() => void state._onSignOut()}
        className={styles.signOut}
      >
        {S.problemasCerrarSesion}
      </button>
    </div>
  );
}
