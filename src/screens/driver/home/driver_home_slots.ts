// The driver home's modules, as the state sees them. Each slot is one concern of the one home state:
// a class built with the state that reads and writes its fields and reaches the other concerns as
// `home.<slot>.<member>`. `driver_home_modules.ts` says which class fills each slot.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { CircleOptions, LatLng, MapController, MapIcon } from '@/platform/maps';
import type { Fix } from '@/platform/position';
import type { PushMessage } from '@/platform/push';
import type { BolsaSheetHandle } from '@/screens/driver/pools/bolsa_sheet_state';
import type { DriverPrefs } from '@/services/driver_prefs_service';
import type { Navigator, Route, ScreenState, TimerHandle } from '@/ui';
import type { NavigatorRef } from '@/widgets/ovi_dialog';
import type { ScreenContext } from '@/ui/screen_context';

export type Row = Record<string, unknown>;

/** Online and offline, the server's switch, automatic acceptance, the app's life cycle, device checks. */
export interface PresenceSlot {
  _toggleOnline(options?: { markFree?: boolean }): Promise<void>;
  _goOffline(): Promise<void>;
  _syncOnlineStateFromDb(): Promise<void>;
  _loadAutoAcceptState(): Promise<void>;
  _checkBatteryOptimization(): Promise<void>;
  _checkFullScreenPermission(): Promise<void>;
  /** The bubble part of the life-cycle handler (shown on pause while online, hidden on resume). */
  _onLifecycleBubble(inFront: boolean): void;
  _toggleFree(): Promise<void>;
  _confirmGoOffline(): Promise<void>;
  /** A connect was refused for another driver of the licence online; shown until closed or connected. */
  _licenceRefused: boolean;
  _dismissLicenceRefusal(): void;
}

/** The one position stream of the process, its watchdog and writes, the zone outlines. */
export interface TrackingSlot {
  _initLocation(): Promise<void>;
  _startLocationTracking(): void;
  _restartLocationTracking(): void;
  _stopLocationTracking(): void;
  /** Cancels any watchdog and starts a new 20 s one. */
  _startWatchdog(): void;
  _watchdogTick(): void;
  _onFix(fix: Fix): void;
  _syncLocationLocked(locked: boolean): void;
  _loadServiceZones(): Promise<void>;
  _detectZoneByPolygon(point: LatLng): void;
  _startMarkerAnimation(target: LatLng, heading: number): void;
}

/** The offer channel, opening an offer, the two filters, an accepted trip, back to the map. */
export interface OffersSlot {
  _subscribeOffers(driverId: string): void;
  _unsubscribeOffers(): Promise<void>;
  _onOfferInserted(row: Row): void;
  _onOfferUpdated(row: Row): void;
  _handleNewOffer(tripId: string): Promise<void>;
  /** Looks for a live offer no event brought; the home asks every few seconds while it could show one. */
  _lookForLiveOffer(): Promise<void>;
  _passesCardFilter(data: Row): boolean;
  _driverCanServe(trip: Row): boolean;
  _openAcceptedTrip(tripId: string): Promise<void>;
  _backToMapAfterOffer(): void;
}

/** Recovery of a pending offer, a reminder, a group hand-off, an assigned trip; the pending chat. */
export interface RecoverySlot {
  checkPendingTrip(): Promise<void>;
  _navigateToAssignedTripIfAny(): Promise<void>;
  _openPendingChatFromNotification(): Promise<void>;
}

/** The own-row watch, the kick-out, the backend probe and the re-sync after it. */
export interface SelfWatchSlot {
  _subscribeToSelf(driverId: string): void;
  _onSelfRow(row: Row): Promise<void>;
  _kickedOut(): Promise<void>;
  _pingSupabase(): Promise<boolean>;
  _checkInternet(): Promise<void>;
  /** The no-connection banner's manual retry. */
  _retryInternet(): Promise<void>;
  _resyncAfterReconnect(): Promise<void>;
}

/** The one read of the driver's row at start and what follows from it. */
export interface ProfileSlot {
  _loadDriverProfile(): Promise<void>;
  _checkLicenseOwner(driverId: string): Promise<void>;
  _loadProvinceDispatchMode(province: string | null): Promise<void>;
}

/** The foreground and opened push streams. */
export interface PushesSlot {
  _subscribePushes(): void;
  _onForegroundMessage(message: PushMessage): Promise<void>;
  _onOpenedMessage(message: PushMessage): Promise<void>;
  _ensureBroadcastLocalNotifInit(): Promise<void>;
}

/** "Ya voy": starting a pre-confirmed trip now. */
export interface PreconfirmedSlot {
  _startPreconfirmedNow(trip: Row): Promise<void>;
}

/** The map's markers, circles and outlines, and the taxi icons. */
export interface LayersSlot {
  /** The circles last drawn; the heat map goes on top of them. */
  readonly _circles: CircleOptions[];
  /** Stand discs by their count, drawn once each. */
  readonly _standIconCache: Map<string, MapIcon>;
  _loadIcons(): Promise<void>;
  _rebuildMap(): void;
  _updateTaxiIconsForZoom(zoom: number): void;
}

/** Other drivers, road alerts, fixed radars and the heat map, and the reload on a preference change. */
export interface FeedsSlot {
  readonly _onlineDrivers: Row[];
  readonly _myId: string | null;
  _alerts: Row[];
  readonly _fixedRadars: Row[];
  _heatCircles(): CircleOptions[];
  _showDriverDetailSheet(row: Row): void;
  _subscribeDrivers(): void;
  _loadOnlineDrivers(): Promise<void>;
  _loadAlerts(): Promise<void>;
  _subscribeAlerts(): void;
  _loadFixedRadars(): Promise<void>;
  _loadHeatmap(): Promise<void>;
  _onPrefsChanged(): Promise<void>;
}

/** Spoken road alerts on approach. */
export interface AlertsSlot {
  _showAlertDetailSheet(row: Row): void;
  _checkRadarProximity(point: LatLng): void;
}

/** The battle game. */
export interface GameSlot {
  /** The game is on for this driver. */
  _battleModeActive(): boolean;
  _checkShieldProximity(point: LatLng): void;
  _loadShields(): Promise<void>;
  _subscribeShields(): void;
  _subscribeAttacks(): void;
  /** Closes the shield and attack channels and empties the shields. */
  _stopGame(): void;
}

/** The home's speech engine and voice commands. */
export interface VoiceSlot {
  _initTts(): void;
  _initVoiceCommands(): void;
}

/** The zone demand overlay. */
export interface DemandSlot {
  _showDemandAlert(zone: string, waitingCount: number): void;
}

/** The header, status button and map controls. */
export interface ControlsSlot {
  _recenter(): void;
}

/** Start-up prompts. */
export interface PromptsSlot {
  _checkKilledWhileOnline(): Promise<void>;
  _checkAppUpdate(): Promise<void>;
  _maybeAskDocs(): Promise<void>;
  _maybeAskEmployeeResponsibility(): Promise<void>;
  /** The celebration of the day for drivers of the driver's province. */
  _maybeShowCelebration(): Promise<void>;
  /** The reminder to review the app, while the driver is offline. */
  _maybeRemindReview(): Promise<void>;
}

/** When the voice command listener runs. */
export interface VoiceWiringSlot {
  /** Starts the 700 ms ticks once the listener exists. */
  _startVoiceSync(): void;
  _syncVoiceCommands(): Promise<void>;
}

/** Scheduled trips and the bolsa. */
export interface PoolsSlot {
  /** The open bolsa sheet's state, set by the sheet while it is on screen. */
  readonly _bolsaSheetKey: { current: BolsaSheetHandle | null };
  notice(text: string, tone: 'success' | 'error', durationMs?: number): void;
  _scheduledVisibilityOr(opts?: { mineUid?: string }): Promise<string>;
  _claimScheduledTrip(trip: Row): Promise<void>;
  _cancelScheduledTrip(trip: Row): Promise<void>;
  _releaseScheduledTrip(trip: Row, opts?: { fromSheet?: boolean; suggested?: string | null }): Promise<void>;
  _claimBolsaTrip(trip: Row): Promise<void>;
  _openBolsaChat(trip: Row): Promise<void>;
  _openScheduledChat(trip: Row): Promise<void>;
  /** Stays with a changed booking; true when the backend took the answer. */
  _keepChangedTrip(trip: Row): Promise<boolean>;
  _subscribeBolsa(): void;
  _unsubscribeBolsa(): Promise<void>;
  _subscribeScheduled(): void;
  _loadBolsaCount(): Promise<void>;
  _loadScheduledCount(): Promise<void>;
  _loadMyUpcomingTrips(): Promise<void>;
  _checkChangedTrips(): Promise<void>;
}

/** Taxi stands and their queues. */
export interface StandsSlot {
  _loadStands(): Promise<void>;
  _loadStandCounts(): Promise<void>;
  _checkStandProximity(point: LatLng): void;
  _exitStand(driverId: string): Promise<void>;
  /** Restores the driver's place in a queue found at start. */
  _restoreQueue(driverId: string): Promise<void>;
  /** The 10 s refresh of the driver's place while in a queue. */
  _refreshMyQueue(driverId: string): Promise<void>;
}

export interface DriverHomeSlots {
  presence: PresenceSlot;
  tracking: TrackingSlot;
  offers: OffersSlot;
  recovery: RecoverySlot;
  selfWatch: SelfWatchSlot;
  profile: ProfileSlot;
  pushes: PushesSlot;
  preconfirmed: PreconfirmedSlot;
  layers: LayersSlot;
  feeds: FeedsSlot;
  alerts: AlertsSlot;
  game: GameSlot;
  voice: VoiceSlot;
  demand: DemandSlot;
  controls: ControlsSlot;
  prompts: PromptsSlot;
  voiceWiring: VoiceWiringSlot;
  pools: PoolsSlot;
  stands: StandsSlot;
}

export interface DriverHomeProps {
  /** Where the home pushes offer and trip screens. */
  navigator: Navigator;
  /** The page the home is on (the driver shell's), to tell whether it is on top. */
  route?: Route<any>;
}

/** The state as its modules see it: they import this type, never the state. */
export interface DriverHomeHost extends ScreenState<DriverHomeProps>, ScreenContext, DriverHomeSlots {
  _appInForeground: boolean;
  _isOnline: boolean;
  _isFree: boolean;
  _togglingFree: boolean;
  /** A switch of `_toggleOnline` is running; a second tap waits for it. */
  _togglingOnline: boolean;
  _privacyHidden: boolean;
  _onlineSessionId: string | null;
  _zone: string | null;
  _province: string | null;
  _adminProvince: string | null;
  _isAdminEnabled: boolean;
  _canViewOtherDrivers: boolean;
  _awaitingDocs: boolean;
  _acceptsMutua: boolean;
  _numSeats: number;
  _wheelchair: boolean;
  _childSeat: boolean;
  _pets: boolean;
  _petSizes: string[];
  _isSharedLicenseOwner: boolean;
  _dispatchByDistanceOnly: boolean;
  _autoAcceptOn: boolean;
  _prefs: DriverPrefs;
  _botMode: boolean;
  _myPosition: LatLng | null;
  _heading: number;
  _markerPosition: LatLng | null;
  _markerBearing: number;
  _locating: boolean;
  _locationLocked: boolean;
  _gpsWatchdogTimer: TimerHandle | null;
  _zoom: number;
  _followMe: boolean;
  _cameraMovedByApp: boolean;
  /** The map's controller once the map view exists; the layers draw through it. */
  _mapController: MapController | null;
  _bolsaCount: number;
  _scheduledCount: number;
  _upcomingTrips: Row[];
  _startingPreconfirmed: boolean;
  _nestedRoutes: number;
  _openOfferTripId: string | null;
  _openingOffer: boolean;
  /** The 15 s guard of the assigned-trip step of the recovery. */
  _lastPendingTripCheck: number | null;
  _unreadMessages: number;
  _unreadChatMessages: number;
  _fullScreenBannerShown: boolean;
  _internetTimer: TimerHandle | null;
  _bolsaTimer: TimerHandle | null;
  _standsTimer: TimerHandle | null;
  readonly presence: DriverHomeSlots['presence'];
  readonly tracking: DriverHomeSlots['tracking'];
  readonly offers: DriverHomeSlots['offers'];
  readonly recovery: DriverHomeSlots['recovery'];
  readonly selfWatch: DriverHomeSlots['selfWatch'];
  readonly profile: DriverHomeSlots['profile'];
  readonly pushes: DriverHomeSlots['pushes'];
  readonly preconfirmed: DriverHomeSlots['preconfirmed'];
  readonly layers: DriverHomeSlots['layers'];
  readonly feeds: DriverHomeSlots['feeds'];
  readonly alerts: DriverHomeSlots['alerts'];
  readonly game: DriverHomeSlots['game'];
  readonly voice: DriverHomeSlots['voice'];
  readonly demand: DriverHomeSlots['demand'];
  readonly controls: DriverHomeSlots['controls'];
  readonly prompts: DriverHomeSlots['prompts'];
  readonly voiceWiring: DriverHomeSlots['voiceWiring'];
  readonly pools: DriverHomeSlots['pools'];
  readonly stands: DriverHomeSlots['stands'];
  readonly navigator: NavigatorRef;
  /** The home's page is the top route (or the home has no route). */
  readonly isOnTop: boolean;
  readonly _supabase: SupabaseClient;
  /** The signed-in user's id (the driver id), or null. */
  _driverId(): Promise<string | null>;
  /** Runs `work` without waiting; a failure reaches the screen's error report. */
  _start(work: () => unknown, context: string): void;
  initState(): void;
  _initData(): Promise<void>;
  /** The resume list, each call started without waiting for the others. */
  didChangeAppLifecycleState(inFront: boolean): void;
  dispose(): void;
}
