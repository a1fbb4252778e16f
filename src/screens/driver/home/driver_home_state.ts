// The driver home's one state. It runs the start, the resume list and the release itself; every other
// concern is a module in a slot (`driver_home_modules.ts`), reached as `home.<slot>.<member>`.
import {
  checkPendingIncomingCall,
  checkPendingPanicAlert,
  checkPendingShiftAutoActivated,
  driverPending,
  setupDriverMessaging,
} from '@/apps/driver_app/driver_startup';
import type { LatLng, MapController } from '@/platform/maps';
import { platform } from '@/platform/platform';
import { AuthService } from '@/services/auth_service';
import { DriverPrefs, DriverPrefsService } from '@/services/driver_prefs_service';
import { Supabase } from '@/services/supabase_client';
import { runDetached, ScreenState, type TimerHandle } from '@/ui';
import type { NavigatorRef } from '@/widgets/ovi_dialog';
import type { ScreenContext } from '@/ui/screen_context';
import { DriverHomeGlobals, ensureHeartbeat, PREF_BOT_MODE } from './driver_home_globals';
import { BOLSA_TICK_MS, INTERNET_PROBE_MS, OFFER_LOOK_MS, STANDS_TICK_MS } from './driver_home_cadences';
import { buildDriverHomeSlots } from './driver_home_modules';
import type { DriverHomeSlots, Row } from './driver_home_slots';
import type { DriverHomeProps } from './driver_home_slots';

export type { DriverHomeProps } from './driver_home_slots';

/**
 * Holds the fields that the slot modules share and decides when each module is called. The
 * constructor builds the modules around this object, `initState` starts timers and one-off checks,
 * and `_initData` loads what must be there before tracking and the feeds begin. A return to the
 * foreground starts many of the same loads again. Modules read and write the fields here directly:
 * `presence._toggleFree`, for example, changes `_isFree` and `_locationLocked`.
 */
export class DriverHomeScreenState
  extends ScreenState<DriverHomeProps>
  implements ScreenContext, DriverHomeSlots
{
  // Presence and identity
  _appInForeground = true;
  _isOnline = false;
  _isFree = true;
  _togglingFree = false;
  /** A switch of `_toggleOnline` is running; a second tap waits for it. */
  _togglingOnline = false;
  /**
   * Stands in for the hidden hint only until the driver's private zone has been read; after that
   * the distance to the zone decides.
   */
  _privacyHidden = false;
  _onlineSessionId: string | null = null;
  _zone: string | null = null;
  _province: string | null = null;
  _adminProvince: string | null = null;
  _isAdminEnabled = false;
  _canViewOtherDrivers = true;
  _awaitingDocs = false;
  _acceptsMutua = false;
  _numSeats = 4;
  _wheelchair = false;
  _childSeat = false;
  _pets = false;
  _petSizes: string[] = [];
  _isSharedLicenseOwner = false;
  _dispatchByDistanceOnly = false;
  _autoAcceptOn = false;
  /**
   * Defaults, so that code running before `loadAll` answers has a value to read. The whole object
   * is replaced on start and on resume, so don't keep a reference to it.
   */
  _prefs = new DriverPrefs();
  _botMode = false;

  // Position and my marker
  _myPosition: LatLng | null = null;
  _heading = 0;
  _markerPosition: LatLng | null = null;
  _markerBearing = 0;
  _locating = true;
  _locationLocked = false;
  _gpsWatchdogTimer: TimerHandle | null = null;

  // Map and camera
  _zoom = 15;
  _followMe = true;
  _cameraMovedByApp = false;
  /** The map's controller once the map view exists; the layers draw through it. */
  _mapController: MapController | null = null;

  // Pools counters and the upcoming pre-confirmed trips (the header, the bubble, "Ya voy")
  _bolsaCount = 0;
  _scheduledCount = 0;
  _upcomingTrips: Row[] = [];
  _startingPreconfirmed = false;
  /**
   * How many of the home's own sheets lie over it. With 1 the voice listener keeps running
   * although another route is on top; with 0 a covering page stops it.
   */
  _nestedRoutes = 0;

  // Offers and trips
  _openOfferTripId: string | null = null;
  _openingOffer = false;
  /** The 15 s guard of the assigned-trip step of the recovery. */
  _lastPendingTripCheck: number | null = null;
  _unreadMessages = 0;
  _unreadChatMessages = 0;
  _fullScreenBannerShown = false;

  // Timers of the start
  _internetTimer: TimerHandle | null = null;
  _bolsaTimer: TimerHandle | null = null;
  _standsTimer: TimerHandle | null = null;

  /**
   * The slots are assigned once, in the constructor, and typed by `DriverHomeSlots` rather than by
   * the module classes, so other code sees just what that interface declares.
   */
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

  constructor(props: DriverHomeProps) {
    super(props);
    // The modules receive `this` before any slot field is set. The plain fields above already have
    // their defaults, but a module constructor that reads `home.<slot>` would get undefined; such
    // reads belong in methods called later.
    const slots = buildDriverHomeSlots(this);
    this.presence = slots.presence;
    this.tracking = slots.tracking;
    this.offers = slots.offers;
    this.recovery = slots.recovery;
    this.selfWatch = slots.selfWatch;
    this.profile = slots.profile;
    this.pushes = slots.pushes;
    this.preconfirmed = slots.preconfirmed;
    this.layers = slots.layers;
    this.feeds = slots.feeds;
    this.alerts = slots.alerts;
    this.game = slots.game;
    this.voice = slots.voice;
    this.demand = slots.demand;
    this.controls = slots.controls;
    this.prompts = slots.prompts;
    this.voiceWiring = slots.voiceWiring;
    this.pools = slots.pools;
    this.stands = slots.stands;
  }

  get navigator(): NavigatorRef {
    return this.props.navigator;
  }

  /** The home's page is the top route (or the home has no route). */
  get isOnTop(): boolean {
    const route = this.props.route;
    return !route || route.isCurrent;
  }

  /**
   * Looked up at each use instead of being stored, so a replaced client takes effect at once.
   * Being a getter, it can also be swapped by a test's spy.
   */
  get _supabase() {
    return Supabase.client;
  }

  /** The signed-in user's id (the driver id), or null. */
  _driverId(): Promise<string | null> {
    return Supabase.sessionUserId();
  }

  /** Runs `work` without waiting; a failure reaches the screen's error report. */
  _start(work: () => unknown, context: string): void {
    runDetached(work, context);
  }

  /**
   * Nothing here is awaited: each async piece goes through `_start`, so one that fails is reported
   * and the rest still run. The timers made with `timer` and `interval` end with the state.
   */
  override initState(): void {
    this.listen(platform.lifecycle.onChange((inFront) => this.didChangeAppLifecycleState(inFront)));
    this.listen(
      DriverPrefsService.version.subscribe(() => this._start(() => this.feeds._onPrefsChanged(), 'prefs')),
    );
    // Runs side by side with everything below, so the timers and checks that follow can't count on
    // the profile or preferences being loaded.
    this._start(() => this._initData(), '_initData');
    this.postFrame(() => this._start(() => this.presence._checkFullScreenPermission(), 'fullScreen'));
    // The handler is stored on the platform, not on this state, so it has to test `mounted`
    // itself, and `dispose` has to take it away.
    platform.native.offerEvents.setOpenedFromNotificationHandler(async () => {
      if (!this.mounted) return;
      await this.recovery.checkPendingTrip();
    });
    this.postFrame(() => this._start(() => this.recovery._openPendingChatFromNotification(), 'pendingChat'));
    // The 2 s count from the first frame, not from `initState`, because the timer is only created
    // in the post-frame callback.
    this.postFrame(() =>
      this.timer(2000, () => this._start(() => this.pools._checkChangedTrips(), 'changedTrips')),
    );
    this.voice._initVoiceCommands();
    // The four prompts are spread out so that they don't start together. By delay the order is
    // celebration at 3 s, employees at 6 s, review at 8 s and documents at 9 s, not the order of
    // the lines.
    this.timer(9000, () => this._start(() => this.prompts._maybeAskDocs(), 'askDocs'));
    this.timer(3000, () => this._start(() => this.prompts._maybeShowCelebration(), 'celebration'));
    this.timer(8000, () => this._start(() => this.prompts._maybeRemindReview(), 'reviewReminder'));
    this.timer(6000, () => this._start(() => this.prompts._maybeAskEmployeeResponsibility(), 'employee'));
    this._start(() => this.presence._loadAutoAcceptState(), 'autoAccept');
    this._internetTimer = this.interval(INTERNET_PROBE_MS, () =>
      this._start(() => this.selfWatch._checkInternet(), 'checkInternet'),
    );
    // `driverPending` outlives the home, hence the `mounted` test. The handler is in place before
    // `checkPendingShiftAutoActivated` is started below.
    driverPending.onShiftAutoActivated = () => {
      if (this.mounted) this._start(() => this.presence._syncOnlineStateFromDb(), 'shiftActivated');
    };
    this._start(() => checkPendingShiftAutoActivated(), 'shiftPending');
    // The interval keeps running in the background, but its ticks then do nothing; the resume list
    // loads the count when the app returns.
    this._bolsaTimer = this.interval(BOLSA_TICK_MS, () => {
      if (this._appInForeground) this._start(() => this.pools._loadBolsaCount(), 'bolsaTick');
    });
    this._standsTimer = this.interval(STANDS_TICK_MS, () => this._standsTick());
    // Unlike the pools tick, this one has no foreground test, so the look for a live offer is also
    // started while the app is behind another.
    this.interval(OFFER_LOOK_MS, () => this._start(() => this.offers._lookForLiveOffer(), 'offerLook'));
    this._start(() => setupDriverMessaging(), 'setupDriverMessaging');
    this.pushes._subscribePushes();
    this.postFrame(() => this._start(() => this.recovery.checkPendingTrip(), 'checkPendingTrip'));
  }

  /**
   * The stand counts and the queue are for a visible home only, while the assigned-trip step below
   * also runs in the background.
   */
  private async _standsTick(): Promise<void> {
    if (!this.mounted) return;
    if (this._appInForeground) {
      this._start(() => this.stands._loadStandCounts(), 'standCounts');
      const me = await this._driverId();
      if (me) this._start(() => this.stands._refreshMyQueue(me), 'queue');
    }
    // Read after the await above, so the flags are those of this moment. A trip is looked for only
    // while the driver is online and busy and no trip screen is open yet.
    if (!this._isFree && !DriverHomeGlobals.tripScreenOpen && this._isOnline) {
      this._start(() => this.recovery._navigateToAssignedTripIfAny(), 'assignedTrip');
    }
  }

  /**
   * The awaited steps run strictly in order, and a throw in one of them skips everything after it.
   * From `registerSession` on, most work is started without waiting, so one slow load doesn't hold
   * up the others.
   */
  async _initData(): Promise<void> {
    await DriverPrefsService.migrateIfNeeded();
    const prefs = await DriverPrefsService.loadAll();
    if (this.mounted) this._prefs = prefs;
    // `getBool` gives null for a key that was never written; the comparison turns that into false.
    this._botMode = platform.prefs.getBool(PREF_BOT_MODE) === true;
    // Icons and profile are awaited so that both loads are over before tracking, the alerts and
    // the driver feed start below.
    await this.layers._loadIcons();
    await this.profile._loadDriverProfile();
    this._start(() => AuthService.registerSession(), 'registerSession');
    await this.prompts._checkKilledWhileOnline();
    // The awaits above can outlast the home. Going on would make a disposed home the current one
    // and start tracking and subscriptions for a screen that is gone.
    if (this.disposed) return;
    DriverHomeGlobals._currentHome = this;
    ensureHeartbeat();
    this.voice._initTts();
    this._start(() => this.prompts._checkAppUpdate(), 'appUpdate');
    this._start(() => this.tracking._initLocation(), '_initLocation');
    this._start(() => this.stands._loadStands(), 'stands');
    this._start(() => this.tracking._loadServiceZones(), 'zones');
    this._start(() => this.stands._loadStandCounts(), 'standCounts');
    this._start(() => this.feeds._loadAlerts(), 'alerts');
    this._start(() => this.feeds._loadFixedRadars(), 'radars');
    this.feeds._subscribeAlerts();
    this.feeds._subscribeDrivers();
    const me = await this._driverId();
    // Checked again because the id lookup is another await. Without a signed-in user there is no
    // own row to watch, so the pools are not subscribed or counted here either.
    if (me && this.mounted) {
      this.selfWatch._subscribeToSelf(me);
      this.pools._subscribeBolsa();
      this.pools._subscribeScheduled();
      this._start(() => this.pools._loadBolsaCount(), 'bolsa');
      this._start(() => this.pools._loadScheduledCount(), 'scheduled');
      this._start(() => this.pools._loadMyUpcomingTrips(), 'upcoming');
    }
  }

  /** The resume list, each call started without waiting for the others. */
  didChangeAppLifecycleState(inFront: boolean): void {
    if (!this.mounted) return;
    // Called in both directions and before `_appInForeground` changes, so during this call the
    // field still holds the previous value.
    this.presence._onLifecycleBubble(inFront);
    this._appInForeground = inFront;
    if (!inFront) return;
    const run = (work: () => unknown, ctx: string) => this._start(work, ctx);
    run(() => checkPendingShiftAutoActivated(), 'shiftPending');
    run(() => this.presence._syncOnlineStateFromDb(), 'syncOnline');
    run(() => this.recovery.checkPendingTrip(), 'checkPendingTrip');
    run(() => this.recovery._openPendingChatFromNotification(), 'pendingChat');
    run(() => this.pools._checkChangedTrips(), 'changedTrips');
    run(() => this.feeds._loadOnlineDrivers(), 'onlineDrivers');
    run(() => this.stands._loadStandCounts(), 'standCounts');
    run(() => this.pools._loadBolsaCount(), 'bolsa');
    run(() => this.pools._loadScheduledCount(), 'scheduled');
    run(() => checkPendingPanicAlert(this), 'panic');
    run(() => this.presence._checkFullScreenPermission(), 'fullScreen');
    run(() => checkPendingIncomingCall(this), 'incomingCall');
    // Uses the flags as they stand now; the `_syncOnlineStateFromDb` started above may not have
    // answered yet. The stands tick repeats the same test later.
    if (!this._isFree && this._isOnline && !DriverHomeGlobals.tripScreenOpen) {
      run(() => this.recovery._navigateToAssignedTripIfAny(), 'assignedTrip');
    }
    run(() => this.stands._loadStands(), 'stands');
    run(() => this.tracking._loadServiceZones(), 'zones');
    // Stop comes before start, so the position tracking is renewed rather than doubled. When the
    // driver is offline or another page covers the home, tracking is left as it was.
    if (this._isOnline && this.isOnTop) {
      this.tracking._stopLocationTracking();
      this.tracking._startLocationTracking();
    }
    // These steps depend on each other, so they share one run: the new preferences are stored
    // first, then the map is rebuilt from them, and only then are the alerts loaded.
    run(async () => {
      const prefs = await DriverPrefsService.loadAll();
      if (!this.mounted) return;
      this._prefs = prefs;
      this.layers._rebuildMap();
      await this.feeds._loadAlerts();
    }, 'prefs');
  }

  override dispose(): void {
    if (driverPending.onShiftAutoActivated) driverPending.onShiftAutoActivated = null;
    platform.native.offerEvents.setOpenedFromNotificationHandler(null);
    // Compared by identity: when a newer home has already registered itself, the late `dispose` of
    // the old one must not clear it.
    if (DriverHomeGlobals._currentHome === this) DriverHomeGlobals._currentHome = null;
    // Timers, channels and subscriptions registered with the state go with it.
    super.dispose();
    // The GPS subscription is global and belongs to one home at a time. Only its owner cancels it;
    // otherwise an old home going away would stop the tracking of the one that took over.
    if (DriverHomeGlobals._gpsOwner === this) {
      DriverHomeGlobals._gpsSubscription?.cancel();
      DriverHomeGlobals._gpsSubscription = null;
      DriverHomeGlobals._gpsOwner = null;
    }
  }
}
