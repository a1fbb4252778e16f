// The driver's trip screen's one state: lifecycle, position tracking, the status and chat watch, the
// route and markers, and the details load. The progression and extras concerns are modules in slots
// (`trip_map_modules.ts`), reached as `screen.<slot>.<member>`.
import type { RealtimeChannel } from '@supabase/supabase-js';
import type { LatLng, MapController, MapIcon, MarkerOptions, PolylineOptions } from '@/platform/maps';
import { platform } from '@/platform/platform';
import type { AppLifecycleState } from '@/platform/lifecycle';
import type { Fix, PositionStream } from '@/platform/position';
import { DriverPrefsService } from '@/services/driver_prefs_service';
import { FloatingBubbleService } from '@/services/floating_bubble_service';
import { PanicService } from '@/services/panic_service';
import { Supabase, ownChannel } from '@/services/supabase_client';
import { TtsService } from '@/services/tts_service';
import { invokeEdgeFunction } from '@/services/edge_function';
import { MapColors } from '@/theme/map_colors';
import { Palette } from '@/theme/palette';
import { type Navigator, type Route, runDetached, ScreenState, type TimerHandle, withTimeout } from '@/ui';
import { ValueNotifier } from '@/ui/value_notifier';
import { isQuietRide, stripQuietPrefix } from '@/utils/quiet_ride';
import { MapIcons } from '@/widgets/map_icons';
import { showSnackBar } from '@/widgets/snack_bar';
import { showClientCancelledDialog, showPayChoiceChanged } from './trip_map_dialogs';
import { buildTripMapSlots } from './trip_map_modules';
import type { TripMapScreenProps } from './trip_map_screen_props';
import {
  addKm,
  ARRIVAL_M,
  asDate,
  asInt,
  asNumber,
  bearing,
  currentTarget,
  distMeters,
  latLng,
  parseStops,
  phaseFromStatus,
  pickupThresholds,
  type Stop,
  TripPhase,
  turnBy,
} from './trip_map_rules';
import type { TripMapSlots } from './trip_map_slots';
import { tripHost } from './trip_host';

type Row = Record<string, unknown>;

export const POLL_MS = 10_000;
export const BOLSA_MS = 30_000;
export const SCHEDULED_MS = 300_000;
export const LOAD_SLOW_MS = 4000;
const ANIM_TICK_MS = 125;
const ANIM_STEPS = 4;
const DRIFT_M = 25;
const ROUTE_TIMEOUT_MS = 20_000;
const TRIP_READ_TIMEOUT_MS = 12_000;
const RIDER_READ_TIMEOUT_MS = 8000;
export const TAXI_GLOW = MapColors.taxiGlow;
const GREEN = Palette.statusAccepted;
const PURPLE = MapColors.tripPurple;
/** The standard marker colours by hue: red, orange, green. */
const HUE_COLORS: Record<number, string> = {
  0: MapColors.hue.red,
  30: MapColors.hue.orange,
  120: MapColors.hue.green,
};

export const TRIP_DETAILS_SELECT =
  'rider_id, passenger_name, passenger_phone, notes, companies(name, phone), estimated_price, ' +
  'advance_charge_amount, advance_charge_paid_at, zone, stops, current_stop_index, payment_profile, ' +
  'scheduled_at, wheelchair, pets, pet_size, child_seat, bike, num_passengers, flight_number, is_mutua, ' +
  'mutua_fixed_price, mutua_dest_municipality, mutua_wait_requested, mutua_wait_per_hour, ' +
  'mutua_wait_started_at, mutua_wait_ended_at, route_pref, route_polyline, rider_pay_choice, quiet_ride, ' +
  'pickup_code, accept_method, auto_confirmed_at, status, source, web_call_consent, fraud_score';

export interface TripMapStateProps {
  args: TripMapScreenProps;
  navigator: Navigator;
  route?: Route<any>;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export class TripMapScreenState extends ScreenState<TripMapStateProps> implements TripMapSlots {
  _lifecycleState: AppLifecycleState = 'resumed';
  _mapController: MapController | null = null;
  _positionSub: PositionStream | null = null;
  _messagesChannel: RealtimeChannel | null = null;
  _statusChannel: RealtimeChannel | null = null;
  _pollTimer: TimerHandle | null = null;
  _penaltyTimer: TimerHandle | null = null;
  _waitedSeconds = 0;
  _noShowWaitMinutes = 5;
  _chargingPenalty = false;
  _riderHasCard = false;
  _riderId: string | null = null;
  _riderPayChoice: string | null = null;
  _paymentMethod = 'cash';
  _advanceAmount: number | null = null;
  _advanceAuthorised = false;
  _requestingAdvance = false;
  _cancellingAdvance = false;
  _queuedOffer: Row | null = null;
  _hasQueuedTrip = false;
  _acceptingQueuedOffer = false;
  _queuedDestAddress = '';
  _fcmSub: (() => void) | null = null;
  _queuedTripId: string | null = null;
  _queuedRiderName: string | null = null;
  _queuedAdvanceAmount: number | null = null;
  _queuedAdvancePaid = false;
  _requestingQueuedAdvance = false;
  _queuedTripChannel: RealtimeChannel | null = null;
  // Set at the start of initState from the arguments.
  _pickupLat!: number;
  _pickupLng!: number;
  _destLat!: number;
  _destLng!: number;
  _currentPos: LatLng | null = null;
  _heading = 0;
  _displayPos: LatLng | null = null;
  _displayBearing = 0;
  _animFromPos: LatLng | null = null;
  _animFromBearing = 0;
  _markerAnimTimer: TimerHandle | null = null;
  _markers: MarkerOptions[] = [];
  _polylines: PolylineOptions[] = [];
  _phase: TripPhase = TripPhase.toPickup;
  _routePref: string | null = null;
  _routePolyline: string | null = null;
  _routeLoading = true;
  _approachNotified = false;
  _arrivalDetected = false;
  _targetReachedNotified = false;
  _pois: Row[] = [];
  _notifiedPoiIds = new Set<string>();
  _cancelling = false;
  _completing = false;
  _chargingFare = false;
  _clientCancelHandled = false;
  _distanceKm = 0.0;
  _lastKmPos: LatLng | null = null;
  _estimatedPrice: number | null = null;
  _chatOpen = false;
  _followCamera = true;
  _programmaticMoves = 0;
  _zoom = 17.0;
  _routeSeq = 0;
  readonly _unreadMessages = new ValueNotifier(0);
  _riderName = 'Cliente';
  _passengerName: string | null = null;
  _passengerPhone: string | null = null;
  _notes: string | null = null;
  _quietRide = false;
  _pickupCode: string | null = null;
  _webCallConsent = false;
  _webRiderPhone: string | null = null;
  _fraudScore: number | null = null;
  _reportingFake = false;
  _autoConfirmShown = false;
  _wheelchair = false;
  _pets = false;
  _childSeat = false;
  _bike = false;
  _petSize: string | null = null;
  _numPassengers = 1;
  _flightNumber: string | null = null;
  _companyName: string | null = null;
  _companyPhone: string | null = null;
  _paymentProfile: string | null = null;
  _isMutua = false;
  _pickupAddrOverride: string | null = null;
  _destAddrOverride: string | null = null;
  _mutuaFixedPrice: number | null = null;
  _mutuaWaitRequested = false;
  _lastAccuracy: number | null = null;
  _mutuaWaitPerHour: number | null = null;
  _mutuaWaitStartedAt: Date | null = null;
  _mutuaWaitEndedAt: Date | null = null;
  _serverClockOffset = 0;
  _waitTicker: TimerHandle | null = null;
  _mutuaWaitBusy = false;
  _scheduledAt: Date | null = null;
  _zone: string | null = null;
  _stops: Stop[] = [];
  _currentStopIndex = 0;
  /** The taxi image once built; the standard red marker until then. */
  _taxiIcon: MapIcon | null = null;
  _bolsaCount = 0;
  _bolsaTimer: TimerHandle | null = null;
  _scheduledCount = 0;
  _driverProvince: string | null = null;
  _driverZone: string | null = null;
  _isAdminEnabled = false;
  _scheduledTimer: TimerHandle | null = null;
  _panelExpanded = true;
  _riderTouristMode = false;
  _riderLoaded = false;
  _riderLoadFailed = false;
  _riderLoading = false;
  _riderLoadSlow = false;
  _changingPlace = false;
  _voiceListener: { dispose(): void } | null = null;
  _voiceTimer: TimerHandle | null = null;
  _voiceSyncing = false;
  _arriving = false;
  _callingRider = false;

  readonly arrival: TripMapSlots['arrival'];
  readonly actions: TripMapSlots['actions'];
  readonly completion: TripMapSlots['completion'];
  readonly afterTrip: TripMapSlots['afterTrip'];
  readonly cancel: TripMapSlots['cancel'];
  readonly advance: TripMapSlots['advance'];
  readonly queued: TripMapSlots['queued'];
  readonly webBooking: TripMapSlots['webBooking'];
  readonly bolsaSheet: TripMapSlots['bolsaSheet'];
  readonly routeRows: TripMapSlots['routeRows'];
  readonly places: TripMapSlots['places'];
  readonly scheduledSheet: TripMapSlots['scheduledSheet'];
  readonly contact: TripMapSlots['contact'];

  constructor(props: TripMapStateProps) {
    super(props);
    const s = buildTripMapSlots(this);
    this.arrival = s.arrival;
    this.actions = s.actions;
    this.completion = s.completion;
    this.afterTrip = s.afterTrip;
    this.cancel = s.cancel;
    this.advance = s.advance;
    this.queued = s.queued;
    this.webBooking = s.webBooking;
    this.bolsaSheet = s.bolsaSheet;
    this.routeRows = s.routeRows;
    this.places = s.places;
    this.scheduledSheet = s.scheduledSheet;
    this.contact = s.contact;
  }

  get args(): TripMapScreenProps {
    return this.props.args;
  }

  get tripId(): string {
    return this.props.args.tripId;
  }

  get navigator(): Navigator {
    return this.props.navigator;
  }

  get _supabase() {
    return Supabase.client;
  }

  /** The screen's page is the top route (or it has none). */
  get isOnTop(): boolean {
    const r = this.props.route;
    return !r || r.isCurrent;
  }

  get _pickupAddr(): string {
    return this._pickupAddrOverride ?? this.args.pickupAddress;
  }

  get _destAddr(): string {
    return this._destAddrOverride ?? this.args.destAddress;
  }

  /** The signed-in user's id, or null. */
  _userId(): Promise<string | null> {
    return Supabase.sessionUserId();
  }

  /** Runs `work` without waiting; a failure reaches the screen's error report. */
  _start(work: () => unknown, context: string): void {
    runDetached(work, context);
  }

  /** A spoken announcement; never throws. */
  _speak(text: string): Promise<void> {
    return TtsService.speak(text);
  }

  /** One edge function call through the app's client. */
  _invoke(name: string, body: Record<string, unknown>): Promise<unknown> {
    return invokeEdgeFunction(name, body);
  }

  _snack(text: string, color?: string, durationMs = 4000): void {
    if (this.mounted) showSnackBar(this.navigator, text, { color, durationMs });
  }

  // -------------------------------------------------------------------------------------------------
  // Lifecycle

  override initState(): void {
    this._initTripVoice();
    const a = this.args;
    // A coordinate that is no number counts as missing (0), so the row's own is read below.
    const known = (v: number) => (Number.isFinite(v) ? v : 0);
    this._pickupLat = known(a.pickupLat);
    this._pickupLng = known(a.pickupLng);
    this._destLat = known(a.destLat);
    this._destLng = known(a.destLng);
    this._prefillFromPushPayload();
    this.listen(platform.lifecycle.addObserver((s) => this.didChangeAppLifecycleState(s)));
    this._start(async () => {
      const icon = await this._buildTaxiIcon(TAXI_GLOW);
      if (icon && this.mounted) this.setState(() => (this._taxiIcon = icon));
    }, 'taxiIcon');
    tripHost().setTripScreenOpen(true);
    if (a.riderHasCard === true) this._riderHasCard = true;
    this._start(() => this._initLocation(), '_initLocation');
    if ((this._pickupLat === 0 && this._pickupLng === 0) || (this._destLat === 0 && this._destLng === 0)) {
      this._start(() => this.places._reloadCoordsFromDb(), '_reloadCoordsFromDb');
    }
    this._start(() => this._loadRiderName(), '_loadRiderName');
    this._start(() => this._syncTripPhase(), '_syncTripPhase');
    this._listenMessages();
    this._listenTripCancellation();
    this._startPolling();
    this._fcmSub = this.listen(platform.push.onMessage((m) => this.queued._onQueuedOfferFcm(m)));
    this.postFrame(() => this._start(() => this.queued._checkPendingQueuedOffer(), 'pendingQueued'));
    this._start(() => this.arrival._loadNoShowWaitMinutes(), 'noShowWait');
    this._start(() => this.bolsaSheet._loadBolsaCount(), 'bolsa');
    this._bolsaTimer = this.interval(BOLSA_MS, () =>
      this._start(() => this.bolsaSheet._loadBolsaCount(), 'bolsa'),
    );
    this._start(() => this._loadDriverInfo(), '_loadDriverInfo');
    this._start(() => this.queued._checkExistingQueuedTrip(), 'queuedTrip');
    this._scheduledTimer = this.interval(SCHEDULED_MS, () =>
      this._start(() => this.scheduledSheet._loadScheduledCount(), 'scheduled'),
    );
  }

  _prefillFromPushPayload(): void {
    const a = this.args;
    if (a.passengerName) {
      this._riderName = a.passengerName;
      this._passengerName = a.passengerName;
      this._passengerPhone = a.passengerPhone ?? null;
    }
    this._quietRide = a.quietRide === true || isQuietRide(null, a.notes);
    this._notes = stripQuietPrefix(a.notes);
    this._estimatedPrice = a.estimatedPrice ?? null;
    this._companyName = a.companyName ?? null;
    this._paymentProfile = a.paymentProfile ?? null;
    this._zone = a.zone ?? null;
    this._wheelchair = a.wheelchair === true;
    this._pets = a.pets === true;
    this._petSize = a.petSize ?? null;
    this._childSeat = a.childSeat === true;
    this._bike = a.bike === true;
    this._numPassengers = a.numPassengers ?? 1;
    if (a.stops && a.stops.length > 0) this._stops = a.stops;
  }

  async _syncTripPhase(): Promise<void> {
    let status: unknown;
    try {
      const { data, error } = await withTimeout(
        this._supabase.from('trips').select('status').eq('id', this.tripId).maybeSingle(),
        TRIP_READ_TIMEOUT_MS,
        'phase',
      );
      if (error || !data) return;
      status = (data as Row).status;
    } catch {
      return;
    }
    if (!this.mounted) return;
    const phase = phaseFromStatus(status);
    if (phase === null || phase <= this._phase) return;
    this.setState(() => (this._phase = phase));
    if (phase === TripPhase.waitingClient) this.arrival._startPenaltyTimer();
    else this._start(() => this._drawRoute(), '_drawRoute');
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') this._start(() => FloatingBubbleService.hide(), 'bubble');
    if (state === 'paused') {
      this._start(async () => {
        const prefs = await DriverPrefsService.loadAll();
        if (!prefs.floatingBubble || this._lifecycleState !== 'paused' || !this.mounted) return;
        if (!(await this._userId())) return;
        await FloatingBubbleService.show(0, false, prefs.floatingBubbleShape);
      }, 'bubble');
    }
    this._lifecycleState = state;
    console.debug(`TripMapScreen.lifecycleState: ${state}`);
    if (state === 'resumed' && !this._chatOpen && this.mounted) {
      this.setState(() => (this._markers = this._buildMarkers()));
      this._start(() => this._drawRoute(), '_drawRoute');
      if (!this._riderLoaded && !this._riderLoading)
        this._start(() => this._loadRiderName(), '_loadRiderName');
    }
  }

  override dispose(): void {
    this._waitTicker?.cancel();
    this._voiceTimer?.cancel();
    try {
      this._voiceListener?.dispose();
    } catch {
      // The listener's release never stops the dispose.
    }
    tripHost().setTripScreenOpen(false);
    tripHost()
      .clearManualBusy()
      .catch(() => {});
    this._positionSub?.cancel();
    this._positionSub = null;
    // Timers, channels, the lifecycle observer and the push listener registered with the state go with it.
    super.dispose();
    this._unreadMessages.dispose();
    this._mapController = null;
  }

  // -------------------------------------------------------------------------------------------------
  // Position tracking

  async _initLocation(): Promise<void> {
    try {
      const last = await platform.position.lastKnown();
      if (last && this.mounted && !this._currentPos) {
        this._currentPos = latLng(last.latitude, last.longitude);
        this.setState(() => (this._markers = this._buildMarkers()));
        this._start(() => this._drawRoute(), '_drawRoute');
      }
    } catch {
      // No last position: the current one follows.
    }
    try {
      const fix = await platform.position.current({ accuracy: 'high', timeoutMs: 8000 });
      if (this.disposed) return;
      this._currentPos = latLng(fix.latitude, fix.longitude);
      if (this.mounted) this.setState(() => (this._markers = this._buildMarkers()));
      this._start(() => this._drawRoute(), '_drawRoute');
    } catch (e) {
      console.debug(`[GPS] getCurrentPosition error: ${e}`);
    }
    if (this.disposed || this._clientCancelHandled) return;
    this._positionSub = platform.position.watch({ accuracy: 'high', distanceFilterM: 3 }, (fix) =>
      this._start(() => this._onFix(fix), '_onFix'),
    );
  }

  async _onFix(f: Fix): Promise<void> {
    if (this.disposed) return;
    const fix = latLng(f.latitude, f.longitude);
    this._lastAccuracy = f.accuracy;
    let heading = this._heading;
    if (f.speed != null && f.speed > 0.5 && this._currentPos && distMeters(this._currentPos, fix) > 3) {
      heading = bearing(this._currentPos, fix);
    }
    if (this._displayPos) {
      const drift = distMeters(this._displayPos, fix);
      if (drift > DRIFT_M) {
        console.debug(
          `[GPS-SelfHeal-Trip] Desincronización detectada de ${drift.toFixed(1)}m. Autocorrigiendo al instante.`,
        );
        this._displayPos = fix;
        this._displayBearing = heading;
        this.setState(() => (this._markers = this._buildMarkers()));
      }
    }
    this._animFromPos = this._displayPos ?? this._currentPos ?? fix;
    this._animFromBearing = this._displayBearing;
    this._currentPos = fix;
    this._heading = heading;
    this._writeDriverPosition(f);
    if (!this._chatOpen && this.mounted) this._startMarkerAnimation(fix, heading);
    if (this._phase === TripPhase.toPickup) {
      await this._checkApproach(fix);
    } else if (this._phase === TripPhase.toDestination) {
      this._distanceKm = addKm(this._distanceKm, this._lastKmPos, fix);
      this._lastKmPos = fix;
      this._checkDestinationApproach(fix);
      this._checkPoiProximity(fix);
    }
  }

  _writeDriverPosition(f: Fix): void {
    const onBoard = this._phase === TripPhase.toDestination;
    void (async () => {
      const me = await this._userId();
      if (!me) return;
      await this._supabase
        .from('drivers')
        .update({ lat: f.latitude, lng: f.longitude, is_free: onBoard, has_passenger: onBoard })
        .eq('id', me);
    })().catch(() => {});
  }

  async _checkApproach(position: LatLng): Promise<void> {
    const d = distMeters(position, { latitude: this._pickupLat, longitude: this._pickupLng });
    const t = pickupThresholds(d);
    if (!this._approachNotified && t.approach) {
      this._approachNotified = true;
      void this._speak('Punto de recogida a 200 metros.');
      try {
        await this._supabase.from('trips').update({ driver_approaching: true }).eq('id', this.tripId);
        this._invoke('notify-rider', { trip_id: this.tripId, notification_type: 'approaching' }).catch(
          () => {},
        );
      } catch {
        // Attempted once.
      }
    }
    if (!this._arrivalDetected && t.arrival) {
      this._arrivalDetected = true;
      this.setState();
      await this.arrival._onArrivedAtPickup();
    }
  }

  _getCurrentTargetCoordinates(): LatLng {
    return currentTarget(
      this._phase,
      { latitude: this._pickupLat, longitude: this._pickupLng },
      { latitude: this._destLat, longitude: this._destLng },
      this._stops,
      this._currentStopIndex,
    );
  }

  _checkDestinationApproach(position: LatLng): void {
    const target = this._getCurrentTargetCoordinates();
    if (this._targetReachedNotified || distMeters(position, target) > ARRIVAL_M) return;
    this._targetReachedNotified = true;
    void this._speak('Llegando al destino. Puedes completar el viaje.');
    const stopLeft = this._stops.length > 0 && this._currentStopIndex < this._stops.length;
    this._snack(
      stopLeft
        ? `Estás llegando a la Parada ${this._currentStopIndex + 1} (30 m).`
        : 'Estás llegando al destino final (30 m). Puedes completar el viaje.',
      GREEN,
      5000,
    );
  }

  async _loadPois(): Promise<void> {
    try {
      const { data, error } = await this._supabase.from('points_of_interest').select('*').eq('active', true);
      if (error) throw error;
      if (this.mounted) this._pois = (data ?? []) as Row[];
    } catch (e) {
      console.debug(`POI load error: ${e}`);
    }
  }

  _checkPoiProximity(position: LatLng): void {
    if (!this._riderTouristMode || this._pois.length === 0) return;
    for (const poi of this._pois) {
      const id = String(poi.id);
      if (this._notifiedPoiIds.has(id)) continue;
      const lat = asNumber(poi.lat);
      const lng = asNumber(poi.lng);
      if (lat === null || lng === null) continue;
      const radius = asNumber(poi.radius_m) ?? 300;
      if (distMeters(position, { latitude: lat, longitude: lng }) <= radius) {
        this._notifiedPoiIds.add(id);
        void this._sendPoiNotification(poi);
      }
    }
  }

  async _sendPoiNotification(poi: Row): Promise<void> {
    const text = (v: unknown) => (typeof v === 'string' ? v : null);
    const body: Record<string, unknown> = {
      trip_id: this.tripId,
      poi_id: poi.id,
      poi_name: poi.name,
      poi_name_en: text(poi.name_en) ?? poi.name,
      poi_name_eu: text(poi.name_eu) ?? poi.name,
      poi_description: text(poi.description) ?? '',
      poi_description_en: text(poi.description_en) ?? text(poi.description) ?? '',
      poi_description_eu: text(poi.description_eu) ?? text(poi.description) ?? '',
      poi_lat: asNumber(poi.lat),
      poi_lng: asNumber(poi.lng),
    };
    if (poi.website_url != null) body.poi_website = poi.website_url;
    if (poi.youtube_url != null) body.poi_youtube = poi.youtube_url;
    if (poi.image_url != null) body.poi_image = poi.image_url;
    try {
      await this._invoke('notify-poi', body);
    } catch (e) {
      console.debug(`POI notify error: ${e}`);
      this._notifiedPoiIds.delete(String(poi.id));
    }
  }

  _startMarkerAnimation(target: LatLng, heading: number): void {
    this._markerAnimTimer?.cancel();
    this._markerAnimTimer = null;
    if (this._lifecycleState !== 'resumed') {
      this._displayPos = target;
      this._displayBearing = heading;
      this._markers = [this._driverMarker(), ...this._markers.filter((m) => m.id !== 'driver')].filter(
        (m): m is MarkerOptions => m !== null,
      );
      return;
    }
    const from = this._animFromPos ?? target;
    const fromBearing = this._animFromBearing;
    let step = 0;
    if (this._followCamera) {
      this._programmaticMoves += 1;
      this._mapController?.animateCamera({ target, bearing: heading, tilt: 0, zoom: this._zoom });
    }
    const timer = this.interval(ANIM_TICK_MS, () => {
      if (!this.mounted || this._chatOpen || this._lifecycleState !== 'resumed') {
        timer.cancel();
        return;
      }
      step += 1;
      const t = step / ANIM_STEPS;
      const e = t < 1 ? 1 - (1 - t) ** 2 : 1;
      this._displayPos = {
        latitude: from.latitude + (target.latitude - from.latitude) * e,
        longitude: from.longitude + (target.longitude - from.longitude) * e,
      };
      this._displayBearing = turnBy(fromBearing, heading, e);
      this.setState(() => (this._markers = this._buildMarkers()));
      if (step >= ANIM_STEPS) timer.cancel();
    });
    this._markerAnimTimer = timer;
  }

  // -------------------------------------------------------------------------------------------------
  // Status watch, chat badge, voice keyword

  _listenTripCancellation(): void {
    const client = this._supabase;
    const ch = ownChannel(client, `trip_status_${this.tripId}`)
      .on(
        'postgres_changes' as never,
        { event: 'UPDATE', schema: 'public', table: 'trips', filter: `id=eq.${this.tripId}` },
        (payload: { new: Row }) => this._start(() => this._onTripRowUpdate(payload.new), 'tripRow'),
      )
      .subscribe();
    this._statusChannel = this.addChannel(ch, client);
  }

  _listenMessages(): void {
    const client = this._supabase;
    const ch = ownChannel(client, `driver_msg_${this.tripId}`)
      .on(
        'postgres_changes' as never,
        { event: 'INSERT', schema: 'public', table: 'messages', filter: `trip_id=eq.${this.tripId}` },
        (payload: { new: Row }) =>
          this._start(async () => {
            const me = await this._userId();
            if (this.mounted && payload.new.sender_id !== me) this._unreadMessages.value += 1;
          }, 'message'),
      )
      .subscribe();
    this._messagesChannel = this.addChannel(ch, client);
  }

  _startPolling(): void {
    this._pollTimer?.cancel();
    this._pollTimer = this.interval(POLL_MS, () => this._start(() => this._checkTripStatus(), 'poll'));
  }

  async _onTripRowUpdate(row: Row): Promise<void> {
    if (!this.mounted) return;
    // Advance amount and its payment.
    if (row.advance_charge_amount == null) {
      if (this._advanceAmount !== null) {
        this._advanceAmount = null;
        this._advanceAuthorised = false;
      }
    } else {
      const n = asNumber(row.advance_charge_amount);
      if (n !== null && n !== this._advanceAmount) this._advanceAmount = n;
    }
    if (row.advance_charge_paid_at != null && !this._advanceAuthorised) {
      this._advanceAuthorised = true;
      this._snack('✓ Cliente ha pagado el cobro anticipado', GREEN, 4000);
    }
    if ('rider_pay_choice' in row && row.rider_pay_choice !== this._riderPayChoice) {
      const old = this._riderPayChoice;
      const next = (row.rider_pay_choice as string | null) ?? null;
      this._riderPayChoice = next;
      if (old != null && next != null) this._showPayChoiceChanged(next);
    }
    if ('quiet_ride' in row) {
      const q = isQuietRide(row.quiet_ride, null);
      if (q !== this._quietRide) {
        this._quietRide = q;
        this._notes = stripQuietPrefix(row.notes as string | null);
        this._snack(
          q ? '🤫 El cliente ha pedido viaje en silencio' : 'El cliente ha quitado el viaje en silencio',
          PURPLE,
          5000,
        );
      }
    }
    this.setState();
    if (row.status === 'broadcasting' && row.driver_id == null && !this._clientCancelHandled) {
      this._clientCancelHandled = true;
      this._stopWatching();
      this._snack('El viaje ha vuelto al reparto porque no se confirmó a tiempo', undefined, 6000);
      this._start(() => this.afterTrip._navigateAfterTrip(), '_navigateAfterTrip');
      return;
    }
    if (row.status === 'cancelled') await this._onCancelled(row);
  }

  async _checkTripStatus(): Promise<void> {
    try {
      const { data } = await this._supabase
        .from('trips')
        .select('status, cancelled_by, cancel_free')
        .eq('id', this.tripId)
        .maybeSingle();
      if (data && (data as Row).status === 'cancelled' && this.mounted) await this._onCancelled(data as Row);
    } catch {
      // The poll only watches for a cancellation; the next one tries again.
    }
  }

  async _onCancelled(row: Row): Promise<void> {
    const me = await this._userId();
    if (row.cancelled_by != null && row.cancelled_by === me) return;
    await this._showClientCancelledDialog(row.cancel_free === true);
  }

  _stopWatching(): void {
    this._pollTimer?.cancel();
    this._pollTimer = null;
    this._positionSub?.cancel();
    this._positionSub = null;
  }

  async _showClientCancelledDialog(free: boolean): Promise<void> {
    if (!this.mounted || this._clientCancelHandled) return;
    this._clientCancelHandled = true;
    this._stopWatching();
    void (async () => {
      const me = await this._userId();
      if (me)
        await this._supabase.from('drivers').update({ is_free: true, has_passenger: false }).eq('id', me);
    })().catch(() => {});
    const choice = await showClientCancelledDialog(this.navigator, {
      free,
      phase: this._phase,
      riderHasCard: this._riderHasCard,
      advanceAmount: this._advanceAmount,
    });
    if (!this.mounted) return;
    if (choice === 'charge') await this.arrival._chargePenalty({ clientCancelled: true });
    else await this.afterTrip._navigateAfterTrip();
  }

  _showPayChoiceChanged(choice: string): void {
    if (this.mounted) void showPayChoiceChanged(this.navigator, choice);
  }

  /** The spoken "chat" keyword: the recogniser is not supported in this build, so no listener is made. */
  _initTripVoice(): void {}

  // -------------------------------------------------------------------------------------------------
  // Route, target and markers

  async _drawRoute(): Promise<void> {
    if (this._lifecycleState !== 'resumed') return;
    const pickup = { latitude: this._pickupLat, longitude: this._pickupLng };
    const origin = this._currentPos ?? pickup;
    const target = this._getCurrentTargetCoordinates();
    const canShow = () => !this._chatOpen && this.mounted;
    if (this._phase === TripPhase.toDestination) {
      if (canShow())
        this.setState(() => {
          this._polylines = [];
          this._markers = this._buildMarkers();
          this._routeLoading = false;
        });
      return;
    }
    if (!this._currentPos && this._pickupLat === 0 && this._pickupLng === 0) {
      if (canShow())
        this.setState(() => {
          this._markers = this._buildMarkers();
          this._routeLoading = false;
        });
      return;
    }
    if (!this._currentPos && distMeters(origin, target) <= ARRIVAL_M) return;
    const n = this._routeSeq + 1;
    this._routeSeq = n;
    if (canShow()) this.setState(() => (this._routeLoading = true));
    console.debug(
      `[Route] Iniciando cálculo: origen=(${origin.latitude},${origin.longitude}) destino=(${target.latitude},${target.longitude})`,
    );
    try {
      const reply = (await withTimeout(
        this._invoke('places-proxy', {
          action: 'directions',
          input: {
            oLat: origin.latitude,
            oLng: origin.longitude,
            dLat: target.latitude,
            dLng: target.longitude,
            alternatives: true,
          },
        }),
        ROUTE_TIMEOUT_MS,
        'directions',
      )) as Row | null;
      if (this._routeSeq !== n) return;
      console.debug(`[Route] Respuesta Edge Function: ${reply?.status}`);
      const raw = Array.isArray(reply?.points) ? (reply.points as Row[]) : [];
      const points = raw
        .map((p) => ({ latitude: asNumber(p.lat), longitude: asNumber(p.lng) }))
        .filter((p): p is LatLng => p.latitude !== null && p.longitude !== null);
      if (canShow()) {
        this.setState(() => {
          this._polylines =
            points.length > 0 ? [{ id: 'route', points, color: MapColors.route, width: 5 }] : [];
          this._markers = this._buildMarkers();
          this._routeLoading = false;
        });
        if (this._mapController && points.length > 0) this._fitBounds(origin, target);
      }
    } catch (e) {
      if (this._routeSeq !== n) return;
      console.debug(`[Route] ❌ Error: ${e}`);
      if (canShow())
        this.setState(() => {
          this._markers = this._buildMarkers();
          this._routeLoading = false;
        });
    }
  }

  _fitBounds(a: LatLng, b: LatLng): void {
    if (this._lifecycleState !== 'resumed') return;
    const southwest = {
      latitude: Math.min(a.latitude, b.latitude),
      longitude: Math.min(a.longitude, b.longitude),
    };
    const northeast = {
      latitude: Math.max(a.latitude, b.latitude),
      longitude: Math.max(a.longitude, b.longitude),
    };
    this._programmaticMoves += 1;
    this._mapController?.moveToBounds({ southwest, northeast }, { padding: 80 });
  }

  _driverMarker(): MarkerOptions | null {
    const at = this._displayPos ?? this._currentPos;
    if (!at) return null;
    return {
      id: 'driver',
      position: at,
      icon: this._taxiIcon ?? MapIcons.pin(HUE_COLORS[0]),
      rotation: this._displayBearing,
      flat: true,
      anchor: { x: 0.5, y: 0.5 },
      zIndex: 0,
    } as MarkerOptions;
  }

  _buildMarkers(): MarkerOptions[] {
    const out: MarkerOptions[] = [];
    const driver = this._driverMarker();
    if (driver) out.push(driver);
    const pin = (id: string, position: LatLng, hue: number, title: string, info: string) =>
      ({
        id,
        position,
        icon: MapIcons.pin(HUE_COLORS[hue]),
        info: `${title}\n${info}`,
        anchor: { x: 0.5, y: 1.0 },
        zIndex: 0,
      }) as MarkerOptions;
    if (this._phase !== TripPhase.toDestination) {
      if (this._pickupLat !== 0 || this._pickupLng !== 0) {
        out.push(
          pin(
            'pickup',
            { latitude: this._pickupLat, longitude: this._pickupLng },
            120,
            'Recogida',
            this._pickupAddr,
          ),
        );
      }
    } else {
      this._stops.forEach((s, i) => {
        if (typeof s.lat !== 'number' || typeof s.lng !== 'number') return;
        out.push(
          pin(
            `stop_${i}`,
            { latitude: s.lat, longitude: s.lng },
            30,
            `Parada ${i + 1}`,
            s.address == null ? '' : String(s.address),
          ),
        );
      });
      out.push(
        pin('dest', { latitude: this._destLat, longitude: this._destLng }, 0, 'Destino', this._destAddr),
      );
    }
    return out;
  }

  /** The taxi image with its glow, 120 × 180 px, as a PNG data URL; null where no canvas can draw it. */
  async _buildTaxiIcon(glow: string | null): Promise<MapIcon> {
    return buildTaxiIcon(glow);
  }

  // -------------------------------------------------------------------------------------------------
  // Details

  async _loadRiderName(): Promise<void> {
    if (this._riderLoading) return;
    this._riderLoading = true;
    for (let attempt = 1; attempt <= 3; attempt++) {
      const slow = this.timer(LOAD_SLOW_MS, () => {
        if (this.mounted) this.setState(() => (this._riderLoadSlow = true));
      });
      try {
        await this._loadRiderNameOnce();
        slow.cancel();
        if (this.mounted)
          this.setState(() => {
            this._riderLoaded = true;
            this._riderLoadFailed = false;
            this._riderLoadSlow = false;
          });
        this._riderLoading = false;
        return;
      } catch (e) {
        slow.cancel();
        console.debug(`Error loading trip details: ${e}`);
        if (this.disposed) break;
        if (attempt < 3) await sleep(attempt * 1000);
      }
    }
    this._riderLoading = false;
    if (this.mounted)
      this.setState(() => {
        this._riderLoadFailed = true;
        this._riderLoadSlow = false;
      });
  }

  async _loadRiderNameOnce(): Promise<void> {
    const { data, error } = await withTimeout(
      this._supabase.from('trips').select(TRIP_DETAILS_SELECT).eq('id', this.tripId).single(),
      TRIP_READ_TIMEOUT_MS,
      'trip details',
    );
    if (error) throw error;
    if (!data) throw new Error('trip not found');
    const t = data as unknown as Row;
    this._estimatedPrice = asNumber(t.estimated_price);
    if (t.advance_charge_amount != null) this._advanceAmount = asNumber(t.advance_charge_amount);
    if (t.advance_charge_paid_at != null) this._advanceAuthorised = true;
    if (t.current_stop_index != null && this.mounted) this._currentStopIndex = asInt(t.current_stop_index, 0);
    const stops = parseStops(t.stops);
    if (stops && this.mounted)
      this.setState(() => {
        this._stops = stops;
        this._markers = this._buildMarkers();
      });
    if (t.accept_method === 'auto' && t.auto_confirmed_at == null && t.status === 'accepted') {
      this.postFrame(() => this.afterTrip._showAutoConfirm());
    }
    if (t.zone != null && this.mounted) this._zone = String(t.zone);
    const passengerName =
      typeof t.passenger_name === 'string' && t.passenger_name !== '' ? t.passenger_name : null;
    if (this.mounted) {
      this.setState(() => {
        if (passengerName) {
          this._riderName = passengerName;
          this._passengerName = passengerName;
          this._passengerPhone = (t.passenger_phone as string | null) ?? null;
        }
        if (typeof t.notes === 'string' && t.notes !== '') this._notes = stripQuietPrefix(t.notes);
        this._quietRide = isQuietRide(t.quiet_ride, t.notes as string | null);
        this._pickupCode = (t.pickup_code as string | null) ?? null;
        this._webCallConsent = t.source === 'web' && t.web_call_consent === true;
        const fraud = asNumber(t.fraud_score);
        this._fraudScore = fraud === null ? null : Math.trunc(fraud);
        if (this._webCallConsent && !this._webRiderPhone) this._start(() => this._loadWebPhone(), 'webPhone');
        const company = t.companies as Row | null;
        if (company && typeof company.name === 'string') this._companyName = company.name;
        const phone = typeof company?.phone === 'string' ? company.phone.trim() : '';
        this._companyPhone = phone === '' ? null : phone;
        this._paymentProfile = (t.payment_profile as string | null) ?? null;
        this._isMutua = t.is_mutua === true;
        this._routePref = (t.route_pref as string | null) ?? null;
        this._routePolyline = (t.route_polyline as string | null) ?? null;
        this._riderPayChoice = (t.rider_pay_choice as string | null) ?? null;
        this._mutuaWaitRequested = t.mutua_wait_requested === true;
        this._mutuaWaitPerHour = asNumber(t.mutua_wait_per_hour);
        this._mutuaWaitStartedAt = asDate(t.mutua_wait_started_at);
        this._mutuaWaitEndedAt = asDate(t.mutua_wait_ended_at);
        this._mutuaFixedPrice = asNumber(t.mutua_fixed_price);
        if (t.scheduled_at != null) this._scheduledAt = asDate(t.scheduled_at);
        this._wheelchair = t.wheelchair === true;
        this._pets = t.pets === true;
        this._childSeat = t.child_seat === true;
        this._bike = t.bike === true;
        this._petSize = (t.pet_size as string | null) ?? null;
        this._numPassengers = asInt(t.num_passengers ?? '1', 1);
        this._flightNumber = (t.flight_number as string | null) ?? null;
      });
      this.postFrame(() => this._syncWaitTicker());
    }
    const riderId = typeof t.rider_id === 'string' ? t.rider_id : null;
    if (!riderId) return;
    let rider: Row | null = null;
    for (let i = 0; i < 3 && !rider; i++) {
      if (i > 0) await sleep(600);
      const r = await withTimeout(
        this._supabase
          .from('trip_riders')
          .select('name, has_active_payment_method, tourist_mode')
          .eq('id', riderId)
          .maybeSingle(),
        RIDER_READ_TIMEOUT_MS,
        'rider',
      );
      rider = (r.data as Row | null) ?? null;
    }
    if (rider && this.mounted) {
      const row = rider;
      this.setState(() => {
        if (!passengerName) this._riderName = typeof row.name === 'string' ? row.name : 'Cliente';
        this._riderId = riderId;
        this._riderHasCard = row.has_active_payment_method === true;
        this._riderTouristMode = row.tourist_mode === true;
      });
      if (this._riderTouristMode) this._start(() => this._loadPois(), '_loadPois');
    }
  }

  async _loadWebPhone(): Promise<void> {
    try {
      const { data } = await this._supabase.rpc('web_trip_rider_phone', { p_trip_id: this.tripId });
      if (typeof data === 'string' && data.trim() !== '' && this.mounted) {
        this.setState(() => (this._webRiderPhone = data.trim()));
      }
    } catch {
      // The web rider's phone is optional.
    }
  }

  async _loadDriverInfo(): Promise<void> {
    const me = await this._userId();
    if (!me) return;
    try {
      const { data } = await this._supabase
        .from('drivers')
        .select('zone, province, is_admin_enabled')
        .eq('id', me)
        .maybeSingle();
      const d = data as Row | null;
      if (d && this.mounted) {
        this.setState(() => {
          this._driverZone = (d.zone as string | null) ?? null;
          this._driverProvince = (d.province as string | null) ?? null;
          this._isAdminEnabled = d.is_admin_enabled === true;
        });
      }
      await this.scheduledSheet._loadScheduledCount();
    } catch {
      // The scheduled count then waits for its timer.
    }
  }

  _syncWaitTicker(): void {
    const running = this._mutuaWaitStartedAt !== null && this._mutuaWaitEndedAt === null;
    if (running && !this._waitTicker) {
      this._waitTicker = this.interval(1000, () => {
        if (this.mounted) this.setState();
      });
    } else if (!running && this._waitTicker) {
      this._waitTicker.cancel();
      this._waitTicker = null;
    }
  }

  // -------------------------------------------------------------------------------------------------
  // Panic

  /** Raises a panic alert at the screen's last position, else the device's last known one, else none. */
  async _triggerPanicButton(): Promise<string | null> {
    try {
      let pos: { latitude: number; longitude: number } | null = this._currentPos;
      if (!pos) {
        const fix = await platform.position.lastKnown().catch(() => null);
        pos = fix ? { latitude: fix.latitude, longitude: fix.longitude } : null;
      }
      return await PanicService.trigger(pos?.latitude ?? null, pos?.longitude ?? null);
    } catch (e) {
      console.debug(`Error triggering panic alert: ${e}`);
      return null;
    }
  }
}

/** The taxi seen from above with its glow (two blurred ovals), 120 × 180 px drawn at a quarter size. */
export async function buildTaxiIcon(glow: string | null): Promise<MapIcon> {
  return {
    key: `trip_taxi:${glow ?? 'none'}`,
    width: 30,
    height: 45,
    anchor: { x: 0.5, y: 0.5 },
    paint: (g) => {
      g.scale(0.25, 0.25);
      if (glow) {
        const oval = (w: number, h: number, alpha: number, blur: number) => {
          g.save();
          g.filter = `blur(${blur}px)`;
          g.globalAlpha = alpha;
          g.fillStyle = glow;
          g.beginPath();
          g.ellipse(60, 90, w / 2, h / 2, 0, 0, Math.PI * 2);
          g.fill();
          g.restore();
        };
        oval(118, 175, 0.3, 22);
        oval(100, 153, 0.55, 14);
      }
      // The car in the rectangle (10, 10)–(110, 170): white body, dark windows, the roof sign.
      g.fillStyle = MapColors.markerRing;
      g.strokeStyle = MapColors.markerOutline;
      g.lineWidth = 4;
      g.beginPath();
      g.roundRect(22, 14, 76, 152, 24);
      g.fill();
      g.stroke();
      g.fillStyle = 'rgba(20,30,40,0.8)';
      g.beginPath();
      g.roundRect(30, 44, 60, 26, 8);
      g.roundRect(30, 124, 60, 18, 6);
      g.fill();
      g.fillStyle = MapColors.route;
      g.fillRect(44, 84, 32, 22);
    },
  };
}
