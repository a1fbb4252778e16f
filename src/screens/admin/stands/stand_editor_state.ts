// The stand editor: the stand's area drawn corner by corner (4 to 20), its name, zone and special mark,
// a zone created on the way, and deleting the stand.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { CameraUpdate, CircleOptions, LatLng, MapController, PolygonOptions } from '@/platform/maps';
import { refusalText } from '@/l10n/refusals';
import { CrashLogger } from '@/services/crash_logger';
import { Supabase } from '@/services/supabase_client';
import { AdminZoneColors } from '@/theme/admin_zone_colors';
import { ScreenState } from '@/ui';
import { changedRows } from '@/utils/changed_rows';
import { type Corner, meanOf, num, type Row, readCorners } from './stand_outline';
import { StandEditorTexts as T } from './stand_texts';

export const MIN_CORNERS = 4;
export const MAX_CORNERS = 20;
/**
 * Forces a corner count into 4..20: 2 becomes 4, 25 becomes 20, and 7 stays 7.
 */
const clampCount = (n: number) => Math.min(MAX_CORNERS, Math.max(MIN_CORNERS, n));

export interface StandEditorUi {
  showError(text: string): void;
}

/** The drawing: corners in tapping order, the count they must reach, and whether the outline is closed. */
export class StandDrawing {
  /**
   * Each change returns a new drawing, or the same one when nothing changes, and leaves the
   * corners of an earlier drawing untouched. The state class therefore has to assign the result
   * back to its field.
   */
  constructor(
    readonly corners: readonly Corner[] = [],
    readonly count = MIN_CORNERS,
    readonly complete = false,
  ) {}

  /** A stored outline: the count follows its corners (4..20), closed once they reach it. */
  static of(corners: readonly Corner[]): StandDrawing {
    // Six stored corners give a count of 6 and a closed outline; three give a count of 4 and an
    // open one that still needs a tap. With 25 corners the count is 20, yet all 25 corners are
    // kept.
    const count = clampCount(corners.length);
    return new StandDrawing(corners, count, corners.length > 0 && corners.length >= count);
  }

  tap(at: Corner): StandDrawing {
    // A closed outline ignores taps; undo or clear has to open it first.
    if (this.complete) return this;
    const corners = [...this.corners, at];
    // With a count of 4, the fourth tap closes the outline by itself; there is no separate closing
    // step.
    return new StandDrawing(corners, this.count, corners.length >= this.count);
  }

  undo(): StandDrawing {
    if (this.corners.length === 0) return this;
    const corners = this.corners.slice(0, -1);
    // Closure is worked out again after the removal, so taking one corner from a closed outline of
    // 4 leaves 3 and reopens it.
    return new StandDrawing(corners, this.count, corners.length >= this.count);
  }

  clear(): StandDrawing {
    // The chosen count survives a clear, so the new outline aims for the same number of corners.
    return new StandDrawing([], this.count, false);
  }

  /** Only while the outline is open. */
  setCount(n: number): StandDrawing {
    if (this.complete) return this;
    // The corners already drawn are kept even when the new count is lower than their number. The
    // outline stays open in that case, while `enough` already answers true.
    return new StandDrawing(this.corners, clampCount(n), false);
  }

  get label(): string {
    return this.complete ? T.complete(this.corners.length) : T.drawing(this.count, this.corners.length);
  }

  /**
   * Compares the numbers directly instead of reading `complete`, because the two can differ after
   * setCount. `_valid` relies on this one.
   */
  get enough(): boolean {
    return this.corners.length >= this.count;
  }
}

export interface StandEditorProps {
  stand: Row | null;
  client?: SupabaseClient;
  ui?: StandEditorUi;
}

/**
 * Holds the form fields and the drawing for one stand. The constructor fills them from the stored
 * row, map taps and edits change them, saveBody turns them back into a row, and `_save` or
 * `_delete` ends by calling `close(true)`. Changes that affect the map go through `set`, which
 * also redraws it.
 */
export class _StandEditorState extends ScreenState<StandEditorProps> {
  name: string;
  drawing: StandDrawing;
  zone: string | null;
  special: boolean;
  label: string;
  /**
   * True from the start of a write until it fails. It isn't reset after a success, so a page that
   * is closing can't write a second time.
   */
  saving = false;
  zones: Row[] = [];
  /**
   * Filled just for a stand stored without a polygon. It is drawn as a guide for the new outline,
   * and saveBody doesn't write it back.
   */
  storedCircle: { center: LatLng; radius: number } | null = null;
  map: MapController | null = null;
  close: (changed: boolean) => void = () => {};
  readonly client: SupabaseClient;
  ui: StandEditorUi;

  constructor(props: StandEditorProps) {
    super(props);
    this.client = props.client ?? Supabase.client;
    this.ui = props.ui ?? { showError: () => {} };
    const s = props.stand;
    // The null test comes before String() because String(null) would put the word "null" in the
    // field.
    this.name = s?.name == null ? '' : String(s.name);
    this.zone = s?.zone == null ? null : String(s.zone);
    this.special = s?.is_special === true;
    this.label = s?.special_label == null ? '' : String(s.special_label);
    this.drawing = new StandDrawing();
    // A stand without a polygon is shown as a circle around its stored point, if both coordinates
    // can be read. The radius comes from radius_m, then radius_meters, then 50. The drawing stays
    // empty, so corners must be drawn before the stand can be saved.
    if (s && s.polygon == null) {
      const lat = num(s.lat);
      const lng = num(s.lng);
      if (lat !== null && lng !== null)
        this.storedCircle = {
          center: { latitude: lat, longitude: lng },
          radius: num(s.radius_m) ?? num(s.radius_meters) ?? 50,
        };
    } else if (s) {
      const corners = readCorners(s.polygon);
      if (corners === null)
        console.log(`[AdminStands] Error parsing polygon for ${this.name}: unreadable corners`);
      // An unreadable outline opens as an empty drawing instead of stopping the editor; the log
      // line above is the sole trace of it.
      this.drawing = StandDrawing.of(corners ?? []);
    }
  }

  override initState(): void {
    // Not awaited, so the page shows before the zones arrive. `_loadZones` catches its own
    // failures, which leaves no rejected promise behind.
    void this._loadZones();
  }

  get _isEdit(): boolean {
    return this.props.stand != null;
  }

  get _valid(): boolean {
    // The count is at least 4, so a valid stand has corners for saveBody to average. The zone
    // isn't required.
    return this.name.trim() !== '' && this.drawing.enough;
  }

  get _initialCameraPos(): CameraUpdate & { target: LatLng } {
    const s = this.props.stand;
    const lat = num(s?.lat);
    const lng = num(s?.lng);
    // The stored point comes first. A zero in either coordinate counts as no position and falls
    // through to the drawing, then to the fixed view below.
    if (s && lat !== null && lng !== null && lat !== 0 && lng !== 0)
      return { target: { latitude: lat, longitude: lng }, zoom: 17 };
    // With nothing to centre on, the map starts at a fixed point and at zoom 11, wider than the 17
    // used for a known stand.
    if (this.drawing.corners.length === 0) return { target: { latitude: 43.26, longitude: -2.92 }, zoom: 11 };
    const m = meanOf(this.drawing.corners);
    return { target: { latitude: m.lat, longitude: m.lng }, zoom: 17 };
  }

  set(fn: () => void): void {
    this.setState(fn);
    // Must follow the state change, because draw builds its shapes from the current fields.
    this.draw();
  }

  _onMapTap(at: LatLng): void {
    // The map speaks of latitude and longitude, the stored outline of lat and lng; the tap is
    // translated here, and `_polygons` and `_circles` translate back.
    this.set(() => (this.drawing = this.drawing.tap({ lat: at.latitude, lng: at.longitude })));
  }

  get _polygons(): PolygonOptions[] {
    const c = this.drawing.corners;
    // One corner makes no shape, but it is still visible as a dot from `_circles`.
    if (c.length < 2) return [];
    return [
      {
        id: 'preview',
        points: c.map((p) => ({ latitude: p.lat, longitude: p.lng })),
        fillColor: AdminZoneColors.standFill,
        strokeColor: AdminZoneColors.zone,
        strokeWidth: 2,
      },
    ];
  }

  get _circles(): CircleOptions[] {
    const out: CircleOptions[] = [];
    if (this.storedCircle)
      out.push({
        id: 'existing_radius',
        center: this.storedCircle.center,
        radiusMeters: this.storedCircle.radius,
        fillColor: AdminZoneColors.standCircleFill,
        strokeColor: AdminZoneColors.zone,
        strokeWidth: 2,
      });
    // The id follows the corner's place in the outline, so the first is pt0. An undo therefore
    // drops the highest id and leaves the others as they were.
    this.drawing.corners.forEach((p, i) => {
      out.push({
        id: `pt${i}`,
        center: { latitude: p.lat, longitude: p.lng },
        radiusMeters: 4,
        fillColor: AdminZoneColors.standCorner,
        strokeColor: AdminZoneColors.cornerRing,
        strokeWidth: 2,
      });
    });
    return out;
  }

  draw(): void {
    // Until a map is assigned the drawing can change freely; the shapes are rebuilt from the
    // fields at the next draw.
    if (!this.map) return;
    this.map.setPolygons(this._polygons);
    this.map.setCircles(this._circles);
    this.map.setMarkers([]);
  }

  async _loadZones(): Promise<void> {
    try {
      const { data, error } = await this.client
        .from('service_zones')
        .select('name, province')
        .order('name', { ascending: true });
      // The Supabase client hands back a failed query as a value, so it is thrown here to reach
      // the same catch as a network failure.
      if (error) throw error;
      // The page may have closed during the query, and a closed page must not be given new state.
      if (this.mounted) this.setState(() => (this.zones = (data ?? []) as Row[]));
    } catch {
      // Only "+ Nueva zona..." stays offered.
    }
  }

  /** The row written: name, zone and its province, the outline as JSON text, its mean, the special mark. */
  saveBody(): Row {
    const corners = this.drawing.corners;
    const name = this.name.trim();
    // The province comes from the chosen zone, or from the stored stand when that zone isn't in
    // the loaded list or carries no province. If neither has one, the key is left out of the row,
    // so an update doesn't touch that column.
    const province =
      this.zones.find((z) => z.name === this.zone && z.province != null)?.province ??
      this.props.stand?.province ??
      null;
    // Corners (43.0, -2.0), (43.0, -2.2), (43.2, -2.2) and (43.2, -2.0) give the point 43.1, -2.1.
    // This replaces the stored lat and lng at each save.
    const m = meanOf(corners);
    const label = this.label.trim();
    // The outline is written as {lat, lng} objects, so a legacy outline of number pairs changes
    // form once saved. A special stand with a blank label takes its own name as label; an ordinary
    // stand writes null, which clears an old label.
    return {
      name,
      zone: this.zone,
      ...(province != null ? { province } : {}),
      use_polygon: true,
      polygon: JSON.stringify(corners.map((c) => ({ lat: c.lat, lng: c.lng }))),
      lat: m.lat,
      lng: m.lng,
      is_special: this.special,
      special_label: this.special ? label || name : null,
    };
  }

  async _save(): Promise<void> {
    if (!this._valid || this.saving) return;
    // Set before the first await, so a second press during the write stops at the guard above.
    this.setState(() => (this.saving = true));
    try {
      const body = this.saveBody();
      // Both writes chain `select('id')`, because the client returns the affected rows only when
      // asked, and changedRows works from that response.
      changedRows(
        this._isEdit
          ? await this.client
              .from('taxi_stands')
              .update(body)
              .eq('id', String(this.props.stand!.id))
              .select('id')
          : await this.client.from('taxi_stands').insert(body).select('id'),
      );
      this.close(true);
    } catch (e) {
      // Nothing is reported once the page is gone. Otherwise `saving` is released first, so the
      // administrator can correct the form and try again.
      if (!this.mounted) return;
      this.setState(() => (this.saving = false));
      this.ui.showError(T.saveError(refusalText(e)));
    }
  }

  /** The provinces a new zone may take: the active ones, else the three built in. */
  async provinceChoices(): Promise<string[]> {
    try {
      const { data, error } = await this.client
        .from('provinces')
        .select('name')
        .eq('active', true)
        .order('name', { ascending: false });
      if (error) throw error;
      const names = (data ?? []).map((r) => String(r.name));
      // An empty answer falls through to the built-in names, just as a failed query does.
      if (names.length > 0) return names;
    } catch {
      // The defaults stay.
    }
    return ['Bizkaia', 'Araba', 'Gipuzkoa'];
  }

  /** Inserts the zone around the drawn corners; throws the backend's refusal. */
  async createZone(name: string, province: string): Promise<void> {
    // The new zone is centred on the mean of the corners drawn so far and gets a fixed radius_km
    // of 5.
    const m = meanOf(this.drawing.corners);
    const { error } = await this.client
      .from('service_zones')
      .insert({ name: name.trim(), province, center_lat: m.lat, center_lng: m.lng, radius_km: 5 });
    if (error) throw error;
  }

  async zoneCreated(name: string): Promise<void> {
    // Reloading comes before selecting, so that saveBody can find the new zone's province in the
    // list. The name is trimmed as createZone trims it, otherwise the two wouldn't match.
    await this._loadZones();
    if (this.mounted) this.set(() => (this.zone = name.trim()));
  }

  /** After the administrator said yes. A refusal keeps the page open. */
  async _delete(confirm: () => Promise<boolean>): Promise<void> {
    const s = this.props.stand;
    // The question is asked only for a stored stand, and `mounted` is read after the answer
    // because the page may close while the dialog waits.
    if (!s || !(await confirm()) || !this.mounted) return;
    try {
      changedRows(await this.client.from('taxi_stands').delete().eq('id', String(s.id)).select('id'));
      this.close(true);
    } catch (e) {
      if (this.mounted) this.ui.showError(`${T.error}${refusalText(e)}`);
      // Logged even when the page has closed and the message can no longer be shown.
      CrashLogger.error('AdminStands._delete', e);
    }
  }

  /** The map goes to a searched place, before any corner is drawn. */
  async placeFound(at: LatLng): Promise<void> {
    // Once a corner exists the map stays put, so a late search result can't pull the view away
    // from the outline being drawn.
    if (!this.mounted || this.drawing.corners.length > 0) return;
    this.map?.animateCamera({ target: at, zoom: 17 });
  }
}
