// The rider home's state: every field the home's parts share, the start-up in its fixed order, the
// location start with its fallback and watchdog, the foreground push table, sign-in changes, the
// lifecycle and the release. Routes, markers, the request, tracking and points of interest live in
// their own modules (home_*.ts); the members named after them here only delegate.
import { maybeShowCelebration } from '@/widgets/celebration_overlay';
import '@/l10n/catalogue/rider_home_texts';
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { S } from '@/l10n/strings';
import type { AppLifecycleState } from '@/platform/lifecycle';
import type {
  CircleOptions,
  LatLng,
  LatLngBounds,
  MapController,
  MarkerOptions,
  PolylineOptions,
} from '@/platform/maps';
import { platform } from '@/platform/platform';
import type { Fix } from '@/platform/position';
import type { PushMessage } from '@/platform/push';
import { ChatOnScreen } from '@/services/chat_on_screen';
import { ActiveTripState } from '@/services/active_trip_state';
import { CrashLogger } from '@/services/crash_logger';
import { DeviceSecrets } from '@/services/device_secrets';
import { LangService } from '@/services/lang_service';
import { RiderPresenceService } from '@/services/rider_presence_service';
import { riderPending } from '@/services/rider_push_handler';
import { Supabase } from '@/services/supabase_client';
import { TripStorageService } from '@/services/trip_storage_service';
import { Palette } from '@/theme/palette';
import { type Navigator, PromptQueue, ScreenState, type TimerHandle, ValueNotifier, withTimeout } from '@/ui';
import { shortAddress } from '@/utils/address_format';
import { resolveClientRegion } from '@/utils/region';
import { uuidV4 } from '@/utils/uuid';
import { showOviDialog } from '@/widgets/ovi_dialog';
import { PoiStarTicker } from '@/widgets/poi_stars/poi_stars';
import { showSnackBar } from '@/widgets/snack_bar';
import { ClientHomeScreen } from './client_home_entry';
import {
  HomeMarkers,
  HomePois,
  HomeRequest,
  HomeRoutes,
  HomeSwitchboard,
  HomeTracking,
  HomeVoice,
} from './home_features';
import * as HomeCamera from './home_camera';
import * as HomeOptions from './home_options';
import { DEFAULT_HOME_POS, formatHomePos, latLng, parseHomePos } from './home_position';

export type Row = Record<string, unknown>;

export const HOME_POS_PREF = 'client_home_pos';
export const ONBOARDING_PREF = 'has_seen_map_onboarding';

/** Location-start texts, shown in Spanish as the pickup text. */
export const HomeTexts = {
  locating: 'Obteniendo ubicación...',
  gpsOff: 'GPS desactivado. Usa el buscador.',
  gpsUnavailable: 'GPS no disponible. Usa el buscador.',
  permissionDenied: 'Permiso denegado. Actívalo en Ajustes.',
  useSearch: 'Usa el buscador para indicar tu origen',
} as const;

/** Time limits and delays of the start-up (milliseconds). */
export const HomeTiming = {
  locationDelay: 600,
  watchdog: 15_000,
  permissionLimit: 5_000,
  fixLimit: 10_000,
  backendLimit: 4_000,
  activeTripCheck: 15_000,
  celebration: 2_000,
  consentDelay: 2_000,
  tokenWaits: [0, 2_000, 4_000, 4_000],
  pulse: 1_800,
};

export interface ClientHomeProps {
  navigator: Navigator | null;
}

/** A text field's value, shared by the view and the home's parts. */
export class TextController extends ValueNotifier<string> {
  get text(): string {
    return this.value;
  }
  set text(v: string) {
    this.value = v;
  }
}

/** The pulse of the position circles: a 0→1 phase repeating every `periodMs`, ticking per frame. */
export class PulseController {
  value = 0;
  private handle: number | ReturnType<typeof setInterval> | null = null;
  constructor(
    private readonly periodMs: number,
    private readonly onTick: () => void,
  ) {}
  repeat(): void {
    if (this.handle != null) return;
    const start = Date.now();
    const tick = () => {
      this.value = ((Date.now() - start) % this.periodMs) / this.periodMs;
      this.onTick();
    };
    this.handle = setInterval(tick, 1000 / 30);
  }
  dispose(): void {
    if (this.handle != null) clearInterval(this.handle as ReturnType<typeof setInterval>);
    this.handle = null;
  }
}

async function currentUser(): Promise<{ id: string; email: string | null } | null> {
  const client = Supabase.maybeClient;
  if (!client) return null;
  try {
    const { data } = await client.auth.getSession();
    const u = data.session?.user;
    return u ? { id: u.id, email: u.email ?? null } : null;
  } catch {
    return null;
  }
}

const fixToLatLng = (f: Fix): LatLng => latLng(f.latitude, f.longitude);
const num = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? n : null;
};

export class ClientHomeScreenState extends ScreenState<ClientHomeProps> {
  _mapController: MapController | null = null;
  _myPosition: LatLng | null = null;
  _gpsPosition: LatLng | null = null;
  _origin: LatLng | null = null;
  _destination: LatLng | null = null;
  _originAddress = HomeTexts.locating as string;
  _destAddress = '';
  _markers = new Set<MarkerOptions>();
  _circles = new Set<CircleOptions>();
  _polylines = new Set<PolylineOptions>();
  _pulseCtrl: PulseController | null = null;
  _locating = true;
  _routeLoading = false;
  _resolvingOrigin = false;
  _originPending = false;
  _distanceKm: number | null = null;
  _price: number | null = null;
  _priceLow: number | null = null;
  _priceHigh: number | null = null;
  _durationSecs: number | null = null;
  _hasTolls = false;
  _routes: Row[] = [];
  _selectedRoute = 0;
  _unreadMessages = 0;
  _messagesChannel: RealtimeChannel | null = null;
  _pendingChatTripId: string | null = null;
  _immediate = true;
  _scheduledAt: Date | null = null;
  _wantsShare = false;
  _largeLuggage = 0;
  _smallLuggage = 0;
  _wheelchair = false;
  _wheelchairFoldable = false;
  _pets = false;
  _petSize = 'pequeño';
  _childSeat = false;
  _quietRide = false;
  _quietRideByHand = false;
  _numPassengers = 1;
  _bigTaxi = false;
  _isForOther = false;
  _otherName: string | null = null;
  _otherPhone: string | null = null;
  _flightNumber: string | null = null;
  _notes: string | null = null;
  _requesting = false;
  _region: string | null = null;
  _geocodeCache = new Map<string, string>();
  _placesSessionToken = '';
  _categoryCache = new Map<string, Row[]>();
  _mapPois: Row[] = [];
  _poi3dEnabled = false;
  _starTicker = new PoiStarTicker();
  _starFrame = 0;
  _visibleBounds: LatLngBounds | null = null;
  _pickupPoiId: string | null = null;
  _destPoiId: string | null = null;
  _tripsChannel: RealtimeChannel | null = null;
  _driverPosChannel: RealtimeChannel | null = null;
  _activeTripTimer: TimerHandle | null = null;
  _activeTrip: Row | null = null;
  _restoring = false;
  _restoreStarted = false;
  _ridingTripId: string | null = null;
  _ridingRouteVisible = false;
  _ridingDriverId: string | null = null;
  _checkingActiveTrip = false;
  _followCamera = true;
  _activeTripScheduled = false;
  _approachAlertShown = false;
  _driverPos: LatLng | null = null;
  _driverFromPos: LatLng | null = null;
  _driverAnimPos: LatLng | null = null;
  _driverFromBearing = 0.0;
  _driverBearing = 0.0;
  _taxiAnimTimer: TimerHandle | null = null;
  _nearbyTaxisTimer: TimerHandle | null = null;
  _nearbyTaxis: LatLng[] = [];
  _nearbyHeadings: number[] = [];
  _nearestMeters: number | null = null;
  _nearestSecs: number | null = null;
  _nearestSecsMax: number | null = null;
  _noTaxiNearby = false;
  _isAdmin = false;
  _lastEtaAt: Date | null = null;
  _lastEtaPos: LatLng | null = null;
  _etaLoading = false;
  _taxiIcon: unknown = null;
  _taxiIconBytes: Uint8Array | null = null;
  _taxiIconWidth: number | null = null;
  _zoom = 17.0;
  _poiIcons = new Map<string, unknown>();
  _pushSub: (() => void) | null = null;
  _authSub: { unsubscribe(): void } | null = null;
  _locationStarted = false;
  _firstName: string | null = null;
  _lastTrip: Row | null = null;
  _greetingDismissed = false;
  _originFolded = true;
  _showMapOnboarding = false;
  _company: Row | null = null;
  _payByCompany = false;
  _destCtrl = new TextController('');
  _originCtrl = new TextController('');
  _backend: SupabaseClient | null = Supabase.maybeClient ?? null;
  _listening = false;
  _listeningFor: string | null = null;

  /** The pickup point the location start set; a pickup set elsewhere is never this object. */
  _locationOrigin: LatLng | null = null;
  /** The phone-consent question is asked at most once per home. */
  _consentAsked = false;
  /** The greeting loads once per start and once per sign-in. */
  _greetingLoadedFor: string | null = null;
  private _lifecycleRemover: (() => void) | null = null;

  get navigator(): Navigator | null {
    return this.props?.navigator ?? null;
  }

  private get _client(): SupabaseClient {
    if (!this._backend) throw new Error('backend client not started');
    return this._backend;
  }

  // —— start-up ——

  override initState(): void {
    RiderPresenceService.start();
    void this._checkFirstLoginOnboarding();
    void resolveClientRegion().then((r) => {
      if (this.mounted) this.setState(() => (this._region = r));
    });
    this._placesSessionToken = uuidV4();
    this._pulseCtrl = new PulseController(HomeTiming.pulse, () => {
      if (this.mounted && this._origin) this._buildCircles();
    });
    this._pulseCtrl.repeat();
    void HomeMarkers.buildTaxiIcon(this).then((icon) => {
      if (!this.mounted || icon == null) return;
      this.setState(() => (this._taxiIcon = icon));
      this._buildMarkers();
      HomeMarkers.adaptTaxiIconToZoom(this);
    });
    this._lifecycleRemover = platform.lifecycle.addObserver((s) => this.didChangeAppLifecycleState(s));
    this.postFrame(() => this._afterFirstFrame());
    this.timer(HomeTiming.watchdog, () => void this._locationWatchdog());
    ActiveTripState.onOpen = () => {
      if (this.mounted) this.setState(() => (this._mapController = null));
    };
    ActiveTripState.onClose = () => {
      if (this.mounted) this.setState();
    };
    this._pendingChatTripId = riderPending.pendingChatTripId;
    riderPending.pendingChatTripId = null;
    this._subscribeToTrips();
    this._activeTripTimer = this.interval(HomeTiming.activeTripCheck, () => {
      if (this.mounted) void this._checkActiveTrip();
    });
    this._restoring = true;
    void this._checkPersistence();
    void this._checkDebt();
    void this._loadRiderGreeting();
    this.timer(HomeTiming.celebration, () => void this._celebrationCheck());
    this._listenAuth();
    HomeMarkers.startNearbyTaxiPolling(this);
    void this._loadIsAdmin();
    void HomePois.loadPoiIcons(this);
    void this._loadMapPois();
    void HomePois.loadPoi3dStatus(this);
    this._pushSub = this.listen(platform.push.onMessage((m) => this._onPush(m)));
    this.postFrame(() => {
      const payload = riderPending.pendingPoiPayload;
      if (!payload) return;
      riderPending.pendingPoiPayload = null;
      void this._openPoiFromData(payload);
    });
  }

  /** Step 8: the pending destination, then the deferred location start. */
  _afterFirstFrame(): void {
    const t = ClientHomeScreen;
    if (
      t.pendingDestAddress != null &&
      t.pendingDestLat != null &&
      t.pendingDestLng != null &&
      this.mounted
    ) {
      const address = t.pendingDestAddress;
      const dest = latLng(t.pendingDestLat, t.pendingDestLng);
      const at = t.pendingDestScheduledAt;
      this.setState(() => {
        this._destAddress = address;
        this._destination = dest;
        this._destCtrl.value = shortAddress(address);
        if (at) {
          this._immediate = false;
          this._scheduledAt = at;
        }
      });
      this._buildMarkers();
      t.pendingDestAddress = null;
      t.pendingDestLat = null;
      t.pendingDestLng = null;
      t.pendingDestScheduledAt = null;
    }
    const lc = platform.lifecycle.state;
    if (!this._locationStarted && (lc === 'resumed' || lc == null)) {
      this._locationStarted = true;
      this.timer(HomeTiming.locationDelay, () => {
        if (this.mounted) void this._initLocation();
      });
    }
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed' && !this._locationStarted && this.mounted) {
      this._locationStarted = true;
      void this._initLocation();
    }
  }

  // —— location ——

  /** Location start; never fails. */
  async _initLocation(): Promise<void> {
    try {
      await this._requestNotificationPermission();
      const servicesOn = await platform.position.servicesEnabled().catch(() => true);
      if (!this.mounted) return;
      if (!servicesOn) {
        await this._noLocation(HomeTexts.gpsOff);
        return;
      }
      let status = await platform.position.permission();
      if (status === 'denied') {
        status = await withTimeout(platform.position.requestPermission(), HomeTiming.permissionLimit).catch(
          () => 'denied' as const,
        );
      }
      if (!this.mounted) return;
      if (status !== 'granted' && status !== 'limited') {
        await this._noLocation(
          status === 'permanentlyDenied' ? HomeTexts.permissionDenied : HomeTexts.gpsUnavailable,
        );
        return;
      }
      const lastFix = await platform.position.lastKnown().catch(() => null);
      if (!this.mounted) return;
      const last = lastFix ? fixToLatLng(lastFix) : null;
      if (last) {
        this.setState(() => {
          this._myPosition = last;
          this._gpsPosition = last;
          if (this._origin == null || this._origin === this._locationOrigin) {
            this._origin = last;
            this._locationOrigin = last;
          }
          this._locating = false;
        });
        this._buildMarkers();
        void this._loadNearbyTaxis();
        this._moveCamera(last);
      }
      let current: LatLng | null = null;
      try {
        const fix = await withTimeout(
          platform.position.current({ accuracy: 'high', timeoutMs: HomeTiming.fixLimit }),
          HomeTiming.fixLimit,
        );
        current = fixToLatLng(fix);
      } catch (e) {
        console.debug(`Error o Timeout obteniendo GPS: ${String(e)}`);
      }
      if (current) void this._saveHomePos(current);
      const settled = current ?? last ?? (await this._fallbackPos());
      if (!this.mounted) return;
      this.setState(() => {
        this._myPosition = settled;
        this._gpsPosition = settled;
      });
      // A pickup chosen elsewhere (search sheet, restored request) is kept against a late fix.
      if (this._origin == null || this._origin === this._locationOrigin) {
        this._locationOrigin = settled;
        this._setOriginPending(settled);
      }
      this.setState(() => (this._locating = false));
      this._buildMarkers();
      void this._loadNearbyTaxis();
      this._moveCamera(settled);
      if (this._destination && this._polylines.size === 0) void this._drawRoute();
      void this._requestPushPermission();
      void this._updateFCMToken();
    } catch (e) {
      console.debug(`Error crítico en _initLocation: ${String(e)}`);
      if (!this.mounted) return;
      this.setState(() => (this._locating = false));
      if (!this._myPosition) {
        const p = await this._fallbackPos();
        if (this.mounted && !this._myPosition) this.setState(() => (this._myPosition = p));
      }
    }
  }

  private async _noLocation(text: string): Promise<void> {
    const p = await this._fallbackPos();
    if (!this.mounted) return;
    this.setState(() => {
      this._myPosition = p;
      this._locating = false;
      this._originPending = false;
      this._originAddress = text;
    });
    this._moveCamera(p);
    void this._loadNearbyTaxis();
    void this._requestPushPermission();
    void this._updateFCMToken();
  }

  private async _requestNotificationPermission(): Promise<void> {
    try {
      const s = await platform.permissions.check('notification');
      if (s === 'denied') await platform.permissions.request('notification');
    } catch (e) {
      console.debug(`Error requesting notification permission: ${String(e)}`);
    }
  }

  private async _requestPushPermission(): Promise<void> {
    try {
      await platform.push.requestPermission();
    } catch {
      // asked again at the next start
    }
  }

  _moveCamera(p: LatLng): void {
    this._mapController?.moveCamera({ target: p, zoom: 17, bearing: 0, tilt: 0 });
  }

  /** The fallback position: stored point, last trip's pickup, province zone centre, default; never fails. */
  async _fallbackPos(): Promise<LatLng> {
    try {
      const stored = parseHomePos(platform.prefs.getString(HOME_POS_PREF));
      if (stored) return stored;
      const user = await currentUser();
      if (!user || !this._backend) return DEFAULT_HOME_POS;
      const client = this._backend;
      try {
        const { data } = await withTimeout(
          client
            .from('trips')
            .select('pickup_lat, pickup_lng')
            .eq('rider_id', user.id)
            .not('pickup_lat', 'is', null)
            .order('created_at', { ascending: false })
            .limit(1)
            .maybeSingle(),
          HomeTiming.backendLimit,
        );
        const lat = num(data?.pickup_lat);
        const lng = num(data?.pickup_lng);
        if (lat != null && lng != null) {
          const p = latLng(lat, lng);
          void this._saveHomePos(p);
          return p;
        }
      } catch {
        // next source
      }
      const { data: rider } = await withTimeout(
        client.from('riders').select('province').eq('id', user.id).maybeSingle(),
        HomeTiming.backendLimit,
      );
      const province = typeof rider?.province === 'string' ? rider.province.trim() : '';
      if (!province) return DEFAULT_HOME_POS;
      const { data: zone } = await withTimeout(
        client
          .from('service_zones')
          .select('center_lat, center_lng')
          .eq('province', province)
          .eq('active', true)
          .not('center_lat', 'is', null)
          .limit(1)
          .maybeSingle(),
        HomeTiming.backendLimit,
      );
      const lat = num(zone?.center_lat);
      const lng = num(zone?.center_lng);
      if (lat == null || lng == null) return DEFAULT_HOME_POS;
      const p = latLng(lat, lng);
      void this._saveHomePos(p);
      return p;
    } catch {
      return DEFAULT_HOME_POS;
    }
  }

  async _saveHomePos(p: LatLng): Promise<void> {
    try {
      await platform.prefs.setString(HOME_POS_PREF, formatHomePos(p));
    } catch {
      // the next start asks the backend again
    }
  }

  async _locationWatchdog(): Promise<void> {
    if (!this.mounted || !this._locating) return;
    if (this._locationStarted) {
      this.setState(() => {
        this._locating = false;
        this._originPending = false;
        this._originAddress = HomeTexts.useSearch;
      });
      if (!this._myPosition) {
        const p = await this._fallbackPos();
        if (this.mounted && !this._myPosition) this.setState(() => (this._myPosition = p));
      }
      return;
    }
    this._locationStarted = true;
    await this._initLocation();
  }

  // —— push token and app version ——

  /** Waits between the push-token tries; a seam for tests. */
  _sleep(ms: number): Promise<void> {
    return new Promise((resolve) => this.timer(ms, resolve));
  }

  async _updateFCMToken(): Promise<void> {
    const user = await currentUser();
    if (!user) return;
    try {
      let token: string | null = null;
      let lastError: unknown = null;
      for (const wait of HomeTiming.tokenWaits) {
        if (wait) await this._sleep(wait);
        try {
          token = await platform.push.getToken();
        } catch (e) {
          lastError = e;
        }
        if (token) break;
      }
      if (!token) {
        let status = 'unknown';
        try {
          status = (await platform.push.getNotificationSettings()).authorizationStatus;
        } catch {
          // none
        }
        let os = '';
        try {
          os = (await platform.device.deviceInfo()).osVersion;
        } catch {
          // none
        }
        CrashLogger.error(
          'clientHome._updateFCMToken',
          lastError ??
            `getToken() devolvió null tras todos los reintentos. Plataforma: android ${os}. Permiso de notificaciones: ${status}.`,
        );
      } else {
        await DeviceSecrets.save(user.id, { fcm_token: token });
      }
    } catch (e) {
      console.debug(`Error updating rider FCM token: ${String(e)}`);
    }
    await this._reportAppVersion();
  }

  async _reportAppVersion(): Promise<void> {
    const user = await currentUser();
    if (!user) return;
    try {
      const pkg = await platform.device.packageInfo();
      let os: string | null = null;
      try {
        os = (await platform.device.deviceInfo()).osVersion;
      } catch (e) {
        console.debug(`Error obteniendo versión de S.O.: ${String(e)}`);
      }
      const code = Number.parseInt(pkg.buildNumber, 10);
      const patch: Row = {
        app_version_code: Number.isFinite(code) ? code : 0,
        app_version_name: pkg.version,
        app_platform: 'android',
      };
      if (os != null) patch.os_version = os;
      const { error } = await this._client.from('riders').update(patch).eq('id', user.id);
      if (error) throw error;
      // No call-push token is kept by this app.
      await DeviceSecrets.save(user.id, { voip_push_token: null });
    } catch (e) {
      console.debug(`Error reporting rider app version: ${String(e)}`);
    }
  }

  // —— rider data ——

  async _loadIsAdmin(): Promise<void> {
    try {
      if (!(await currentUser())) return;
      const { data, error } = await this._client.rpc('am_i_centralita_rider');
      if (!error && data === true && this.mounted) this.setState(() => (this._isAdmin = true));
    } catch {
      // not listed
    }
  }

  async _loadRiderGreeting(): Promise<void> {
    try {
      const user = await currentUser();
      if (!user || !this._backend) return;
      // Once per start and once per sign-in of a user.
      if (this._greetingLoadedFor === user.id) return;
      this._greetingLoadedFor = user.id;
      const client = this._backend;
      const { data: rider } = await client
        .from('riders')
        .select('name, email, prefers_quiet, phone_share_consent')
        .eq('id', user.id)
        .maybeSingle();
      if (rider && rider.phone_share_consent == null && this.mounted && !this._consentAsked) {
        this._consentAsked = true;
        this.timer(HomeTiming.consentDelay, () => this._askPhoneConsentWhenInFront());
      }
      if (!this._quietRideByHand && this.mounted) {
        this.setState(() => (this._quietRide = rider?.prefers_quiet === true));
      }
      const name = typeof rider?.name === 'string' ? rider.name.trim() : '';
      const firstName = name ? name.split(/\s+/)[0] : null;
      const { data: lastTrip } = await client
        .from('trips')
        .select('dest_address, dest_lat, dest_lng, pickup_address, pickup_lat, pickup_lng')
        .eq('rider_id', user.id)
        .eq('status', 'completed')
        .order('created_at', { ascending: false })
        .limit(1)
        .maybeSingle();
      const email = (typeof rider?.email === 'string' && rider.email) || user.email || '';
      let company: Row | null = null;
      if (email) {
        const { data: auth } = await client
          .from('company_authorized_riders')
          .select('email, active, companies(id, name)')
          .eq('email', email.toLowerCase())
          .eq('active', true)
          .limit(1)
          .maybeSingle();
        const c = (auth as Row | null)?.companies;
        company = c && typeof c === 'object' && !Array.isArray(c) ? (c as Row) : null;
      }
      if (!this.mounted) return;
      const hadCompany = this._company != null;
      this.setState(() => {
        this._firstName = firstName;
        this._lastTrip = (lastTrip as Row | null) ?? null;
        this._company = company;
        // A manual "off" stays off within one home; a newly found company turns billing on.
        if (company && !hadCompany) this._payByCompany = true;
        if (!company) this._payByCompany = false;
      });
    } catch {
      // no greeting
    }
  }

  /**
   * The consent question waits until the rider looks at the home: a page or dialog above the shell
   * (the sign-in and first-profile pages after a sign-in from another tab) keeps it back.
   */
  _askPhoneConsentWhenInFront(): void {
    if (!this.mounted) return;
    const top = this.navigator?.top;
    if (top && top.name !== 'ClientShell') {
      this.timer(HomeTiming.consentDelay, () => this._askPhoneConsentWhenInFront());
      return;
    }
    void this._askPhoneConsent();
  }

  async _askPhoneConsent(): Promise<void> {
    const t = (es: string, en: string, eu: string) => LangService.t(es, en, eu);
    try {
      const answer = await showOviDialog<boolean>(
        this.navigator,
        '📞',
        t('Sí, permitir', 'Yes, allow', 'Bai, baimendu'),
        t(
          '📞 Tu teléfono para tu taxista',
          '📞 Your phone for your driver',
          '📞 Zure telefonoa taxilariarentzat',
        ),
        {
          barrierDismissible: false,
          message: t(
            'Si alguna vez tu taxista necesita llamarte (por ejemplo, para confirmar una reserva o porque no te encuentra), ¿le dejamos ver tu teléfono? Solo el taxista de tu viaje, solo mientras dura, y te avisaremos cuando lo vea. Puedes cambiarlo en tu Perfil.',
            'If your driver ever needs to call you (for example, to confirm a booking or because they cannot find you), may they see your phone number? Only the driver of your trip, only during it, and we will let you know when they do. You can change this in your Profile.',
            'Zure taxilariak inoiz deitu behar badizu (adibidez, erreserba bat berresteko edo ez zaituelako aurkitzen), zure telefonoa ikusten utziko diogu? Zure bidaiako taxilariak bakarrik, bidaiak irauten duen bitartean, eta ikusten duenean abisatuko dizugu. Zure Profilean alda dezakezu.',
          ),
          onPrimary: (d) => d.close(true),
          secondaryLabel: 'No',
          onSecondary: (d) => d.close(false),
        },
      );
      if (answer === true || answer === false) {
        await this._client.rpc('set_my_phone_consent', { p_on: answer });
      }
    } catch {
      // asked again at the next home
    }
  }

  async _checkFirstLoginOnboarding(): Promise<void> {
    try {
      if (platform.prefs.getBool(ONBOARDING_PREF) !== true && this.mounted) {
        this.setState(() => (this._showMapOnboarding = true));
      }
    } catch {
      // no mascot
    }
  }

  private async _celebrationCheck(): Promise<void> {
    if (!this.mounted) return;
    let province: string | null = null;
    try {
      const user = await currentUser();
      if (user) {
        const { data } = await this._client.from('riders').select('province').eq('id', user.id).maybeSingle();
        province = typeof data?.province === 'string' ? data.province : null;
      }
    } catch {
      province = null;
    }
    if (this.mounted) void maybeShowCelebration(this.navigator, 'clients', province, () => this.mounted);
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
    if (event === 'SIGNED_IN' || event === 'INITIAL_SESSION' || event === 'TOKEN_REFRESHED') {
      void this._loadRiderGreeting();
      this._subscribeToTrips();
      void this._checkPersistence();
      void this._checkDebt();
      if (this._originPending) return;
      if (this._originAddress !== S.tuUbicacionActual && this._originCtrl.value !== '') return;
      const here = this._myPosition;
      if (!here) return;
      const address = await HomeRoutes.geocode(this, here);
      if (this.mounted && address && address !== S.tuUbicacionActual) {
        this.setState(() => {
          this._originAddress = address;
          this._originCtrl.value = shortAddress(address);
        });
      }
    } else if (event === 'SIGNED_OUT') {
      this.setState(() => {
        this._firstName = null;
        this._lastTrip = null;
        this._greetingDismissed = false;
        this._restoreStarted = false;
        this._greetingLoadedFor = null;
      });
      if (this._tripsChannel) {
        this.release(this._tripsChannel);
        this._tripsChannel = null;
      }
    }
  }

  // —— foreground pushes ——

  _onPush(message: PushMessage): void {
    if (!this.mounted) return;
    const data = message.data ?? {};
    switch (data.type) {
      case 'trip_completed': {
        void TripStorageService.clearActiveTrip().catch(() => {});
        this.setState(() => (this._activeTrip = null));
        if (this._myPosition) this._moveCamera(this._myPosition);
        const tripId = data.trip_id;
        if (tripId && this.navigator) {
          HomeTracking.startTripCompletedFlow(this, {
            fare: num(data.final_fare),
            paymentStatus: data.payment_status ?? null,
            source: 'home.onMessage',
            tripId,
          });
        }
        return;
      }
      case 'poi_nearby': {
        const map: Record<string, string> = {};
        for (const [k, v] of Object.entries(data)) map[k] = String(v);
        void this._openPoiFromData(map);
        return;
      }
      case 'trip_queued':
        void this._checkActiveTrip();
        showSnackBar(this.navigator, S.taxistaEnCamino, { color: Palette.success });
        return;
      case 'trip_queue_cancelled':
        void this._checkActiveTrip();
        showSnackBar(
          this.navigator,
          LangService.t(
            'Buscando otro taxista disponible…',
            'Looking for another available driver…',
            'Beste taxilari libre bat bilatzen…',
            'Suche nach einem anderen verfügbaren Fahrer…',
            'Recherche d’un autre chauffeur disponible…',
            'A procurar outro motorista disponível…',
            'Buscant un altre taxista disponible…',
          ),
          { color: Palette.neutralNotice },
        );
        return;
      case 'trip_driver_cancelled':
        void this._checkActiveTrip();
        if (data.relaunched_to) {
          showSnackBar(this.navigator, S.buscandoOtroTaxista, { color: Palette.warning, durationMs: 5000 });
        } else {
          showSnackBar(this.navigator, S.taxistaCanceloReserva, { color: Palette.error, durationMs: 5000 });
        }
        return;
      case 'new_message': {
        const tripId = data.trip_id;
        const active = this._activeTrip;
        CrashLogger.log(
          `HomeScreen.FCM new_message: tripId=${tripId} isOpen=${ActiveTripState.isOpen} activeTrip=${String(active?.id ?? null)} status=${String(active?.status ?? null)} hasDriverEnRoute=${HomeTracking.hasDriverEnRoute(this)}`,
        );
        if (!tripId || tripId === ChatOnScreen.tripId || data.is_bolsa === 'true') return;
        if (active && tripId === active.id) this.setState(() => (this._unreadMessages += 1));
        return;
      }
      default:
        return;
    }
  }

  // —— delegates to the feature modules ——

  _setOriginPending(p: LatLng): void {
    HomeRoutes.setOriginPending(this, p);
  }
  _drawRoute(): Promise<void> {
    return HomeRoutes.drawRoute(this);
  }
  _resolveOriginAddress(): Promise<void> {
    return HomeRoutes.resolveOriginAddress(this);
  }
  _onVerCalle(): Promise<void> {
    return HomeRoutes.onVerCalle(this);
  }
  _showOriginSearch(): Promise<void> {
    return HomeRoutes.showOriginSearch(this);
  }
  _showDestinationSearch(): Promise<void> {
    return HomeRoutes.showDestinationSearch(this);
  }
  _onOriginSelected(address: string, p: LatLng, poiId?: string): Promise<void> {
    return HomeRoutes.onOriginSelected(this, address, p, poiId);
  }
  _onDestinationSelected(address: string, p: LatLng): Promise<void> {
    return HomeRoutes.onDestinationSelected(this, address, p);
  }
  _setPoiAsOrigin(row: Row): Promise<void> {
    return HomeRoutes.setPoiAsOrigin(this, row);
  }
  _setPoiAsDestination(row: Row): void {
    HomeRoutes.setPoiAsDestination(this, row);
  }
  _repeatLastTrip(vuelta = false): void {
    HomeRoutes.repeatLastTrip(this, vuelta);
  }
  _selectRoute(index: number): void {
    HomeRoutes.selectRoute(this, index);
  }
  _clearDestination(): void {
    HomeRoutes.clearDestination(this);
  }
  _loadNearestTaxiEta(): Promise<void> {
    return HomeMarkers.loadNearestTaxiEta(this);
  }
  _startListening(): Promise<void> {
    return HomeVoice.startListening(this);
  }
  _stopListening(): void {
    HomeVoice.stopListening(this);
  }
  _openSwitchboardCall(): Promise<void> {
    return HomeSwitchboard.openSwitchboardCall(this);
  }
  _openTripOptions(): Promise<void> {
    return HomeOptions.openTripOptions(this);
  }
  _onRequestTaxi(): Promise<void> {
    return HomeRequest.onRequestTaxi(this);
  }
  _onMyLocation(): Promise<void> {
    return HomeCamera.onMyLocation(this);
  }
  _buildMarkers(): void {
    HomeMarkers.buildMarkers(this);
  }
  _buildCircles(): void {
    HomeMarkers.buildCircles(this);
  }
  _loadNearbyTaxis(): Promise<void> {
    return HomeMarkers.loadNearbyTaxis(this);
  }
  _subscribeToTrips(): void {
    HomeTracking.subscribeToTrips(this);
  }
  _checkActiveTrip(): Promise<void> {
    return HomeTracking.checkActiveTrip(this);
  }
  _checkPersistence(): Promise<void> {
    return HomeTracking.checkPersistence(this);
  }
  _pollActiveTrip(tripId: string): Promise<void> {
    return HomeTracking.pollActiveTrip(this, tripId);
  }
  _cancelScheduledTrip(): Promise<void> {
    return HomeTracking.cancelScheduledTrip(this);
  }
  _openChat(): void {
    HomeTracking.openChat(this);
  }
  _openTripPois(): void {
    HomeTracking.openTripPois(this);
  }
  _fitTaxiAndClient(): void {
    HomeTracking.fitTaxiAndClient(this);
  }
  _checkDebt(): Promise<void> {
    return HomeRequest.checkDebt(this);
  }
  _resetOneOffTripOptions(): void {
    HomeRequest.resetOneOffTripOptions(this);
  }
  _loadMapPois(): Promise<void> {
    return HomePois.loadMapPois(this);
  }
  _openPoiFromData(data: Record<string, string>): Promise<void> {
    return HomePois.openPoiFromData(this, data);
  }
  _loadPoiIcons(): Promise<void> {
    return HomePois.loadPoiIcons(this);
  }
  _check3dStatus(): Promise<void> {
    return HomePois.loadPoi3dStatus(this);
  }
  _onStarTick(frame: number): void {
    HomePois.onStarTick(this, frame);
  }
  _tapMapPoi(row: Row): void {
    HomePois.tapMapPoi(this, row);
  }
  _showPoiSheetFromMap(row: Row): Promise<void> {
    return HomePois.showPoiSheetFromMap(this, row);
  }

  /** The map view is ready. */
  onMapReady(map: MapController): void {
    this._mapController = map;
    HomeCamera.attachMap(this, map);
    const p = this._myPosition;
    if (p) this._moveCamera(p);
  }

  /** The onboarding mascot was closed. */
  hideMapOnboarding(): void {
    if (this.mounted) this.setState(() => (this._showMapOnboarding = false));
  }

  /** Holds the app's prompts back while the route cards are up, so none covers the rider's choice. */
  private _routeHold: (() => void) | null = null;

  override setState(fn?: () => void): void {
    super.setState(fn);
    const choosing = this.mounted && this._routes.length > 0;
    if (choosing && !this._routeHold && this.navigator) {
      this._routeHold = PromptQueue.of(this.navigator).hold();
    } else if (!choosing && this._routeHold) {
      this._routeHold();
      this._routeHold = null;
    }
  }

  // —— release ——

  override dispose(): void {
    this._routeHold?.();
    this._routeHold = null;
    ActiveTripState.onOpen = null;
    ActiveTripState.onClose = null;
    this._lifecycleRemover?.();
    this._lifecycleRemover = null;
    this._pulseCtrl?.dispose();
    this._destCtrl.dispose();
    this._originCtrl.dispose();
    this._mapController = null;
    this._activeTripTimer?.cancel();
    this._starTicker.stop();
    for (const ch of [this._tripsChannel, this._driverPosChannel, this._messagesChannel]) {
      if (ch) this.release(ch);
    }
    this._nearbyTaxisTimer?.cancel();
    this._taxiAnimTimer?.cancel();
    if (this._pushSub) this.release(this._pushSub);
    if (this._authSub) this.release(this._authSub);
    super.dispose();
  }
}
