// The driver's correction of the pickup or the destination, the reload of the stored coordinates, the
// re-centring of the camera, and the hand-off of the current target to a navigation app.
import { createElement } from 'react';
import { ConfirmPlaceDialog, NavigationSheet } from '../views/trip_map_view';
import { refusalText } from './extras_rules';
import { DriverPrefsService } from '@/services/driver_prefs_service';
import { platform } from '@/platform/platform';
import { dialogRoute, showModalBottomSheet, withTimeout } from '@/ui';
import { currentTargetAddress, ERROR_RED, OK_GREEN } from '../progress_rules';
import { asNumber } from '../trip_map_rules';
import type { TripMapHost } from '../trip_map_slots';
import type { PlacesSlot } from '../trip_map_slots';
import { type NavApp, navChoice, navLinks } from './extras_rules';
import { errText } from './trip_writes';

type Row = Record<string, unknown>;

const RELOAD_TIMEOUT_MS = 12_000;

/**
 * A change of place goes through search sheet, confirmation, backend call and then a reload of the
 * coordinates. The overrides hold the address text alone; the coordinates live on the screen
 * object.
 */
export class TripMapPlaces implements PlacesSlot {
  _pickupAddrOverride: string | null = null;
  _destAddrOverride: string | null = null;
  _changingPlace = false;

  constructor(private readonly s: TripMapHost) {}

  async _changePlace(kind: 'pickup' | 'dest'): Promise<void> {
    const s = this.s;
    if (this._changingPlace) return;
    const pickup = kind === 'pickup';
    // Loaded on demand, so the search sheet's code is not needed until the first change of place.
    const { showPlaceSearchSheet } = await import('@/widgets/place_search_sheet/place_search_sheet');
    const choice = await showPlaceSearchSheet(
      s.navigator,
      pickup ? 'Nuevo punto de recogida' : 'Nuevo destino',
      pickup ? s._pickupLat : s._destLat,
      pickup ? s._pickupLng : s._destLng,
    );
    // Leaving the sheet without a choice ends the change here, and so does a screen that closed
    // meanwhile.
    if (!choice || !s.mounted) return;
    const route = dialogRoute<boolean>(
      () =>
        createElement(ConfirmPlaceDialog, {
          title: pickup ? '¿Cambiar la recogida?' : '¿Cambiar el destino?',
          address: choice.address,
          close: (v) => void route.close(v),
        }),
      { name: 'confirm_place_change' },
    );
    if ((await s.navigator.push(route)) !== true || !s.mounted) return;
    s.setState(() => (this._changingPlace = true));
    try {
      const { data, error } = await s._supabase.rpc('driver_change_trip_place', {
        p_trip_id: s.tripId,
        p_kind: kind,
        p_address: choice.address,
        p_lat: choice.lat,
        p_lng: choice.lng,
      });
      if (error) throw error;
      const reply = data as Row | null;
      // The backend's wording of the address wins; a reply without a text address falls back to
      // the one the driver chose.
      const shown =
        reply && typeof reply === 'object' && typeof reply.address === 'string'
          ? reply.address
          : choice.address;
      if (s.mounted)
        s.setState(() => {
          if (pickup) this._pickupAddrOverride = shown;
          else this._destAddrOverride = shown;
        });
      // The reload catches its own errors, so a failed read does not turn a change already saved
      // into a failure message.
      await this._reloadCoordsFromDb();
      s._snack(pickup ? 'Recogida actualizada' : 'Destino actualizado', OK_GREEN);
    } catch (e) {
      s._snack(`No se pudo cambiar: ${refusalText(e)}`, ERROR_RED);
    } finally {
      // Runs after success and failure alike, so the flag does not stay raised on a screen that is
      // still open.
      if (s.mounted) s.setState(() => (this._changingPlace = false));
    }
  }

  async _reloadCoordsFromDb(): Promise<void> {
    const s = this.s;
    try {
      const read = s._supabase
        .from('trips')
        .select('pickup_lat, pickup_lng, origin_lat, origin_lng, dest_lat, dest_lng')
        .eq('id', s.tripId)
        .maybeSingle();
      // Without the limit of 12 s a hanging read would hold up _changePlace, and keep its
      // _changingPlace flag raised, for as long as it hangs.
      const { data, error } = await withTimeout(read, RELOAD_TIMEOUT_MS, 'trip coordinates');
      if (error) throw new Error(error.message);
      const row = data as Row | null;
      if (!row || !s.mounted) return;
      // Each coordinate is looked up on its own: a null pickup_lat with an origin_lat of 36.72
      // gives 36.72. A 0 stands for missing.
      const pLat = asNumber(row.pickup_lat) ?? asNumber(row.origin_lat) ?? 0;
      const pLng = asNumber(row.pickup_lng) ?? asNumber(row.origin_lng) ?? 0;
      const dLat = asNumber(row.dest_lat) ?? 0;
      const dLng = asNumber(row.dest_lng) ?? 0;
      s.setState(() => {
        // Only a pair of zeros counts as missing and keeps the position already on screen; a
        // single 0 beside a real value is accepted.
        if (pLat !== 0 || pLng !== 0) {
          s._pickupLat = pLat;
          s._pickupLng = pLng;
        }
        if (dLat !== 0 || dLng !== 0) {
          s._destLat = dLat;
          s._destLng = dLng;
        }
        // Rebuilt after the assignments above, so the markers can be made from the new
        // coordinates.
        s.map._markers = s.map._buildMarkers();
      });
      await s.map._drawRoute();
    } catch (e) {
      console.debug(`_reloadCoordsFromDb error: ${errText(e)}`);
    }
  }

  _recenter(): void {
    const s = this.s;
    s.setState(() => (s.map._followCamera = true));
    // The displayed position comes first, then the current one, then the pickup while no position
    // is known.
    const target = s.tracking._displayPos ??
      s.tracking._currentPos ?? { latitude: s._pickupLat, longitude: s._pickupLng };
    s.map._moveCamera(target, s.tracking._displayBearing);
  }

  async _openGpsNavigation(): Promise<void> {
    const s = this.s;
    const target = s.map._getCurrentTargetCoordinates();
    const address = currentTargetAddress(s._phase, s._pickupAddr, s._destAddr, s._stops, s._currentStopIndex);
    const links = navLinks(target.latitude, target.longitude, address);
    const launcher = platform.launcher;
    // A check that throws counts as an app that is not there.
    const canGoogle = await launcher.canLaunch(links.google).catch(() => false);
    const canWaze = await launcher.canLaunch(links.waze).catch(() => false);
    const pref = await DriverPrefsService.getNavigator();
    const choice = navChoice(pref, canGoogle, canWaze);
    let app: NavApp | 'geo' | undefined;
    // navChoice either settles on a target by itself or returns the apps to ask about. Closing the
    // sheet unanswered leaves app undefined, and nothing is launched.
    if ('open' in choice) app = choice.open;
    else {
      app = await showModalBottomSheet<NavApp>(
        () => createElement(NavigationSheet, { options: choice.ask }),
        {
          navigator: s.navigator,
          name: 'navigation_apps',
        },
      );
    }
    if (!app) return;
    if (app === 'geo') {
      // Where no map app answers (the web), the web map of the same destination.
      const opened = await launcher.canLaunch(links.geo).catch(() => false);
      // The geo link is preferred; the web link takes over when the launcher cannot open it.
      await launcher.launch(opened ? links.geo : links.web, { external: true }).catch(() => false);
      return;
    }
    await launcher.launch(links[app], { external: true }).catch(() => false);
  }
}
