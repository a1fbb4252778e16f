// The offer screen's one state: the offer, the answered-or-ended flag its parts share, the start-up
// order and the tear-down. The countdown, the answers, the endings, the watch of the offer's rows, the
// alerts, the voice answer and the pickup estimate are modules in slots (`trip_offer_modules.ts`),
// reached as `screen.<slot>.<member>`.
import type { SupabaseClient } from '@supabase/supabase-js';
import { platform } from '@/platform/platform';
import { OfferNotificationAction } from '@/services/offer_notification_action';
import { OfferTrace } from '@/services/offer_trace';
import { encodeOfferOnScreen } from '@/services/push_vocabulary';
import { SystemSounds } from '@/services/system_sounds';
import { SoundService } from '@/services/sound_service';
import { Supabase } from '@/services/supabase_client';
import { ScreenState } from '@/ui/screen_state';
import { answerArea } from './offer_logic';
import type { TripOfferScreenProps } from './trip_offer_props';
import {
  OFFER_NOTIFICATION_ID,
  OFFER_ON_SCREEN_PREF,
  OfferColors,
  preconfirmAnchorKey,
  type TripOfferStateProps,
  tripMapArgs,
} from './trip_offer_shared';
import { buildTripOfferSlots } from './trip_offer_modules';
import type { TripOfferSlots } from './trip_offer_slots';

export class TripOfferScreenState extends ScreenState<TripOfferStateProps> implements TripOfferSlots {
  /**
   * Shared by the slots and passed on to `answerArea`. An accept that fails for good leaves it
   * false, so that the driver can answer again.
   */
  _handled = false;
  /** Settles when the start-up alert has played (the announcement has been spoken in voice mode). */
  alertDone: Promise<void> = Promise.resolve();
  /** Settles when the start-up check has started the countdown (or ended the offer). */
  ready: Promise<void> = Promise.resolve();

  readonly countdown: TripOfferSlots['countdown'];
  readonly reply: TripOfferSlots['reply'];
  readonly endings: TripOfferSlots['endings'];
  readonly watch: TripOfferSlots['watch'];
  readonly alerts: TripOfferSlots['alerts'];
  readonly voice: TripOfferSlots['voice'];
  readonly pickup: TripOfferSlots['pickup'];

  constructor(props: TripOfferStateProps) {
    super(props);
    // The slots receive this object before the fields below are assigned. A module may keep the
    // reference, but must not reach for another slot while it is being built: `screen.countdown`
    // would still be undefined.
    const slots = buildTripOfferSlots(this);
    this.countdown = slots.countdown;
    this.reply = slots.reply;
    this.endings = slots.endings;
    this.watch = slots.watch;
    this.alerts = slots.alerts;
    this.voice = slots.voice;
    this.pickup = slots.pickup;
  }

  get offer(): TripOfferScreenProps {
    return this.props.offer;
  }

  get _supabase(): SupabaseClient {
    return this.props.client ?? Supabase.client;
  }

  get _isBroadcast(): boolean {
    // Neither a reminder of a booked trip nor a bolsa offer. Only these offers follow their offer
    // row and can start with interest already sent.
    return !this.offer.isScheduledReminder && !this.offer.isBolsa;
  }

  /**
   * Worked out anew from the flags on each read and not stored, so it cannot fall out of step with
   * them.
   */
  get answer() {
    return answerArea({
      cancelled: this.endings._cancelled,
      lost: this.endings._lost,
      expired: this.endings._expired,
      interestSent: this.reply._interestSent,
      bidPlaced: this.reply._bidPlaced,
      handled: this._handled,
      isGroup: this.offer.isGroup,
      isBroadcast: this._isBroadcast,
      autoAccepted: this.offer.autoAccepted,
    });
  }

  /**
   * The signed-in driver's id, or null both without a session and when reading it fails, so
   * callers have one case to handle.
   */
  async _me(): Promise<string | null> {
    try {
      const { data } = await this._supabase.auth.getSession();
      return data.session?.user.id ?? null;
    } catch {
      return null;
    }
  }

  /**
   * Starts the parts without awaiting them, so a slow or failing preference, log or estimate does
   * not hold up the countdown. `alertDone` and `ready` are there for whoever has to wait.
   */
  override initState(): void {
    const o = this.offer;
    void this.pickup._initPickupEta();
    this.postFrame(() => this.props.ui.clearSnacks());
    // Both values are set at once, so the ring is full (15 / 15 = 1) until `_initTimerFromDb` has
    // looked at the trip.
    this.countdown._totalSeconds = o.timerSeconds;
    this.countdown._secondsLeft = o.timerSeconds;
    void SoundService.cancelTripNotification(SoundService.getNotificationId(o.tripId)).catch(() => {});
    void platform.prefs
      .setString(OFFER_ON_SCREEN_PREF, encodeOfferOnScreen(o.tripId, Date.now()))
      .catch(() => {});
    void OfferTrace.log('oferta_en_pantalla', {
      tripId: o.tripId,
      withDevice: true,
      data: { estado_app: platform.lifecycle.state ?? null },
    }).then(() => OfferTrace.flush());
    // A yes already given on the notification counts as interest sent, so the driver is not asked
    // a second time. It is recognised by the offer's own flag or by the trip id remembered by the
    // notification action.
    if (
      this._isBroadcast &&
      !o.autoAccepted &&
      (o.acceptedFromNotification || OfferNotificationAction.acceptedTripIds.has(o.tripId))
    ) {
      this.reply._interestSent = true;
      this.reply._acceptMethod = 'notificacion';
    }
    // Cannot meet the case above, which excludes automatic acceptance, so the recorded method is
    // not overwritten.
    if (this._isBroadcast && o.autoAccepted) {
      this.reply._interestSent = true;
      this.reply._acceptMethod = 'auto';
    }
    // Has to come before the voice start below, which is handed this promise.
    this.alertDone = this.alerts._playAlert();
    void this.alerts._startVibrationLoop();
    this.ready = this.countdown._initTimerFromDb();
    if (this._isBroadcast) void this.watch._subscribeToOffer();
    void this.voice._startVoiceAccept(this.alertDone);
  }

  /**
   * Stops what start-up set going and removes the on-screen mark, so the offer no longer counts as
   * showing. Failures are swallowed, as nobody is left to act on them.
   */
  override dispose(): void {
    void platform.prefs.remove(OFFER_ON_SCREEN_PREF).catch(() => {});
    this.countdown._timer.cancel();
    void this.voice._voice.stop();
    void this.alerts._tts?.stop().catch(() => {});
    void SystemSounds.stop().catch(() => {});
    this._cancelOfferNotifications();
    super.dispose();
  }

  /**
   * Covers two ids: the fixed one for offers and the one derived from this trip.
   */
  _cancelOfferNotifications(): void {
    void SoundService.cancelTripNotification(OFFER_NOTIFICATION_ID).catch(() => {});
    void SoundService.cancelTripNotification(SoundService.getNotificationId(this.offer.tripId)).catch(
      () => {},
    );
  }

  _clearPreconfirmAnchor(): void {
    void platform.prefs.remove(preconfirmAnchorKey(this.offer.tripId)).catch(() => {});
  }

  _showError(text: string): void {
    // Answers can settle after the driver has left; a message would then appear over another page.
    // `_close` and `_openTripScreen` check for the same reason.
    if (!this.mounted) return;
    this.props.ui.snack(text, OfferColors.error);
  }

  _close(): void {
    if (this.mounted) this.props.ui.close();
  }

  _openTripScreen(): void {
    if (this.mounted) this.props.ui.replaceByTripScreen(tripMapArgs(this.offer));
  }

  _heavy(): void {
    // The vibration is an extra, so its failure must not disturb the answer it accompanies.
    void platform.haptics.impact('heavy').catch(() => {});
  }
}
