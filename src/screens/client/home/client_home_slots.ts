// The rider home's modules, as the state sees them. Each slot is one concern of the one home state: a
// class built with the state that owns its fields and reaches the other concerns as `home.<slot>.<member>`.
// `client_home_modules.ts` says which class fills each slot.
import type { RequestStep, TripRowInput } from './home_request';
import type { PulseController, Row, TextController } from './home_shared';
import type {
  CameraPosition,
  CircleOptions,
  LatLng,
  LatLngBounds,
  MapController,
  MapIcon,
  MarkerOptions,
  PolylineOptions,
} from '@/platform/maps';
import type { PushMessage } from '@/platform/push';
import type { PayChoice } from '@/screens/client/trip_options/pay_choice';
import type { TripOptionsScreenProps } from '@/screens/client/trip_options/trip_options_screen_props';
import type { Navigator, ScreenState, TimerHandle } from '@/ui';
import type { PoiStarTicker } from '@/widgets/poi_stars/poi_stars';
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import type { AppLifecycleState } from '@/platform/lifecycle';

/** The location start: permission, last and current fix, the fallback position and the watchdog. */
export interface LocationSlot {
  _locating: boolean;
  _locationStarted: boolean;
  /** The pickup point the location start set; a pickup set elsewhere is never this object. */
  _locationOrigin: LatLng | null;
  /** Location start; never fails. */
  _initLocation(): Promise<void>;
  /** The fallback position: stored point, last trip's pickup, province zone centre, default; never fails. */
  _fallbackPos(): Promise<LatLng>;
  _saveHomePos(p: LatLng): Promise<void>;
  _locationWatchdog(): Promise<void>;
}

/** The push permission and token, and the app version reported for the rider. */
export interface DeviceSlot {
  /** Waits between the push-token tries; a seam for tests. */
  _sleep(ms: number): Promise<void>;
  _updateFCMToken(): Promise<void>;
  _reportAppVersion(): Promise<void>;
  _requestPushPermission(): Promise<void>;
}

/** The rider's own data: the greeting, the company, the switchboard listing, the phone consent, the mascot, the celebration. */
export interface RiderSlot {
  _isAdmin: boolean;
  _firstName: string | null;
  _lastTrip: Row | null;
  _greetingDismissed: boolean;
  _showMapOnboarding: boolean;
  _company: Row | null;
  _payByCompany: boolean;
  /** The phone-consent question is asked at most once per home. */
  _consentAsked: boolean;
  /** The greeting loads once per start and once per sign-in. */
  _greetingLoadedFor: string | null;
  _loadIsAdmin(): Promise<void>;
  _loadRiderGreeting(): Promise<void>;
  /**
   * The consent question waits until the rider looks at the home: a page or dialog above the shell
   * (the sign-in and first-profile pages after a sign-in from another tab) keeps it back.
   */
  _askPhoneConsentWhenInFront(): void;
  _askPhoneConsent(): Promise<void>;
  _checkFirstLoginOnboarding(): Promise<void>;
  _celebrationCheck(): Promise<void>;
  /** The onboarding mascot was closed. */
  hideMapOnboarding(): void;
}

/** The foreground pushes: a finished trip, a point nearby, queue and driver changes, a new message. */
export interface PushesSlot {
  _onPush(message: PushMessage): void;
}

/** The map's camera: moves, stops, the my-location button, the map's first contents. */
export interface CameraSlot {
  _visibleBounds: LatLngBounds | null;
  _zoom: number;
  updateVisibleBounds(): void;
  onCameraMove(camera: CameraPosition, byGesture: boolean): void;
  onCameraIdle(moved: boolean): void;
  /** Hands the map the current contents and connects its camera. */
  attachMap(map: MapController): void;
  /**
   * The device position becomes the pickup; with a destination set the route is priced again, since the
   * shown fare was for the old pickup.
   */
  onMyLocation(): Promise<void>;
  moveCamera(p: LatLng): void;
  /** The map view is ready. */
  onMapReady(map: MapController): void;
}

/** Markers, circles, the taxi icon, the nearby free taxis and the nearest one's arrival time. */
export interface MarkersSlot {
  _markers: Set<MarkerOptions>;
  _circles: Set<CircleOptions>;
  _pulseCtrl: PulseController | null;
  _nearbyTaxisTimer: TimerHandle | null;
  _nearbyTaxis: LatLng[];
  _nearbyHeadings: number[];
  _nearestMeters: number | null;
  _nearestSecs: number | null;
  _nearestSecsMax: number | null;
  _noTaxiNearby: boolean;
  _lastEtaAt: Date | null;
  _lastEtaPos: LatLng | null;
  _etaLoading: boolean;
  _taxiIcon: unknown;
  _taxiIconWidth: number | null;
  /** The marker list for the home's fields; points of interest are added by their own module. */
  markerList(): MarkerOptions[];
  /** Rebuilds `_markers` from the home's points and hands them to the map. */
  buildMarkers(): void;
  /** Rebuilds `_circles` (the pulsing position circles) while a pickup is set. */
  buildCircles(): void;
  /** Builds the taxi marker image at full size. */
  buildTaxiIcon(): Promise<MapIcon>;
  /** Sizes the taxi icon for `_zoom`; only a new even width draws it again. */
  adaptTaxiIconToZoom(zoom?: number): void;
  /** The up to 10 free taxis nearest `_myPosition`, with their headings. */
  loadNearbyTaxis(): Promise<void>;
  /** Starts the 30 s reload of nearby taxis (`_nearbyTaxisTimer`). */
  startNearbyTaxiPolling(): void;
  /** The nearest free taxi's distance and time for a trip now; at most once per 55 s within 150 m. */
  loadNearestTaxiEta(now?: () => number): Promise<void>;
}

/** Points of interest on the map. */
export interface PoisSlot {
  _mapPois: Row[];
  _poi3dEnabled: boolean;
  _starTicker: PoiStarTicker;
  _starFrame: number;
  _poiIcons: Map<string, unknown>;
  /** Draws the thirteen category badges into `_poiIcons`; a failure leaves the plain pins. */
  loadPoiIcons(): Promise<void>;
  /** Every active point of interest, whatever its province. */
  loadMapPois(): Promise<void>;
  /** Sets `_poi3dEnabled` for this rider; stars tick while it holds. */
  loadPoi3dStatus(): Promise<void>;
  onStarTick(frame: number): void;
  /** The point markers, shown only while no destination is chosen and no route loads. */
  poiMarkers(): MarkerOptions[];
  /** The 3D view when it is open to the rider and the point has coordinates; the sheet otherwise. */
  tapMapPoi(row: Row): void;
  /** The point's sheet with the home's two actions; each closes the sheet first. */
  showPoiSheetFromMap(row: Row): Promise<void>;
  /** The point a push or a notification tap carried: the camera goes there and its sheet opens. */
  openPoiFromData(data: Record<string, string>): Promise<void>;
}

/** The pickup: its placeholder and address, the origin search, a chosen pickup. */
export interface PickupSlot {
  _resolvingOrigin: boolean;
  _geocodeCache: Map<string, string>;
  _pickupPoiId: string | null;
  /** The address of a point through the places function, cached per point (4 decimals); null when none. */
  geocode(p: LatLng): Promise<string | null>;
  /** The address of a point, "Tu ubicación actual" when none can be found. */
  reverseGeocode(p: LatLng): Promise<string>;
  /**
   * The pickup becomes `p` with a placeholder text ("Tu ubicación actual" within 30 m of the settled
   * position, else "Punto en el mapa"), then the address replaces it while the pickup is still that point.
   */
  setOriginPending(p: LatLng): void;
  /** Replaces a pending pickup's placeholder by its address, when the pickup has not moved meanwhile. */
  resolveOriginAddress(): Promise<void>;
  /** "Ver calle": a guest signs in first; one who does not keeps the placeholder. */
  onVerCalle(): Promise<void>;
  showOriginSearch(): Promise<void>;
  onOriginSelected(address: string, p: LatLng, poiId?: string): Promise<void>;
  setPoiAsOrigin(row: Row): Promise<void>;
}

/** The destination, its search, the route options and their fares. */
export interface RoutesSlot {
  _polylines: Set<PolylineOptions>;
  _routeLoading: boolean;
  _distanceKm: number | null;
  _price: number | null;
  _priceLow: number | null;
  _priceHigh: number | null;
  _durationSecs: number | null;
  _hasTolls: boolean;
  _routes: Row[];
  _selectedRoute: number;
  _placesSessionToken: string;
  _categoryCache: Map<string, Row[]>;
  _destPoiId: string | null;
  _originFolded: boolean;
  cacheInputs(): {
    categoryCache: Map<string, Row[]>;
    onCacheCategory: (type: string, rows: Row[]) => void;
  };
  showDestinationSearch(): Promise<void>;
  onDestinationSelected(address: string, p: LatLng): Promise<void>;
  setPoiAsDestination(row: Row): void;
  /** Repeats the last trip, or with `vuelta` its way back. */
  repeatLastTrip(vuelta?: boolean): void;
  /** Back to choosing: no destination, no route, the camera on the rider. */
  clearDestination(): void;
  /**
   * Computes the route options between pickup and destination and prices them. Each run is numbered: a
   * run overtaken by a newer one, or whose ends have changed meanwhile, changes nothing.
   */
  drawRoute(): Promise<void>;
  /** Selects an option: its line green on top, the others grey and tappable. */
  selectRoute(index: number): void;
}

/** The one-off trip options, to the options page and back. */
export interface OptionsSlot {
  _immediate: boolean;
  _scheduledAt: Date | null;
  _wantsShare: boolean;
  _largeLuggage: number;
  _smallLuggage: number;
  _wheelchair: boolean;
  _wheelchairFoldable: boolean;
  _pets: boolean;
  _petSize: string;
  _childSeat: boolean;
  _quietRide: boolean;
  _quietRideByHand: boolean;
  _numPassengers: number;
  _bigTaxi: boolean;
  _isForOther: boolean;
  _otherName: string | null;
  _otherPhone: string | null;
  _flightNumber: string | null;
  _notes: string | null;
  currentOptions(): TripOptionsScreenProps;
  /** Copies what the options page returned into the home, a missing key giving its default. */
  applyOptions(r: Row): void;
  openTripOptions(): Promise<void>;
  /** Clears the one-off options once a trip is under way or gone. */
  resetOneOffTripOptions(): void;
  /** The options row's summary, in the order the rider reads it. */
  summary(): string;
}

/** The trip request as a list of steps. */
export interface RequestSlot {
  _requesting: boolean;
  /** A guest's saved request waits on the sign-in opened over this home. */
  _awaitingSignIn: boolean;
  /** The request's steps in their order. */
  readonly steps: readonly RequestStep[];
  placeDialog(message: string): Promise<unknown>;
  redSnack(text: string, durationMs?: number): void;
  stop(): void;
  /** The saved request of a guest, as the sign-in's restore reads it. */
  tripIntent(): Row;
  tripSnapshot(riderId: string, payChoice: PayChoice | null): TripRowInput;
  /** The request button; ends in every case without failing outward. */
  onRequestTaxi(): Promise<void>;
  /** Runs the steps until one stops; a request with no destination, or one already running, does nothing. */
  request(): Promise<void>;
}

/** What the rider is told once the request's insert has run. */
export interface OutcomeSlot {
  onInsertFailure(e: unknown): Promise<void>;
  showCardRequiredDialog(): Promise<void>;
  showScheduledSuccessDialog(preconfirmable: boolean): void;
}

/** The rider's unpaid debts and their dialog. */
export interface DebtsSlot {
  unpaidDebts(uid: string): Promise<Row[]>;
  /** Checks the rider's unpaid debts and blocks the request while there are some; never fails. */
  checkDebt(answer?: boolean): Promise<void>;
  /** The check of the home's start and of the first sign-in event: once for each rider signed in. */
  checkDebtOnce(): Promise<void>;
  showDebtBlock(debts: Row[], answer?: boolean): void;
}

/** The rider's trip: the trips channel and the one check, each status to its handler; cancelling. */
export interface TrackingSlot {
  _tripsChannel: RealtimeChannel | null;
  _activeTripTimer: TimerHandle | null;
  _activeTrip: Row | null;
  _ridingTripId: string | null;
  _ridingRouteVisible: boolean;
  _ridingDriverId: string | null;
  _checkingActiveTrip: boolean;
  _activeTripScheduled: boolean;
  _approachAlertShown: boolean;
  /** The signed-in rider's id through the home's client, or null. */
  userId(): Promise<string | null>;
  rebuildMarkers(): void;
  /** Starts the end-of-trip sequence without waiting for it; its code loads with its first use. */
  startTripCompletedFlow(args: {
    fare: number | null;
    paymentStatus: string | null;
    source: string;
    tripId: string;
  }): void;
  /** (Re)subscribes `_tripsChannel` to the rider's trips, then checks. */
  subscribeToTrips(): void;
  /** Checks the rider's active trip once; a call while one runs is dropped. */
  checkActiveTrip(): Promise<void>;
  /** Whether a driver is on the way to the rider (or an active-trip screen shows). */
  hasDriverEnRoute(): boolean;
  /** Cancels the tracked trip after the rider confirms; a refusal keeps the trip and says why. */
  cancelScheduledTrip(): Promise<void>;
}

/** The trip's chat count, the chat screen and the trip's points of interest. */
export interface ChatSlot {
  _unreadMessages: number;
  _messagesChannel: RealtimeChannel | null;
  _pendingChatTripId: string | null;
  dropMessagesChannel(): void;
  /** Counts the driver's messages of the trip; the channel stays on the trip it was opened for. */
  subscribeActiveMessages(tripId: string): void;
  openChat(): void;
  openTripPois(): void;
}

/** The start-up restore of a stored trip or a guest's saved request. */
export interface RestoreSlot {
  _restoring: boolean;
  _restoreStarted: boolean;
  /** Restores a stored trip or a guest's saved request; ends `_restoring`. */
  checkPersistence(): Promise<void>;
  /** Routes a restored trip by its status. */
  pollActiveTrip(tripId: string): Promise<void>;
}

/** The assigned taxi: its position channel, its glide, the framing of taxi and rider. */
export interface DriverSlot {
  _driverPosChannel: RealtimeChannel | null;
  _driverPos: LatLng | null;
  _driverFromPos: LatLng | null;
  _driverAnimPos: LatLng | null;
  _driverFromBearing: number;
  _driverBearing: number;
  _taxiAnimTimer: TimerHandle | null;
  _followCamera: boolean;
  dropDriverChannel(): void;
  /** Follows the driver's position; each update glides the taxi marker there. */
  subscribeDriverPosition(driverId: string): void;
  onDriverUpdate(row: Row): void;
  /** Glides the taxi marker to the target in 15 frames of 33 ms. */
  startTaxiAnimation(target: LatLng, bearing: number): void;
  /** Frames the taxi and the rider, unless the rider moved the map or no map is shown. */
  fitTaxiAndClient(): void;
  readDriverPosition(driverId: string): Promise<void>;
}

/** Saying the destination. */
export interface VoiceSlot {
  _listening: boolean;
  _listeningFor: string | null;
  startListening(): Promise<void>;
  stopListening(): void;
}

/** The switchboard call and the Valencia line. */
export interface SwitchboardSlot {
  showsValenciaCard(): boolean;
  openSwitchboardCall(): Promise<void>;
  /** A trip the call created shows up: the active-trip check at once and again 3 s later. */
  checkActiveTripAfterSwitchboard(): void;
  showsSwitchboard(): boolean;
}

export interface ClientHomeSlots {
  location: LocationSlot;
  device: DeviceSlot;
  rider: RiderSlot;
  pushes: PushesSlot;
  camera: CameraSlot;
  markers: MarkersSlot;
  pois: PoisSlot;
  pickup: PickupSlot;
  routes: RoutesSlot;
  options: OptionsSlot;
  request: RequestSlot;
  outcome: OutcomeSlot;
  debts: DebtsSlot;
  tracking: TrackingSlot;
  chat: ChatSlot;
  restore: RestoreSlot;
  driver: DriverSlot;
  voice: VoiceSlot;
  switchboard: SwitchboardSlot;
}

export interface ClientHomeProps {
  navigator: Navigator | null;
}

/** The state as its modules see it: they import this type, never the state. */
export interface ClientHomeHost extends ScreenState<ClientHomeProps>, ClientHomeSlots {
  _mapController: MapController | null;
  _myPosition: LatLng | null;
  _gpsPosition: LatLng | null;
  _region: string | null;
  _origin: LatLng | null;
  _destination: LatLng | null;
  _originAddress: string;
  _destAddress: string;
  _originPending: boolean;
  _destCtrl: TextController;
  _originCtrl: TextController;
  _backend: SupabaseClient | null;
  _pushSub: (() => void) | null;
  _authSub: { unsubscribe(): void } | null;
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
  readonly navigator: Navigator | null;
  readonly _client: SupabaseClient;
  initState(): void;
  /** After the first frame: the pending destination, then the deferred location start. */
  _afterFirstFrame(): void;
  didChangeAppLifecycleState(state: AppLifecycleState): void;
  _onAuthChange(event: string): Promise<void>;
  /**
   * Runs a place search (the sheet opens after a read and its code's arrival): the app's questions wait
   * from the tap on, not only once the sheet is there, and then while the routes load.
   */
  choosingPlace<T>(search: () => Promise<T>): Promise<T>;
  setState(fn?: () => void): void;
  dispose(): void;
}
