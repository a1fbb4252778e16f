// The map's markers, circles and outlines, rebuilt as a whole from the home's lists, and the taxi icons.
import type { CircleOptions, MapIcon, MarkerOptions, PolygonOptions } from '@/platform/maps';
import { MapColors } from '@/theme/map_colors';
import { MapIcons } from '@/widgets/map_icons';
import { DriverHomeGlobals as G } from '../driver_home_globals';
import type { DriverHomeHost } from '../driver_home_slots';
import type { LayersSlot, Row } from '../driver_home_slots';
import { taxiIconWidth } from '../home_controls_rules';
import { buildMapLayers } from '../map_layers';
import { alertIcon } from '../road_alerts';
import type { DriverGame } from './game';

const FREE_TAXI = MapColors.freeTaxi;
const BUSY_TAXI = MapColors.busyTaxi;
const BLACK_TAXI = MapColors.blackTaxi;
/**
 * The width at which car icons keep their own size; the other steps are scaled against it.
 */
const TAXI_FULL_WIDTH = 54;

export class DriverLayers implements LayersSlot {
  /**
   * The sets of the last rebuild, replaced together with `version`; the map controller, when there
   * is one, gets them in the same pass.
   */
  _markers: MarkerOptions[] = [];
  _circles: CircleOptions[] = [];
  _polygons: PolygonOptions[] = [];
  _freeTaxiIcon: MapIcon | null = null;
  _busyTaxiIcon: MapIcon | null = null;
  _blackTaxiIcon: MapIcon | null = null;
  /** Stand icons by "<queue count>_<marker size>"; emptied when preferences change. */
  _standIconCache = new Map<string, MapIcon>();
  /**
   * Alert icons by alert type, filled by `_rebuildMap` as the builder reports them missing.
   */
  _alertIconCache = new Map<string, MapIcon>();
  /** Bumped on every rebuild, so views know the sets changed. */
  version = 0;

  constructor(private readonly home: DriverHomeHost) {}

  private get feeds() {
    return this.home.feeds;
  }

  async _loadIcons(): Promise<void> {
    this._freeTaxiIcon = MapIcons.car(FREE_TAXI);
    this._busyTaxiIcon = MapIcons.car(BUSY_TAXI);
    this._blackTaxiIcon = MapIcons.car(BLACK_TAXI);
  }

  /** The taxi width last applied (50, 52 or 54); null until the first camera idle. */
  _taxiIconZoomBucket: number | null = null;

  /** Taxis shrink a little when zoomed out; only a change of width step redraws the layers. */
  _updateTaxiIconsForZoom(zoom: number): void {
    // Stored even when the width step stays the same, so the home's zoom is current for its other
    // readers.
    this.home._zoom = zoom;
    const width = taxiIconWidth(zoom);
    if (width === this._taxiIconZoomBucket) return;
    this._taxiIconZoomBucket = width;
    this._rebuildMap();
  }

  /**
   * One pass gathers the home's state, lets `buildMapLayers` turn it into layers, makes the icons
   * it lacked, scales the cars and publishes the result. Nothing is patched in place, so whoever
   * changes the underlying lists must call this to see it on the map.
   */
  _rebuildMap(): void {
    const home = this.home;
    // While a trip screen is open nothing is redrawn, and a change made meanwhile shows only at
    // the next rebuild after it closes.
    if (!home.mounted || G.tripScreenOpen) return;
    const feeds = this.feeds;
    const game = home.game as DriverGame;
    const alerts = home.alerts;
    // Both stand fields are treated as optional: without them the map is built with no stands and
    // no counts.
    const standPresence = home.stands as unknown as { _stands?: Row[]; _standCounts?: Map<string, number> };
    const stands = standPresence._stands ?? [];
    const counts = standPresence._standCounts;
    const out = buildMapLayers({
      stands,
      standCounts: counts ?? new Map(),
      standIcons: this._standIconCache,
      standMarkerSize: home._prefs.standMarkerSize,
      onlineDrivers: feeds._onlineDrivers,
      myId: feeds._myId,
      isAdminEnabled: home._isAdminEnabled,
      showOtherDrivers: home._prefs.showOtherDrivers,
      canViewOtherDrivers: home._canViewOtherDrivers,
      battleModeActive: game._battleModeActive(),
      shields: game._shields,
      isOnline: home._isOnline,
      isFree: home._isFree,
      myPosition: home._myPosition,
      markerPosition: home._markerPosition,
      markerHeading: home._markerBearing,
      freeTaxiIcon: this._freeTaxiIcon,
      busyTaxiIcon: this._busyTaxiIcon,
      blackTaxiIcon: this._blackTaxiIcon,
      alerts: feeds._alerts,
      alertIcons: this._alertIconCache,
      showAlertType: (t) => home._prefs.showAlertType(t),
      taps: {
        // The handler is looked up at the tap, not at the rebuild, so one set later still works on
        // markers already drawn.
        stand: (row) => home._start(() => this._onStandTap?.(row), 'standTap'),
        driver: (row) => feeds._showDriverDetailSheet(row),
        attack: (row) => game._showBattleAttackSheet(row),
        alert: (row) => alerts._showAlertDetailSheet(row),
      },
    });
    for (const e of out.standErrors) console.debug(`_rebuildMap stand error: ${e}`);
    for (const key of out.missingStandIcons) {
      // The key starts with the queue count: "4_30" gives 4. The icon is drawn from the count
      // alone, while the full key stays its place in the cache.
      const count = Number(key.split('_')[0]);
      this._standIconCache.set(key, MapIcons.standDisc(count, FREE_TAXI));
    }
    for (const type of out.missingAlertIcons) this._alertIconCache.set(type, alertIcon(type));
    // Before the first camera idle the step is null and the scale is 54 / 54 = 1. At width 50 it
    // is about 0.93, so a marker of size 1 becomes 0.93.
    const scale = (this._taxiIconZoomBucket ?? TAXI_FULL_WIDTH) / TAXI_FULL_WIDTH;
    if (scale !== 1) {
      // Only car icons shrink; stands, shields and alerts keep their size. Scaled markers are
      // copies, so the builder's own objects stay unchanged.
      out.markers = out.markers.map((m) =>
        m.icon.key.startsWith('car:') ? { ...m, size: (m.size ?? 1) * scale } : m,
      );
    }
    home.setState(() => {
      this._markers = out.markers;
      this._circles = out.circles;
      this._polygons = out.polygons;
      this.version++;
    });
    const map = home._mapController;
    if (map) {
      map.setMarkers(out.markers);
      // Heat circles are added for the map controller only; `_circles` does not contain them.
      map.setCircles([...out.circles, ...feeds._heatCircles()]);
      map.setPolygons(out.polygons);
    }
    // Icons made just now replace their placeholders on the next pass.
    if (out.missingStandIcons.length > 0 || out.missingAlertIcons.length > 0) {
      // Waits until this pass has finished instead of calling itself midway. The caches hold the
      // new icons by then, so the repeat is not asked for the same keys again.
      queueMicrotask(() => this._rebuildMap());
    }
  }

  /** The stand's queue sheet; the stands work sets it. */
  _onStandTap?: (row: Row) => unknown;
}
