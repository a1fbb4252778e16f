// The rider app's root after the splash: four tabs behind a bottom bar, the single-device session watch,
// and the rider's start-up work (push, first-run prompts, location question, maker-news, language, update).
// Its tabs and pages open by name; the page's start registers them, and their code loads with the first one shown.
import { type ComponentType, createElement, type ReactNode } from 'react';
import '@/l10n/catalogue/startup_shell_texts';
import '@/l10n/catalogue/rider_shell_texts';
import { S } from '@/l10n/strings';
import type { AppLifecycleState } from '@/platform/lifecycle';
import { platform } from '@/platform/platform';
import { ActiveTripState } from '@/services/active_trip_state';
import { AuthService } from '@/services/auth_service';
import { CrashLogger } from '@/services/crash_logger';
import { DeviceSecrets } from '@/services/device_secrets';
import { LangService } from '@/services/lang_service';
import { ChatReplyNotifications } from '@/services/chat_reply_notifications';
import { checkPendingIncomingCall, riderPending } from '@/services/rider_push_handler';
import { Supabase } from '@/services/supabase_client';
import { AppUpdateService, isUpdateAvailable } from '@/services/update_service';
import { type Navigator, PromptQueue, type Route, ScreenState, showDialog, useScreenState } from '@/ui';
import { useNavigator, useRoute } from '@/ui/navigator_view';
import type { ScreenContext } from '@/ui/screen_context';
import { CarIcon, HistoryIcon, LockIcon, OpenBookIcon, PersonIcon, UpdateIcon } from '@/widgets/app_icons';
import { NorviaNews } from '@/widgets/norvia_news';
import { OviTone, showOviDialog } from '@/widgets/ovi_dialog';
import { showSnackBar } from '@/widgets/snack_bar';
import css from './client_shell.module.css';
import { openPendingChat, openPoiSheet, type ShellPushHost, shellPushSetup } from './client_shell_push';
import { type PromptHost, runCardNudge, runTouristPrompt } from './client_shell_prompts';
import { riderLocationMissing } from './location_setup_rules';
import { replaceStackWithShell } from './open_client_shell';
import { pushNamed, routeView } from '@/ui/routes';
import { Button } from '@/widgets/primitives';

/**
 * Label and page are functions so they run at render time: the label follows the current language,
 * and a tab's page is built when that tab is shown.
 */
export interface ClientShellTab {
  label: () => string;
  icon: ComponentType<{ size?: number | string }>;
  needsUser: boolean;
  page: () => ReactNode;
}

/**
 * A position here is the index used by currentIndex and onTabTap, so reordering also changes the
 * starting tab, index 0. Guests can open the first and third directly; the other two need a
 * signed-in user.
 */
export const CLIENT_SHELL_TABS: readonly ClientShellTab[] = [
  { label: () => S.pedirTaxi, icon: CarIcon, needsUser: false, page: () => routeView('ClientHomeScreen') },
  { label: () => S.misViajes, icon: HistoryIcon, needsUser: true, page: () => routeView('MyTripsScreen') },
  { label: () => S.guia, icon: OpenBookIcon, needsUser: false, page: () => routeView('ClientGuideScreen') },
  { label: () => S.perfil, icon: PersonIcon, needsUser: true, page: () => routeView('ProfileScreen') },
];

/**
 * Counted from _signedInStart, not from the opening of the app.
 */
const MAKER_NEWS_DELAY_MS = 25_000;

export interface ClientShellProps {
  navigator: Navigator;
  route?: Route<unknown>;
}

/**
 * On mounting, _start reads the user and takes either the guest or the signed-in path; later auth
 * events can move the shell between riders. The shell passes itself to the push and prompt
 * helpers, which use its navigator and flags, so those fields are part of their contract. After an
 * await, code here generally checks mounted before going on, since the shell may have been
 * replaced meanwhile.
 */
export class ClientShellState extends ScreenState<ClientShellProps> implements ShellPushHost, PromptHost {
  currentIndex = 0;
  /** Grows with every tab selection, so a tab selected again is built afresh. */
  pageGeneration = 0;
  /**
   * The rider the shell is currently running for, null for a guest. Auth events are compared with
   * it to tell a new sign-in from a repeated one.
   */
  riderId: string | null = null;
  cardNudgeDone = false;
  /**
   * Not reset anywhere in the class, so the question is asked at most once per shell object, even
   * if the rider changes.
   */
  locationAsked = false;
  /**
   * Tells the tourist prompt that the location page has just saved a province, which the prompt
   * then keeps.
   */
  locationSetupSavedProvince = false;
  private _sessionWatch: { cancel(): void } | null = null;
  private _pushCancel: (() => void) | null = null;
  /** The forced sign-out under way, once there is one. */
  forcedSignOut: Promise<void> | null = null;

  get navigator(): Navigator {
    return this.props.navigator;
  }

  /** Read when a prompt goes on, not when it was asked for: the shell may have gone meanwhile. */
  private get _context(): ScreenContext {
    // Inside the getters below, this would be the returned object, so the shell is held under its
    // own name.
    const shell = this;
    return {
      get mounted() {
        return shell.mounted;
      },
      get shown() {
        return shell.shown;
      },
      navigator: this.navigator,
    };
  }

  /** In front, with no trip of the rider's on screen: no trip page over it or in its place. */
  get shown(): boolean {
    const route = this.props.route;
    return this.mounted && (!route || this.navigator.top === route) && !ActiveTripState.isOpen;
  }

  override initState(): void {
    this.listen(platform.lifecycle.addObserver((s) => this._onLifecycle(s)));
    // This callback and the next read their fields when they run, so they cancel the latest watch
    // and push setup, not the nulls held now.
    this.listen(() => this._dropSessionWatch());
    this.listen(() => {
      this._pushCancel?.();
      this._pushCancel = null;
    });
    void this._start();
  }

  private async _currentUserId(): Promise<string | null> {
    try {
      // A missing client and a failing read both count as no user, so callers need no error
      // handling of their own.
      const { data } = (await Supabase.maybeClient?.auth.getSession()) ?? { data: { session: null } };
      return data.session?.user.id ?? null;
    } catch {
      return null;
    }
  }

  async _start(): Promise<void> {
    this.riderId = await this._currentUserId();
    if (!this.mounted) return;
    CrashLogger.log(`Shell.init: riderId=${this.riderId}`);
    void ChatReplyNotifications.registerSupport(false).catch((e) => CrashLogger.error('Shell.chatReply', e));
    this.postFrame(() => void openPendingChat(this));
    if (!this.riderId) {
      void this._guestStart();
    } else {
      this._pushSetup();
      // The watch starts after registration because it compares the backend's token with this
      // device's copies. The rest of _start does not wait for it.
      void AuthService.registerSession().then(() => {
        if (this.mounted) this._signedInStart();
      });
    }
    this.postFrame(() => {
      const poi = riderPending.pendingPoiPayload;
      if (poi) {
        // Cleared before the sheet opens, so the same payload is not opened again by a later
        // shell.
        riderPending.pendingPoiPayload = null;
        openPoiSheet(this, poi);
      }
      void checkPendingIncomingCall(this._context);
    });
    // Subscribed after riderId is known; otherwise the current user's own sign-in event would look
    // like a new rider.
    this._listenAuth();
    this.setState();
  }

  private _pushSetup(): void {
    // The former setup is cancelled first, so a change of rider does not leave two running.
    this._pushCancel?.();
    this._pushCancel = shellPushSetup(this);
  }

  _signedInStart(): void {
    this._watchSession();
    // The steps from here on are not awaited, so a slow or unanswered prompt does not hold back
    // the others.
    void this._locationQuestion();
    this.timer(MAKER_NEWS_DELAY_MS, () => {
      // Tested when the timer fires, since a sign-in flow may have started during the 25 seconds.
      if (this.mounted && !AuthService.signInFlowActive) void NorviaNews.maybeAsk(this._context, 'cliente');
    });
    void runTouristPrompt(this);
    void runCardNudge(this);
    void this._loadLanguage();
  }

  async _guestStart(): Promise<void> {
    const valid = await AuthService.isSessionValid();
    if (!valid) {
      // No user was found, but the session check failed, so the guest path also ends in the forced
      // sign-out.
      if (this.mounted) this._forcedSignOut();
      return;
    }
    // Returns at once while riderId is null; it takes effect only if a sign-in has set the id
    // during the check above.
    this._watchSession();
    void runTouristPrompt(this);
    void runCardNudge(this);
    void this._updateCheck();
  }

  private _listenAuth(): void {
    const client = Supabase.maybeClient;
    if (!client) return;
    const { data } = client.auth.onAuthStateChange((event, session) => {
      // Outside the callback: the client's own calls wait for it to return.
      setTimeout(() => void this._onAuthChange(event, session?.user.id ?? null), 0);
    });
    this.listen(data.subscription);
  }

  async _onAuthChange(event: string, sessionUid: string | null): Promise<void> {
    if (!this.mounted) return;
    // Some events carry no session, so the client is asked for the user before the event is
    // judged.
    const newUid = sessionUid ?? (await this._currentUserId());
    CrashLogger.log(
      `Shell.onAuthStateChange: event=${event} oldUid=${this.riderId} newUid=${newUid} registering=${AuthService.isRegistering > 0}`,
    );
    if (!this.mounted) return;
    // SIGNED_IN can arrive again for the same user. With riderId 'a', an event for 'a' does
    // nothing, while one for 'b' starts that rider's session.
    if (event === 'SIGNED_IN' && newUid && newUid !== this.riderId) {
      this.setState(() => (this.riderId = newUid));
      CrashLogger.log(`Shell.initializeUserSession: uid=${newUid}`);
      // The old watch goes before registration and the new one comes after it, so no row is judged
      // in between.
      this._dropSessionWatch();
      this._pushSetup();
      await AuthService.registerSession();
      if (!this.mounted) return;
      this._watchSession();
      void runTouristPrompt(this);
      void runCardNudge(this);
      void this._loadLanguage();
    } else if (event === 'SIGNED_OUT' && this.riderId && AuthService.isRegistering === 0) {
      // Reached only with no registration running: a SIGNED_OUT during one leaves the rider id and
      // the watch as they are.
      this.setState(() => (this.riderId = null));
      this._dropSessionWatch();
    }
  }

  // ── Single-device session watch ───────────────────────────────────────────────────────────

  _watchSession(): void {
    const uid = this.riderId;
    if (!uid || !Supabase.maybeClient) return;
    // Calling this again replaces the watch instead of adding a second one.
    this._dropSessionWatch();
    try {
      this._sessionWatch = DeviceSecrets.watch(uid, (row) => void this._onSessionRow(row.session_token));
    } catch (e) {
      CrashLogger.error('Shell.sessionWatch', e);
    }
  }

  async _onSessionRow(token: string | null): Promise<void> {
    // An empty token names no other device, so it is no reason to sign out.
    if (!token) return;
    // Judged only against this device's settled copies: never during its own registration.
    await AuthService.registrationSettled();
    const local = await AuthService.localSessionTokens();
    // With local copies { a }, a row holding 'a' ends here and 'b' goes on. With no copies at all
    // there is nothing to judge by, so the rider stays signed in.
    if (local.size === 0 || local.has(token)) return;
    if (!this.mounted) return;
    // A differing token is only a hint; isSessionValid decides. The row may have changed again
    // since it was sent.
    const valid = await AuthService.isSessionValid();
    if (!valid && this.mounted) this._forcedSignOut();
  }

  private _dropSessionWatch(): void {
    try {
      this._sessionWatch?.cancel();
    } catch {
      // Gone already.
    }
    this._sessionWatch = null;
  }

  /** Signs this device out; the new guest shell is built only once the sign-out has finished. */
  _forcedSignOut(): void {
    // The promise is never cleared, so further row changes cause neither a second sign-out nor a
    // second dialog.
    if (this.forcedSignOut) return;
    this._dropSessionWatch();
    // The catch makes this promise resolve even when the sign-out fails, so the dialog's button
    // still leads on to a new shell.
    const signedOut = AuthService.signOut({ reason: 'expulsado_otro_dispositivo' }).catch((e) =>
      CrashLogger.error('Shell.forcedSignOut', e),
    );
    this.forcedSignOut = signedOut;
    if (!this.mounted) return;
    // Held in a constant because the dialog's button may be pressed after this shell is gone.
    const nav = this.navigator;
    void showOviDialog(nav, <LockIcon />, S.entendido, S.sesionCerrada, {
      message: S.sesionCerradaMsg,
      tone: OviTone.amber,
      closedOnlyByItsButtons: true,
      onPrimary: (d) => {
        // A tap before the sign-out has ended leaves the dialog open until then, so the new shell
        // does not start with the old session.
        void signedOut.then(() => {
          d.close();
          replaceStackWithShell(nav);
        });
      },
    });
  }

  // ── Start-up steps ────────────────────────────────────────────────────────────────────────

  async _locationQuestion(): Promise<void> {
    if (this.locationAsked || AuthService.signInFlowActive) return;
    // Set before the first await, so two overlapping calls cannot both ask. The early return above
    // leaves it unset, and a later call can still ask.
    this.locationAsked = true;
    await PromptQueue.of(this.navigator).ask('location_setup', async () => {
      // Checked when the queue reaches this question, not when it was queued: the location may
      // have been filled in while another prompt was open.
      if (!(await riderLocationMissing()) || !this.mounted) return;
      const saved = await pushNamed(this.navigator, 'LocationSetupScreen');
      if (saved === true) this.locationSetupSavedProvince = true;
    });
  }

  async _loadLanguage(): Promise<void> {
    try {
      const uid = this.riderId;
      if (!uid) return;
      const { data, error } = await Supabase.client.from('riders').select('lang').eq('id', uid).maybeSingle();
      if (error) throw error;
      const lang = data?.lang;
      // A missing, empty or unchanged language is ignored, which avoids a needless switch and
      // render.
      if (typeof lang === 'string' && lang && lang !== LangService.code) {
        await LangService.set(lang);
        // The tab labels are read at render time, so a new render is what shows them in the new
        // language.
        this.setState();
      }
    } catch (e) {
      CrashLogger.log(`Shell._loadLanguage error: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  async _updateCheck(): Promise<void> {
    const info = await AppUpdateService.check({ role: 'client' });
    if (!this.mounted || !isUpdateAvailable(info)) return;
    const name = info.latestVersionName ?? '';
    // A mandatory update blocks the app with a dialog; any other is a message that passes after 8
    // seconds. The dialog goes through the prompt queue, so it does not open on top of another
    // queued prompt.
    if (info.isMandatory) {
      void PromptQueue.of(this.navigator).ask(
        'mandatory_update',
        () =>
          showDialog(() => createElement(MandatoryUpdateDialog, { name, changelog: info.changelog }), {
            navigator: this.navigator,
            barrierDismissible: false,
            // Refuses the back action, as barrierDismissible refuses a tap outside, so the rider
            // cannot leave the dialog.
            willPop: () => false,
            name: 'mandatory_update',
          }),
        { oncePerRun: true },
      );
    } else {
      showSnackBar(this.navigator, `🚀 Nueva versión v${name} disponible`, {
        durationMs: 8000,
        actionLabel: 'ABRIR GOOGLE PLAY',
        onAction: () => void AppUpdateService.openUpdate(),
      });
    }
  }

  // ── Tabs and lifecycle ────────────────────────────────────────────────────────────────────

  selectTab(index: number): void {
    this.setState(() => {
      // Index and generation form the page's React key. On a new shell, choosing tab 2 gives '2-1'
      // and choosing it again '2-2', so React drops the old page with its state.
      this.currentIndex = index;
      this.pageGeneration++;
    });
  }

  async onTabTap(index: number): Promise<void> {
    const tab = CLIENT_SHELL_TABS[index];
    // The session is read at the tap instead of trusting riderId, which may lag behind an auth
    // event.
    if (!tab.needsUser || (await this._currentUserId())) {
      if (this.mounted) this.selectTab(index);
      return;
    }
    await pushNamed(this.navigator, 'PhoneAuthScreen');
    if (!this.mounted) return;
    // The sign-in page's result is not used: the tab opens if there is a user now, and a rider who
    // backed out stays on the current tab.
    if (await this._currentUserId()) this.selectTab(index);
  }

  _onLifecycle(state: AppLifecycleState): void {
    CrashLogger.log(`Shell.lifecycle: ${state}`);
    // Sent on pausing because the system may end a paused app without further notice.
    if (state === 'paused') void CrashLogger.flush('app_paused');
    if (state === 'resumed') {
      // The pending chat is handled first and the call check follows, so the two do not compete to
      // open a page at the same moment.
      void openPendingChat(this).then(() => checkPendingIncomingCall(this._context));
    }
  }
}

/**
 * The button opens the store and does not close the dialog. A null or empty changelog leaves its
 * paragraph out.
 */
function MandatoryUpdateDialog({ name, changelog }: { name: string; changelog: string | null }) {
  return (
    <div className={css.updateDialog} role="dialog" aria-modal="true" aria-label="Actualización obligatoria">
      <h2 className={css.updateTitle}>
        <UpdateIcon size="1em" aria-hidden="true" /> Actualización obligatoria
      </h2>
      <p>
        {`Hay una nueva versión oficial de Trovela (v${name}) necesaria para seguir utilizando el servicio.`}
      </p>
      {changelog ? <p className={css.changelog}>{changelog}</p> : null}
      <Button tone="brand" block onClick={() => void AppUpdateService.openUpdate()}>
        ABRIR GOOGLE PLAY
      </Button>
    </div>
  );
}

/** The rider shell: the selected tab's page and the bottom bar. */
export function ClientShell() {
  const navigator = useNavigator();
  // Given to the state so that shown can tell whether another page lies over the shell.
  const route = useRoute();
  const state = useScreenState(() => new ClientShellState({ navigator, route }));
  const tab = CLIENT_SHELL_TABS[state.currentIndex];
  return (
    <div className={css.shell} data-screen="ClientShell">
      <main className={css.page} key={`${state.currentIndex}-${state.pageGeneration}`}>
        {tab.page()}
      </main>
      <nav className={css.bar} aria-label="Trovela">
        {CLIENT_SHELL_TABS.map((t, i) => (
          <button
            key={t.label()}
            type="button"
            className={css.tab}
            aria-current={i === state.currentIndex ? 'page' : undefined}
            onClick={() => void state.onTabTap(i)}
          >
            <span className={css.icon} aria-hidden="true">
              <t.icon size="1em" />
            </span>
            <span>{t.label()}</span>
          </button>
        ))}
      </nav>
    </div>
  );
}
