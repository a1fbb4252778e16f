// The zone list: every service zone with its switches, the drivers' zone requests, the joint service
// areas, the search and province filter, the map's shapes and the bulk outline import.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { CircleOptions, MapController, MarkerOptions, PolygonOptions } from '@/platform/maps';
import { refusalText } from '@/l10n/refusals';
import { CrashLogger } from '@/services/crash_logger';
import { Supabase } from '@/services/supabase_client';
import { AdminZoneColors } from '@/theme/admin_zone_colors';
import { ScreenState } from '@/ui';
import { changedRows } from '@/utils/changed_rows';
import { matchingPlaces, placeProvinces } from '../geography_rules';
import { MapIcons } from '@/widgets/map_icons';
import {
  _fetchPolygon,
  _jointAreaName,
  jointAreaPolygons,
  type OutlinePoint,
  type Row,
  storedCorners,
  zoneCenter,
} from './zone_outline';
import { ZoneTexts } from './zones_texts';

/**
 * These names double as column names of service_zones: _toggleField puts the chosen one straight
 * into its update.
 */
export type ZoneFlag = 'can_preaccept' | 'has_urban' | 'has_urban_fare' | 'stand_wait_priority';

/** The value a switch shows: the urban fare counts as on unless stored false, the others only when true. */
export function flagValue(zone: Row, column: ZoneFlag): boolean {
  // A row without the column shows has_urban_fare as on and has_urban as off, because undefined
  // !== false is true while undefined === true is false.
  return column === 'has_urban_fare' ? zone[column] !== false : zone[column] === true;
}

export interface ZonesUi {
  showError(text: string): void;
  showSuccess(text: string): void;
}

/**
 * Errors returned by the client are read through their message field, whether or not they are
 * Error instances; anything else, such as a thrown string or null, is turned into text whole.
 */
const errorText = (e: unknown): string =>
  e && typeof e === 'object' && 'message' in e ? String((e as { message: unknown }).message) : String(e);

export interface AdminZonesProps {
  client?: SupabaseClient;
  ui?: ZonesUi;
  fetchPolygon?: (name: string) => Promise<OutlinePoint[] | null>;
  sleep?: (ms: number) => Promise<void>;
}

/**
 * Stands in when no ui is passed, so the error paths can call showError without a null check.
 */
const QUIET_UI: ZonesUi = { showError: () => {}, showSuccess: () => {} };

/**
 * Holds the rows as loaded in _zones and derives two things from them: _filtered for the list and
 * the polygons, circles and markers for the map. Whatever replaces _zones has to run both
 * derivations again. Switch writes go to the database first and reach the screen through a reload,
 * so no row is edited in place.
 */
export class _AdminZonesState extends ScreenState<AdminZonesProps> {
  _zones: Row[] = [];
  _filtered: Row[] = [];
  searchText = '';
  _provinceFilter: string | null = null;
  _loading = true;
  _mapController: MapController | null = null;
  polygons: PolygonOptions[] = [];
  circles: CircleOptions[] = [];
  markers: MarkerOptions[] = [];
  _pendingZones: Row[] = [];
  _jointAreas: Row[] = [];
  _showJointAreas = true;
  readonly client: SupabaseClient;
  ui: ZonesUi;
  // Reloads are numbered: a late reply never replaces a newer list.
  private loadSeq = 0;
  /**
   * Counted apart from loadSeq, since one shared number would let a reload of the zones discard a
   * reply with the requests.
   */
  private pendingSeq = 0;

  constructor(props: AdminZonesProps = {}) {
    super(props);
    this.client = props.client ?? Supabase.client;
    this.ui = props.ui ?? QUIET_UI;
  }

  /**
   * Both loads start side by side and are not awaited; each catches its own failure, so a failing
   * request list does not hold back the zones.
   */
  override initState(): void {
    void this._load();
    void this._loadPendingZones();
  }

  async _load(): Promise<void> {
    if (!this.mounted) return;
    // Taking the number before the first await makes the latest call the one that counts, whatever
    // order the replies arrive in.
    const seq = ++this.loadSeq;
    this.setState(() => (this._loading = true));
    try {
      // The client returns a failed query as an error field, so it is thrown by hand to reach the
      // catch, which leaves the previous zones in place.
      const zones = await this.client.from('service_zones').select('*').order('name', { ascending: true });
      if (zones.error) throw zones.error;
      const joint = await this.client.rpc('admin_joint_area_outlines');
      // Two awaits have passed by now: the screen may be gone or a newer load under way, and in
      // both cases this reply is dropped.
      if (!this.mounted || seq !== this.loadSeq) return;
      this.setState(() => {
        // Joint areas are an extra: if their call fails, the earlier ones stay and the zones are
        // still shown.
        if (joint.error) console.log(`joint areas: ${errorText(joint.error)}`);
        else this._jointAreas = (joint.data ?? []) as Row[];
        // Must come before the two calls below, which both read _zones.
        this._zones = (zones.data ?? []) as Row[];
        this._applyFilter();
        this._rebuildMap();
      });
    } catch (e) {
      CrashLogger.error('AdminZones._load', e);
    } finally {
      // Runs after the early return above as well. An outdated load leaves the flag alone, so the
      // spinner stays until the newest one ends.
      if (this.mounted && seq === this.loadSeq) this.setState(() => (this._loading = false));
    }
  }

  async _loadPendingZones(): Promise<void> {
    const seq = ++this.pendingSeq;
    try {
      const { data, error } = await this.client
        .from('pending_zones')
        .select('*, driver:driver_id(id, name, surname)')
        .eq('status', 'pending')
        .order('created_at', { ascending: false });
      if (error) throw error;
      const rows = (data ?? []) as Row[];
      // Phones are private driver data: they come from the backend's own reader, which checks the caller.
      const ids = rows
        .map((r) => (r.driver as Row | null)?.id)
        .filter((id): id is string => typeof id === 'string');
      const phones = new Map<string, unknown>();
      // With no driver ids there is nothing to look up, and the extra round trip is skipped.
      if (ids.length > 0) {
        // If this call brings no data the map stays empty, and the requests still appear with
        // phone null.
        const priv = await this.client.rpc('driver_private', { p_ids: ids });
        for (const p of (priv.data ?? []) as Row[]) phones.set(String(p.id), p.phone);
      }
      // Copies the row and its driver to add the phone; a request without a driver passes through
      // unchanged.
      const withPhones = rows.map((r) => {
        const d = r.driver as Row | null;
        return d ? { ...r, driver: { ...d, phone: phones.get(String(d.id)) ?? null } } : r;
      });
      if (this.mounted && seq === this.pendingSeq) this.setState(() => (this._pendingZones = withPhones));
    } catch {
      // The section keeps what it showed.
    }
  }

  /**
   * Does not notify the screen itself, so callers run it inside setState.
   */
  private _applyFilter(): void {
    this._filtered = matchingPlaces(this._zones, this.searchText, this._provinceFilter);
  }

  _onSearch(text: string): void {
    this.setState(() => {
      this.searchText = text;
      this._applyFilter();
    });
  }

  _setProvince(province: string | null): void {
    this.setState(() => {
      this._provinceFilter = province;
      this._applyFilter();
    });
  }

  get _provinceOptions(): string[] {
    // Built from the full list, not from _filtered; otherwise choosing one province would remove
    // the others from the choice.
    return placeProvinces(this._zones);
  }

  setShowJointAreas(on: boolean): void {
    this.setState(() => {
      this._showJointAreas = on;
      // The joint shapes are part of the same lists as the zones, so hiding them means building
      // the lists again.
      this._rebuildMap();
    });
  }

  /** Every zone (whatever the filter) as its outline or circle with a marker, then the joint areas above. */
  _rebuildMap(): void {
    const polygons: PolygonOptions[] = [];
    const circles: CircleOptions[] = [];
    const markers: MarkerOptions[] = [];
    for (const z of this._zones) {
      const id = String(z.id);
      const center = zoneCenter(z);
      const corners = Array.isArray(z.polygon_points) ? storedCorners(z.polygon_points) : [];
      const style = {
        fillColor: AdminZoneColors.zoneFill,
        strokeColor: AdminZoneColors.zone,
        strokeWidth: 2,
        zIndex: 0,
      };
      // An outline needs three corners both as stored and as read by storedCorners. A zone with
      // two points and no numeric radius becomes a circle of 5 * 1000 = 5000 m.
      if (!Array.isArray(z.polygon_points) || z.polygon_points.length < 3 || corners.length < 3) {
        const km = typeof z.radius_km === 'number' ? z.radius_km : 5;
        circles.push({ id, center, radiusMeters: km * 1000, ...style });
      } else {
        polygons.push({ id, points: corners, holes: [], ...style });
      }
      markers.push({
        id,
        position: center,
        icon: MapIcons.pin(AdminZoneColors.zone),
        anchor: { x: 0.5, y: 1 },
        info: String(z.name ?? ''),
        onTap: () => this._focusZone(z),
      });
    }
    if (this._showJointAreas) {
      for (const a of this._jointAreas) {
        polygons.push(...jointAreaPolygons(a));
        // Without a numeric centre the area keeps its polygons but gets no marker. The joint_
        // prefix on the marker id keeps it apart from the zone ids.
        if (typeof a.center_lat === 'number' && typeof a.center_lng === 'number') {
          markers.push({
            id: `joint_${a.area_key == null ? 'area' : String(a.area_key)}`,
            position: zoneCenter(a),
            icon: MapIcons.pin(AdminZoneColors.joint),
            anchor: { x: 0.5, y: 1 },
            info: `${ZoneTexts.jointTitle}${_jointAreaName(a)}\n${a.municipalities} municipios · ${a.km2} km² · tarifa urbana entre ellos`,
          });
        }
      }
    }
    this.polygons = polygons;
    this.circles = circles;
    this.markers = markers;
    this.drawMap();
  }

  drawMap(): void {
    const map = this._mapController;
    // Shapes can be built before the map exists; they stay in the three fields, and drawMap has to
    // be called again once a controller is set.
    if (!map) return;
    map.setPolygons(this.polygons);
    map.setCircles(this.circles);
    map.setMarkers(this.markers);
  }

  _focusZone(zone: Row): void {
    this._mapController?.animateCamera({ target: zoneCenter(zone), zoom: 13 });
  }

  focusFirstJointArea(): void {
    const a = this._jointAreas[0];
    if (a && typeof a.center_lat === 'number' && typeof a.center_lng === 'number')
      this._mapController?.animateCamera({ target: zoneCenter(a), zoom: 10 });
  }

  /** Writes the negation of what the switch shows, then reloads; the switch follows the reload. */
  async _toggleField(id: unknown, column: ZoneFlag, current: boolean): Promise<void> {
    try {
      // An update that matches no row is not an error to the database. Asking for the ids back
      // lets changedRows tell that case and throw, so a zone deleted meanwhile is reported.
      changedRows(
        await this.client
          .from('service_zones')
          .update({ [column]: !current })
          .eq('id', String(id))
          .select('id'),
      );
      // Not awaited: the method resolves once the write is done, while the switch still shows the
      // old value.
      void this._load();
    } catch (e) {
      if (this.mounted) this.ui.showError(`${ZoneTexts.error}${refusalText(e)}`);
    }
  }

  /** Turns a driver's request down; the backend stamps when. */
  async _resolvePendingZone(id: unknown): Promise<void> {
    try {
      changedRows(
        await this.client
          .from('pending_zones')
          .update({ status: 'rejected' })
          .eq('id', String(id))
          .select('id'),
      );
      // Awaited, unlike the reload after a switch, so the request list has been read again when
      // the caller continues.
      await this._loadPendingZones();
    } catch (e) {
      if (this.mounted) this.ui.showError(`${ZoneTexts.error}${refusalText(e)}`);
    }
  }

  /** The zones the bulk import fills: those with no outline at all, in list order. */
  get zonesWithoutOutline(): Row[] {
    // A zone with one or two stored points is left out here, although the map draws it as a
    // circle.
    return this._zones.filter((z) => !Array.isArray(z.polygon_points) || z.polygon_points.length === 0);
  }

  newBulkImport(): BulkImport {
    // The filter yields a new array, so a reload during the import does not change which zones it
    // goes through.
    return new BulkImport(this.zonesWithoutOutline, {
      client: this.client,
      fetchPolygon: this.props.fetchPolygon ?? _fetchPolygon,
      sleep: this.props.sleep ?? ((ms) => new Promise((r) => setTimeout(r, ms))),
      reload: () => this._load(),
    });
  }
}

export const BULK_PAUSE_MS = 1100;

/** One outline search per zone, strictly one after another with 1.1 s between them; goes on to the end. */
export class BulkImport {
  done = 0;
  readonly total: number;
  readonly log: string[] = [];
  private started = false;
  private listeners = new Set<() => void>();

  constructor(
    readonly zones: Row[],
    private readonly deps: {
      client: SupabaseClient;
      fetchPolygon: (name: string) => Promise<OutlinePoint[] | null>;
      sleep: (ms: number) => Promise<void>;
      reload: () => Promise<void>;
    },
  ) {
    this.total = zones.length;
  }

  /**
   * Returns the function that unsubscribes. Since the listeners form a set, adding the same
   * function twice still calls it once per change.
   */
  listen(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  private changed(): void {
    for (const fn of this.listeners) fn();
  }

  /** Runs once; a second call returns at once. */
  async run(): Promise<void> {
    if (this.started) return;
    // Set before the first await, so two calls in a row cannot both get past the check. The second
    // one does not wait for the first to finish.
    this.started = true;
    for (const z of this.zones) {
      const name = z.name == null ? '' : String(z.name);
      const points = await this.deps.fetchPolygon(name);
      if (points && points.length > 2) {
        const { data, error } = await this.deps.client
          .from('service_zones')
          .update({ polygon_points: points })
          .eq('id', String(z.id))
          .select('id');
        // No error is not enough: a zone deleted meanwhile gives an empty data array, which is
        // logged as a database failure.
        const stored = !error && (data?.length ?? 0) > 0;
        this.log.push(stored ? ZoneTexts.logOk(name, points.length) : ZoneTexts.logDb(name));
      } else {
        this.log.push(ZoneTexts.logNone(name));
      }
      // Counted after the log line is written and whatever the outcome, so listeners see both
      // together and done reaches total.
      this.done += 1;
      this.changed();
      // The pause also follows the last zone: three zones wait 3 * 1100 = 3300 ms before the
      // reload.
      await this.deps.sleep(BULK_PAUSE_MS);
    }
    // One reload for the whole run, so new outlines reach the map at the end and not zone by zone.
    await this.deps.reload();
  }
}
