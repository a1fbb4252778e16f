// The location start of the home: permission, the last and the current fix, the fallback position
// (stored point, last pickup, province centre) and the watchdog that ends the locating state.
import { HOME_POS_PREF } from '../home_shared';
import { HomeTexts } from '../home_shared';
import { HomeTiming } from '../home_shared';
import { currentUser } from '../home_shared';
import { fixToLatLng } from '../home_shared';
import { num } from '../home_shared';
import type { LocationSlot } from '../client_home_slots';
import type { ClientHomeHost } from '../client_home_slots';
import '@/l10n/catalogue/rider_home_texts';
import type { LatLng } from '@/platform/maps';
import { platform } from '@/platform/platform';
import { withTimeout } from '@/ui';
import { DEFAULT_HOME_POS, formatHomePos, latLng, parseHomePos } from '../home_position';

/**
 * Finds a starting position for the home screen and ends its locating state on each outcome. The
 * watchdog's first call launches the start, which checks services and permission, shows the last
 * known fix if there is one, then waits a limited time for a current fix. Without a fix it falls
 * back to a stored or backend-derived point. A later watchdog call that still finds the screen
 * locating ends that state itself. Screen state lives in the shared home object, so the code
 * checks that it is still mounted after waiting and before writing to it.
 */
export class HomeLocation implements LocationSlot {
  /**
   * True from construction, so the watchdog acts until some path has cleared it.
   */
  _locating = true;
  _locationStarted = false;
  /** The pickup point the location start set; a pickup set elsewhere is never this object. */
  _locationOrigin: LatLng | null = null;

  constructor(private readonly home: ClientHomeHost) {}

  /** Location start; never fails. */
  async _initLocation(): Promise<void> {
    const s = this.home;
    try {
      await this._requestNotificationPermission();
      // A failed check counts as services being on, so the permission and fix steps still get
      // their chance.
      const servicesOn = await platform.position.servicesEnabled().catch(() => true);
      if (!s.mounted) return;
      if (!servicesOn) {
        await this._noLocation(HomeTexts.gpsOff);
        return;
      }
      let status = await platform.position.permission();
      // The system prompt is shown for a plain denial alone. A request that fails or exceeds its
      // limit stays 'denied' and ends with the gpsUnavailable text.
      if (status === 'denied') {
        status = await withTimeout(platform.position.requestPermission(), HomeTiming.permissionLimit).catch(
          () => 'denied' as const,
        );
      }
      if (!s.mounted) return;
      if (status !== 'granted' && status !== 'limited') {
        await this._noLocation(
          status === 'permanentlyDenied' ? HomeTexts.permissionDenied : HomeTexts.gpsUnavailable,
        );
        return;
      }
      const lastFix = await platform.position.lastKnown().catch(() => null);
      if (!s.mounted) return;
      const last = lastFix ? fixToLatLng(lastFix) : null;
      // The last known fix makes the map usable at once, while the current fix may take up to its
      // limit.
      if (last) {
        s.setState(() => {
          s._myPosition = last;
          s._gpsPosition = last;
          // Compared by object identity, not by coordinates: a pickup the rider chose at the very
          // same spot is a different object and is not overwritten.
          if (s._origin == null || s._origin === this._locationOrigin) {
            s._origin = last;
            this._locationOrigin = last;
          }
          this._locating = false;
        });
        s.markers.buildMarkers();
        void s.markers.loadNearbyTaxis();
        s.camera.moveCamera(last);
      }
      let current: LatLng | null = null;
      try {
        // The limit is given twice, once to the platform call and once to the wrapper, so the wait
        // ends even if the platform does not keep to its own.
        const fix = await withTimeout(
          platform.position.current({ accuracy: 'high', timeoutMs: HomeTiming.fixLimit }),
          HomeTiming.fixLimit,
        );
        current = fixToLatLng(fix);
      } catch (e) {
        console.debug(`Error o Timeout obteniendo GPS: ${String(e)}`);
      }
      // A current fix alone is stored here; an old last fix would otherwise become the fallback of
      // later starts.
      if (current) void this._saveHomePos(current);
      // The fallback is evaluated last because it may query the backend; with either fix at hand
      // it does not run.
      const settled = current ?? last ?? (await this._fallbackPos());
      if (!s.mounted) return;
      s.setState(() => {
        s._myPosition = settled;
        s._gpsPosition = settled;
      });
      // A pickup chosen elsewhere (search sheet, restored request) is kept against a late fix.
      if (s._origin == null || s._origin === this._locationOrigin) {
        // setOriginPending stores this same object as the pickup, which keeps the identity test
        // true for a later fix.
        this._locationOrigin = settled;
        s.pickup.setOriginPending(settled);
      }
      s.setState(() => (this._locating = false));
      s.markers.buildMarkers();
      void s.markers.loadNearbyTaxis();
      s.camera.moveCamera(settled);
      // A destination may have been chosen while the fix was pending; its route is drawn now
      // unless one is already there.
      if (s._destination && s.routes._polylines.size === 0) void s.routes.drawRoute();
      void s.device._requestPushPermission();
      void s.device._updateFCMToken();
    } catch (e) {
      console.debug(`Error crítico en _initLocation: ${String(e)}`);
      if (!s.mounted) return;
      s.setState(() => (this._locating = false));
      if (!s._myPosition) {
        const p = await this._fallbackPos();
        // Tested again because a position may have been set during the wait for the fallback.
        if (s.mounted && !s._myPosition) s.setState(() => (s._myPosition = p));
      }
    }
  }

  /**
   * Ends the start without a fix: the map gets the fallback point, and the pickup's address text
   * carries the reason. The pickup point itself is left untouched.
   */
  private async _noLocation(text: string): Promise<void> {
    const s = this.home;
    const p = await this._fallbackPos();
    if (!s.mounted) return;
    s.setState(() => {
      s._myPosition = p;
      this._locating = false;
      s._originPending = false;
      s._originAddress = text;
    });
    s.camera.moveCamera(p);
    void s.markers.loadNearbyTaxis();
    void s.device._requestPushPermission();
    void s.device._updateFCMToken();
  }

  private async _requestNotificationPermission(): Promise<void> {
    try {
      const s = await platform.permissions.check('notification');
      // Asked for just when the state is 'denied'; a failure is logged and the location start goes
      // on.
      if (s === 'denied') await platform.permissions.request('notification');
    } catch (e) {
      console.debug(`Error requesting notification permission: ${String(e)}`);
    }
  }

  /** The fallback position: stored point, last trip's pickup, province zone centre, default; never fails. */
  async _fallbackPos(): Promise<LatLng> {
    const s = this.home;
    try {
      const stored = parseHomePos(platform.prefs.getString(HOME_POS_PREF));
      if (stored) return stored;
      const user = await currentUser();
      if (!user || !s._backend) return DEFAULT_HOME_POS;
      const client = s._backend;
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
        // The query requires a latitude but not a longitude, so both are checked; a trip lacking
        // one falls through to the province.
        if (lat != null && lng != null) {
          const p = latLng(lat, lng);
          void this._saveHomePos(p);
          return p;
        }
      } catch {
        // next source
      }
      // Unlike the trip query, a timeout from here on reaches the outer catch and gives the
      // default position.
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
      // The default is returned without being stored, so the next start tries the backend sources
      // again.
      if (lat == null || lng == null) return DEFAULT_HOME_POS;
      const p = latLng(lat, lng);
      // Once stored, this point is returned by the first step of later calls, without a query.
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
    const s = this.home;
    if (!s.mounted || !this._locating) return;
    // The start has already run or is still waiting. It is not cancelled, so a fix that comes
    // later can still replace the text set here.
    if (this._locationStarted) {
      s.setState(() => {
        this._locating = false;
        s._originPending = false;
        s._originAddress = HomeTexts.useSearch;
      });
      if (!s._myPosition) {
        const p = await this._fallbackPos();
        if (s.mounted && !s._myPosition) s.setState(() => (s._myPosition = p));
      }
      return;
    }
    // Set before the wait, so a second call during a slow start takes the branch above instead of
    // starting twice.
    this._locationStarted = true;
    await this._initLocation();
  }
}
