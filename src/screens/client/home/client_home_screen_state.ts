// The rider home's one state. It holds the fields every part shares (the map, the positions, the trip's
// two ends), runs the start-up in its fixed order, the sign-in changes, the lifecycle and the release;
// every other concern is a module in a slot (`client_home_modules.ts`), reached as `home.<slot>.<member>`.
import '@/l10n/catalogue/rider_home_texts';
import type { SupabaseClient } from '@supabase/supabase-js';
import { S } from '@/l10n/strings';
import type { AppLifecycleState } from '@/platform/lifecycle';
import type { LatLng, MapController } from '@/platform/maps';
import { platform } from '@/platform/platform';
import { ActiveTripState } from '@/services/active_trip_state';
import { RiderPresenceService } from '@/services/rider_presence_service';
import { riderPending } from '@/services/rider_push_handler';
import { Supabase } from '@/services/supabase_client';
import { type Navigator, PromptQueue, ScreenState } from '@/ui';
import { shortAddress } from '@/utils/address_format';
import { resolveClientRegion } from '@/utils/region';
import { uuidV4 } from '@/utils/uuid';
import { buildClientHomeSlots } from './client_home_modules';
import type { ClientHomeProps, ClientHomeSlots } from './client_home_slots';
import { PendingDestination } from './pending_destination';
import { latLng } from './home_position';
import { HomeTexts, HomeTiming, PulseController, TextController } from './home_shared';
import { text, tripLayer } from './home_trip_rules';

export {
  HOME_POS_PREF,
  HomeTexts,
  HomeTiming,
  ONBOARDING_PREF,
  PulseController,
  type Row,
  TextController,
} from './home_shared';

export type { ClientHomeProps } from './client_home_slots';

/**
 * The modules receive this object as their host and read one another through its slots. Its life
 * runs in a fixed order: the constructor fills the slots, `initState` starts the loads and
 * subscriptions, `_afterFirstFrame` takes a waiting destination and starts locating, and `dispose`
 * ends what was started. Work that outlives an await or a timer checks `mounted` before touching
 * the state.
 */
export class ClientHomeScreenState extends ScreenState<ClientHomeProps> implements ClientHomeSlots {
  // The map and the positions
  _mapController: MapController | null = null;
  /**
   * The centre of the home. It can be a last known or fallback point, so a value here does not
   * mean that the device was located.
   */
  _myPosition: LatLng | null = null;
  /**
   * The settled position: the device's fix, or the fallback point when no fix came in time.
   */
  _gpsPosition: LatLng | null = null;
  _region: string | null = null;

  // The trip's two ends, as the location start, the camera, the search sheets and the restore set them
  _origin: LatLng | null = null;
  /**
   * Null until a place is chosen; the view shows the centre pin only while it is.
   */
  _destination: LatLng | null = null;
  /**
   * Also carries the hints of a failed location start, so its text may be no address at all;
   * `_origin` tells whether there is a pickup.
   */
  _originAddress = HomeTexts.locating as string;
  _destAddress = '';
  /**
   * True while the pickup's address is still being looked up; a sign-in event then leaves the text
   * alone.
   */
  _originPending = false;
  _destCtrl = new TextController('');
  _originCtrl = new TextController('');

  /**
   * Read once, at construction: a client started later does not reach this home.
   */
  _backend: SupabaseClient | null = Supabase.maybeClient ?? null;
  _pushSub: (() => void) | null = null;
  _authSub: { unsubscribe(): void } | null = null;
  private _lifecycleRemover: (() => void) | null = null;
  /** Holds the app's prompts back while the route cards are up, so none covers the rider's choice. */
  private _routeHold: (() => void) | null = null;
  /** Place searches under way: from the tap on a field to the sheet's answer. */
  private _choosingPlace = 0;

  readonly location: ClientHomeSlots['location'];
  readonly device: ClientHomeSlots['device'];
  readonly rider: ClientHomeSlots['rider'];
  readonly pushes: ClientHomeSlots['pushes'];
  readonly camera: ClientHomeSlots['camera'];
  readonly markers: ClientHomeSlots['markers'];
  readonly pois: ClientHomeSlots['pois'];
  readonly pickup: ClientHomeSlots['pickup'];
  readonly routes: ClientHomeSlots['routes'];
  readonly options: ClientHomeSlots['options'];
  readonly request: ClientHomeSlots['request'];
  readonly outcome: ClientHomeSlots['outcome'];
  readonly debts: ClientHomeSlots['debts'];
  readonly tracking: ClientHomeSlots['tracking'];
  readonly chat: ClientHomeSlots['chat'];
  readonly restore: ClientHomeSlots['restore'];
  readonly driver: ClientHomeSlots['driver'];
  readonly voice: ClientHomeSlots['voice'];
  readonly switchboard: ClientHomeSlots['switchboard'];

  /**
   * The modules are built from `this` after the field initialisers above have run, but before the
   * slots are assigned.
   */
  constructor(props: ClientHomeProps) {
    super(props);
    const slots = buildClientHomeSlots(this);
    this.location = slots.location;
    this.device = slots.device;
    this.rider = slots.rider;
    this.pushes = slots.pushes;
    this.camera = slots.camera;
    this.markers = slots.markers;
    this.pois = slots.pois;
    this.pickup = slots.pickup;
    this.routes = slots.routes;
    this.options = slots.options;
    this.request = slots.request;
    this.outcome = slots.outcome;
    this.debts = slots.debts;
    this.tracking = slots.tracking;
    this.chat = slots.chat;
    this.restore = slots.restore;
    this.driver = slots.driver;
    this.voice = slots.voice;
    this.switchboard = slots.switchboard;
  }

  get navigator(): Navigator | null {
    return this.props?.navigator ?? null;
  }

  get _client(): SupabaseClient {
    // Fails loudly for code that cannot go on without a backend; `_listenAuth` reads `_backend`
    // instead, because it can do without.
    if (!this._backend) throw new Error('backend client not started');
    return this._backend;
  }

  // —— start-up ——

  override initState(): void {
    RiderPresenceService.start();
    void this.rider._checkFirstLoginOnboarding();
    void resolveClientRegion().then((r) => {
      // The answer may come after the release.
      if (this.mounted) this.setState(() => (this._region = r));
    });
    this.routes._placesSessionToken = uuidV4();
    const pulse = new PulseController(HomeTiming.pulse, () => {
      // The circles are drawn around the pickup, so a pulse without one has nothing to redraw.
      if (this.mounted && this._origin) this.markers.buildCircles();
    });
    this.markers._pulseCtrl = pulse;
    pulse.repeat();
    void this.markers.buildTaxiIcon().then((icon) => {
      if (!this.mounted || icon == null) return;
      this.setState(() => (this.markers._taxiIcon = icon));
      // Markers built while the icon was loading lack it, so they are built again before being
      // fitted to the zoom.
      this.markers.buildMarkers();
      this.markers.adaptTaxiIconToZoom();
    });
    this._lifecycleRemover = platform.lifecycle.addObserver((s) => this.didChangeAppLifecycleState(s));
    this.postFrame(() => this._afterFirstFrame());
    // Counts from mounting, not from the location start, so it also rescues a home that opened in
    // the background and was not resumed.
    this.timer(HomeTiming.watchdog, () => void this.location._locationWatchdog());
    ActiveTripState.onOpen = () => {
      // The home's map goes away while the trip page is open, so later camera moves must not use
      // its controller.
      if (this.mounted) this.setState(() => (this._mapController = null));
    };
    ActiveTripState.onClose = () => {
      if (this.mounted) this.setState();
    };
    // Taken and emptied in one step, so that the next home does not open the same chat again.
    this.chat._pendingChatTripId = riderPending.pendingChatTripId;
    riderPending.pendingChatTripId = null;
    this.tracking.subscribeToTrips();
    this.tracking._activeTripTimer = this.interval(HomeTiming.activeTripCheck, () => {
      if (this.mounted) void this.tracking.checkActiveTrip();
    });
    // Set before the check starts: the view shows the placeholder instead of the map while it is
    // true, so the map does not flash up ahead of a restored trip.
    this.restore._restoring = true;
    void this.restore.checkPersistence();
    void this.debts.checkDebtOnce();
    void this.rider._loadRiderGreeting();
    this.timer(HomeTiming.celebration, () => void this.rider._celebrationCheck());
    this._listenAuth();
    this.markers.startNearbyTaxiPolling();
    void this.rider._loadIsAdmin();
    void this.pois.loadPoiIcons();
    void this.pois.loadMapPois();
    void this.pois.loadPoi3dStatus();
    this._pushSub = this.listen(platform.push.onMessage((m) => this.pushes._onPush(m)));
    // Waits for the first frame, so that the page of a point opens over a drawn home.
    this.postFrame(() => {
      const payload = riderPending.pendingPoiPayload;
      if (!payload) return;
      riderPending.pendingPoiPayload = null;
      void this.pois.openPoiFromData(payload);
    });
  }

  /** After the first frame: the pending destination, then the deferred location start. */
  _afterFirstFrame(): void {
    const t = PendingDestination;
    // Address and both coordinates are needed; the time is optional, and without it the ride
    // options stay as they were.
    if (t.address != null && t.lat != null && t.lng != null && this.mounted) {
      const address = t.address;
      const dest = latLng(t.lat, t.lng);
      const at = t.scheduledAt;
      this.setState(() => {
        this._destAddress = address;
        this._destination = dest;
        this._destCtrl.value = shortAddress(address);
        if (at) {
          this.options._immediate = false;
          this.options._scheduledAt = at;
        }
      });
      // After the state change, because the markers are drawn from the new destination.
      this.markers.buildMarkers();
      t.address = null;
      t.lat = null;
      t.lng = null;
      t.scheduledAt = null;
    }
    const lc = platform.lifecycle.state;
    const location = this.location;
    // An unknown lifecycle state counts as in front. In the background nothing starts here; the
    // first resume does it.
    if (!location._locationStarted && (lc === 'resumed' || lc == null)) {
      // Set before the delay and not after it: a resume during the wait finds the flag up and does
      // not start a second location run.
      location._locationStarted = true;
      this.timer(HomeTiming.locationDelay, () => {
        if (this.mounted) void location._initLocation();
      });
    }
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    // Handles just the first resume of a home that has not yet begun locating; later resumes
    // change nothing here.
    if (state === 'resumed' && !this.location._locationStarted && this.mounted) {
      this.location._locationStarted = true;
      void this.location._initLocation();
    }
  }

  // —— sign-in changes ——

  private _listenAuth(): void {
    const client = this._backend;
    if (!client) return;
    const { data } = client.auth.onAuthStateChange((event, session) => {
      // A start without a session is no sign-in.
      if (event === 'INITIAL_SESSION' && !session) return;
      // Outside the client's own callback: it must not wait on the client.
      setTimeout(() => void this._onAuthChange(event), 0);
    });
    this._authSub = this.listen(data.subscription);
  }

  async _onAuthChange(event: string): Promise<void> {
    if (!this.mounted) return;
    // A renewed token runs the same loads as a sign-in, so each of them has to bear being called
    // again; `checkDebtOnce`, for one, shows its block a single time.
    if (event === 'SIGNED_IN' || event === 'INITIAL_SESSION' || event === 'TOKEN_REFRESHED') {
      void this.rider._loadRiderGreeting();
      this.tracking.subscribeToTrips();
      void this.restore.checkPersistence();
      void this.debts.checkDebtOnce();
      if (this._originPending) return;
      // An address already in place stays. With "Calle Larios, 4" in both the state and the field
      // the method ends here; with the placeholder text, or an empty field, it goes on to look the
      // address up.
      if (this._originAddress !== S.tuUbicacionActual && this._originCtrl.value !== '') return;
      const here = this._myPosition;
      if (!here) return;
      const address = await this.pickup.geocode(here);
      // The home may have closed during the lookup, and the placeholder is no better than what is
      // shown.
      if (this.mounted && address && address !== S.tuUbicacionActual) {
        this.setState(() => {
          this._originAddress = address;
          this._originCtrl.value = shortAddress(address);
        });
      }
    } else if (event === 'SIGNED_OUT') {
      // Clears what belonged to the rider. Resetting `_restoreStarted` and `_greetingLoadedFor`
      // lets the next sign-in restore and greet again, even for the same account.
      this.setState(() => {
        this.rider._firstName = null;
        this.rider._lastTrip = null;
        this.rider._greetingDismissed = false;
        this.restore._restoreStarted = false;
        this.rider._greetingLoadedFor = null;
      });
      const channel = this.tracking._tripsChannel;
      if (channel) {
        this.release(channel);
        // Emptied after the release, so `dispose` does not release the channel a second time.
        this.tracking._tripsChannel = null;
      }
    }
  }

  /**
   * Runs a place search (the sheet opens after a read and its code's arrival): the app's questions wait
   * from the tap on, not only once the sheet is there, and then while the routes load.
   */
  async choosingPlace<T>(search: () => Promise<T>): Promise<T> {
    // A count and not a flag: when two searches overlap it goes 1, 2, 1, 0, and the prompts stay
    // held until the second one ends.
    this.setState(() => (this._choosingPlace += 1));
    try {
      return await search();
    } finally {
      // Also runs when the search fails; a count left above zero would hold the prompts back until
      // the home closes. It goes through `setState` because that is where the hold is re-examined.
      this.setState(() => (this._choosingPlace -= 1));
    }
  }

  /**
   * Every state change also decides whether the app's prompts are held. A module that alters the
   * routes or the active trip outside `setState` therefore has no effect on the hold until the
   * next call.
   */
  override setState(fn?: () => void): void {
    // Runs first, so the check below sees the values `fn` has just written.
    super.setState(fn);
    // The rider choosing a place or among route cards, or a trip under way drawn over the home (the
    // search for a taxi, the queue, the card of a taxi on its way): the app's questions wait.
    const layer = tripLayer(text(this.tracking._activeTrip?.status));
    // An unmounted home is not busy, so a search that ends after the release cannot take a new
    // hold.
    const busy =
      this.mounted &&
      (this._choosingPlace > 0 ||
        this.routes._routeLoading ||
        this.routes._routes.length > 0 ||
        layer === 'tripCard' ||
        layer === 'searching' ||
        layer === 'queued');
    // At most one hold at a time: a busy home that already has one keeps it, and without a
    // navigator there is no queue to hold.
    if (busy && !this._routeHold && this.navigator) {
      this._routeHold = PromptQueue.of(this.navigator).hold();
    } else if (!busy && this._routeHold) {
      this._routeHold();
      this._routeHold = null;
    }
  }

  // —— release ——

  override dispose(): void {
    // The queue belongs to the navigator and outlives the home; a hold not given back would keep
    // the app's prompts waiting.
    this._routeHold?.();
    this._routeHold = null;
    // These slots are shared by the app, and their callbacks would otherwise keep referring to a
    // closed home.
    ActiveTripState.onOpen = null;
    ActiveTripState.onClose = null;
    this._lifecycleRemover?.();
    this._lifecycleRemover = null;
    this.markers._pulseCtrl?.dispose();
    this._destCtrl.dispose();
    this._originCtrl.dispose();
    this._mapController = null;
    this.tracking._activeTripTimer?.cancel();
    this.pois._starTicker.stop();
    // Each channel exists only once its module has subscribed, so empty ones are skipped.
    for (const ch of [
      this.tracking._tripsChannel,
      this.driver._driverPosChannel,
      this.chat._messagesChannel,
    ]) {
      if (ch) this.release(ch);
    }
    this.markers._nearbyTaxisTimer?.cancel();
    this.driver._taxiAnimTimer?.cancel();
    if (this._pushSub) this.release(this._pushSub);
    if (this._authSub) this.release(this._authSub);
    // Last, after the home has let go of its own timers, channels and subscriptions.
    super.dispose();
  }
}
