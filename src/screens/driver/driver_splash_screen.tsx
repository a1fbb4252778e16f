import { AuthService } from '@/services/auth_service';
import { CrashLogger } from '@/services/crash_logger';
import { Supabase } from '@/services/supabase_client';
import { type Navigator, pageRoute, type Route, ScreenState, sleep, useScreenState } from '@/ui';
import { restOfFirstWait } from '@/ui/start_frame';
import { useNavigator, useRoute } from '@/ui/navigator_view';
import type { ScreenContext } from '@/ui/screen_context';
import { TrovelaLogo } from '@/widgets/trovela_logo';
import type { SplashTarget } from './driver_splash_targets';
import styles from './driver_splash_screen.module.css';
import { driverSplashFlags } from './driver_splash_flags';

type Row = Record<string, unknown>;

export const ACCOUNT_COLUMNS =
  'is_authorized, subscription_active, must_change_password, employment_type, owner_approval_status, license_id, signup_fee_required, signup_fee_paid_at, test_mode_active, awaiting_docs, service_suspended_at';

const FIRST_VISIT_WAIT_MS = 800;
const SESSION_WAIT_MS = 8000;

const blank = (v: unknown) => v === null || v === undefined || String(v).trim() === '';

interface SplashProps {
  navigator: Navigator;
  route?: Route<any>;
}

type Parts = typeof import('./driver_splash_targets');

/** The signed-in driver's account row (at most one), or the read's error. */
async function readAccountRow(uid: string): Promise<Row | null> {
  const read = await Supabase.client.from('drivers').select(ACCOUNT_COLUMNS).eq('id', uid).maybeSingle();
  if (read.error) throw read.error;
  return read.data as Row | null;
}

/** The account reads of one user, started before the decision needs them. */
interface AccountReads {
  uid: string;
  row: Promise<Row | null>;
  priv: Promise<Map<string, Row>>;
}

// The screens it leads to load while the splash waits for the session, not with the page.
const loadParts = (): Promise<Parts> => import('./driver_splash_targets');

/** The driver flavour's way in: reads the account state and replaces itself with the screen it calls for. */
export class DriverSplashScreenState extends ScreenState<SplashProps> implements ScreenContext {
  private _run = 0;

  get navigator(): Navigator {
    return this.props.navigator;
  }

  override initState(): void {
    void this._route();
    // The pending checks' code (calls, panic alerts) is not needed for the first frame.
    this.postFrame(() => {
      import('@/apps/driver_app/driver_startup')
        .then((startup) => {
          void startup.checkPendingTrip();
          void startup.checkPendingPanicAlert(this);
          void startup.checkPendingIncomingCall(this);
        })
        .catch((e) => CrashLogger.error('DriverSplash.pendingChecks', e));
    });
  }

  private get _alive(): boolean {
    const route = this.props.route;
    return this.mounted && (!route || route.isActive);
  }

  /**
   * Replaces the splash with the target, once the target's code is at hand (the splash stays on screen
   * meanwhile rather than an empty page); a failure to bring it is left to the opening to meet.
   */
  private async _open(target: SplashTarget, alive: () => boolean): Promise<void> {
    await target.preload?.().catch(() => {});
    if (!alive()) return;
    const { navigator, route } = this.props;
    const page = pageRoute(target.build, { name: target.name });
    if (route?.isActive) void navigator.replaceRoute(route, page);
    else void navigator.pushReplacement(page);
  }

  private async _session() {
    const client = Supabase.maybeClient;
    if (!client) return null;
    const { data } = await client.auth.getSession();
    return data.session;
  }

  /** Waits for the first auth event that carries a session or is the initial one, at most 8 s. */
  private async _waitForRestoredSession(): Promise<void> {
    const client = Supabase.maybeClient;
    if (!client) return;
    await new Promise<void>((resolve) => {
      let sub: { unsubscribe(): void } | undefined;
      const done = () => {
        clearTimeout(timer);
        sub?.unsubscribe();
        resolve();
      };
      const timer = setTimeout(done, SESSION_WAIT_MS);
      try {
        sub = client.auth.onAuthStateChange((event, session) => {
          if (session || event === 'INITIAL_SESSION') setTimeout(done, 0);
        }).data.subscription;
      } catch {
        done();
      }
    });
  }

  /**
   * With a session on the device already, the account reads start now, beside the first wait, and the
   * checklist and shell code with them: the decision then finds them done. Failures wait for the
   * decision, which meets them as its own reads' failures. Without one, the sign-in's code comes.
   */
  private _readAhead(loading: Promise<Parts>): Promise<AccountReads | null> {
    const ahead = (async () => {
      const session = await this._session();
      if (!session) {
        void loading.then((parts) => parts.SplashTargets.login().preload?.()).catch(() => {});
        return null;
      }
      const uid = session.user.id;
      const reads: AccountReads = {
        uid,
        row: readAccountRow(uid),
        priv: loading.then((parts) => parts.DriverPrivate.fetch([uid], { strict: true })),
      };
      reads.row.catch(() => {});
      reads.priv.catch(() => {});
      void loading.then((parts) => parts.preloadDriverShell()).catch(() => {});
      return reads;
    })();
    return ahead.catch(() => null);
  }

  async _route(): Promise<void> {
    const run = ++this._run;
    const alive = () => this._alive && run === this._run;
    const loading = loadParts();
    // Awaited below; an early failure is not left unhandled meanwhile.
    loading.catch(() => {});
    const ahead = this._readAhead(loading);
    const first = !driverSplashFlags.firstVisitDone;
    if (first) {
      driverSplashFlags.firstVisitDone = true;
      await sleep(restOfFirstWait(FIRST_VISIT_WAIT_MS));
    }
    let session = await this._session().catch(() => null);
    if (!session && first) {
      await this._waitForRestoredSession();
      session = await this._session().catch(() => null);
    }
    if (!session) await AuthService.checkLostSessionOnStartup();
    if (!alive()) return;
    let parts: Parts;
    try {
      parts = await loading;
    } catch (e) {
      // The page stays on the splash and its sign-out button.
      CrashLogger.error('DriverSplash.load', e);
      return;
    }
    if (!alive()) return;
    if (!session) {
      console.debug('No session found in Splash. Redirecting to Login.');
      await this._open(parts.SplashTargets.login(), alive);
      return;
    }
    const uid = session.user.id;
    console.debug(`Session found for user: ${uid}. Checking authorization.`);
    let target: SplashTarget | null;
    const early = await ahead;
    try {
      target = await this._decide(parts, uid, alive, early?.uid === uid ? early : null);
    } catch (e) {
      console.debug(`Error en splash driver: ${e instanceof Error ? e.message : String(e)}`);
      target = await this._fallback(parts, uid).catch(() => null);
    }
    if (target && alive()) await this._open(target, alive);
  }

  /** The account policy, in its order; null when the splash went away meanwhile. */
  private async _decide(
    { SplashTargets: T, DriverPrivate }: Parts,
    uid: string,
    alive: () => boolean,
    early: AccountReads | null,
  ): Promise<SplashTarget | null> {
    const client = Supabase.client;
    let row = await (early?.row ?? readAccountRow(uid));
    if (row) {
      const priv = await (early?.priv ?? DriverPrivate.fetch([uid], { strict: true }));
      row = { ...row, ...(priv.get(uid) ?? {}) };
    }
    if (!alive()) return null;
    if (!row) return T.register();

    const licenseId = row.license_id;
    if (!blank(licenseId)) {
      try {
        const lic = await client
          .from('licenses')
          .select('license_blocked')
          .eq('id', String(licenseId))
          .maybeSingle();
        if (!lic.error && (lic.data as Row | null)?.license_blocked === true) return T.blocked();
      } catch {
        // The test is skipped.
      }
    }

    if (row.employment_type === 'asalariado') {
      const approval = row.owner_approval_status;
      // The holder's refusal is told before the platform's own approval: an employee the holder
      // refused is never authorised, and waiting would be the wrong answer; he asks another taxi.
      if (approval === 'rejected' || approval === 'revoked') return T.rejected(approval === 'revoked');
      if (row.is_authorized === false) return T.pending(false);
      if (approval === 'pending' || approval === null || approval === undefined) return T.pending(true);
      if (!blank(licenseId) && (await this._ownerPlanInactive(String(licenseId)))) return T.ownerInactive();
      if (row.must_change_password === true) return T.forcePassword();
      if (row.stripe_connect_onboarded === true) {
        return row.awaiting_docs !== true && blank(row.nif) ? T.nif() : T.checklist();
      }
      return T.ownerInactive();
    }

    const awaitingDocs = row.awaiting_docs === true && row.service_suspended_at == null;
    const feeDue =
      row.signup_fee_required === true && row.signup_fee_paid_at == null && row.test_mode_active !== true;
    const planActive = row.subscription_active === true || row.test_mode_active === true;
    if (!(row.is_authorized === true || awaitingDocs)) return T.pending(false);
    if (row.must_change_password === true) return T.forcePassword();
    if (!driverSplashFlags.docsFirstSkipped && (feeDue || !planActive)) {
      let missing = 0;
      try {
        // Rarely needed at start: the document service loads only for this check.
        const { DriverDocsService } = await import('@/services/driver_docs_service');
        const n = Number((await DriverDocsService.myDocs()).missing);
        missing = Number.isFinite(n) ? Math.trunc(n) : 0;
      } catch {
        missing = 0;
      }
      if (missing > 0 && alive()) return T.docsFirst(missing);
    }
    if (feeDue || !planActive) return T.inactive();
    if (row.stripe_connect_onboarded !== true && !awaitingDocs) return T.connect();
    if (!awaitingDocs && blank(row.nif)) return T.nif();
    return T.checklist();
  }

  /**
   * True when the licence has no owner, or the owner has neither a plan nor test mode; a failure skips.
   * The owner's two flags come through `license_owner_plan`: the owner's row itself is not the employee's.
   */
  private async _ownerPlanInactive(licenseId: string): Promise<boolean> {
    try {
      const { data, error } = await Supabase.client
        .rpc('license_owner_plan', { p_license_id: licenseId })
        .maybeSingle();
      if (error) throw error;
      const o = data as Row | null;
      return !o || !(o.subscription_active === true || o.test_mode_active === true);
    } catch {
      return false;
    }
  }

  private async _fallback({ SplashTargets: T }: Parts, uid: string): Promise<SplashTarget | null> {
    const { data, error } = await Supabase.client
      .from('drivers')
      .select('is_authorized')
      .eq('id', uid)
      .maybeSingle();
    if (error) throw error;
    if (!this._alive) return null;
    if (!data) return T.register();
    return (data as Row).is_authorized === true ? T.checklist() : T.pending(false);
  }

  async _onSignOut(): Promise<void> {
    this._run++;
    await AuthService.signOut({ reason: 'boton_problemas_al_abrir' });
    if (this._alive) await this._route();
  }
}

/** The driver app's first page, and the page every driver gate returns to. */
export function DriverSplashScreen() {
  const navigator = useNavigator();
  const route = useRoute();
  const state = useScreenState(() => new DriverSplashScreenState({ navigator, route }));
  return (
    <div className={styles.page} data-screen="DriverSplashScreen">
      <TrovelaLogo size={48} />
      <div className={styles.role}>CONDUCTOR</div>
      <div className={styles.spinner} role="progressbar" aria-label="Trovela Conductor" />
      <button type="button" className={styles.signOut} onClick={() => void state._onSignOut()}>
        ¿PROBLEMAS? CERRAR SESIÓN
      </button>
    </div>
  );
}
