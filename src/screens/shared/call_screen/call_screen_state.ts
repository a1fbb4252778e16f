// The call page's state: starts an outgoing call or rings for an incoming one, follows the call service,
// plays the ring, shows refusals for 4 s and closes itself when the call is over.
import { platform } from '@/platform/platform';
import { CallService, type CallState } from '@/services/call_service';
import { SoundService } from '@/services/sound_service';
import { type Navigator, type Route, ScreenState, type TimerHandle } from '@/ui';
import type { CallScreenProps } from './call_screen_params';

/**
 * Counted from the moment the start succeeds, not from the opening of the page.
 */
export const RING_TIMEOUT_MS = 35_000;
export const ERROR_CLOSE_MS = 4000;
export const ENDED_CLOSE_MS = 2000;
export const NO_ANSWER_TEXT = 'No contestó';
export const ACCEPT_FAILED_TEXT = 'No se pudo conectar la llamada.';

/**
 * Keyed by the result code of a start; a code that is not listed gets the general START_FAILED
 * text.
 */
const START_ERRORS: Record<string, string> = {
  call_already_active: 'Ya hay una llamada en curso para este viaje.',
  callee_unreachable: 'No se ha podido contactar en este momento.',
  no_mic_permission: 'Necesitas dar permiso de micrófono para llamar.',
  no_counterpart: 'Todavía no hay nadie al otro lado a quien llamar.',
};
const START_FAILED = 'No se pudo iniciar la llamada. Inténtalo de nuevo.';

/** The message the screen shows for an outgoing start's result code. */
export function startErrorText(code: string): string {
  return START_ERRORS[code] ?? START_FAILED;
}

/** "mm:ss" within the hour. */
export function formatCallDuration(ms: number): string {
  // Part seconds are cut off and negative times count as zero: 65,999 ms gives 65 s and reads
  // 01:05, -500 ms reads 00:00.
  const s = Math.max(0, Math.floor(ms / 1000));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(s / 60) % 60)}:${two(s % 60)}`;
}

/** The line under the name for a state. */
export function callStatusText(state: CallState, connecting: boolean, endReason: string | null): string {
  switch (state) {
    case 'idle':
      return '';
    case 'dialing':
      return connecting ? 'Conectando…' : 'Llamando…';
    case 'incoming':
      return connecting ? 'Conectando…' : 'Llamada entrante';
    case 'active':
      return 'En llamada';
    case 'ended':
      // With || an empty reason also falls back to the general text, not just null.
      return endReason || 'Llamada finalizada';
  }
}

export interface CallScreenStateArgs {
  props: CallScreenProps;
  navigator: Navigator;
  route?: Route<unknown>;
}

/**
 * Null means that this screen has no ring playing.
 */
type RingKind = 'incoming' | 'dialing' | null;

/**
 * CallService holds the call itself; this class keeps what belongs to the page: its ring, error
 * and closing. Changes of the service's state or connecting flag run through _onStateChanged,
 * which adjusts the ring, then decides about closing, then redraws. The buttons' methods call the
 * service and let its state come back the same way.
 */
export class CallScreenState extends ScreenState<CallScreenProps> {
  readonly navigator: Navigator;
  readonly route: Route<unknown> | undefined;
  _errorLabel: string | null = null;
  /**
   * Number of the latest error. A close timer remembers its own number and does nothing once a
   * newer error exists.
   */
  private _errorSeq = 0;
  /**
   * Set once a normal close is scheduled or under way, so further notifications cannot start a
   * second one.
   */
  _closing = false;
  /**
   * True once a state other than idle was seen. Without it, the idle state at opening would close
   * the page before an outgoing call has begun.
   */
  private _seenActive = false;
  /**
   * The ring now playing; comparing it with the state keeps repeated notifications from restarting
   * the sound.
   */
  _ringKind: RingKind = null;
  /**
   * Blocks a second press while the first accept is still awaited.
   */
  _accepting = false;
  private _ringTimer: TimerHandle | null = null;
  /** Opens the screen-share question (the view sets it). */
  onScreenShareRequest: (() => void) | null = null;

  constructor(args: CallScreenStateArgs) {
    super(args.props);
    this.navigator = args.navigator;
    this.route = args.route;
  }

  get isIncoming(): boolean {
    return !!this.props.callId;
  }

  /**
   * An empty id counts as no trip, so callers have one case to handle.
   */
  get tripId(): string | null {
    return this.props.tripId || null;
  }

  /**
   * Names the other side: a driver sees 'Cliente', a rider sees 'Conductor'.
   */
  get defaultName(): string {
    return this.props.isDriver ? 'Cliente' : 'Conductor';
  }

  get statusText(): string {
    return callStatusText(
      CallService.state.value,
      CallService.connecting.value,
      CallService.endReasonLabel.value,
    );
  }

  /** Red look with the missed-call icon. */
  get missedLook(): boolean {
    const t = this.statusText;
    return CallService.state.value === 'ended' && (t === 'Llamada perdida' || t === NO_ANSWER_TEXT);
  }

  /**
   * Subscriptions come first, so the changes made further down are noticed. The closing call to
   * _onStateChanged covers a page opened on a state that was already set and therefore sends no
   * change.
   */
  override initState(): void {
    this.listen(CallService.state.subscribe(() => this._onStateChanged()));
    this.listen(CallService.connecting.subscribe(() => this._onStateChanged()));
    for (const v of [
      CallService.remoteLabel,
      CallService.endReasonLabel,
      CallService.elapsed,
      CallService.isMuted,
      CallService.isSpeakerOn,
      CallService.isSharingScreen,
      CallService.screenShareRequestSent,
      CallService.remoteScreenTrack,
    ] as const) {
      // The values have different types, so the cast reduces them to the one subscribe form the
      // loop needs; the listener ignores the value and just redraws.
      this.listen((v as { subscribe(l: () => void): () => void }).subscribe(() => this.setState()));
    }
    this.listen(
      CallService.screenShareRequestPending.subscribe((pending) => {
        if (pending && this.mounted) this.onScreenShareRequest?.();
      }),
    );
    // The refusal keeps a back action from leaving a call that is still running; _close takes the
    // page away through route.close() instead.
    if (this.route) this.listen(this.route.addWillPop(() => false));
    const p = this.props;
    if (p.callId && !p.answeredFromNotification) {
      CallService.state.value = 'incoming';
      CallService.activeCallId.value = p.callId;
      CallService.activeTripId.value = this.tripId;
      CallService.remoteLabel.value = p.callerName || this.defaultName;
      // A failed cancellation is ignored, as it must not keep the call from ringing.
      void SoundService.cancelTripNotification(SoundService.getCallNotificationId(this.tripId)).catch(
        () => {},
      );
      CallService.watchIncomingCall(p.callId, this.tripId);
    } else if (!p.answeredFromNotification) {
      void this._startOutgoing();
    }
    this._onStateChanged();
  }

  override dispose(): void {
    // The ring loops, so it would play on after the page has gone.
    this._stopRing();
    super.dispose();
  }

  async _startOutgoing(): Promise<void> {
    const p = this.props;
    // An administrator's call goes by driver id and ignores the trip. Both starts give null on
    // success and a code on refusal.
    const result = p.adminDriverId
      ? await CallService.startAdminCall(p.adminDriverId, p.adminDriverLabel || 'Taxista')
      : await CallService.startCall(p.isDriver, this.tripId ?? '');
    if (!this.mounted) return;
    if (result === null) {
      // The timer can outlast the dialing, so the state is checked again when it fires. The label
      // is set before hanging up, so the ended page already has its reason.
      this._ringTimer = this.timer(RING_TIMEOUT_MS, () => {
        if (!this.mounted || CallService.state.value !== 'dialing') return;
        CallService.endReasonLabel.value = NO_ANSWER_TEXT;
        void CallService.hangUp('timeout');
      });
    } else {
      this._setError(startErrorText(result));
    }
  }

  _onStateChanged(): void {
    if (!this.mounted) return;
    const state = CallService.state.value;
    // Connecting silences the ring although the state is still dialing or incoming. Should
    // connecting turn false in that same state, _ringKind is null by then and the ring starts
    // again.
    if (CallService.connecting.value && (state === 'dialing' || state === 'incoming')) {
      this._stopRing();
    } else if (state !== this._ringKind) {
      if (state === 'incoming') {
        this._ringKind = 'incoming';
        void platform.sounds.playRing('ringtone', { looping: true, stream: 'alarm' }).catch(() => {});
      } else if (state === 'dialing') {
        this._ringKind = 'dialing';
        void platform.sounds.playRing('notification', { looping: true }).catch(() => {});
      } else this._stopRing();
    }
    // In 'ended' the timer may keep running, since its callback acts on 'dialing' alone.
    if (state !== 'ended' && state !== 'dialing') this._ringTimer?.cancel();
    this._evaluateClose(state);
    this.setState();
  }

  private _stopRing(): void {
    if (this._ringKind === null) return;
    this._ringKind = null;
    void platform.sounds.stopRing().catch(() => {});
  }

  private _evaluateClose(state: CallState): void {
    if (state !== 'idle') this._seenActive = true;
    // An error closes the page with its own timer, so the normal close stays out of its way.
    if (this._errorLabel !== null || this._closing) return;
    if (state === 'ended') {
      this._closing = true;
      this.timer(ENDED_CLOSE_MS, () => this._close());
    } else if (state === 'idle' && this._seenActive) {
      // As at the next frame: a refused start has shown its error by then and closes on its own.
      this.timer(0, () => {
        // Checked again because an error or a new call may have come since the timer was set; of
        // several queued timers, the first sets _closing and the rest stop here.
        if (this._errorLabel !== null || this._closing || CallService.state.value !== 'idle') return;
        this._closing = true;
        this._close();
      });
    }
  }

  /**
   * Each error gets a full four seconds: with one at 0 s and another at 3 s, the timer at 4 s
   * finds an old number and the page closes at 7 s.
   */
  _setError(message: string): void {
    const seq = ++this._errorSeq;
    this.setState(() => (this._errorLabel = message));
    this.timer(ERROR_CLOSE_MS, () => {
      if (this.mounted && seq === this._errorSeq) this._close();
    });
  }

  _close(): void {
    // The reset can report 'idle' back to this screen. By then _closing or the error label is set,
    // so no further close is scheduled.
    CallService.reset();
    if (this.route) this.route.close();
    else if (this.navigator.canPop()) this.navigator.pop();
  }

  async _accept(): Promise<void> {
    if (this._accepting || !this.props.callId) return;
    this._accepting = true;
    const ok = await CallService.acceptIncoming(this.props.callId, this.tripId);
    this._accepting = false;
    // A success needs nothing here, as the service's state moves the page on.
    if (!ok && this.mounted) this._setError(ACCEPT_FAILED_TEXT);
  }

  /**
   * Does not close the page itself: the service's return to idle does, through _evaluateClose.
   */
  _decline(): void {
    if (this.props.callId) void CallService.declineIncoming(this.props.callId);
  }

  _hangUp(): void {
    void CallService.hangUp();
  }
}
