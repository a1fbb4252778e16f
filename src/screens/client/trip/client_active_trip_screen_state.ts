// The rider's active-trip screen's one state: the trip and driver it shows, the 8 s status poll and the
// 4 s driver poll, the approach banner, the app going to the background and back, the hand-over to the
// rider shell, the driver's marker and the route map, and the completion dialog. The cancellation and
// the stalled driver live in active_trip_cancel.ts, the chat, quiet ride and points of interest in
// active_trip_actions.ts, the start-up and the realtime channels in active_trip_sync.ts; the members
// here of those names delegate to them.
import { mapStart } from '@/utils/map_start';
import type { RealtimeChannel } from '@supabase/supabase-js';
import { createElement } from 'react';
import '@/l10n/rider_texts';
import { S } from '@/l10n/strings';
import type { AppLifecycleState } from '@/platform/lifecycle';
import type { LatLng, MapController, MapIcon, MarkerOptions, PolylineOptions } from '@/platform/maps';
import { replaceStackWithShell } from '@/screens/client/client_shell';
import { pinIcon } from '@/screens/client/home/home_marker_icons';
import { ActiveTripState } from '@/services/active_trip_state';
import { CrashLogger } from '@/services/crash_logger';
import { invokeEdgeFunction } from '@/services/edge_function';
import { LangService } from '@/services/lang_service';
import { Supabase } from '@/services/supabase_client';
import { TripStorageService } from '@/services/trip_storage_service';
import { MapColors } from '@/theme/map_colors';
import { type Navigator, type Route, runDetached, ScreenState, type TimerHandle, withTimeout } from '@/ui';
import { ValueNotifier } from '@/ui/value_notifier';
import { CheckIcon, WarningAmberIcon } from '@/widgets/icons';
import { OviTone, showOviDialog } from '@/widgets/ovi_dialog';
import { PoiStarTicker } from '@/widgets/poi_stars/poi_stars';
import {
  APPROACH_BANNER_MS,
  asNumber,
  bearingDeg,
  blendBearing,
  COMPLETION_RECHECK_MS,
  completionMessage,
  DRIVER_POLL_MS,
  decideStatusPoll,
  distanceM,
  formatEta,
  GLIDE_FRAME_MS,
  GLIDE_STEPS,
  geodesicM,
  glideFraction,
  isNetworkFailure,
  isPenaltyPaymentStatus,
  isSettledPayment,
  latLngOf,
  NETWORK_RETRY_MS,
  pendingBackoffMs,
  pickupEtaText,
  ROUTE_CACHE_MS,
  ROUTE_TIMEOUT_MS,
  STATUS_POLL_MS,
} from './active_trip_rules';
import { ClientActiveTripScreen, type ClientActiveTripScreenProps } from './client_active_trip_entry';
import { TripCompletionClaim } from './trip_completion_claim';
import * as Cancel from './active_trip_cancel';
import * as Sync from './active_trip_sync';
import { watchRows } from './watch_rows';
import * as Actions from './active_trip_actions';
import { pushNamed } from '@/ui/routes';

type Row = Record<string, unknown>;

export interface ClientActiveTripStateProps extends ClientActiveTripScreenProps {
  navigator: Navigator;
  route?: Route<unknown>;
}

/** The star markers' frame ticker. */
export interface StarTicker {
  readonly running: boolean;
  start(onTick: (frame: number) => void): void;
  stop(): void;
}

const ROUTE_COLOR = MapColors.pickup;
/** Where the camera starts without a driver or pickup position. */
const FALLBACK_CENTRE = { latitude: 40.416, longitude: -3.703 };
const POLL_SELECT = 'status, driver_approaching, final_fare, payment_status, stripe_invoice_pdf';

const text = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));

export class ClientActiveTripScreenState extends ScreenState<ClientActiveTripStateProps> {
  lifecycle: AppLifecycleState = 'resumed';
  mapController: MapController | null = null;
  /** The map view's key; nothing changes it. */
  readonly mapKeyIndex = 0;
  driverChannel: RealtimeChannel | null = null;
  tripChannel: RealtimeChannel | null = null;
  trip: Row | null = null;
  driverName = '';
  driverPhotoUrl: string | null = null;
  vehicleLine = '';
  vehiclePlate = '';
  driverPos: LatLng | null = null;
  targetBearing = 0;
  animFrom: LatLng | null = null;
  shownPos: LatLng | null = null;
  animFromBearing = 0;
  shownBearing = 0;
  animTimer: TimerHandle | null = null;
  status = 'accepted';
  paymentStatus: string | null = null;
  penaltyCharged = false;
  cancelledByOther = false;
  approachSeen = false;
  etaText: string | null = null;
  seesRoute = false;
  destEtaText: string | null = null;
  routeEtaMin: number | null = null;
  routeEtaAt: number | null = null;
  followRouteAt: number | null = null;
  followRoute: PolylineOptions[] | null = null;
  markers: MarkerOptions[] = [];
  polylines: PolylineOptions[] = [];
  taxiIcon: MapIcon | null = null;
  loading = true;
  cancelling = false;
  dialogShowing = false;
  leftToShell = false;
  approachBannerVisible = false;
  approachBannerTimer: TimerHandle | null = null;
  pendingAdvance: number | null = null;
  advancePaid = false;
  chatOpen = false;
  followCamera = true;
  myId: string | null = null;
  statusPollTimer: TimerHandle | null = null;
  driverPollTimer: TimerHandle | null = null;
  lastRawPos: LatLng | null = null;
  lastMoveAt: number | null = null;
  locationUpdatedAt: Date | null = null;
  stalledShown = false;
  readonly unreadCount = new ValueNotifier(0);
  unreadChannel: RealtimeChannel | null = null;
  unreadTimer: TimerHandle | null = null;
  nearPois: Row[] | null = null;
  starTicker: StarTicker = new PoiStarTicker();
  starFrame = 0;

  /** When a new message last uploaded the diagnostic snapshot. */
  lastSnapshotAt: number | null = null;

  /** The re-read of a payment still pending after the completion re-check, and how many ran. */
  pendingPaymentTimer: TimerHandle | null = null;
  pendingPaymentReads = 0;

  get tripId(): string {
    return this.props.tripId;
  }

  get driverId(): string {
    return this.props.driverId;
  }

  get navigator(): Navigator {
    return this.props.navigator;
  }

  get inFront(): boolean {
    return this.lifecycle === 'resumed';
  }

  /** Drawing is allowed: shown, in front, the chat not on top. */
  get canDraw(): boolean {
    return this.mounted && this.inFront && !this.chatOpen;
  }

  get _supabase() {
    return Supabase.client;
  }

  // -------------------------------------------------------------------------------------------------
  // Backend reads and calls (one place each, so a test can see them)

  async _readTripRow(): Promise<Row | null> {
    const { data, error } = await this._supabase
      .from('trips')
      .select('*')
      .eq('id', this.tripId)
      .maybeSingle();
    if (error) throw error;
    return (data as Row | null) ?? null;
  }

  async _readSeesRoute(): Promise<boolean> {
    const { data, error } = await this._supabase.rpc('trip_client_sees_route', { p_trip_id: this.tripId });
    if (error) throw error;
    return data === true;
  }

  /** The rider reads only the live copy of their driver's few public columns, never the driver row. */
  async _readDriver(columns: string): Promise<Row | null> {
    const { data, error } = await this._supabase
      .from('trip_driver_live')
      .select(columns)
      .eq('driver_id', this.driverId)
      .maybeSingle();
    if (error) throw error;
    return (data as unknown as Row | null) ?? null;
  }

  async _readPollRow(): Promise<Row | null> {
    const { data, error } = await this._supabase
      .from('trips')
      .select(POLL_SELECT)
      .eq('id', this.tripId)
      .limit(1)
      .maybeSingle();
    if (error) throw error;
    return (data as unknown as Row | null) ?? null;
  }

  async _readTip(): Promise<Row | null> {
    const { data, error } = await this._supabase
      .from('trip_tips')
      .select('id, tip_amount, status, source')
      .eq('trip_id', this.tripId)
      .limit(1)
      .maybeSingle();
    if (error) throw error;
    return (data as Row | null) ?? null;
  }

  _invoke(name: string, body: Record<string, unknown>): Promise<unknown> {
    return invokeEdgeFunction(name, body);
  }

  _readMyId(): Promise<string | null> {
    return Supabase.sessionUserId();
  }

  _now(): number {
    return Date.now();
  }

  _start(work: () => unknown, context: string): void {
    runDetached(work, context);
  }

  // -------------------------------------------------------------------------------------------------
  // Start and close

  override initState(): void {
    Sync.initState(this);
  }

  _init(): Promise<void> {
    return Sync.init(this);
  }

  _buildTaxiIcon(): MapIcon {
    return Sync.buildTaxiIcon();
  }

  /** The trip row, whether the rider follows the ride, and the driver's card and position. */
  _loadTripAndDriver(): Promise<void> {
    return Sync.loadTripAndDriver(this);
  }

  _subscribeToTrip(): void {
    Sync.subscribeToTrip(this);
  }

  _subscribeToDriver(): void {
    Sync.subscribeToDriver(this);
  }

  _listenUnreadMessages(): void {
    Sync.listenUnreadMessages(this);
  }

  /** A realtime channel of its own on one table's rows, kept until the screen closes. */
  _watch(
    name: string,
    event: 'INSERT' | 'UPDATE',
    table: string,
    filter: string,
    onRow: (row: Row) => void,
  ): RealtimeChannel {
    return watchRows(this, this._supabase, name, event, table, filter, onRow);
  }

  override dispose(): void {
    Sync.dispose(this);
    // Timers, channels and the lifecycle observer registered with the state go with it.
    super.dispose();
    this.unreadCount.dispose();
    this.starTicker.stop();
    this.mapController = null;
  }

  // -------------------------------------------------------------------------------------------------
  // Leaving

  /** Back to a fresh rider shell in place of the whole stack; `clearStored` forgets the stored trip first. */
  async _leaveToShell(clearStored: boolean): Promise<void> {
    if (clearStored) await TripStorageService.clearActiveTrip().catch(() => {});
    if (!this.mounted) return;
    ActiveTripState.isOpen = false;
    this._replaceStack();
  }

  _replaceStack(): void {
    replaceStackWithShell(this.navigator);
  }

  /** After a closing dialog: the home skips this trip once, and the shell takes over. */
  _navigateToFirst(): void {
    ClientActiveTripScreen.justCancelledTripId = this.tripId;
    this.leftToShell = true;
    void this._leaveToShell(false);
  }

  _handOver(): void {
    this._cancelStatusPoll();
    this.leftToShell = true;
    void this._leaveToShell(true);
  }

  // -------------------------------------------------------------------------------------------------
  // Polls

  _startPolling(): void {
    this._cancelStatusPoll();
    this._start(() => this._pollTripStatus(), 'ClientActiveTrip._poll');
    this.statusPollTimer = this.interval(STATUS_POLL_MS, () =>
      this._start(() => this._pollTripStatus(), 'ClientActiveTrip._poll'),
    );
    this.driverPollTimer?.cancel();
    this._start(() => this._pollDriverPosition(), 'ClientActiveTrip._pollDriverPosition');
    this.driverPollTimer = this.interval(DRIVER_POLL_MS, () =>
      this._start(() => this._pollDriverPosition(), 'ClientActiveTrip._pollDriverPosition'),
    );
  }

  _cancelStatusPoll(): void {
    this.statusPollTimer?.cancel();
    this.statusPollTimer = null;
  }

  _stopPolls(): void {
    this.animTimer?.cancel();
    this.animTimer = null;
    this.driverPollTimer?.cancel();
    this.driverPollTimer = null;
    this._cancelStatusPoll();
    this.pendingPaymentTimer?.cancel();
    this.pendingPaymentTimer = null;
  }

  /** One poll of the trip row; a network failure is read again once, 3 s later (`retry`). */
  async _pollTripStatus(retry = false): Promise<void> {
    if (!this.mounted || this.leftToShell || (this.dialogShowing && this.status !== 'completed')) return;
    try {
      const row = await this._readPollRow();
      if (!row) {
        if (!this.mounted || this.leftToShell) return;
        this._handOver();
        return;
      }
      if (!this.mounted) return;
      const s = text(row.status);
      const p = text(row.payment_status) || 'pending';
      CrashLogger.log(`ClientActiveTrip._poll: status=${s} current=${this.status}`);
      const fare = asNumber(row.final_fare);
      const decision = decideStatusPoll({
        s,
        status: this.status,
        dialogShowing: this.dialogShowing,
        chatOpen: this.chatOpen,
        inFront: this.inFront,
        seesRoute: this.seesRoute,
        leftToShell: this.leftToShell,
      });
      if (decision.changed) {
        this.status = s;
        this.paymentStatus = p;
        if (this.inFront && !this.chatOpen) this.setState();
      } else if (decision.action === 'completed') {
        this.paymentStatus = p;
      }
      switch (decision.action) {
        case 'completed':
          this._completionAttempt(fare, p);
          break;
        case 'cancelled':
          this._cancelStatusPoll();
          if (decision.changed) await this._handleCancelledStatus(p, fare, row.stripe_invoice_pdf);
          else await this._handleTripCancelledRealtime({});
          break;
        case 'leave':
          this._handOver();
          break;
        case 'rebuildMap':
          void this._rebuildMap();
          break;
        case 'clearStored':
          void TripStorageService.clearActiveTrip().catch(() => {});
          break;
        case 'stalledCheck':
          this._checkStalled();
          break;
        case 'nothing':
          break;
      }
      if (decision.changed && row.driver_approaching === true && !this.approachSeen && this.mounted) {
        this.approachSeen = true;
        if (this.inFront) {
          if (!this.chatOpen) this.setState();
          this._showApproachBanner();
        }
      }
    } catch (e) {
      CrashLogger.error('ClientActiveTrip._poll', e);
      if (!retry && isNetworkFailure(e, true)) {
        this.timer(NETWORK_RETRY_MS, () => {
          if (this.mounted && !this.leftToShell && !this.dialogShowing)
            this._start(() => this._pollTripStatus(true), 'ClientActiveTrip._poll');
        });
      }
    }
  }

  // -------------------------------------------------------------------------------------------------
  // Cancellation and the stalled driver (active_trip_cancel.ts)

  _handleCancelledStatus(p: string, fare: number | null, invoicePdf: unknown): Promise<void> {
    return Cancel.handleCancelledStatus(this, p, fare, invoicePdf);
  }

  _handleTripCancelledRealtime(row: Row): Promise<void> {
    return Cancel.handleTripCancelledRealtime(this, row);
  }

  _checkStalled(): void {
    Cancel.checkStalledTrip(this);
  }

  _cancelTrip(): Promise<void> {
    return Cancel.cancelTrip(this);
  }

  _cancelQuote(): Promise<Row | null> {
    return Cancel.cancelQuote(this);
  }

  _doCancelUpdates(): Promise<void> {
    return Cancel.doCancelUpdates(this);
  }

  _doCancelDirectly(): Promise<void> {
    return Cancel.doCancelDirectly(this);
  }

  _showStalledTripDialog(noSignal: boolean): Promise<void> {
    return Cancel.showStalledTripDialog(this, noSignal);
  }

  _showCancelledDialog(): Promise<void> {
    return Cancel.showCancelledDialog(this);
  }

  _showDriverCancelledDialog(): Promise<void> {
    return Cancel.showDriverCancelledDialog(this);
  }

  _showPenaltyChargedDialog(amount: number | null, invoiceUrl: unknown): Promise<void> {
    return Cancel.showPenaltyChargedDialog(this, amount, invoiceUrl);
  }

  _followRelaunchedTrip(newTripId: string): Promise<void> {
    return Cancel.followRelaunchedTrip(this, newTripId);
  }

  _isPenaltyPaymentStatus(p: unknown): boolean {
    return isPenaltyPaymentStatus(p);
  }

  /** The trip's columns that tell how a cancellation ended. */
  async _readCancelRow(): Promise<Row | null> {
    const { data, error } = await this._supabase
      .from('trips')
      .select(Cancel.CANCEL_ROW_SELECT)
      .eq('id', this.tripId)
      .maybeSingle();
    if (error) throw error;
    return (data as unknown as Row | null) ?? null;
  }

  /** A remote procedure's result, failing after `ms`. */
  async _rpcWithin(name: string, params: Row, ms: number): Promise<unknown> {
    const { data, error } = await withTimeout(this._supabase.rpc(name, params), ms, name);
    if (error) throw error;
    return data;
  }

  /** Resolves after `ms` while the screen lives. */
  _wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.timer(ms, resolve));
  }

  // -------------------------------------------------------------------------------------------------
  // Approach banner and lifecycle

  _showApproachBanner(): void {
    if (!this.mounted) return;
    this.approachBannerVisible = true;
    if (!this.chatOpen) this.setState();
    this.approachBannerTimer?.cancel();
    this.approachBannerTimer = this.timer(APPROACH_BANNER_MS, () => {
      if (!this.mounted) return;
      this.approachBannerVisible = false;
      if (!this.chatOpen) this.setState();
    });
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this.lifecycle = state;
    CrashLogger.log(`ClientActiveTrip.lifecycleState: ${state} status=${this.status}`);
    if (state === 'paused' || state === 'hidden') {
      this._stopPolls();
      return;
    }
    if (state !== 'resumed' || !this.mounted) return;
    this._refreshUnread();
    this._startPolling();
    if (!this.chatOpen) {
      if (this.driverPos) this._startDriverAnimation(this.driverPos, this.targetBearing);
      void this._rebuildMap();
    }
  }

  /** The trip chat over this screen closed: catch up on what happened meanwhile. */
  _onChatClosed(): void {
    if (!this.mounted) return;
    this.chatOpen = false;
    this._refreshUnread();
    this._start(() => this._pollTripStatus(), 'ClientActiveTrip._poll');
    this.setState();
    void this._rebuildMap();
  }

  // -------------------------------------------------------------------------------------------------
  // Chat, quiet ride and points of interest (active_trip_actions.ts)

  _refreshUnread(): void {
    this._start(() => Actions.refreshUnread(this), 'ClientActiveTrip._refreshUnread');
  }

  _openChat(): void {
    this._start(() => Actions.openChat(this), 'ClientActiveTrip._openChat');
  }

  _setQuietRide(on: boolean): Promise<void> {
    return Actions.setQuietRide(this, on);
  }

  /** The points of interest around (`lat`, `lng`), the pickup by default. */
  _loadNearPois(lat?: number, lng?: number): void {
    const at = lat != null && lng != null ? { latitude: lat, longitude: lng } : this._pickup();
    if (!at) return;
    this._start(
      () => Actions.loadNearPois(this, at.latitude, at.longitude),
      'ClientActiveTrip._loadNearPois',
    );
  }

  _starMarkers(): MarkerOptions[] {
    return Actions.starMarkers(this);
  }

  _onStarTick(frame: number): void {
    Actions.onStarTick(this, frame);
  }

  _tapPoi(poi: Row): void {
    Actions.tapPoi(this, poi);
  }

  _openPoi(poi: Row): Promise<void> {
    return Actions.openPoi(this, poi);
  }

  get _statusLabel(): string {
    return Actions.statusLabel(this.status);
  }

  get _statusColor(): string {
    return Actions.statusColor(this.status);
  }

  /** How many of the trip's messages from others the rider has not read. */
  async _countUnread(me: string): Promise<number> {
    const { data, error } = await this._supabase
      .from('messages')
      .select('id')
      .eq('trip_id', this.tripId)
      .neq('sender_id', me)
      .is('read_at', null)
      .is('deleted_at', null);
    if (error) throw error;
    return (data ?? []).length;
  }

  /** The active points of interest in the box around a place (bounds included). */
  async _readNearPois(lat: number, lng: number): Promise<Row[]> {
    const { data, error } = await this._supabase
      .from('points_of_interest')
      .select(Actions.POI_SELECT)
      .eq('active', true)
      .gte('lat', lat - Actions.NEAR_POI_LAT)
      .lte('lat', lat + Actions.NEAR_POI_LAT)
      .gte('lng', lng - Actions.NEAR_POI_LNG)
      .lte('lng', lng + Actions.NEAR_POI_LNG);
    if (error) throw error;
    return (data as unknown as Row[] | null) ?? [];
  }

  // -------------------------------------------------------------------------------------------------
  // Completion

  /** A poll or update saw "completed" with `p`: the dialog now when the payment settled, else a re-check in 5 s. */
  _completionAttempt(fare: number | null, p: string): void {
    if (isSettledPayment(p)) {
      this._cancelStatusPoll();
      void this._showCompletedDialog(fare, p);
      return;
    }
    this.timer(COMPLETION_RECHECK_MS, () => this._start(() => this._completionRecheck(fare), 'recheck'));
  }

  async _completionRecheck(fare: number | null): Promise<void> {
    if (!this.mounted || this.status !== 'completed' || this.dialogShowing) return;
    this._cancelStatusPoll();
    const p = await this._refetchPaymentStatus(this.paymentStatus ?? 'pending');
    if (!this.mounted) return;
    this.paymentStatus = p;
    if (p === 'pending') this._schedulePendingRead(fare);
    else await this._showCompletedDialog(fare, p);
  }

  /** A payment still pending is read again, waiting longer each time, until it settles. */
  _schedulePendingRead(fare: number | null): void {
    if (this.pendingPaymentTimer?.active || this.dialogShowing || !this.mounted) return;
    const wait = pendingBackoffMs(this.pendingPaymentReads);
    this.pendingPaymentTimer = this.timer(wait, () => {
      this.pendingPaymentTimer = null;
      this.pendingPaymentReads += 1;
      this._start(async () => {
        if (!this.mounted || this.dialogShowing || this.leftToShell) return;
        let row: Row | null = null;
        try {
          row = await this._readPollRow();
        } catch (e) {
          CrashLogger.error('ClientActiveTrip._pendingPayment', e);
        }
        if (!this.mounted || this.dialogShowing) return;
        const p = text(row?.payment_status) || 'pending';
        const latestFare = asNumber(row?.final_fare) ?? fare;
        this.paymentStatus = p;
        if (p === 'pending') this._schedulePendingRead(latestFare);
        else await this._showCompletedDialog(latestFare, p);
      }, 'ClientActiveTrip._pendingPayment');
    });
  }

  /** The trip's current payment status; `fallback` when the row or value is missing or the read fails. */
  async _refetchPaymentStatus(fallback: string): Promise<string> {
    try {
      const { data, error } = await this._supabase
        .from('trips')
        .select('payment_status')
        .eq('id', this.tripId)
        .maybeSingle();
      if (error) throw error;
      const p = text((data as Row | null)?.payment_status);
      return p || fallback;
    } catch {
      return fallback;
    }
  }

  async _showCompletedDialog(fare: number | null, p: string): Promise<void> {
    if (!this.mounted || this.dialogShowing) return;
    const id = this.tripId;
    if (TripCompletionClaim.isClaimed(id)) {
      CrashLogger.log(
        `ClientActiveTrip._showCompletedDialog: trip=${id} ya reclamado, se ignora (paymentStatus=${p})`,
      );
      // The other claimer shows the end; this screen must not stay on a finished trip.
      this.dialogShowing = true;
      this._stopPolls();
      this._navigateToFirst();
      return;
    }
    if (p === 'pending') {
      CrashLogger.log(
        `ClientActiveTrip._showCompletedDialog: trip=${id} paymentStatus=pending, se ignora sin reclamar el cerrojo`,
      );
      return;
    }
    TripCompletionClaim.claim(id);
    CrashLogger.log(
      `ClientActiveTrip._showCompletedDialog: trip=${id} paymentStatus=${p} finalFare=${fare} — reclamado aquí`,
    );
    this.dialogShowing = true;
    this.pendingAdvance = null;
    this._stopPolls();
    void TripStorageService.clearActiveTrip().catch(() => {});

    let tip: number | null = null;
    let askedTipId: string | null = null;
    if (p === 'paid') {
      try {
        const row = await this._readTip();
        if (row?.status === 'paid' && row.source === 'driver_immediate') tip = asNumber(row.tip_amount);
        else if (row?.status === 'asked') askedTipId = text(row.id) || null;
      } catch {
        // Without the tip the ordinary dialog shows.
      }
    }
    if (!this.mounted) {
      CrashLogger.log(
        `ClientActiveTrip._showCompletedDialog: trip=${id} desmontado antes del diálogo, se libera el cerrojo`,
      );
      TripCompletionClaim.release(id);
      return;
    }
    if (askedTipId && fare != null) {
      await pushNamed(this.navigator, 'showTipAmountSheet', { tripTipId: askedTipId, fare });
    } else {
      const uncollected = p === 'uncollected';
      await showOviDialog(
        this.navigator,
        createElement(uncollected ? WarningAmberIcon : CheckIcon),
        LangService.t('Volver al inicio', 'Back to home'),
        S.viajeCompletado,
        {
          barrierDismissible: false,
          tone: uncollected ? OviTone.amber : OviTone.green,
          message: completionMessage(fare, p, tip),
        },
      );
    }
    if (this.mounted) this._navigateToFirst();
  }

  // -------------------------------------------------------------------------------------------------
  // Driver position and marker

  async _pollDriverPosition(retry = false): Promise<void> {
    if (this.chatOpen || !this.mounted || this.status === 'in_progress') return;
    try {
      const row = await this._readDriver('lat, lng, location_updated_at');
      if (!row || !this.mounted) return;
      const pos = latLngOf(row.lat, row.lng);
      if (!pos) return;
      if (row.location_updated_at != null) {
        const at = new Date(text(row.location_updated_at));
        if (!Number.isNaN(at.getTime())) this.locationUpdatedAt = at;
      }
      const prev = this.shownPos ?? this.driverPos ?? this.lastRawPos;
      this.driverPos = pos;
      this.lastRawPos = pos;
      const d = prev ? distanceM(prev, pos) : 0;
      if (prev && d >= 15) {
        this.lastMoveAt = this._now();
        this.stalledShown = false;
      }
      if (this.lastMoveAt == null) this.lastMoveAt = this._now();
      if (!this.inFront || this.chatOpen) return;
      if (!prev) {
        this._updateDriverMarkerOnly(pos, this.shownBearing);
        return;
      }
      if (d < 2) return;
      const bearing = d > 5 ? bearingDeg(prev, pos) : this.shownBearing;
      this.animFrom = this.shownPos ?? prev;
      this.animFromBearing = this.shownBearing;
      this.targetBearing = bearing;
      this._updateEta(pos);
      this._startDriverAnimation(pos, bearing);
    } catch (e) {
      if (!retry && isNetworkFailure(e, false)) {
        this.timer(NETWORK_RETRY_MS, () => {
          if (this.mounted && this.status !== 'in_progress' && !this.chatOpen)
            this._start(() => this._pollDriverPosition(true), 'ClientActiveTrip._pollDriverPosition');
        });
      }
    }
  }

  _driverMarker(at: LatLng, bearing: number): MarkerOptions {
    return {
      id: 'driver',
      position: at,
      icon: this.taxiIcon ?? pinIcon(60),
      flat: true,
      anchor: { x: 0.5, y: 0.5 },
      rotation: bearing,
    };
  }

  /** Puts `markers` (and `polylines`, when given) on the map. */
  _applyMarkers(markers: MarkerOptions[], polylines?: PolylineOptions[]): void {
    this.setState(() => {
      this.markers = markers;
      if (polylines) this.polylines = polylines;
    });
    this.mapController?.setMarkers(markers);
    if (polylines) this.mapController?.setPolylines(polylines);
  }

  _withDriver(at: LatLng, bearing: number): MarkerOptions[] {
    return [...this.markers.filter((m) => m.id !== 'driver'), this._driverMarker(at, bearing)];
  }

  _startDriverAnimation(to: LatLng, bearing: number): void {
    this.animTimer?.cancel();
    const from = this.animFrom ?? to;
    const fromBearing = this.animFromBearing;
    let n = 0;
    const timer = this.interval(GLIDE_FRAME_MS, () => {
      if (!this.canDraw) {
        timer.cancel();
        return;
      }
      n += 1;
      const e = glideFraction(n);
      const at = {
        latitude: from.latitude + (to.latitude - from.latitude) * e,
        longitude: from.longitude + (to.longitude - from.longitude) * e,
      };
      const b = blendBearing(fromBearing, bearing, e);
      this.shownPos = at;
      this.shownBearing = b;
      this._applyMarkers(this._withDriver(at, b));
      if (n >= GLIDE_STEPS) {
        timer.cancel();
        const pickup = this._pickup();
        if (this.followCamera && pickup && (this.status === 'accepted' || this.status === 'arrived'))
          this._fitRouteBounds(to, pickup);
      }
    });
    this.animTimer = timer;
  }

  _updateDriverMarkerOnly(pos: LatLng, bearing: number): void {
    if (!this.canDraw) return;
    this._applyMarkers(this._withDriver(pos, bearing));
    if (this.followCamera) this.mapController?.animateCamera({ target: pos, zoom: 15 });
  }

  _pickup(): LatLng | null {
    return this.trip ? latLngOf(this.trip.pickup_lat, this.trip.pickup_lng) : null;
  }

  _dest(): LatLng | null {
    return this.trip ? latLngOf(this.trip.dest_lat, this.trip.dest_lng) : null;
  }

  // -------------------------------------------------------------------------------------------------
  // Arrival estimates

  _updateEta(pos: LatLng): void {
    const pickup = this._pickup();
    if (!this.trip || this.status !== 'accepted' || !pickup) return;
    const next = pickupEtaText({
      distanceM: geodesicM(pos, pickup),
      routeEtaMin: this.routeEtaMin,
      routeEtaAt: this.routeEtaAt,
      now: this._now(),
    });
    if (!this.mounted || next === this.etaText) return;
    if (this.chatOpen) this.etaText = next;
    else this.setState(() => (this.etaText = next));
  }

  _formatEta(minutes: number): string {
    return formatEta(minutes);
  }

  // -------------------------------------------------------------------------------------------------
  // Map

  _onMapCreated(controller: MapController): void {
    this.mapController = controller;
    controller.setMarkers(this.markers);
    controller.setPolylines(this.polylines);
    void this._rebuildMap();
  }

  /** The map's first camera: on the driver, else the pickup, else the centre of Spain. */
  _initialCamera(): LatLng {
    return mapStart([this.driverPos, this._pickup()], FALLBACK_CENTRE);
  }

  _onCameraMoveStart(byGesture: boolean): void {
    if (byGesture && this.followCamera) this.setState(() => (this.followCamera = false));
  }

  _recenter(): void {
    this.setState(() => (this.followCamera = true));
    if (this.driverPos) this.mapController?.animateCamera({ target: this.driverPos, zoom: 15 });
  }

  _buildMarkers(): MarkerOptions[] {
    const out: MarkerOptions[] = [];
    const trip = this.trip as Row;
    if (this.driverPos) out.push(this._driverMarker(this.shownPos ?? this.driverPos, this.shownBearing));
    const dest = this._dest();
    if (dest) {
      out.push({
        id: 'dest',
        position: dest,
        icon: pinIcon(0),
        anchor: { x: 0.5, y: 1 },
        info: LangService.t('Destino', 'Destination', 'Helmuga'),
      });
    }
    const stops = Array.isArray(trip.stops) ? (trip.stops as Row[]) : [];
    stops.forEach((stop, i) => {
      const at = stop && typeof stop === 'object' ? latLngOf(stop.lat, stop.lng) : null;
      if (!at) return;
      const n = i + 1;
      out.push({
        id: `stop_${i}`,
        position: at,
        icon: pinIcon(30),
        anchor: { x: 0.5, y: 1 },
        info: `${LangService.t(`Parada ${n}`, `Stop ${n}`, `${n}. geltokia`)}\n${text(stop.address)}`,
      });
    });
    const pickup = this._pickup();
    if (pickup && (this.status === 'accepted' || this.status === 'arrived')) {
      out.push({
        id: 'pickup',
        position: pickup,
        icon: pinIcon(120),
        anchor: { x: 0.5, y: 1 },
        info: LangService.t('Recogida', 'Pickup', 'Jasotzea'),
      });
    }
    out.push(...this._starMarkers());
    return out;
  }

  async _rebuildMap(): Promise<void> {
    const pickup = this._pickup();
    const dest = this._dest();
    if (!this.trip || !pickup || !dest) return;
    if (this.nearPois === null) this._loadNearPois(pickup.latitude, pickup.longitude);
    if (!this.starTicker.running && (this.nearPois?.length ?? 0) > 0)
      this.starTicker.start((frame) => this._onStarTick(frame));
    const markers = this._buildMarkers();
    const following = this.status === 'in_progress' && this.seesRoute;
    const origin = this.driverPos ?? pickup;
    let lines: PolylineOptions[] = [];
    const cached =
      following &&
      this.followRoute != null &&
      this.followRouteAt != null &&
      this._now() - this.followRouteAt < ROUTE_CACHE_MS;
    if (cached) {
      lines = this.followRoute as PolylineOptions[];
    } else {
      try {
        const input: Row = {
          oLat: origin.latitude,
          oLng: origin.longitude,
          dLat: following ? dest.latitude : pickup.latitude,
          dLng: following ? dest.longitude : pickup.longitude,
        };
        if (!following) input.alternatives = true;
        const pref = this.trip.route_pref;
        if (following && typeof pref === 'string' && pref !== '' && pref !== 'fast') input.pref = pref;
        const reply = (await withTimeout(
          this._invoke('places-proxy', { action: 'directions', input }),
          ROUTE_TIMEOUT_MS,
          'directions',
        )) as Row | null;
        const raw = Array.isArray(reply?.points) ? (reply.points as Row[]) : [];
        const points = raw.map((p) => latLngOf(p?.lat, p?.lng)).filter((p): p is LatLng => p !== null);
        if (points.length > 0) lines = [{ id: 'route', points, color: ROUTE_COLOR, width: 4 }];
        const secs = asNumber(reply?.durationSeconds) ?? 0;
        if (!following && this.status === 'accepted' && secs > 0) {
          this.routeEtaMin = (secs / 60) * 1.3;
          this.routeEtaAt = this._now();
          if (this.driverPos) this._updateEta(this.driverPos);
        }
        if (following) {
          this.followRoute = lines;
          this.followRouteAt = this._now();
          if (secs > 0) this.destEtaText = formatEta((secs / 60) * 1.2);
        }
      } catch (e) {
        CrashLogger.error('ClientActiveTrip._rebuildMap.polyline', e);
      }
    }
    if (this.chatOpen || !this.mounted) return;
    this._applyMarkers(markers, lines);
    if (!this.followCamera) return;
    if (this.driverPos && (this.status === 'accepted' || this.status === 'arrived')) {
      this._fitRouteBounds(this.driverPos, pickup);
    } else if (following) {
      this._fitRouteBounds(this.driverPos ?? pickup, dest);
    } else {
      this.mapController?.animateCamera({ target: this.driverPos ?? pickup, zoom: 15 });
    }
  }

  _fitRouteBounds(a: LatLng, b: LatLng): void {
    const map = this.mapController;
    if (!map) return;
    map.moveToBounds(
      {
        southwest: {
          latitude: Math.min(a.latitude, b.latitude),
          longitude: Math.min(a.longitude, b.longitude),
        },
        northeast: {
          latitude: Math.max(a.latitude, b.latitude),
          longitude: Math.max(a.longitude, b.longitude),
        },
      },
      { padding: 72 },
    );
  }
}
