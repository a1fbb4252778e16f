/*
 * Runs the driver's payout account: it reads whether onboarding is complete, opens the provider's
 * pages outside the app, and asks afterwards whether the account is ready. Starting and checking
 * call the same edge function but use the reply differently: one opens the link, the other reads
 * the status and may try again. The launched flag ties them together, because it lets a return to
 * the front trigger a check. State changes that follow a wait are guarded by mounted, since the
 * screen may have closed in the meantime.
 */
import '@/l10n/driver_texts';
import { refusalSentence } from '@/l10n/refusals';
import { S } from '@/l10n/strings';
import type { AppLifecycleState } from '@/platform/lifecycle';
import { platform } from '@/platform/platform';
import { DriverPrivate } from '@/services/driver_private';
import { EdgeFunctionError, invokeEdgeFunction } from '@/services/edge_function';
import { Supabase } from '@/services/supabase_client';
import { type Navigator, ScreenState, sleep } from '@/ui';

export const CONNECT_RETURN_URL = 'troveladriver://driver-onboard-complete';
export const CONNECT_REFRESH_URL = 'troveladriver://driver-onboard-refresh';

export interface DriverConnectProps {
  navigator: Navigator;
  /** Replaces the stack with the driver splash. */
  toSplash: () => void;
  /** Pause between two status attempts (3 s). */
  attemptGapMs?: number;
}

type Reply = Record<string, unknown>;

/**
 * A reply that is null, plain text or an array becomes an empty object, so the checks that follow
 * find missing fields instead of throwing.
 */
function asReply(v: unknown): Reply {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Reply) : {};
}

/**
 * Goes from the most specific text to the least: a known refusal sentence, then the error text in
 * the function's reply body, then the exception's own message without its "Exception: " prefix.
 */
function messageOf(e: unknown): string {
  const sentence = refusalSentence(e);
  if (sentence !== null) return sentence;
  if (e instanceof EdgeFunctionError) {
    const err = asReply(e.body).error;
    if (typeof err === 'string' && err !== '') return err;
  }
  return (e instanceof Error ? e.message : String(e)).replace('Exception: ', '');
}

/** The payout account: onboarding at the provider, its state, the payout dashboard. */
export class DriverConnectScreenState extends ScreenState<DriverConnectProps> {
  onboardingBusy = false;
  dashboardBusy = false;
  onboarded = false;
  launched = false;
  message: string | null = null;
  private _stopObserving: (() => void) | null = null;

  override initState(): void {
    // The returned function is kept for dispose; without that call the observer would go on
    // reacting for a closed screen.
    this._stopObserving = platform.lifecycle.addObserver((s) => this.onLifecycle(s));
    void this._loadStatus();
  }

  override dispose(): void {
    this._stopObserving?.();
    this._stopObserving = null;
    super.dispose();
  }

  onLifecycle(state: AppLifecycleState): void {
    // Without the launched test, each return to the app would query the provider even if the
    // driver had never left for onboarding.
    if (state === 'resumed' && this.launched && !this.onboarded) void this.checkStatusNow();
  }

  async _loadStatus(): Promise<void> {
    // A session that cannot be read is treated like no session: onboarded keeps its value.
    const id = (await Supabase.client.auth.getSession().catch(() => null))?.data.session?.user.id;
    if (!id) return;
    const row = (await DriverPrivate.fetch([id])).get(id);
    if (this.mounted) this.setState(() => (this.onboarded = row?.stripe_connect_onboarded === true));
  }

  private _onboardCall(forceUpdate: boolean): Promise<Reply> {
    const body: Record<string, unknown> = {
      return_url: CONNECT_RETURN_URL,
      refresh_url: CONNECT_REFRESH_URL,
    };
    if (forceUpdate) body.force_update = true;
    return invokeEdgeFunction('stripe-connect-onboard', body).then(asReply);
  }

  async startOnboarding(forceUpdate = false): Promise<void> {
    this.setState(() => {
      this.onboardingBusy = true;
      this.message = null;
    });
    try {
      const reply = await this._onboardCall(forceUpdate);
      // The provider may already consider the account complete. No page is opened then, and the
      // flag alone switches the screen.
      if (reply.already_onboarded === true) {
        if (this.mounted)
          this.setState(() => {
            this.onboarded = true;
            this.onboardingBusy = false;
          });
        return;
      }
      const url = reply.onboarding_url;
      // A reply can arrive without a link. Throwing passes its error text, or the default
      // sentence, to the catch below, which shows it and clears the busy flag.
      if (typeof url !== 'string' || url === '')
        throw new Error(typeof reply.error === 'string' && reply.error ? reply.error : 'No se recibió URL');
      // launched is set only once this has resolved, so a launch that throws does not bring up the
      // check button.
      await platform.launcher.launch(url, { external: true });
      if (this.mounted)
        this.setState(() => {
          this.onboardingBusy = false;
          this.launched = true;
        });
    } catch (e) {
      if (this.mounted)
        this.setState(() => {
          this.message = messageOf(e);
          this.onboardingBusy = false;
        });
    }
  }

  /** Up to seven attempts 3 s apart; "needs_info" ends them at once. */
  async checkStatusNow(): Promise<void> {
    this.setState(() => {
      this.onboardingBusy = true;
      this.message = null;
    });
    let last: unknown = null;
    try {
      // Attempts 0 to 5 are followed by a pause and attempt 6 is not, which makes seven calls and
      // six pauses: 18 s of waiting at the default gap.
      for (let attempt = 0; attempt < 7; attempt++) {
        const reply = await this._onboardCall(false);
        if (reply.already_onboarded === true) {
          if (!this.mounted) return;
          this.setState(() => {
            this.onboarded = true;
            this.onboardingBusy = false;
          });
          // As the only route, the screen hands over to the splash. With another beneath it, the
          // driver stays and sees the active account.
          if (!this.props.navigator.canPop()) this.props.toSplash();
          return;
        }
        last = reply.connect_status;
        if (last === 'needs_info') break;
        if (attempt < 6) {
          await sleep(this.props.attemptGapMs ?? 3000);
          if (!this.mounted) return;
        }
      }
      // Any last status other than "needs_info", even a missing one, is reported as still being
      // reviewed.
      if (this.mounted)
        this.setState(() => (this.message = last === 'needs_info' ? S.connectNeedsInfo : S.connectReviewing));
    } catch (e) {
      if (this.mounted) this.setState(() => (this.message = messageOf(e)));
    }
    // Reached after the last attempt, after "needs_info" and after an error. The early returns
    // need no reset: success has cleared the flag already, and the others leave a closed screen.
    if (this.mounted) this.setState(() => (this.onboardingBusy = false));
  }

  async openDashboard(): Promise<void> {
    this.setState(() => {
      this.dashboardBusy = true;
      this.message = null;
    });
    try {
      const reply = asReply(await invokeEdgeFunction('stripe-connect-dashboard', {}));
      const url = reply.url;
      if (typeof url !== 'string' || url === '')
        throw new Error(typeof reply.error === 'string' && reply.error ? reply.error : 'No se recibió URL');
      await platform.launcher.launch(url, { external: true });
    } catch (e) {
      if (this.mounted) this.setState(() => (this.message = messageOf(e)));
    }
    if (this.mounted) this.setState(() => (this.dashboardBusy = false));
  }

  /**
   * With no route beneath to go back to, the way out is the splash.
   */
  leave(): void {
    if (this.props.navigator.canPop()) this.props.navigator.maybePop();
    else this.props.toSplash();
  }
}
