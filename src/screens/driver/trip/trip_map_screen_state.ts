// The driver's trip screen's one state: the start-up order, the resume and the release, and the trip's
// facts several concerns share. Every concern is a module in a slot (`trip_map_modules.ts`), reached as
// `screen.<slot>.<member>`.
import type { AppLifecycleState } from '@/platform/lifecycle';
import { platform } from '@/platform/platform';
import { DriverPrefsService } from '@/services/driver_prefs_service';
import { invokeEdgeFunction } from '@/services/edge_function';
import { FloatingBubbleService } from '@/services/floating_bubble_service';
import { PanicService } from '@/services/panic_service';
import { Supabase } from '@/services/supabase_client';
import { TtsService } from '@/services/tts_service';
import { type Navigator, runDetached, ScreenState, type TimerHandle, withTimeout } from '@/ui';
import { showSnackBar } from '@/widgets/snack_bar';
import { TRIP_READ_TIMEOUT_MS } from './modules/details';
import { buildTripMapSlots } from './trip_map_modules';
import type { TripMapScreenProps } from './trip_map_screen_props';
import { phaseFromStatus, type Stop, TripPhase } from './trip_map_rules';
import type { TripMapSlots } from './trip_map_slots';
import { tripHost } from './trip_host';
import type { TripMapStateProps } from './trip_map_slots';

export type { TripMapStateProps } from './trip_map_slots';

type Row = Record<string, unknown>;

export const BOLSA_MS = 30_000;
export const SCHEDULED_MS = 300_000;

export class TripMapScreenState extends ScreenState<TripMapStateProps> implements TripMapSlots {
  _lifecycleState: AppLifecycleState = 'resumed';
  /** The portrait panel is open. */
  _panelExpanded = true;

  // The trip's places and progress. The coordinates are set at the start of initState from the
  // arguments; the details load, the places' corrections and the steps change them.
  _pickupLat!: number;
  _pickupLng!: number;
  _destLat!: number;
  _destLng!: number;
  _phase: TripPhase = TripPhase.toPickup;
  _stops: Stop[] = [];
  _currentStopIndex = 0;
  /** The stop step and the completion are running (one busy flag for both). */
  _completing = false;

  // The payment facts: the details load, the trip watch, the advance and the completion write them.
  _riderHasCard = false;
  _riderPayChoice: string | null = null;
  _advanceAmount: number | null = null;
  _advanceAuthorised = false;

  // Listeners and timers of the start.
  _pushSub: (() => void) | null = null;
  _bolsaTimer: TimerHandle | null = null;
  _scheduledTimer: TimerHandle | null = null;

  readonly tracking: TripMapSlots['tracking'];
  readonly map: TripMapSlots['map'];
  readonly watch: TripMapSlots['watch'];
  readonly details: TripMapSlots['details'];
  readonly arrival: TripMapSlots['arrival'];
  readonly actions: TripMapSlots['actions'];
  readonly completion: TripMapSlots['completion'];
  readonly mutuaWait: TripMapSlots['mutuaWait'];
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
    this.tracking = s.tracking;
    this.map = s.map;
    this.watch = s.watch;
    this.details = s.details;
    this.arrival = s.arrival;
    this.actions = s.actions;
    this.completion = s.completion;
    this.mutuaWait = s.mutuaWait;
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
    return this.places._pickupAddrOverride ?? this.args.pickupAddress;
  }

  get _destAddr(): string {
    return this.places._destAddrOverride ?? this.args.destAddress;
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
    this.watch._initTripVoice();
    const a = this.args;
    // A coordinate that is no number counts as missing (0), so the row's own is read below.
    const known = (v: number) => (Number.isFinite(v) ? v : 0);
    this._pickupLat = known(a.pickupLat);
    this._pickupLng = known(a.pickupLng);
    this._destLat = known(a.destLat);
    this._destLng = known(a.destLng);
    this.details._prefillFromPushPayload();
    this.listen(platform.lifecycle.addObserver((s) => this.didChangeAppLifecycleState(s)));
    this._start(() => this.map._loadTaxiIcon(), 'taxiIcon');
    tripHost().setTripScreenOpen(true);
    if (a.riderHasCard === true) this._riderHasCard = true;
    this._start(() => this.tracking._initLocation(), '_initLocation');
    if ((this._pickupLat === 0 && this._pickupLng === 0) || (this._destLat === 0 && this._destLng === 0)) {
      this._start(() => this.places._reloadCoordsFromDb(), '_reloadCoordsFromDb');
    }
    this._start(() => this.details._loadRiderName(), '_loadRiderName');
    this._start(() => this._syncTripPhase(), '_syncTripPhase');
    this.watch._listenMessages();
    this.watch._listenTripCancellation();
    this.watch._startPolling();
    this._pushSub = this.listen(platform.push.onMessage((m) => this.queued._onQueuedOfferFcm(m)));
    this.postFrame(() => this._start(() => this.queued._checkPendingQueuedOffer(), 'pendingQueued'));
    this._start(() => this.arrival._loadNoShowWaitMinutes(), 'noShowWait');
    this._start(() => this.bolsaSheet._loadBolsaCount(), 'bolsa');
    this._bolsaTimer = this.interval(BOLSA_MS, () =>
      this._start(() => this.bolsaSheet._loadBolsaCount(), 'bolsa'),
    );
    this._start(() => this.details._loadDriverInfo(), '_loadDriverInfo');
    this._start(() => this.queued._checkExistingQueuedTrip(), 'queuedTrip');
    this._scheduledTimer = this.interval(SCHEDULED_MS, () =>
      this._start(() => this.scheduledSheet._loadScheduledCount(), 'scheduled'),
    );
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
    else this._start(() => this.map._drawRoute(), '_drawRoute');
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
    if (state === 'resumed' && !this.contact._chatOpen && this.mounted) {
      this.setState(() => (this.map._markers = this.map._buildMarkers()));
      this._start(() => this.map._drawRoute(), '_drawRoute');
      if (!this.details._riderLoaded && !this.details._riderLoading)
        this._start(() => this.details._loadRiderName(), '_loadRiderName');
    }
  }

  override dispose(): void {
    this.mutuaWait._stopTicker();
    this.watch._releaseVoiceListener();
    tripHost().setTripScreenOpen(false);
    tripHost()
      .clearManualBusy()
      .catch(() => {});
    this.tracking._stopTracking();
    // Timers, channels, the lifecycle observer and the push listener registered with the state go with it.
    super.dispose();
    this.watch._unreadMessages.dispose();
    this.map._mapController = null;
  }

  // -------------------------------------------------------------------------------------------------
  // Panic

  /** Raises a panic alert at the screen's last position, else the device's last known one, else none. */
  async _triggerPanicButton(): Promise<string | null> {
    try {
      let pos: { latitude: number; longitude: number } | null = this.tracking._currentPos;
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
