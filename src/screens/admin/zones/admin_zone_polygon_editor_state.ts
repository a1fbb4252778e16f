// The outline of one zone drawn on the map: corners added by tapping, moved by dragging, undone or
// cleared, then saved as the zone's outline, or the stored outline removed (the zone is its circle again).
import type { SupabaseClient } from '@supabase/supabase-js';
import type { CircleOptions, LatLng, MapController, MarkerOptions, PolygonOptions } from '@/platform/maps';
import { refusalText } from '@/l10n/refusals';
import { CrashLogger } from '@/services/crash_logger';
import { Supabase } from '@/services/supabase_client';
import { AdminZoneColors } from '@/theme/admin_zone_colors';
import { ScreenState } from '@/ui';
import { changedRows } from '@/utils/changed_rows';
import { MapIcons } from '@/widgets/map_icons';
import type { ZonesUi } from './admin_zones_state';
import { type Row, storedCorners, zoneCenter } from './zone_outline';
import { PolygonTexts, ZoneTexts } from './zones_texts';

/**
 * The client and ui can be left out: the constructor then takes the shared Supabase client and
 * messages that go nowhere, so the state can be built without a page.
 */
export interface PolygonEditorProps {
  zone: Row;
  client?: SupabaseClient;
  ui?: ZonesUi;
}

/**
 * Keeps the corners as the single source for both the page and the map. Edits go through change,
 * which replaces the array, tells the page and redraws. _save and _clearPolygon write the same
 * column and share the saving flag.
 */
export class _AdminZonePolygonEditorState extends ScreenState<PolygonEditorProps> {
  corners: LatLng[] = [];
  saving = false;
  map: MapController | null = null;
  /** Closes the page with true after a write. */
  close: (changed: true) => void = () => {};
  readonly client: SupabaseClient;
  ui: ZonesUi;
  /**
   * Whether the row had corners when the page opened. It is fixed then and does not follow the
   * edits.
   */
  readonly hadOutline: boolean;

  constructor(props: PolygonEditorProps) {
    super(props);
    this.client = props.client ?? Supabase.client;
    this.ui = props.ui ?? { showError: () => {}, showSuccess: () => {} };
    this._loadExistingPolygon();
    // Must come after the corners are loaded; before that the list is empty and this would be
    // false for every zone.
    this.hadOutline = this.corners.length > 0;
  }

  _loadExistingPolygon(): void {
    this.corners = storedCorners(this.props.zone.polygon_points);
  }

  get center(): LatLng {
    return zoneCenter(this.props.zone);
  }

  get hint(): string {
    return this.corners.length === 0 ? PolygonTexts.hintEmpty : PolygonTexts.hintCount(this.corners.length);
  }

  /**
   * Holds even after Clear. With 5 stored corners, Clear leaves 0 on screen, yet the stored
   * outline is still there to remove. Corners drawn but not yet saved also make it true.
   */
  get canRemove(): boolean {
    return this.hadOutline || this.corners.length > 0;
  }

  /**
   * Three corners are the least that enclose an area. With 2 the button stays disabled, and it is
   * disabled again while a write is running.
   */
  get canSave(): boolean {
    return this.corners.length >= 3 && !this.saving;
  }

  /**
   * The one way corners are edited. The map is not part of the React render, so a state change
   * alone would leave its markers and polygon as they were; draw has to follow.
   */
  private change(corners: LatLng[]): void {
    this.setState(() => (this.corners = corners));
    this.draw();
  }

  _addPoint(at: LatLng): void {
    this.change([...this.corners, at]);
  }

  /**
   * Replaces the corner at position i and keeps the order of the others, on which the shape
   * depends.
   */
  moveCorner(i: number, at: LatLng): void {
    this.change(this.corners.map((p, j) => (j === i ? at : p)));
  }

  /**
   * Takes off the last corner in drawing order, not the last action: after dragging corner 1 of 4,
   * undo removes corner 4 and the drag stays. No history is kept, so Clear cannot be undone
   * either.
   */
  _undo(): void {
    if (this.corners.length > 0) this.change(this.corners.slice(0, -1));
  }

  _clear(): void {
    if (this.corners.length > 0) this.change([]);
  }

  /**
   * One draggable marker per corner. Ids count from 0 and the visible numbers from 1, so the first
   * corner is v_0 with the number 1.
   */
  _buildMarkers(): MarkerOptions[] {
    return this.corners.map((p, i) => ({
      id: `v_${i}`,
      position: p,
      icon: MapIcons.vertex(i + 1, AdminZoneColors.zone),
      anchor: { x: 0.5, y: 0.5 },
      draggable: true,
      zIndex: 2,
      info: PolygonTexts.vertex(i + 1),
      // The handler holds the index of its corner. That stays right because the markers are built
      // afresh after each edit.
      onDragEnd: (at: LatLng) => this.moveCorner(i, at),
    }));
  }

  /**
   * With 1 or 2 corners there is no area to fill, so the markers stand alone.
   */
  _buildPolygon(): PolygonOptions[] {
    if (this.corners.length < 3) return [];
    return [
      {
        id: 'zone',
        points: this.corners,
        fillColor: AdminZoneColors.editorFill,
        strokeColor: AdminZoneColors.zone,
        strokeWidth: 2,
      },
    ];
  }

  /**
   * Shows the zone's circle as a guide while nothing is drawn, and drops it at the first corner. A
   * radius of 2.5 km gives 2500 metres; a radius that is not a number counts as 5 km.
   */
  reference(): CircleOptions[] {
    if (this.corners.length > 0) return [];
    const km = typeof this.props.zone.radius_km === 'number' ? this.props.zone.radius_km : 5;
    return [
      {
        id: 'reference',
        center: this.center,
        radiusMeters: km * 1000,
        fillColor: AdminZoneColors.referenceFill,
        strokeColor: AdminZoneColors.referenceStroke,
        strokeWidth: 1,
      },
    ];
  }

  /**
   * Passes all three lists each time, empty ones included: after the first tap the circle list is
   * empty while the marker list holds one entry. Before the map is ready, or after it is gone, it
   * does nothing, and edits still change the corners.
   */
  draw(): void {
    const map = this.map;
    if (!map) return;
    map.setPolygons(this._buildPolygon());
    map.setCircles(this.reference());
    map.setMarkers(this._buildMarkers());
  }

  /** The corners as stored: {lat, lng} in drawing order, the first not repeated. */
  outlineBody(): { lat: number; lng: number }[] {
    return this.corners.map((p) => ({ lat: p.latitude, lng: p.longitude }));
  }

  /**
   * Writes the drawn corners over the stored outline. On success it reports and closes the page;
   * on failure the page stays open with the corners intact, so the save can be tried again.
   */
  async _save(): Promise<void> {
    if (this.corners.length < 3) {
      this.ui.showError(PolygonTexts.tooFew);
      return;
    }
    if (this.saving) return;
    this.setState(() => (this.saving = true));
    try {
      // The select after the update makes Supabase return the ids of the updated rows; without it
      // the answer would hold no rows for changedRows to look at.
      changedRows(
        await this.client
          .from('service_zones')
          .update({ polygon_points: this.outlineBody() })
          .eq('id', String(this.props.zone.id))
          .select('id'),
      );
      // The page may have been left during the write. The outline is stored all the same, but
      // messages and closing are skipped.
      if (this.mounted) {
        this.ui.showSuccess(PolygonTexts.saved);
        this.close(true);
      }
    } catch (e) {
      if (this.mounted) this.ui.showError(`${ZoneTexts.error}${refusalText(e)}`);
    } finally {
      if (this.mounted) this.setState(() => (this.saving = false));
    }
  }

  /** After the administrator said yes: the stored outline goes, the zone is its circle again. */
  async _clearPolygon(confirm: () => Promise<boolean>): Promise<void> {
    // The order counts: a running write is ruled out before the question is asked, and mounted is
    // tested after it, because the page can go away while the dialog is open.
    if (this.saving || !(await confirm()) || !this.mounted) return;
    this.setState(() => (this.saving = true));
    try {
      changedRows(
        await this.client
          .from('service_zones')
          .update({ polygon_points: null })
          .eq('id', String(this.props.zone.id))
          .select('id'),
      );
      if (this.mounted) this.close(true);
    } catch (e) {
      if (this.mounted) {
        // Released here on failure alone. After a success the page is closing, and the flag stays
        // up so that Save and Remove remain disabled until it is gone.
        this.setState(() => (this.saving = false));
        this.ui.showError(`${ZoneTexts.error}${refusalText(e)}`);
      }
      CrashLogger.error('AdminZonePolygonEditor._clearPolygon', e);
    }
  }
}
