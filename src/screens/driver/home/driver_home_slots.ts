// The driver home's modules, as the state sees them. Each slot is one concern of the one home state:
// a class built with the state that reads and writes its fields and reaches the other concerns as
// `home.<slot>.<member>`. `driver_home_modules.ts` says which class fills each slot.
import type { LatLng } from '@/platform/maps';
import type { Fix } from '@/platform/position';
import type { PushMessage } from '@/platform/push';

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
  _loadIcons(): Promise<void>;
  _rebuildMap(): void;
  _updateTaxiIconsForZoom(zoom: number): void;
}

/** Other drivers, road alerts, fixed radars and the heat map, and the reload on a preference change. */
export interface FeedsSlot {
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
