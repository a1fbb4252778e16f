// The home's controls: the status button (connect, free/busy, disconnect, place lock), automatic
// acceptance off, the private-zone hint, the map camera (follow, take-over, recentre), panic, the
// theme toggle, the rotation lock and what the header icons and menus open.
import type { CameraPosition, LatLng, MapController } from '@/platform/maps';
import { platform } from '@/platform/platform';
import { distanceMeters } from '@/platform/position';
import { BuildSettings } from '@/services/build_settings';
import { DriverPrefsService } from '@/services/driver_prefs_service';
import { PanicService } from '@/services/panic_service';
import { ThemeService } from '@/services/theme_service';
import { S } from '@/l10n/strings';
import type { Route } from '@/ui';
import { namedRoute, pushNamed } from '@/ui/routes';
import { showSnackBar } from '@/widgets/primitives/snack_bar';
import { PREF_MANUAL_OFFLINE } from '../driver_home_globals';
import type { DriverHomeHost } from '../driver_home_slots';
import type { ControlsSlot, Row } from '../driver_home_slots';
import type { DriverAlerts } from './alerts';
import type { VoicePoolActions } from './voice';

/**
 * Turns taps, map callbacks and menu choices into changes on the shared home object, which holds
 * the online, follow, position and counter state. Work for other modules mostly runs through
 * home._start, and visible flags change inside home.setState. The class itself keeps little: the
 * cached private zone with its load time, the landscape flag and a replaceable clock. Screens
 * opened through _push are counted on the home while they are open.
 */
const PRIV_ZONE_RELOAD_MIN = 1;

/** The stand-queue fields and actions the stands work provides; absent until it is there. */
export interface StandControls {
  _myStand?: Row | null;
  _myQueuePos?: number;
  _queueLen?: number;
  _nearSpecialStand?: Row | null;
  _lastQueuePos?: number;
  _recoveringStand?: boolean;
  readonly _canRecoverStand?: boolean;
  _recoverStandPosition?(): Promise<void>;
  _enterStand?(stand: Row, driverId: string): Promise<void>;
  _openStands?(): Promise<void>;
}

export const ControlTexts = {
  positionSaved: 'Su posición ha sido guardada en la parada',
  themeDark: 'Modo oscuro',
  themeLight: 'Modo claro',
  themeSystem: 'Modo automático: oscuro de noche y en túneles',
};

export class DriverControls implements ControlsSlot {
  _privZone: { lat: number; lng: number; r: number } | null = null;
  _privZoneLoadedAt: number | null = null;
  _privZoneLoading = false;
  _landscapeLocked = false;
  /** The clock; tests set it. */
  now: () => number = () => Date.now();

  constructor(private readonly home: DriverHomeHost) {}

  /**
   * The home's slot type does not expose these members, hence the cast. They are optional, so
   * callers use optional calls or test for them first.
   */
  get stands(): StandControls {
    return this.home.stands as unknown as StandControls;
  }

  private get pools(): VoicePoolActions {
    return this.home.pools as unknown as VoicePoolActions;
  }

  // Status button

  /** A tap outside the button's own targets. */
  _onStatusTap(): void {
    const home = this.home;
    if (!home._isOnline) {
      // The stored mark of a manual disconnection is dropped before connecting, since the driver
      // now asks to be online. A failed removal is ignored and does not hold up the connection.
      void platform.prefs.remove(PREF_MANUAL_OFFLINE).catch(() => {});
      home._start(() => home.presence._toggleOnline(), 'connect');
      return;
    }
    home._start(() => home.presence._toggleFree(), 'toggleFree');
  }

  _onStatusLongPress(): void {
    const home = this.home;
    // Does nothing while offline; online, it asks for confirmation instead of disconnecting at
    // once, as a short tap only switches between free and busy.
    if (home._isOnline) home._start(() => home.presence._confirmGoOffline(), 'confirmOffline');
  }

  _toggleLocationLock(): void {
    const home = this.home;
    // The new value is computed once, so the state, the tracking module and the message all agree
    // on it. Only locking shows the message; unlocking is silent.
    const locked = !home._locationLocked;
    home.setState(() => (home._locationLocked = locked));
    home.tracking._syncLocationLocked(locked);
    void platform.haptics.impact('medium').catch(() => {});
    if (locked && home.mounted) {
      showSnackBar(home.props.navigator, ControlTexts.positionSaved, { durationMs: 3000 });
    }
  }

  async _turnOffAutoAccept(): Promise<void> {
    const home = this.home;
    const me = await home._driverId();
    if (!me) return;
    void platform.haptics.impact('medium').catch(() => {});
    // The switch goes off before the server answers, so the tap feels immediate. If the update
    // fails, it is put back on below, keeping the screen in line with the stored value.
    home.setState(() => (home._autoAcceptOn = false));
    let failed = false;
    try {
      const { error } = await home._supabase
        .from('drivers')
        .update({ auto_accept_enabled: false })
        .eq('id', me);
      // Supabase normally reports a failure in the result instead of throwing, so both ways are
      // folded into one flag.
      failed = error != null;
    } catch {
      failed = true;
    }
    if (failed && home.mounted) {
      home.setState(() => (home._autoAcceptOn = true));
      showSnackBar(home.props.navigator, S.errorServidorReintenta, { tone: 'error' });
    }
  }

  /** Whether the private zone hides the driver now; schedules a reload when the last one is old. */
  get _hiddenNow(): boolean {
    const home = this.home;
    const loadedAt = this._privZoneLoadedAt;
    // Whole minutes are compared, so a zone loaded 119 s ago gives 1 and is kept, while 120 s
    // gives 2 and asks for a reload.
    if (loadedAt === null || Math.trunc((this.now() - loadedAt) / 60_000) > PRIV_ZONE_RELOAD_MIN) {
      // Deferred so that reading the getter does not start the load in the middle of the caller's
      // work. Repeated reads are harmless, as _loadPrivZone returns while one load is running.
      queueMicrotask(() => void this._loadPrivZone());
    }
    // Until the first successful load, or without a position, the distance cannot be judged and
    // the home's own flag answers. An old zone is still used while its reload runs.
    if (loadedAt === null || !home._myPosition) return home._privacyHidden;
    const zone = this._privZone;
    if (!zone) return false;
    // The edge counts as inside: with a radius of 200 m, a driver at exactly 200 m is hidden.
    return distanceMeters(home._myPosition, { latitude: zone.lat, longitude: zone.lng }) <= zone.r;
  }

  async _loadPrivZone(): Promise<void> {
    if (this._privZoneLoading) return;
    this._privZoneLoading = true;
    const home = this.home;
    try {
      const me = await home._driverId();
      if (!me) return;
      const { data, error } = await home._supabase
        .from('driver_private_zone')
        .select('lat, lng, radius_m')
        .eq('driver_id', me)
        .limit(1)
        .maybeSingle();
      // Leaves the previous zone and its load time untouched, so a failed read is not taken for
      // having no zone and the next look tries again.
      if (error) return;
      let zone: DriverControls['_privZone'] = null;
      if (data) {
        const lat = Number(data.lat);
        const lng = Number(data.lng);
        const r = Number(data.radius_m);
        // The null checks are needed besides the NaN one because Number(null) is 0, which would
        // pass as a real coordinate or radius.
        if (
          data.lat == null ||
          data.lng == null ||
          data.radius_m == null ||
          [lat, lng, r].some(Number.isNaN)
        ) {
          return;
        }
        zone = { lat, lng, r };
      }
      // A null zone stored together with a load time means the driver has none, unlike a null load
      // time, which means it is not known yet.
      this._privZone = zone;
      this._privZoneLoadedAt = this.now();
      // Changes nothing on the home itself; it only makes it redraw with the new zone.
      if (home.mounted) home.setState(() => {});
    } catch {
      // The next look at the button tries again.
    } finally {
      // Runs on the early returns too; otherwise one failed load would block all later ones.
      this._privZoneLoading = false;
    }
  }

  _enterNearbyStand(): void {
    const home = this.home;
    const stands = this.stands;
    // Held in a local because the field is cleared before the stand is entered.
    const stand = stands._nearSpecialStand;
    if (!stand) return;
    home._start(async () => {
      const me = await home._driverId();
      if (!me) return;
      // Clearing first withdraws the offer while entering is still under way. Without a driver id
      // the method has already returned and the offer stays.
      home.setState(() => (stands._nearSpecialStand = null));
      await stands._enterStand?.(stand, me);
    }, 'enterStand');
  }

  // Map camera

  _onMapReady(map: MapController): void {
    this.home._mapController = map;
    // Layers are rebuilt once the controller is stored, so that they have a map to be drawn on.
    this.home.layers._rebuildMap();
  }

  _onCameraMoveStart(): void {
    const home = this.home;
    // The mark set by _recenter is used up by one move start. Without it, the app's own animation
    // would look like a driver's drag and switch following off.
    if (home._cameraMovedByApp) {
      home._cameraMovedByApp = false;
      return;
    }
    if (home._followMe) home.setState(() => (home._followMe = false));
  }

  _onCameraMove(camera: CameraPosition): void {
    const home = this.home;
    // Kept without setState, since this runs repeatedly during a move; _recenter reads it to hold
    // the driver's zoom.
    home._zoom = camera.zoom;
    const alerts = home.alerts as DriverAlerts;
    // While an alert is being placed, its draft follows the centre of the map.
    if (alerts._draftAlertPosition) alerts._moveDraft(camera.target);
  }

  _onCameraIdle(camera: CameraPosition): void {
    this.home._zoom = camera.zoom;
    this.home.layers._updateTaxiIconsForZoom(camera.zoom);
  }

  _recenter(): void {
    const home = this.home;
    home.setState(() => (home._followMe = true));
    const at = home._myPosition;
    if (!at) return;
    // Must be set before the animation starts, so that _onCameraMoveStart already sees it.
    home._cameraMovedByApp = true;
    home._mapController?.animateCamera({ target: at, bearing: 0, tilt: 0, zoom: home._zoom });
  }

  // Header

  /**
   * Raises a panic alert at the last position (the device's last known one without a fix, else none).
   * The alert id, or null when none was raised; the panic button tells the driver which.
   */
  async _triggerPanicButton(): Promise<string | null> {
    const home = this.home;
    try {
      let at: LatLng | null = home._myPosition;
      if (!at) {
        // A failure to read the last known fix counts as having none, so it cannot stop the alert.
        const fix = await platform.position.lastKnown().catch(() => null);
        at = fix ? { latitude: fix.latitude, longitude: fix.longitude } : null;
      }
      // Missing coordinates are sent as null instead of giving up the alert. The await matters:
      // without it a rejection would escape this catch and reach the caller.
      return await PanicService.trigger(at?.latitude ?? null, at?.longitude ?? null);
    } catch (e) {
      console.debug(`Error triggering panic alert: ${e}`);
      return null;
    }
  }

  async _cycleTheme(): Promise<void> {
    const home = this.home;
    await ThemeService.cycle();
    if (!home.mounted) return;
    // Read after the cycle has finished, so the message names the new mode.
    const mode = ThemeService.mode;
    const text =
      mode === 'dark'
        ? ControlTexts.themeDark
        : mode === 'light'
          ? ControlTexts.themeLight
          : ControlTexts.themeSystem;
    showSnackBar(home.props.navigator, text, { durationMs: 2000 });
  }

  /** Where the app cannot hold its orientation (the web) the lock does nothing. */
  _toggleLandscapeLock(): void {
    const home = this.home;
    if (!platform.orientation.isAvailable()) return;
    const locked = !this._landscapeLocked;
    home.setState(() => (this._landscapeLocked = locked));
    // Locking allows both landscape sides; unlocking passes an empty list.
    void platform.orientation.setPreferred(locked ? ['landscapeLeft', 'landscapeRight'] : []).catch(() => {});
  }

  // What the controls open

  private _push(route: Route<unknown>): Promise<unknown> {
    const home = this.home;
    // Raised before the push and lowered when the route's promise settles, even on failure. Two
    // screens stacked give 2, then 1, then 0; the floor keeps the count from going negative.
    home._nestedRoutes++;
    return home.props.navigator.push(route).finally(() => {
      home._nestedRoutes = Math.max(0, home._nestedRoutes - 1);
    });
  }

  /** The upcoming-trips banner asks for the driver's own reservations in front. */
  _openScheduled(preferMyTrips = false): void {
    this.pools.openScheduledSheet?.(preferMyTrips);
  }

  _openBolsa(): void {
    this.pools.openBolsaSheet?.();
  }

  _openStands(): void {
    const stands = this.stands;
    // Uses the stands module's own opener when it has one, else the overview screen, which is
    // pushed directly and so is not counted as nested.
    if (stands._openStands) this.home._start(() => stands._openStands?.(), 'openStands');
    else void pushNamed(this.home.props.navigator, 'DriverStandsOverviewScreen');
  }

  _openMessages(): void {
    const home = this.home;
    // Both counters go to zero on opening, without waiting for the messages to load.
    home.setState(() => {
      home._unreadMessages = 0;
      home._unreadChatMessages = 0;
    });
    void this._push(namedRoute('DriverMessagesScreen', { embedded: false }));
  }

  _openTrips(): void {
    void this._push(namedRoute('DriverTripsScreen', { showBack: false }));
  }

  _openAvailability(): void {
    void this._push(namedRoute('DriverAvailabilityScreen'));
  }

  _openReview(): void {
    void pushNamed(this.home.props.navigator, 'showAppReviewSheet', { isDriver: true });
  }

  _openBlog(): void {
    void platform.launcher.launch(BuildSettings.blogUrl, { external: true }).catch(() => {});
  }

  _openSettings(): void {
    const isAdminEnabled = this.home._isAdminEnabled;
    void this._push(namedRoute('DriverSettingsScreen', { isAdminEnabled }));
  }

  _openEmployees(): void {
    void this._push(namedRoute('DriverEmployeesScreen'));
  }

  _openAdmin(): void {
    void this._push(namedRoute('AdminShell', { initialIndex: 0 }));
  }

  /** The profile, then what may have changed there: online state, preferences, stands and alerts. */
  async _openProfile(from: 'panel' | 'sheet'): Promise<void> {
    const home = this.home;
    await this._push(namedRoute('DriverProfileScreen'));
    if (!home.mounted) return;
    const reload = async () => {
      // Preferences come first because the later steps depend on them: they decide whether fixed
      // radars are loaded and are in place when the map is rebuilt at the end.
      const prefs = await DriverPrefsService.loadAll();
      if (!home.mounted) return;
      home.setState(() => (home._prefs = prefs));
      await home.stands._loadStands();
      await home.feeds._loadAlerts();
      if (prefs.showAlertType('radar_fijo')) await home.feeds._loadFixedRadars();
      home.layers._rebuildMap();
    };
    // From the panel, the online state is settled before anything reloads. From the sheet, the
    // reload comes first and the online state is then synchronised under home._start, without this
    // method waiting for it.
    if (from === 'panel') {
      await home.presence._syncOnlineStateFromDb();
      if (home.mounted) await reload();
    } else {
      await reload();
      home._start(() => home.presence._syncOnlineStateFromDb(), 'syncOnline');
    }
  }
}
