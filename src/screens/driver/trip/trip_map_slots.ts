// The trip screen's modules, as the state sees them. Each slot is one concern built with the state that
// owns its own fields, registers its timers, channels and streams with the state, and reaches the other
// concerns as `screen.<slot>.<member>`; `trip_map_modules.ts` says which class fills each slot.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { LatLng, MapController, MarkerOptions, PolylineOptions } from '@/platform/maps';
import type { Fix } from '@/platform/position';
import type { PushMessage } from '@/platform/push';
import type { ValueNotifier } from '@/ui/value_notifier';
import type { AppLifecycleState } from '@/platform/lifecycle';
import type { Navigator, Route, ScreenState, TimerHandle } from '@/ui';
import type { TripMapScreenProps } from './trip_map_screen_props';
import type { Stop, TripPhase } from './trip_map_rules';

type Row = Record<string, unknown>;

/** The position stream, the approach and arrival, the kilometres on board, the tourist points. */
export interface TrackingSlot {
  /** The last fix (null until the first). */
  _currentPos: LatLng | null;
  readonly _heading: number;
  /** Where the taxi marker is drawn while it glides to the last fix. */
  readonly _displayPos: LatLng | null;
  readonly _displayBearing: number;
  _lastAccuracy: number | null;
  _targetReachedNotified: boolean;
  readonly _approachNotified: boolean;
  readonly _arrivalDetected: boolean;
  _distanceKm: number;
  _lastKmPos: LatLng | null;
  _initLocation(): Promise<void>;
  _onFix(fix: Fix): Promise<void>;
  _stopTracking(): void;
  _loadPois(): Promise<void>;
}

/** The current target, the route line, the camera and the markers. */
export interface RouteMapSlot {
  _mapController: MapController | null;
  _markers: MarkerOptions[];
  readonly _polylines: PolylineOptions[];
  readonly _routeLoading: boolean;
  readonly _routeSeq: number;
  /** The camera follows the taxi until the driver moves the map. */
  _followCamera: boolean;
  /** Camera moves the app made and the map has not reported yet. */
  _programmaticMoves: number;
  _zoom: number;
  _loadTaxiIcon(): Promise<void>;
  _getCurrentTargetCoordinates(): LatLng;
  _drawRoute(): Promise<void>;
  _buildMarkers(): MarkerOptions[];
  _driverMarker(): MarkerOptions | null;
  _moveCamera(target: LatLng, bearing: number): void;
}

/** The trip row's channel and poll, the rider's cancellation, the chat's unread counter. */
export interface WatchSlot {
  readonly _unreadMessages: ValueNotifier<number>;
  /** The end of the trip by the rider or the backend is being handled (once). */
  _clientCancelHandled: boolean;
  readonly _statusChannel: unknown;
  readonly _messagesChannel: { state: string } | null;
  readonly _pollTimer: unknown;
  _initTripVoice(): void;
  _releaseVoiceListener(): void;
  _listenMessages(): void;
  _listenTripCancellation(): void;
  _startPolling(): void;
  _onTripRowUpdate(row: Row): Promise<void>;
  _checkTripStatus(): Promise<void>;
  _showClientCancelledDialog(free: boolean): Promise<void>;
  _showPayChoiceChanged(choice: string): void;
}

/** The trip's and the rider's details, and the driver's own zone and province. */
export interface DetailsSlot {
  readonly _riderName: string;
  readonly _passengerName: string | null;
  readonly _passengerPhone: string | null;
  _notes: string | null;
  _quietRide: boolean;
  readonly _pickupCode: string | null;
  readonly _webCallConsent: boolean;
  readonly _webRiderPhone: string | null;
  readonly _fraudScore: number | null;
  readonly _wheelchair: boolean;
  readonly _pets: boolean;
  readonly _childSeat: boolean;
  readonly _bike: boolean;
  readonly _petSize: string | null;
  readonly _numPassengers: number;
  readonly _flightNumber: string | null;
  readonly _companyName: string | null;
  readonly _companyPhone: string | null;
  readonly _paymentProfile: string | null;
  readonly _isMutua: boolean;
  readonly _routePref: string | null;
  readonly _routePolyline: string | null;
  _scheduledAt: Date | null;
  readonly _zone: string | null;
  readonly _estimatedPrice: number | null;
  readonly _riderTouristMode: boolean;
  readonly _riderId: string | null;
  readonly _riderLoaded: boolean;
  readonly _riderLoadFailed: boolean;
  _riderLoading: boolean;
  readonly _riderLoadSlow: boolean;
  readonly _mutuaWaitRequested: boolean;
  readonly _mutuaFixedPrice: number | null;
  readonly _driverProvince: string | null;
  readonly _driverZone: string | null;
  _isAdminEnabled: boolean;
  _prefillFromPushPayload(): void;
  _loadRiderName(): Promise<void>;
  _loadRiderNameOnce(): Promise<void>;
  _loadDriverInfo(): Promise<void>;
}

/** Arrival at the pickup, the wait counter and the no-show penalty. */
export interface ArrivalSlot {
  readonly _arriving: boolean;
  _noShowWaitMinutes: number;
  readonly _chargingPenalty: boolean;
  /** Seconds since the arrival at the pickup. */
  readonly _waitedSeconds: number;
  _onArrivedAtPickup(): Promise<void>;
  /** Restarts the 1 s wait counter from the stored arrival time (none saved here). */
  _startPenaltyTimer(): void;
  _stopPenaltyTimer(): void;
  _loadNoShowWaitMinutes(): Promise<void>;
  _chargePenalty(options: { clientCancelled: boolean }): Promise<void>;
}

/** The steps of the action column: a stop reached, the rider on board. */
export interface ActionsSlot {
  /** The boarding write is running. */
  readonly _boarding: boolean;
  _onStopReached(): Promise<void>;
  _onClientBoarded(): Promise<void>;
}

/** Completion, fare and charge. */
export interface CompletionSlot {
  readonly _chargingFare: boolean;
  _completeTrip(): Promise<void>;
}

/** The insurer's wait and the completion of an insurer trip. */
export interface MutuaWaitSlot {
  readonly _mutuaWaitBusy: boolean;
  _mutuaWaitPerHour: number | null;
  _mutuaWaitStartedAt: Date | null;
  _mutuaWaitEndedAt: Date | null;
  /** The wait so far (or in all, once ended), in ms. */
  readonly _waitElapsed: number;
  readonly _waitEur: number;
  _syncWaitTicker(): void;
  _stopTicker(): void;
  _mutuaWait(action: 'start' | 'stop'): Promise<boolean>;
  _completeMutuaTrip(): Promise<void>;
}

/** Leaving the finished trip screen. */
export interface AfterTripSlot {
  _navigateAfterTrip(): Promise<void>;
  _showAutoConfirm(): void;
}

/** The driver's cancellation and release. */
export interface CancelSlot {
  readonly _cancelling: boolean;
  _cancelTrip(): Promise<void>;
  _releaseCompanyTrip(): Promise<void>;
}

/** The advance charge. */
export interface AdvanceSlot {
  readonly _requestingAdvance: boolean;
  readonly _cancellingAdvance: boolean;
  _requestAdvanceCharge(): Promise<void>;
  _cancelAdvanceCharge(): Promise<void>;
}

/** The next trip reserved while busy. */
export interface QueuedSlot {
  readonly _queuedOffer: Row | null;
  _hasQueuedTrip: boolean;
  _acceptingQueuedOffer: boolean;
  _queuedDestAddress: string;
  _queuedTripId: string | null;
  readonly _queuedRiderName: string | null;
  readonly _queuedAdvancePaid: boolean;
  readonly _queuedAdvanceAmount: number | null;
  readonly _requestingQueuedAdvance: boolean;
  readonly _queuedTripChannel: unknown;
  _onQueuedOfferFcm(message: PushMessage): void;
  _checkPendingQueuedOffer(): Promise<void>;
  _checkExistingQueuedTrip(): Promise<void>;
  /** (Re)starts the watch of the reserved trip. */
  _subscribeQueuedTrip(tripId: string): void;
  /** The next trip is this driver's (set inside a `setState`). */
  _reserved(tripId: string, dest: string, riderName: string | null): void;
  _acceptQueuedOffer(): Promise<void>;
  _dismissQueuedOffer(): void;
  _cancelQueuedTrip(): Promise<void>;
  _requestQueuedAdvance(): Promise<void>;
  _openQueuedChat(): void;
}

/** The web booking: the call to its rider and the fake-booking report. */
export interface WebBookingSlot {
  readonly _reportingFake: boolean;
  _callWebRider(): Promise<void>;
  _reportFakeTrip(): Promise<void>;
}

/** The bolsa sheet and its count. */
export interface BolsaSheetSlot {
  _bolsaCount: number;
  _loadBolsaCount(): Promise<void>;
  _showBolsaSheet(): void;
}

/** What the route rows and the passenger card need besides the details. */
export interface RouteRowsSlot {
  readonly _hasTripExtras: boolean;
  readonly _showsPassengerCard: boolean;
  _showClientRoute(): Promise<void>;
}

/** Changes of place, the stored coordinates, the camera's re-centring and navigation apps. */
export interface PlacesSlot {
  readonly _changingPlace: boolean;
  readonly _pickupAddrOverride: string | null;
  readonly _destAddrOverride: string | null;
  _reloadCoordsFromDb(): Promise<void>;
  _changePlace(kind: 'pickup' | 'dest'): Promise<void>;
  /** Hands the current target to a navigation app. */
  _openGpsNavigation(): Promise<void>;
  /** The camera follows the taxi again, from where its marker is drawn. */
  _recenter(): void;
}

/** The scheduled-trips sheet and its count. */
export interface ScheduledSheetSlot {
  readonly _scheduledCount: number;
  _loadScheduledCount(): Promise<void>;
  _showScheduledSheet(): void;
}

/** Chat, call and interpreter buttons. */
export interface ContactSlot {
  /** The trip chat is open over the screen: the map and its markers wait. */
  readonly _chatOpen: boolean;
  _openChat(options?: { voiceStart?: string }): void;
  _callRider(): Promise<void>;
  _openInterpreter(): void;
}

export interface TripMapSlots {
  tracking: TrackingSlot;
  map: RouteMapSlot;
  watch: WatchSlot;
  details: DetailsSlot;
  arrival: ArrivalSlot;
  actions: ActionsSlot;
  completion: CompletionSlot;
  mutuaWait: MutuaWaitSlot;
  afterTrip: AfterTripSlot;
  cancel: CancelSlot;
  advance: AdvanceSlot;
  queued: QueuedSlot;
  webBooking: WebBookingSlot;
  bolsaSheet: BolsaSheetSlot;
  routeRows: RouteRowsSlot;
  places: PlacesSlot;
  scheduledSheet: ScheduledSheetSlot;
  contact: ContactSlot;
}

export interface TripMapStateProps {
  args: TripMapScreenProps;
  navigator: Navigator;
  route?: Route<any>;
}

/** The state as its modules see it: they import this type, never the state. */
export interface TripMapHost extends ScreenState<TripMapStateProps>, TripMapSlots {
  _lifecycleState: AppLifecycleState;
  /** The portrait panel is open. */
  _panelExpanded: boolean;
  _pickupLat: number;
  _pickupLng: number;
  _destLat: number;
  _destLng: number;
  _phase: TripPhase;
  _stops: Stop[];
  _currentStopIndex: number;
  /** The stop step and the completion are running (one busy flag for both). */
  _completing: boolean;
  _riderHasCard: boolean;
  _riderPayChoice: string | null;
  _advanceAmount: number | null;
  _advanceAuthorised: boolean;
  _pushSub: (() => void) | null;
  _bolsaTimer: TimerHandle | null;
  _scheduledTimer: TimerHandle | null;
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
  readonly args: TripMapScreenProps;
  readonly tripId: string;
  readonly navigator: Navigator;
  readonly _supabase: SupabaseClient;
  /** The screen's page is the top route (or it has none). */
  readonly isOnTop: boolean;
  readonly _pickupAddr: string;
  readonly _destAddr: string;
  /** The signed-in user's id, or null. */
  _userId(): Promise<string | null>;
  /** Runs `work` without waiting; a failure reaches the screen's error report. */
  _start(work: () => unknown, context: string): void;
  /** A spoken announcement; never throws. */
  _speak(text: string): Promise<void>;
  /** One edge function call through the app's client. */
  _invoke(name: string, body: Record<string, unknown>): Promise<unknown>;
  _snack(text: string, color?: string, durationMs?: number): void;
  initState(): void;
  _syncTripPhase(): Promise<void>;
  didChangeAppLifecycleState(state: AppLifecycleState): void;
  dispose(): void;
  /** Raises a panic alert at the screen's last position, else the device's last known one, else none. */
  _triggerPanicButton(): Promise<string | null>;
}
