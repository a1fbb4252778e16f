// The offer screen's behaviour: countdown anchored on the backend's times, the driver's answers for
// each kind of offer (broadcast interest, direct accept of a reminder or a bolsa trip, no), the
// endings (win, lost, cancelled, expiry), the alerts and the pickup estimate.
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { platform } from '@/platform/platform';
import { OfferNotificationAction } from '@/services/offer_notification_action';
import { OfferTrace } from '@/services/offer_trace';
import { encodeOfferOnScreen } from '@/services/push_vocabulary';
import { SystemSounds } from '@/services/system_sounds';
import { SoundService } from '@/services/sound_service';
import { Supabase, ownChannel } from '@/services/supabase_client';
import { TtsService } from '@/services/tts_service';
import { VoiceAcceptService } from '@/services/voice_accept_service';
import { VoiceCommandListener } from '@/services/voice_command_listener';
import { Palette } from '@/theme/palette';
import { ScreenState, type TimerHandle } from '@/ui/screen_state';
import { parseDateTime } from '@/utils/offer_cards';
import type { TextToSpeech } from '@/platform/speech';
import {
  acceptErrorText,
  answerArea,
  offerAnnouncement,
  pickupEstimate,
  remainingSeconds,
  tickHaptic,
} from './offer_logic';
import { _parseOfferPrice, type TripOfferScreenProps } from './trip_offer_props';

export const OFFER_ON_SCREEN_PREF = 'offer_on_screen';
export const LAST_BG_TTS_TRIP = 'last_bg_tts_trip';
export const LAST_BG_TTS_AT = 'last_bg_tts_at';
export const OFFER_NOTIFICATION_ID = 9001;
export const preconfirmAnchorKey = (tripId: string) => `preconfirm_start_${tripId}`;

export const OfferColors = {
  error: Palette.error,
  retry: Palette.cautionText,
  released: Palette.nightPanel,
  success: Palette.statusAccepted,
} as const;

export const OfferTexts = {
  unavailable: 'Lo sentimos, este viaje ya no está disponible.',
  taken: 'Lo sentimos, el viaje ya ha sido tomado por otro conductor.',
  preAccepted: '✅ Reserva pre-aceptada. Recibirás un aviso 15 minutos antes.',
  released: 'Viaje suelto. Estás disponible para nuevos viajes.',
  retrying: (i: number) => `Sin conexión, reintentando… (${i}/4)`,
} as const;

/** What the trip screen opens with, the same for all three ways to it. */
export interface TripMapScreenArgs {
  tripId: string;
  pickupLat: number;
  pickupLng: number;
  destLat: number;
  destLng: number;
  pickupAddress: string;
  destAddress: string;
  riderHasCard: boolean;
  passengerName: string | null;
  passengerPhone: string | null;
  notes: string | null;
  estimatedPrice: number | null;
  companyName: string | null;
  wheelchair: boolean;
  pets: boolean;
  petSize: string | null;
  childSeat: boolean;
  bike: boolean;
  quietRide: boolean;
  numPassengers: number;
  stops: TripOfferScreenProps['stops'];
  zone: string | null;
  paymentProfile: string | null;
}

export function tripMapArgs(o: TripOfferScreenProps): TripMapScreenArgs {
  return {
    tripId: o.tripId,
    pickupLat: o.pickupLat,
    pickupLng: o.pickupLng,
    destLat: o.destLat,
    destLng: o.destLng,
    pickupAddress: o.pickupAddress,
    destAddress: o.destAddress,
    riderHasCard: o.riderHasCard,
    passengerName: o.passengerName,
    passengerPhone: o.passengerPhone,
    notes: o.notes,
    estimatedPrice: _parseOfferPrice(o.priceText),
    companyName: o.companyName,
    wheelchair: o.wheelchair,
    pets: o.pets,
    petSize: o.petSize,
    childSeat: o.childSeat,
    bike: o.bike,
    quietRide: o.isQuietRide,
    numPassengers: o.numPassengers,
    stops: o.stops,
    zone: o.pickupZone || o.destZone || null,
    paymentProfile: o.paymentProfile,
  };
}

/** What the screen does to the app around it; the view gives the real one, tests a recorder. */
export interface OfferScreenUi {
  /** Pops the screen's route wherever it is (nothing when it is gone). */
  close(): void;
  replaceByTripScreen(args: TripMapScreenArgs): void;
  snack(text: string, color: string, durationMs?: number): void;
  clearSnacks(): void;
}

export interface TripOfferStateProps {
  offer: TripOfferScreenProps;
  ui: OfferScreenUi;
  client?: SupabaseClient;
}

function debug(message: string): void {
  console.debug(`[TripOffer] ${message}`);
}

function errorText(e: unknown): string {
  return String((e as { message?: unknown })?.message ?? e);
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

const NOOP_TIMER: TimerHandle = { cancel() {}, active: false };

export class TripOfferScreenState extends ScreenState<TripOfferStateProps> {
  _etaMin: number | null = null;
  _etaKm: number | null = null;
  _etaEstimated = false;
  _totalSeconds: number;
  _secondsLeft: number;
  _timer: TimerHandle = NOOP_TIMER;
  _handled = false;
  _expired = false;
  _interestSent = false;
  _lost = false;
  _cancelled = false;
  _bidPlaced = false;
  _offerChannel: RealtimeChannel | null = null;
  _tripChannel: RealtimeChannel | null = null;
  _tts: TextToSpeech | null = null;
  _voice = new VoiceAcceptService();
  _voiceListening = false;
  _acceptMethod = 'swipe';
  _speaking = false;
  /** Settles when the start-up alert has played (the announcement has been spoken in voice mode). */
  alertDone: Promise<void> = Promise.resolve();
  /** Settles when the start-up check has started the countdown (or ended the offer). */
  ready: Promise<void> = Promise.resolve();
  /** The backend write of the last no. */
  rejectWrite: Promise<void> = Promise.resolve();

  constructor(props: TripOfferStateProps) {
    super(props);
    this._totalSeconds = props.offer.timerSeconds;
    this._secondsLeft = props.offer.timerSeconds;
  }

  get offer(): TripOfferScreenProps {
    return this.props.offer;
  }

  get _supabase(): SupabaseClient {
    return this.props.client ?? Supabase.client;
  }

  get _isBroadcast(): boolean {
    return !this.offer.isScheduledReminder && !this.offer.isBolsa;
  }

  get answer() {
    return answerArea({
      cancelled: this._cancelled,
      lost: this._lost,
      expired: this._expired,
      interestSent: this._interestSent,
      bidPlaced: this._bidPlaced,
      handled: this._handled,
      isGroup: this.offer.isGroup,
      isBroadcast: this._isBroadcast,
      autoAccepted: this.offer.autoAccepted,
    });
  }

  async _me(): Promise<string | null> {
    try {
      const { data } = await this._supabase.auth.getSession();
      return data.session?.user.id ?? null;
    } catch {
      return null;
    }
  }

  override initState(): void {
    const o = this.offer;
    void this._initPickupEta();
    this.postFrame(() => this.props.ui.clearSnacks());
    this._totalSeconds = o.timerSeconds;
    this._secondsLeft = o.timerSeconds;
    void SoundService.cancelTripNotification(SoundService.getNotificationId(o.tripId)).catch(() => {});
    void platform.prefs
      .setString(OFFER_ON_SCREEN_PREF, encodeOfferOnScreen(o.tripId, Date.now()))
      .catch(() => {});
    void OfferTrace.log('oferta_en_pantalla', {
      tripId: o.tripId,
      withDevice: true,
      data: { estado_app: platform.lifecycle.state ?? null },
    }).then(() => OfferTrace.flush());
    if (
      this._isBroadcast &&
      !o.autoAccepted &&
      (o.acceptedFromNotification || OfferNotificationAction.acceptedTripIds.has(o.tripId))
    ) {
      this._interestSent = true;
      this._acceptMethod = 'notificacion';
    }
    if (this._isBroadcast && o.autoAccepted) {
      this._interestSent = true;
      this._acceptMethod = 'auto';
    }
    this.alertDone = this._playAlert();
    void this._startVibrationLoop();
    this.ready = this._initTimerFromDb();
    if (this._isBroadcast) void this._subscribeToOffer();
    void this._startVoiceAccept(this.alertDone);
  }

  override dispose(): void {
    void platform.prefs.remove(OFFER_ON_SCREEN_PREF).catch(() => {});
    this._timer.cancel();
    void this._voice.stop();
    void this._tts?.stop().catch(() => {});
    void SystemSounds.stop().catch(() => {});
    this._cancelOfferNotifications();
    super.dispose();
  }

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
    void platform.haptics.impact('heavy').catch(() => {});
  }

  // ---------------------------------------------------------------------------------------------
  // Countdown

  async _initTimerFromDb(): Promise<void> {
    const o = this.offer;
    let remaining = this._totalSeconds;
    try {
      const me = await this._me();
      const { data, error } = await this._supabase
        .from('trips')
        .select('status, driver_id, broadcast_at')
        .eq('id', o.tripId)
        .maybeSingle();
      if (error) throw error;
      if (data) {
        const status = String(data.status);
        if ((status === 'accepted' || status === 'in_progress') && me !== null && data.driver_id === me) {
          this._openTripScreen();
          return;
        }
      }
      // Taken by another driver before the screen opened: no event will come, so end now.
      if (await this._takenByOther(me, data)) {
        void this._handleLost();
        return;
      }
      if (data) {
        const status = String(data.status);
        const allowed = this._isBroadcast
          ? ['broadcasting', 'searching']
          : ['searching', 'bolsa', 'scheduled', 'pre_confirmed'];
        if (!allowed.includes(status)) {
          this._close();
          return;
        }
        let anchor: number | null = null;
        if (this._isBroadcast) {
          if (data.broadcast_at) {
            const at = parseDateTime(String(data.broadcast_at));
            if (at === null) throw new Error(`broadcast_at unreadable: ${data.broadcast_at}`);
            anchor = at.getTime();
          }
        } else {
          const key = preconfirmAnchorKey(o.tripId);
          const stored = platform.prefs.getInt(key);
          if (stored !== null) anchor = stored;
          else {
            anchor = o.serverTimestamp ? (parseDateTime(o.serverTimestamp)?.getTime() ?? null) : null;
            if (anchor === null) {
              const offers = await this._supabase
                .from('trip_offers')
                .select('created_at')
                .eq('trip_id', o.tripId)
                .order('created_at', { ascending: false })
                .limit(1);
              const created = offers.data?.[0]?.created_at;
              anchor = created ? (parseDateTime(String(created))?.getTime() ?? null) : null;
            }
            anchor ??= Date.now();
            await platform.prefs.setInt(key, anchor);
          }
        }
        remaining = remainingSeconds(this._totalSeconds, anchor, Date.now());
      }
    } catch (e) {
      debug(`start-up check failed: ${errorText(e)}`);
      remaining = this._totalSeconds;
    }
    if (!this.mounted) return;
    if (remaining > 0) {
      this.setState(() => (this._secondsLeft = remaining));
      this._timer = this.interval(1000, () => this._tick());
    } else {
      await this._handleExpired();
    }
  }

  _tick(): void {
    if (this._secondsLeft <= 1) {
      this._timer.cancel();
      if (this.mounted && !this._handled) {
        if (this._bidPlaced) void this._performAccept();
        else void this._handleExpired();
      }
      return;
    }
    if (!this.mounted) return;
    this.setState(() => (this._secondsLeft -= 1));
    if (tickHaptic(this.offer.isScheduledReminder, this._secondsLeft, this._totalSeconds)) this._heavy();
  }

  /**
   * Whether another driver holds the trip: the row names another driver as taking it, or our offer
   * was already marked lost (then the trip row may no longer be readable to us).
   */
  async _takenByOther(
    me: string | null,
    trip: { status?: unknown; driver_id?: unknown } | null,
  ): Promise<boolean> {
    if (me === null) return false;
    const status = trip ? String(trip.status) : null;
    if (
      trip &&
      (status === 'accepted' || status === 'in_progress') &&
      typeof trip.driver_id === 'string' &&
      trip.driver_id !== me
    ) {
      return true;
    }
    const { data, error } = await this._supabase
      .from('trip_offers')
      .select('status')
      .eq('trip_id', this.offer.tripId)
      .eq('driver_id', me)
      .order('created_at', { ascending: false })
      .limit(1);
    if (error) throw error;
    return data?.[0]?.status === 'lost';
  }

  // ---------------------------------------------------------------------------------------------
  // Realtime

  async _subscribeToOffer(): Promise<void> {
    const me = await this._me();
    if (!me || !this.mounted) return;
    const tripId = this.offer.tripId;
    const client = this._supabase;
    this._offerChannel = this.addChannel(
      ownChannel(client, `my_offer_${tripId}`)
        .on(
          'postgres_changes',
          { event: 'UPDATE', schema: 'public', table: 'trip_offers', filter: `trip_id=eq.${tripId}` },
          (payload) => {
            const row = payload.new as { driver_id?: string; status?: string };
            if (row.driver_id !== me) return;
            if (row.status === 'accepted') void this._handleWon();
            else if (row.status === 'lost') void this._handleLost();
          },
        )
        .subscribe((state) => {
          // An award between the start-up read and this subscription sent its event to no one.
          if (state !== 'SUBSCRIBED' || this._handled) return;
          void this.ready
            .then(() => (this._handled ? false : this._takenByOther(me, null)))
            .then((lost) => lost && void this._handleLost())
            .catch((e) => debug(`offer re-check failed: ${errorText(e)}`));
        }),
      client,
    );
    this._tripChannel = this.addChannel(
      ownChannel(client, `offer_trip_${tripId}`)
        .on(
          'postgres_changes',
          { event: 'UPDATE', schema: 'public', table: 'trips', filter: `id=eq.${tripId}` },
          (payload) => {
            if ((payload.new as { status?: string }).status === 'cancelled') void this._handleCancelled();
          },
        )
        .subscribe(),
      client,
    );
  }

  // ---------------------------------------------------------------------------------------------
  // Answers

  async _handleInterest(): Promise<void> {
    if (this._interestSent || this._handled) return;
    this.setState(() => (this._interestSent = true));
    this._heavy();
    try {
      const { error } = await this._supabase.rpc('mark_broadcast_interest', { p_trip_id: this.offer.tripId });
      if (error) throw error;
      const me = await this._me();
      if (me) {
        void Promise.resolve(
          this._supabase
            .from('trip_offers')
            .update({ accept_method: this._acceptMethod })
            .eq('trip_id', this.offer.tripId)
            .eq('driver_id', me),
        ).catch(() => {});
      }
    } catch (e) {
      debug(`interest failed: ${errorText(e)}`);
      if (this.mounted) this.setState(() => (this._interestSent = false));
    }
  }

  async _handleAccept(): Promise<void> {
    if (this._handled || this._bidPlaced) return;
    if (this.offer.isBolsa && this._secondsLeft > 1) {
      this.setState(() => (this._bidPlaced = true));
      this._heavy();
      return;
    }
    await this._performAccept();
  }

  async _performAccept(): Promise<void> {
    if (this._handled) return;
    this.setState(() => (this._handled = true));
    this._timer.cancel();
    if (!this._isBroadcast) this._clearPreconfirmAnchor();
    for (let i = 1; i <= 4; i++) {
      try {
        await this._tryAcceptOnce();
        return;
      } catch (e) {
        debug(`accept attempt ${i} failed: ${errorText(e)}`);
        if (i < 4) {
          if (!this.mounted) return;
          this.props.ui.snack(OfferTexts.retrying(i), OfferColors.retry, 2000);
          await wait(i * 1000);
          if (!this.mounted) return;
        } else {
          this._showError(acceptErrorText(e));
          if (this.mounted) this.setState(() => (this._handled = false));
        }
      }
    }
  }

  /** One direct accept; throws on a failure to reach the backend, resolves when it decided. */
  async _tryAcceptOnce(): Promise<void> {
    const me = await this._me();
    if (!me) return;
    const o = this.offer;
    debug(`accept trip ${o.tripId} as driver ${me}`);
    // The attempts and their notices are this screen's; the client library does not retry on its own.
    const read = await this._supabase
      .from('trips')
      .select('status')
      .eq('id', o.tripId)
      .retry(false)
      .maybeSingle();
    if (read.error) throw read.error;
    const status = read.data ? String(read.data.status) : null;
    if (status === null || !['searching', 'bolsa', 'scheduled', 'pre_confirmed'].includes(status)) {
      this._refuse(OfferTexts.unavailable);
      return;
    }
    const preConfirm = status === 'scheduled' && !o.isScheduledReminder;
    // Free trips only, or a pre-confirmed one that is already this driver's.
    const taken = await this._supabase
      .from('trips')
      .update({
        status: preConfirm ? 'pre_confirmed' : 'accepted',
        driver_id: me,
        accept_method: this._acceptMethod,
      })
      .eq('id', o.tripId)
      .or(`status.in.(searching,bolsa,scheduled),and(status.eq.pre_confirmed,driver_id.eq.${me})`)
      .select('id');
    if (taken.error) throw taken.error;
    if (!taken.data || taken.data.length === 0) {
      this._refuse(OfferTexts.taken);
      return;
    }
    if (preConfirm) {
      const r = await this._supabase
        .from('trip_offers')
        .update({ status: 'accepted' })
        .eq('trip_id', o.tripId)
        .eq('driver_id', me);
      if (r.error) debug(`offer row not marked accepted: ${r.error.message}`);
      if (this.mounted) {
        this.props.ui.close();
        this.props.ui.snack(OfferTexts.preAccepted, OfferColors.success, 4000);
      }
      return;
    }
    void Promise.resolve(this._supabase.from('drivers').update({ is_free: false }).eq('id', me)).then(
      (r) => r.error && debug(`is_free not cleared: ${r.error.message}`),
      (e) => debug(`is_free not cleared: ${errorText(e)}`),
    );
    this._openTripScreen();
  }

  _refuse(text: string): void {
    this._showError(text);
    this._close();
  }

  async _handleReject(): Promise<void> {
    if (this._handled) return;
    this.setState(() => (this._handled = true));
    this._timer.cancel();
    this._cancelOfferNotifications();
    if (!this._isBroadcast) this._clearPreconfirmAnchor();
    if (this.mounted) {
      this.props.ui.snack(OfferTexts.released, OfferColors.released, 3000);
      this.props.ui.close();
    }
    try {
      this.offer.onReject();
    } catch (e) {
      debug(`onReject: ${errorText(e)}`);
    }
    this.rejectWrite = this._markRejected();
  }

  async _markRejected(): Promise<void> {
    const o = this.offer;
    try {
      if (o.isBolsa) return;
      const me = await this._me();
      if (!me) return;
      if (o.isScheduledReminder) {
        // Only while it is still this driver's pre-confirmed booking: a cancelled or re-assigned trip stays.
        const { error } = await this._supabase
          .from('trips')
          .update({ status: 'broadcasting', driver_id: null, broadcast_at: null })
          .eq('id', o.tripId)
          .eq('status', 'pre_confirmed')
          .eq('driver_id', me);
        if (error) throw error;
        return;
      }
      const { error } = await this._supabase
        .from('trip_offers')
        .update({ status: 'rejected' })
        .eq('trip_id', o.tripId)
        .eq('driver_id', me);
      if (error) throw error;
    } catch (e) {
      debug(`reject not written: ${errorText(e)}`);
    }
  }

  // ---------------------------------------------------------------------------------------------
  // Endings

  async _tripIsMine(): Promise<boolean> {
    try {
      const me = await this._me();
      const { data } = await this._supabase
        .from('trips')
        .select('status, driver_id')
        .eq('id', this.offer.tripId)
        .maybeSingle();
      return (
        !!data &&
        me !== null &&
        data.driver_id === me &&
        (data.status === 'accepted' || data.status === 'in_progress')
      );
    } catch {
      return false;
    }
  }

  async _handleExpired(): Promise<void> {
    if (this._handled) return;
    this._cancelOfferNotifications();
    if (!this._isBroadcast) this._clearPreconfirmAnchor();
    if (this._isBroadcast && this._interestSent) {
      this.setState(() => (this._secondsLeft = 0));
      await wait(5000);
      if (this._handled) return;
      if (await this._tripIsMine()) {
        await this._handleWon();
        return;
      }
      if (this._handled) return;
      this._handled = true;
      if (!this._lost) this._close();
      return;
    }
    if (this._isBroadcast) {
      this.setState(() => {
        this._handled = true;
        this._expired = true;
        this._secondsLeft = 0;
      });
      this._close();
      return;
    }
    this._handled = true;
    if (await this._tripIsMine()) {
      this._close();
      return;
    }
    this.setState(() => {
      this._expired = true;
      this._secondsLeft = 0;
    });
    await this._markRejected();
    this._close();
  }

  async _handleWon(): Promise<void> {
    if (this._handled) return;
    this.setState(() => (this._handled = true));
    this._timer.cancel();
    const me = await this._me();
    if (me) {
      void Promise.resolve(this._supabase.from('drivers').update({ is_free: false }).eq('id', me)).catch(
        () => {},
      );
    }
    this._openTripScreen();
  }

  _handleLost(): Promise<void> {
    return this._endBy('lost');
  }

  _handleCancelled(): Promise<void> {
    return this._endBy('cancelled');
  }

  async _endBy(kind: 'lost' | 'cancelled'): Promise<void> {
    if (this._handled) return;
    this._handled = true;
    this._timer.cancel();
    this._cancelOfferNotifications();
    this.setState(() => {
      if (kind === 'lost') this._lost = true;
      else this._cancelled = true;
    });
    if (kind === 'lost' && this.offer.isGroup) {
      this._close();
      return;
    }
    await wait(3000);
    this._close();
  }

  // ---------------------------------------------------------------------------------------------
  // Alerts and the pickup estimate

  async _playAlert(): Promise<void> {
    try {
      switch (this.offer.alertMode) {
        case 'voice':
          await this._speakDestination();
          return;
        case 'sound':
          await SystemSounds.playAlert();
          return;
        case 'alarm':
        case 'ringtone':
        case 'notification':
          await SystemSounds.play(this.offer.alertMode as 'alarm' | 'ringtone' | 'notification');
          this.timer(1000, () => void SystemSounds.stop().catch(() => {}));
          return;
        default:
          return;
      }
    } catch (e) {
      debug(`alert: ${errorText(e)}`);
    }
  }

  async _startVibrationLoop(): Promise<void> {
    for (let i = 0; i < 3; i++) {
      if (this._handled || !this.mounted) return;
      void platform.haptics.vibrate().catch(() => {});
      await wait(300);
    }
  }

  async _speakDestination(): Promise<void> {
    await wait(300);
    if (!this.mounted) return;
    const o = this.offer;
    const prefs = platform.prefs;
    try {
      const lastTrip = prefs.getString(LAST_BG_TTS_TRIP);
      const lastAt = prefs.getInt(LAST_BG_TTS_AT) ?? 0;
      if (lastTrip === o.tripId && Date.now() - lastAt < 60_000) {
        await prefs.remove(LAST_BG_TTS_TRIP);
        return;
      }
    } catch {
      // Read errors are ignored.
    }
    try {
      await prefs.setString(LAST_BG_TTS_TRIP, o.tripId);
      await prefs.setInt(LAST_BG_TTS_AT, Date.now());
    } catch {
      // Best effort.
    }
    try {
      const text = offerAnnouncement(o);
      const tts = platform.tts.create();
      this._tts = tts;
      await TtsService.configureTts(tts);
      await tts.awaitSpeakCompletion(true);
      await tts.speak(text, { timeoutMs: 6000 });
    } catch (e) {
      debug(`announcement: ${errorText(e)}`);
    }
  }

  async _initPickupEta(): Promise<void> {
    const o = this.offer;
    try {
      if (o.pickupEtaMin !== null) {
        this.setState(() => {
          this._etaMin = o.pickupEtaMin;
          this._etaKm = o.pickupEtaKm;
        });
        return;
      }
      if (o.pickupLat === 0 && o.pickupLng === 0) return;
      const fix = await platform.position.lastKnown();
      if (!fix || !this.mounted) return;
      const est = pickupEstimate(
        { lat: fix.latitude, lng: fix.longitude },
        { lat: o.pickupLat, lng: o.pickupLng },
      );
      this.setState(() => {
        this._etaKm = est.km;
        this._etaMin = est.min;
        this._etaEstimated = true;
      });
    } catch {
      // Nothing is shown.
    }
  }

  // ---------------------------------------------------------------------------------------------
  // Voice

  async _startVoiceAccept(announcement: Promise<void>): Promise<void> {
    try {
      await VoiceCommandListener.releaseMic();
    } catch {
      // The keyword layer may not run.
    }
    if (!VoiceCommandListener.isEnabled()) return;
    const mode = this.offer.alertMode;
    if (mode === 'voice') {
      this._speaking = true;
      void Promise.race([announcement, wait(20_000)]).finally(() => (this._speaking = false));
    } else if (mode === 'alarm' || mode === 'ringtone' || mode === 'notification') {
      await wait(1000);
    }
    if (!this.mounted || this._handled || this._expired) return;
    const ok = await this._voice.start(
      () => this._onVoiceAccept(),
      () => this._onVoiceReject(),
    );
    if (ok && this.mounted) this.setState(() => (this._voiceListening = true));
  }

  _onVoiceAccept(): void {
    if (!this.mounted || this._handled) return;
    if (this._speaking) void this._tts?.stop().catch(() => {});
    this._heavy();
    void platform.sounds.playSystemSound('click').catch(() => {});
    this.setState(() => {
      this._voiceListening = false;
      this._acceptMethod = 'voice';
    });
    if (this._isBroadcast) {
      if (!this._interestSent) void this._handleInterest();
    } else if (!this._bidPlaced) void this._handleAccept();
  }

  _onVoiceReject(): void {
    if (this._speaking || !this.mounted || this._handled) return;
    void platform.haptics.impact('medium').catch(() => {});
    this.setState(() => (this._voiceListening = false));
    void this._handleReject();
  }
}
